// The offline copy's round trip on V8: seal and write the copy of an incident answer, then read,
// open and parse it back, against `JSON.parse` of the same answer's text. WebCrypto's AES-GCM
// and real files in a temporary folder, as in the store's tests; V8 only, since the Hermes VM
// here has neither. Each step is also measured bare, without the store, in the same rounds: the
// floor of the round trip on this machine.
//
// Where the time goes (three runs on a machine with a load average of about 5). At 10,000
// incidents (6.7 MB), against 21 to 26 ms for JSON.parse: saving 13.5 to 16.5 ms (sealing and
// writing about 6 together, since the first chunks are written while the last are sealed; the
// rename over the old file about 4.5, as the file system writes the new one out first; the rest
// is the collector catching up on the parse before), loading 8 to 10.5 (reading about 2,
// opening the rest), then the strict UTF-8 decode about 6 before JSON.parse. The round trip
// took 2.20 to 2.29 times JSON.parse; the bare steps alone add up to 2.06 to 2.12 times. At
// 50,000 (33 MB): 1.86 to 2.00 times, against 1.84 to 1.96 for the bare steps. The code before
// this, measured in the same rounds as this one: 2.89 against 2.23 at 10,000, 2.51 against 1.62
// at 50,000.
//
// The target of 1.5 times is out of reach here. Writing the file and renaming it over the old
// one, and the strict decode into a text, cannot overlap anything of the parse or of each other
// (the save ends before the load begins), and those two alone come to 0.49 to 0.59 of JSON.parse
// in these runs, before any encryption or reading. Node's WebCrypto also copies each chunk on the
// JavaScript thread as it takes it, and opening copies it once more to split off the tag.
//
// What keeps the store near its floor: the key is imported once per save or load; the answer's
// bytes are sealed where they lie (only the chunk that spans the description and the answer is
// joined); each sealed chunk goes to the file as soon as it is done, as its nonce and its
// ciphertext, never joined into one file; each opened chunk is written over the file's own
// bytes, so no second copy of the payload is made. Tried and left out: reading the file in
// chunks to open each as it arrives (about 7 % of the load, 1 % of the round trip), decoding
// each chunk as it opens (JSON.parse then flattens the joined text, which costs more than the
// overlap saves), chunks of 256 KiB to 2 MiB and a bound on the chunks in flight (no difference
// beyond the noise). The decode stays strict: a decoder that does not check is no faster here.
import { closeSync, fstatSync, openSync, readSync, writeFileSync, writeSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { join } from 'node:path';

import { decodeUtf8Strict, parseJsonObject } from '../src/core/json';
import { AuthorisedCountry } from '../src/features/map/domain/authorised_country';
import { IncidentMapQuery } from '../src/features/map/domain/incident_map_query';
import { EncryptedOfflineCopyStore } from '../src/features/map/data/offline_copy/encrypted_offline_copy_store';
import type { OfflineCopy } from '../src/features/map/data/offline_copy/offline_copy';
import { offlineCopyChunkLength } from '../src/features/map/data/offline_copy/offline_copy_seal';
import { WebCryptoAesGcmCipher } from '../src/platform/aes_gcm.web';
import { FakeEncryptedKeyValueStore } from '../test/fake_encrypted_key_value_store';
import { NodePrivateFiles } from '../test/node_private_files';

export interface OfflineCopyRow {
  count: number;
  megabytes: number;
  parse: number;
  save: number;
  load: number;
  /** UTF-8 decoding and JSON.parse of the answer read back. */
  parseCopy: number;
  /** The same steps done bare, without the store, in the same rounds: the least they take. */
  floor: { seal: number; writeRename: number; read: number; open: number; utf8: number };
}

export const offlineCopyTarget = 1.5;

const words =
  'protesters gathered near the central market before police dispersed the crowd with ' +
  'tear gas while several shops were looted and roads into the district stayed closed ' +
  'for most of the afternoon according to local reports and witnesses on the scene';

// Records of the answer's shape and size (16 keys, 280 to 320-character descriptions).
function answerText(count: number): string {
  const results = Array.from({ length: count }, (_, i) => ({
    id: `INC-${100000 + i}`,
    risk_type: i % 2 === 0 ? 'Civil Unrest' : 'Kidnapping',
    country: 'NG',
    country_name: 'Nigeria',
    date_occured_display: `${1 + (i % 28)} Mar 2026`,
    time_occured: i % 3 === 0 ? null : `${10 + (i % 12)}:${10 + (i % 50)}`,
    time_note: i % 4 === 0 ? 'Approximate time' : null,
    fatality: i % 2 === 0 ? String(i % 7) : null,
    latitude: ((i * 7919) % 170000) / 1000 - 85,
    longitude: ((i * 104729) % 360000) / 1000 - 180,
    accuracy: 'Exact location',
    town_city: 'Lagos',
    location: `Ikeja district ${i % 40}`,
    description: `${words.slice(i % 40)} ${words}`.slice(0, 280 + (i % 40)),
    is_new: i % 10 === 0,
    marker_icon: i % 2 === 0 ? 'blue.png' : 'black.png',
  }));
  return JSON.stringify({
    count,
    results,
    filters: { countries: ['NG'], risks: ['Civil Unrest', 'Kidnapping'], years: [2025, 2026] },
    legend: {
      risk_types: [
        { name: 'Civil Unrest', count: count >> 1, marker_icon: 'blue.png' },
        { name: 'Kidnapping', count: count - (count >> 1), marker_icon: 'black.png' },
      ],
    },
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

let _sink: unknown;

// Each step of the round trip alone, with nothing of the store around it: WebCrypto over the
// 1 MiB chunks side by side, one write of the sealed bytes and the rename over the old file, one
// read of the whole file, and the strict decoder.
async function floorTasks(
  body: Uint8Array<ArrayBuffer>,
  folder: string,
): Promise<Record<string, () => Promise<void>>> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new Uint8Array(32), 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
  const iv = new Uint8Array(12);
  const chunk = offlineCopyChunkLength;
  const plaintexts = Array.from({ length: Math.ceil(body.length / chunk) }, (_, i) =>
    body.subarray(i * chunk, (i + 1) * chunk),
  );
  const seal = () =>
    Promise.all(plaintexts.map((p) => subtle.encrypt({ name: 'AES-GCM', iv }, key, p)));
  const sealed = await seal();
  const file = new Uint8Array(Buffer.concat(sealed.map((s) => new Uint8Array(s))));
  const path = (name: string) => join(folder, name);
  writeFileSync(path('floor'), file);
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return {
    seal: async () => {
      _sink = await seal();
    },
    writeRename: async () => {
      const fd = openSync(path('floor.new'), 'w');
      for (let done = 0; done < file.length;) done += writeSync(fd, file, done);
      closeSync(fd);
      await rename(path('floor.new'), path('floor'));
    },
    read: async () => {
      const fd = openSync(path('floor'), 'r');
      const bytes = new Uint8Array(fstatSync(fd).size);
      readSync(fd, bytes, 0, bytes.length, 0);
      closeSync(fd);
      _sink = bytes;
    },
    open: async () => {
      _sink = await Promise.all(sealed.map((s) => subtle.decrypt({ name: 'AES-GCM', iv }, key, s)));
    },
    utf8: async () => {
      _sink = decoder.decode(body);
    },
  };
}

async function measureCount(count: number, rounds: number): Promise<OfflineCopyRow> {
  const text = answerText(count);
  const body = new TextEncoder().encode(text);
  const files = new NodePrivateFiles();
  const store = new EncryptedOfflineCopyStore({
    keys: new FakeEncryptedKeyValueStore(),
    cipher: new WebCryptoAesGcmCipher(),
    files,
  });
  const now = new Date();
  const copy: OfflineCopy = {
    query: IncidentMapQuery.defaultYears(),
    incidents: { body, receivedAt: now },
    countries: { list: [new AuthorisedCountry('NG', 'Nigeria')], receivedAt: now },
  };
  const times: Record<string, number[]> = {};
  const timed = (name: string, task: () => Promise<void>) => async () => {
    const start = performance.now();
    await task();
    (times[name] ??= []).push(performance.now() - start);
  };
  const tasks = [
    timed('parse', async () => {
      _sink = JSON.parse(text);
    }),
    async () => {
      const start = performance.now();
      await store.save('bench', copy);
      const saved = performance.now();
      const loaded = await store.load('bench');
      const read = performance.now();
      _sink = parseJsonObject(decodeUtf8Strict(loaded!.incidents.body));
      const end = performance.now();
      (times.save ??= []).push(saved - start);
      (times.load ??= []).push(read - saved);
      (times.parseCopy ??= []).push(end - read);
    },
    ...Object.entries(await floorTasks(body, files.folder)).map(([name, task]) =>
      timed(name, task),
    ),
  ];
  try {
    for (let i = 0; i < 3; i++) for (const task of tasks) await task();
    for (const list of Object.values(times)) list.length = 0;
    for (let round = 0; round < rounds; round++) {
      // The order turns by one each round, so that no task always pays for another's garbage.
      for (let i = 0; i < tasks.length; i++) await tasks[(round + i) % tasks.length]();
    }
  } finally {
    files.remove();
  }
  const [parse, save, load, parseCopy, seal, writeRename, read, open, utf8] = [
    'parse',
    'save',
    'load',
    'parseCopy',
    'seal',
    'writeRename',
    'read',
    'open',
    'utf8',
  ].map((name) => median(times[name]));
  return {
    count,
    megabytes: body.length / 1e6,
    parse,
    save,
    load,
    parseCopy,
    floor: { seal, writeRename, read, open, utf8 },
  };
}

export async function offlineCopyRows(
  onRow: (row: OfflineCopyRow) => void = () => {},
): Promise<OfflineCopyRow[]> {
  const rows: OfflineCopyRow[] = [];
  for (const [count, rounds] of [
    [10000, 40],
    [50000, 15],
  ]) {
    const row = await measureCount(count, rounds);
    rows.push(row);
    onRow(row);
  }
  return rows;
}

export function printOfflineCopy(rows: OfflineCopyRow[]): void {
  const fixed = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));
  const headers = [
    'incidents',
    '   MB',
    'JSON.parse',
    'save',
    'load',
    'parse copy',
    'round trip',
    '÷parse',
    'load+parse ÷parse',
  ];
  console.log('');
  console.log('Offline copy on V8 (WebCrypto AES-GCM, files on disk)');
  console.log(headers.join(' '));
  for (const row of rows) {
    const total = row.save + row.load + row.parseCopy;
    const cells = [
      String(row.count),
      row.megabytes.toFixed(1),
      fixed(row.parse),
      fixed(row.save),
      fixed(row.load),
      fixed(row.parseCopy),
      fixed(total),
      (total / row.parse).toFixed(2),
      ((row.load + row.parseCopy) / row.parse).toFixed(2),
    ];
    console.log(cells.map((cell, i) => cell.padStart(headers[i].length)).join(' '));
  }
  console.log('Medians in ms. save: seal, write, rename; load: read, open; parse copy: UTF-8 and');
  console.log(
    `JSON.parse. Target: round trip ≤ ${offlineCopyTarget.toFixed(2)} × JSON.parse of the same answer's text.`,
  );
  const floorHeaders = [
    'incidents',
    'seal',
    'write+rename',
    'read',
    'open',
    'UTF-8',
    'sum',
    '(parse+sum)÷parse',
  ];
  console.log('');
  console.log('Each step alone, without the store, in the same rounds');
  console.log(floorHeaders.join(' '));
  for (const row of rows) {
    const { seal, writeRename, read, open, utf8 } = row.floor;
    const sum = seal + writeRename + read + open + utf8;
    const cells = [
      String(row.count),
      ...[seal, writeRename, read, open, utf8, sum].map(fixed),
      ((row.parse + sum) / row.parse).toFixed(2),
    ];
    console.log(cells.map((cell, i) => cell.padStart(floorHeaders[i].length)).join(' '));
  }
  console.log(
    'seal and open: WebCrypto over 1 MiB chunks side by side; write+rename: one write of',
  );
  console.log(
    'the sealed bytes to a new file, then the rename over the old one; read: the whole file.',
  );
  void _sink;
}
