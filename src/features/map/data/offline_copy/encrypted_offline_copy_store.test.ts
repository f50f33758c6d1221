/*
 * Tests the encrypted offline copy store by saving, loading and erasing through a real cipher, a
 * fake key store, and files on disk or in memory. A typical test saves a fixture, changes the
 * stored file, the key entry or a dependency, and then looks at what a newly made store loads and
 * what is left behind. The first suite starts each test with fresh keys and files; the second
 * shares one set across its cases and interrupts saves at different steps.
 */
import { statSync } from 'node:fs';

import { decodeUtf8Strict, parseJsonObject } from '@/core/json';
import { NotificationInboxPage } from '@/features/notifications/domain/notification_inbox';
import type { AesGcmCipher } from '@/platform/aes_gcm_cipher';
import { WebCryptoAesGcmCipher } from '@/platform/aes_gcm.web';
import { DocumentFiles } from '@/platform/document_files.web';
import { FakeEncryptedKeyValueStore } from '../../../../../test/fake_encrypted_key_value_store';
import { incidentJson, incidentMapJson } from '../../../../../test/fixtures/incidents';
import { inboxItemJson, inboxPageJson } from '../../../../../test/inbox_fixtures';
import { NodePrivateFiles } from '../../../../../test/node_private_files';
import { takeUnexpectedErrors } from '../../../../../test/unexpected_errors_setup';
import { AuthorisedCountry } from '../../domain/authorised_country';
import { IncidentMapData } from '../../domain/incident_map_data';
import { IncidentMapQuery } from '../../domain/incident_map_query';
import {
  EncryptedOfflineCopyStore,
  offlineCopyFileName,
  offlineCopyKeyName,
} from './encrypted_offline_copy_store';
import type { OfflineCopy } from './offline_copy';
import { readOfflineIncidents } from './offline_copy_format';
import { offlineCopyChunkLength, offlineCopyHeaderLength } from './offline_copy_seal';

const account = 'staff-member-1';
/**
 * A save goes to this name first and is then moved over the real one, so a file found here belongs
 * to a save that did not finish.
 */
const newFileName = `${offlineCopyFileName}.new`;
const cipher = new WebCryptoAesGcmCipher();
const encoder = new TextEncoder();

/**
 * Only the first of the two incidents takes the description, which lets a test plant a marker or
 * inflate the body to a chosen size.
 */
function answerBytes(description = 'Protesters gathered near the market.'): Uint8Array {
  return encoder.encode(
    JSON.stringify(incidentMapJson({ results: [incidentJson({ description }), incidentJson()] })),
  );
}

/**
 * Overrides replace whole top-level fields and are not merged into them. Passing `inbox:
 * undefined` therefore removes the inbox, which many tests use to tell a second copy from the
 * first.
 */
function copyFixture(overrides: Partial<OfflineCopy> = {}): OfflineCopy {
  return {
    query: new IncidentMapQuery({
      countryCodes: ['NG', 'KE'],
      riskTypes: ['Civil Unrest'],
      years: [2025, 2026],
      startDate: new Date(2026, 0, 31),
    }),
    incidents: { body: answerBytes(), receivedAt: new Date('2026-12-20T12:03:00Z') },
    countries: {
      list: [new AuthorisedCountry('KE', 'Kenya'), new AuthorisedCountry('NG', 'Nigeria')],
      receivedAt: new Date('2026-12-20T12:02:59Z'),
    },
    inbox: {
      pages: [
        NotificationInboxPage.fromJson(
          inboxPageJson({
            next: 'https://api.example.test/notifications/?page=2',
            results: [
              inboxItemJson(),
              inboxItemJson({ id: 'n-2', is_read: true }),
              // Without a zone: kept as local time, as it was read.
              inboxItemJson({ id: 'n-3', date_occurred: '2026-12-19T08:30:00' }),
            ],
          }),
        ),
      ],
      receivedAt: new Date('2026-12-20T12:03:01Z'),
    },
    ...overrides,
  };
}

describe.each([
  ['real files', () => new NodePrivateFiles()],
  ['the preview memory', () => new DocumentFiles('offline')],
])('EncryptedOfflineCopyStore over %s', (_, makeFiles) => {
  let keys: FakeEncryptedKeyValueStore;
  let files: NodePrivateFiles | DocumentFiles;
  // Makes a new store on each call, so nothing can pass from a save to a load except through
  // `keys` and `files`.
  const store = () => new EncryptedOfflineCopyStore({ keys, cipher, files });

  beforeEach(() => {
    keys = new FakeEncryptedKeyValueStore();
    files = makeFiles();
  });
  afterEach(() => {
    // Only the disk variant leaves something to clean up.
    if (files instanceof NodePrivateFiles) files.remove();
  });

  it('reads back what it wrote, every optional field set, in a store made afresh', async () => {
    const copy = copyFixture({
      query: new IncidentMapQuery({
        countryCodes: ['NG', 'KE'],
        riskTypes: ['Civil Unrest', 'Kidnapping'],
        years: [2025, 2026],
        startDate: new Date(2026, 0, 31),
        endDate: new Date(2026, 1, 14),
      }),
      incidents: { body: answerBytes(), receivedAt: new Date(1), serverCount: 48000 },
    });
    await store().save(account, copy);
    const loaded = await store().load(account);

    expect(loaded).toBeDefined();
    // The copy holds the answer as raw bytes, so the expected value comes from parsing the
    // original body directly.
    expect(readOfflineIncidents(loaded!)).toEqual(
      IncidentMapData.fromJson(parseJsonObject(decodeUtf8Strict(copy.incidents.body))),
    );
    expect(loaded!.incidents.receivedAt).toEqual(copy.incidents.receivedAt);
    expect(loaded!.incidents.serverCount).toBe(48000);
    expect(loaded!.query.toQueryParameters()).toEqual(copy.query.toQueryParameters());
    expect(loaded!.query.startDate).toEqual(new Date(2026, 0, 31));
    // Months count from 0, so this is 14 February 2026 in local time.
    expect(loaded!.query.endDate).toEqual(new Date(2026, 1, 14));
    expect(loaded!.countries).toEqual(copy.countries);
    expect(loaded!.inbox).toEqual(copy.inbox);
  });

  it('keeps a copy without inbox pages and replaces the previous copy', async () => {
    await store().save(account, copyFixture());
    // Were the new copy merged into the previous one, the inbox of the first save would still be
    // there.
    await store().save(account, copyFixture({ inbox: undefined }));
    const loaded = await store().load(account);
    expect(loaded?.inbox).toBeUndefined();
    expect(loaded?.incidents.serverCount).toBeUndefined();
  });

  it('keeps one key per account and nothing readable in the file', async () => {
    await store().save(
      account,
      copyFixture({
        incidents: { ...copyFixture().incidents, body: answerBytes('SECRET-MARKER') },
      }),
    );
    const keyOf = () => JSON.parse(keys.values.get(offlineCopyKeyName)!).key as string;
    const firstKey = keyOf();
    await store().save(account, copyFixture());
    expect(keyOf()).toBe(firstKey);

    // Puts the marker back into the current copy; the save before replaced it, and searching that
    // file would prove nothing.
    await store().save(
      account,
      copyFixture({
        incidents: { ...copyFixture().incidents, body: answerBytes('SECRET-MARKER') },
      }),
    );
    // This decoding gives one character for each byte and leaves ASCII as it is, so a marker
    // stored in plain form would be found.
    const text = new TextDecoder('latin1').decode(await fileBytes());
    expect(text).not.toContain('SECRET-MARKER');
    expect(text).not.toContain(account);
  });

  async function fileBytes(): Promise<Uint8Array> {
    return (await files.read(offlineCopyFileName))!;
  }

  // Writes straight to the final name, past the store, so the key entry knows nothing of the
  // change.
  async function replaceFile(change: (bytes: Uint8Array) => Uint8Array): Promise<void> {
    await files.write(offlineCopyFileName, [change(await fileBytes())]);
  }

  // Each case damages a complete saved copy. `b.length >> 1` is the middle byte, for example 500
  // in a file of 1001 bytes, and the XOR changes a single bit of it. The format case overwrites
  // the byte at index 4 of the header.
  it.each<[string, () => Promise<void>]>([
    [
      'a flipped byte',
      () => replaceFile((b) => b.map((v, i) => (i === b.length >> 1 ? v ^ 1 : v))),
    ],
    [
      'a flipped tag byte',
      () => replaceFile((b) => b.map((v, i) => (i === b.length - 1 ? v ^ 0x80 : v))),
    ],
    ['a truncated file', () => replaceFile((b) => b.subarray(0, b.length - 100))],
    ['a file cut inside its header', () => replaceFile((b) => b.subarray(0, 3))],
    ['an empty file', () => replaceFile(() => new Uint8Array(0))],
    ['a copy of an older format', () => replaceFile((b) => b.map((v, i) => (i === 4 ? 0 : v)))],
    [
      'a wrong key',
      async () => {
        // The entry still names the right account, so comparing accounts is not enough to refuse
        // the copy.
        keys.values.set(
          offlineCopyKeyName,
          JSON.stringify({ account, key: await cipher.generateKey() }),
        );
      },
    ],
    [
      "another account's file under this account's key",
      async () => {
        // Saving for the other account replaces both key and file; then only the account name in
        // the entry is changed back. The key fits the file, yet the file was sealed for someone
        // else.
        await store().save('someone-else', copyFixture());
        const key = JSON.parse(keys.values.get(offlineCopyKeyName)!).key as string;
        keys.values.set(offlineCopyKeyName, JSON.stringify({ account, key }));
      },
    ],
  ])('loads nothing from %s and wipes the key and every file', async (_, damage) => {
    await store().save(account, copyFixture());
    await damage();
    // Plants a leftover from an unfinished save as well, so the wipe has to cover both file names.
    await files.write(newFileName, [Uint8Array.from([1, 2, 3])]);

    expect(await store().load(account)).toBeUndefined();
    expect(keys.values.has(offlineCopyKeyName)).toBe(false);
    expect(await files.read(offlineCopyFileName)).toBeUndefined();
    expect(await files.read(newFileName)).toBeUndefined();
  });

  it('refuses an older copy put back, and wipes it with its key', async () => {
    await store().save(account, copyFixture({ inbox: undefined }));
    // Both saves use the same key, so the older file would still decrypt. The store needs
    // something besides the key to know which save is the current one.
    const older = (await files.read(offlineCopyFileName))!;
    await store().save(account, copyFixture());
    await files.write(offlineCopyFileName, [older]);

    expect(await store().load(account)).toBeUndefined();
    expect(keys.values.has(offlineCopyKeyName)).toBe(false);
    expect(await files.read(offlineCopyFileName)).toBeUndefined();
  });

  it('refuses a copy spliced from the chunks of two saves', async () => {
    // Each body is over 1.5 million bytes, so a full first chunk can be exchanged while the rest
    // of the file stays.
    const large = (text: string) =>
      copyFixture({
        incidents: { body: answerBytes(text.repeat(1.5e6)), receivedAt: new Date(1) },
      });
    await store().save(account, large('a'));
    const first = (await files.read(offlineCopyFileName))!;
    await store().save(account, large('b'));
    const second = (await files.read(offlineCopyFileName))!;
    // A sealed chunk takes up 28 bytes more in the file than its plaintext.
    const chunk = offlineCopyChunkLength + 28;
    const header = offlineCopyHeaderLength;
    const spliced = new Uint8Array(second);
    // The result has the header and remaining chunks of the second save and the first chunk of the
    // first. That chunk is intact, in its old position and under the same key, so only a tie
    // between chunk and save can expose it.
    spliced.set(first.subarray(header, header + chunk), header);
    await files.write(offlineCopyFileName, [spliced]);

    expect(await store().load(account)).toBeUndefined();
    expect(keys.values.has(offlineCopyKeyName)).toBe(false);
  });

  it('takes a copy whose save was not yet committed when the process stopped, and commits it', async () => {
    await store().save(account, copyFixture());
    const stopping = new EncryptedOfflineCopyStore({
      cipher,
      files,
      keys: {
        read: (key) => keys.read(key),
        delete: (key) => keys.delete(key),
        // A save writes the key entry twice: first with a "pending" part, then without it to
        // commit. This lets the first write through and stops at the second.
        write: async (key, value) => {
          if (!value.includes('"pending"')) throw new Error('process killed');
          await keys.write(key, value);
        },
      },
    });
    await expect(stopping.save(account, copyFixture({ inbox: undefined }))).rejects.toThrow(
      'process killed',
    );

    expect((await store().load(account))?.inbox).toBeUndefined();
    // The load itself has finished the commit. Had it wiped the entry instead, the parse would
    // throw.
    expect(JSON.parse(keys.values.get(offlineCopyKeyName)!).pending).toBeUndefined();
    // Loads once more, now from the committed entry.
    expect((await store().load(account))?.inbox).toBeUndefined();
  });

  it('takes a complete new file when a crash left it without the copy, as the phone renames', async () => {
    await store().save(account, copyFixture());
    // expo-file-system's move with overwrite deletes the target first, then renames.
    const crashing = new EncryptedOfflineCopyStore({
      keys,
      cipher,
      files: {
        read: (name) => files.read(name),
        write: (name, pieces) => files.write(name, pieces),
        delete: (name) => files.delete(name),
        // Stops between the two halves of the move: the target is gone, and the complete new copy
        // exists only under its temporary name.
        move: async (_from, to) => {
          await files.delete(to);
          throw new Error('process killed');
        },
      },
    });
    await expect(crashing.save(account, copyFixture({ inbox: undefined }))).rejects.toThrow(
      'process killed',
    );
    expect(await files.read(offlineCopyFileName)).toBeUndefined();

    const loaded = await store().load(account);
    expect(loaded).toBeDefined();
    expect(loaded!.inbox).toBeUndefined();
    // The load has moved the file to its proper name, where the next load finds it.
    expect(await files.read(newFileName)).toBeUndefined();
    expect((await store().load(account))?.countries).toEqual(copyFixture().countries);
  });

  it('drops an interrupted new file that stands alone, and keeps the key', async () => {
    await store().save(account, copyFixture());
    const whole = (await files.read(offlineCopyFileName))!;
    await files.delete(offlineCopyFileName);
    // Cuts 40 bytes off the end and leaves the result under the temporary name, with no finished
    // copy beside it.
    await files.write(newFileName, [whole.subarray(0, whole.length - 40)]);

    expect(await store().load(account)).toBeUndefined();
    expect(await files.read(newFileName)).toBeUndefined();
    // Unlike damage to the copy itself, an unfinished save does not cost the account its key.
    expect(keys.values.has(offlineCopyKeyName)).toBe(true);
  });

  it.each([
    ['no key', undefined],
    ['a key entry that is not JSON', 'not json'],
    ['a key entry without a usable key', JSON.stringify({ account, key: 'c2hvcnQ=' })],
  ])('loads nothing with %s and deletes the file', async (_, entry) => {
    await store().save(account, copyFixture());
    // Undefined stands for an entry that is missing altogether; the other cases leave one that
    // cannot be used.
    if (entry === undefined) keys.values.delete(offlineCopyKeyName);
    else keys.values.set(offlineCopyKeyName, entry);

    expect(await store().load(account)).toBeUndefined();
    expect(await files.read(offlineCopyFileName)).toBeUndefined();
    // The next save starts over with a key of its own.
    await store().save(account, copyFixture());
    expect(await store().load(account)).toBeDefined();
  });

  it("never returns another account's copy, and deletes it with its key", async () => {
    await store().save(account, copyFixture());

    expect(await store().load('someone-else')).toBeUndefined();
    expect(keys.values.has(offlineCopyKeyName)).toBe(false);
    expect(await files.read(offlineCopyFileName)).toBeUndefined();
    // The mismatch has wiped the copy for good, so its own account finds nothing either.
    expect(await store().load(account)).toBeUndefined();
  });

  it('makes a new key when another account saves', async () => {
    await store().save(account, copyFixture());
    const firstKey = keys.values.get(offlineCopyKeyName);
    await store().save('someone-else', copyFixture());

    expect(keys.values.get(offlineCopyKeyName)).not.toBe(firstKey);
    // The store has room for one account: the second save has taken the place of the first.
    expect(await store().load(account)).toBeUndefined();
  });

  // The order matters if erasing is cut short: once the key is gone, a file left behind can no
  // longer be opened.
  it('erases the key first, then the file', async () => {
    await store().save(account, copyFixture());
    const order: string[] = [];
    const logged = new EncryptedOfflineCopyStore({
      cipher,
      keys: {
        read: (key) => keys.read(key),
        write: (key, value) => keys.write(key, value),
        // The comma expression logs the call before passing it on, so `order` shows when each
        // deletion was started.
        delete: (key) => (order.push(`key ${key}`), keys.delete(key)),
      },
      files: {
        read: (name) => files.read(name),
        write: (name, pieces) => files.write(name, pieces),
        move: (from, to) => files.move(from, to),
        delete: (name) => (order.push(`file ${name}`), files.delete(name)),
      },
    });
    await logged.erase();

    // Only the first two deletions are fixed; any that follow, such as that of the temporary file,
    // may come in any order.
    expect(order.slice(0, 2)).toEqual([`key ${offlineCopyKeyName}`, `file ${offlineCopyFileName}`]);
    expect(keys.values.size).toBe(0);
    expect(await files.read(offlineCopyFileName)).toBeUndefined();
    expect(await store().load(account)).toBeUndefined();
  });

  it('reports a key store that fails to read, and erases the copy', async () => {
    await store().save(account, copyFixture());
    // Only the next read fails, so the store can still reach the key store to delete the entry.
    keys.failNext('read', new Error('keystore unavailable'));

    expect(await store().load(account)).toBeUndefined();
    // The load resolves with undefined instead of rejecting, so the failure shows only in this
    // report.
    expect(takeUnexpectedErrors().map((e) => e.where)).toEqual(['offline copy load']);
    expect(keys.values.has(offlineCopyKeyName)).toBe(false);
    expect(await files.read(offlineCopyFileName)).toBeUndefined();
  });

  it('runs overlapping calls one after another: a save issued before an erase leaves nothing', async () => {
    // One store takes all three calls with no await in between. If they were not queued, the erase
    // could finish before the save had written its file or key and leave them behind.
    const s = store();
    const saving = s.save(account, copyFixture({ inbox: undefined }));
    const erasing = s.erase();
    const loading = s.load(account);
    await Promise.all([saving, erasing]);
    expect(await loading).toBeUndefined();
    expect(keys.values.has(offlineCopyKeyName)).toBe(false);
    expect(await files.read(offlineCopyFileName)).toBeUndefined();
    expect(await files.read(newFileName)).toBeUndefined();
  });
});

describe('EncryptedOfflineCopyStore over real files that stop mid-save', () => {
  const keys = new FakeEncryptedKeyValueStore();
  const files = new NodePrivateFiles();
  let failSeal = false;
  // Fails to seal a copy's last chunk when told, after its first chunks have been written.
  const stoppingCipher: AesGcmCipher = {
    generateKey: () => cipher.generateKey(),
    importKey: async (text) => {
      const key = await cipher.importKey(text);
      return {
        open: (sealed, data) => key.open(sealed, data),
        seal: async (plaintext, data) => {
          // Full chunks pass through; the last one is recognised by being shorter. The failure
          // thus comes after earlier chunks have reached the file.
          if (failSeal && plaintext.length < offlineCopyChunkLength) {
            throw new Error('seal interrupted');
          }
          return key.seal(plaintext, data);
        },
      };
    },
  };
  const store = () => new EncryptedOfflineCopyStore({ keys, cipher: stoppingCipher, files });
  const severalChunks = () =>
    copyFixture({
      incidents: { body: answerBytes('x'.repeat(2.5e6)), receivedAt: new Date(1) },
    });
  afterAll(() => files.remove());

  // Each step name doubles as the operation to fail and as the start of the expected error
  // message, which is why the cipher above throws "seal interrupted".
  it.each(['write', 'seal', 'move'] as const)(
    'keeps the previous copy when the save stops at its %s',
    async (step) => {
      // Resets the shared files to a copy without an inbox, whatever the case before left there.
      await store().save(account, copyFixture({ inbox: undefined }));
      if (step === 'seal') failSeal = true;
      else files.failNext(step);
      await expect(store().save(account, severalChunks())).rejects.toThrow(`${step} interrupted`);
      // Has to be off again before the later save, whose last chunk would fail as well.
      failSeal = false;
      if (step === 'seal') {
        // More than 1,048,576 bytes in the temporary file show that the save was stopped partway
        // and not before it began.
        expect(statSync(files.path(`${offlineCopyFileName}.new`)).size).toBeGreaterThan(1 << 20);
      }

      // The interrupted copy has an inbox and the previous one has none, so its absence tells
      // which one was loaded.
      expect((await store().load(account))?.inbox).toBeUndefined();
      // A leftover temporary file must not stand in the way of the next save.
      await store().save(account, severalChunks());
      expect((await store().load(account))?.inbox).toBeDefined();
    },
  );
});
