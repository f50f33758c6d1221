import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import { FormatError } from '@/core/json';
import type { Clock } from '@/core/time/clock';
import {
  SealedDataRejectedError,
  keyFromBase64,
  keyToBase64,
  type AesGcmCipher,
  type AesGcmKey,
} from '@/platform/aes_gcm_cipher';
import type { EncryptedKeyValueStore } from '@/platform/encrypted_key_value_store';
import type { PrivateFiles } from '@/platform/private_files';
import type { OfflineCopy, OfflineCopyStore } from './offline_copy';
import { decodeOfflineCopy, encodeOfflineCopy } from './offline_copy_format';
import { offlineCopySave, openOfflineCopy, sealOfflineCopy } from './offline_copy_seal';

export const offlineCopyKeyName = 'varek.offline_copy.key.v1';
export const offlineCopyFileName = 'offline_copy.bin';
const _newFileName = 'offline_copy.bin.new';

export interface OfflineCopyStoreOptions {
  keys: EncryptedKeyValueStore;
  cipher: AesGcmCipher;
  files: PrivateFiles;
  /** The clock of the query read back. */
  clock?: Clock;
}

interface KeyEntry {
  account: string;
  key: string;
  /** The save whose file is the copy, in base64. */
  save?: string;
  /** A save under way, whose file may have taken the copy's place before it was committed. */
  pending?: string;
}

/**
 * The copy sealed with AES-256-GCM under a key made for its account, kept in the encrypted
 * key-value store beside the account's name; the file is written whole beside the old one, each
 * chunk as soon as it is sealed, and then renamed over it, so a crash mid-write leaves the
 * previous copy, and one mid-rename the new file, which the next load takes. A copy that fails
 * to open takes its key and files with it. Calls run one at a time.
 */
export class EncryptedOfflineCopyStore implements OfflineCopyStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: OfflineCopyStoreOptions) {}

  save(account: string, copy: OfflineCopy): Promise<void> {
    return this.serial(() => this.currentSave(account, copy));
  }

  load(account: string): Promise<OfflineCopy | undefined> {
    return this.serial(() => this.currentLoad(account));
  }

  erase(): Promise<void> {
    return this.serial(() => this.currentErase());
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task, task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * Every save has a random identifier of its own, named in the file and authenticated in each
   * chunk, and kept beside the key: an older copy put back, or chunks of two saves spliced into
   * one file, are refused. It is noted as pending before the file is written, and committed once
   * the file is in place.
   */
  private async currentSave(account: string, copy: OfflineCopy): Promise<void> {
    const { keys, cipher, files } = this.options;
    let entry = await this.readKey();
    if (entry?.account !== account) {
      await this.currentErase();
      entry = { account, key: await cipher.generateKey() };
    }
    // A random 256-bit value from the cipher's own source.
    const save = await cipher.generateKey();
    await keys.write(offlineCopyKeyName, JSON.stringify({ ...entry, pending: save }));
    const key = await cipher.importKey(entry.key);
    await files.write(
      _newFileName,
      sealOfflineCopy(
        key,
        { account, save: keyFromBase64(save) },
        encodeOfflineCopy(account, copy),
      ),
    );
    await files.move(_newFileName, offlineCopyFileName);
    await this.commit(entry, save);
  }

  private async commit(entry: KeyEntry, save: string): Promise<void> {
    const committed: KeyEntry = { account: entry.account, key: entry.key, save };
    await this.options.keys.write(offlineCopyKeyName, JSON.stringify(committed));
  }

  /** The file opened, if it is the current save (or the pending one, which it then commits). */
  private async open(
    entry: KeyEntry,
    key: AesGcmKey,
    file: Uint8Array,
  ): Promise<OfflineCopy | undefined> {
    const save = keyToBase64(offlineCopySave(file));
    if (save !== entry.save && save !== entry.pending) throw new SealedDataRejectedError();
    const payload = await openOfflineCopy(
      key,
      { account: entry.account, save: keyFromBase64(save) },
      file,
    );
    const decoded = decodeOfflineCopy(payload, this.options.clock);
    if (decoded.account !== entry.account) return await this.wipe();
    if (save !== entry.save) await this.commit(entry, save);
    return decoded.copy;
  }

  private async currentLoad(account: string): Promise<OfflineCopy | undefined> {
    const { cipher, files } = this.options;
    try {
      const entry = await this.readKey();
      if (entry?.account !== account) {
        // No key: a file left behind can no longer be read. Another account's: never shown.
        await this.currentErase();
        return undefined;
      }
      const key = await cipher.importKey(entry.key);
      const file = await files.read(offlineCopyFileName);
      if (file === undefined) return await this.completedSave(entry, key);
      return await this.open(entry, key, file);
    } catch (error) {
      // A tampered, truncated or foreign file is expected and simply not there; a store
      // that fails to read is not, and is reported. Either way everything goes, key first.
      const expected = error instanceof SealedDataRejectedError || error instanceof FormatError;
      if (!expected) reportUnexpectedError(error, 'offline copy load');
      return await this.wipe();
    }
  }

  /**
   * On the phone the rename over the copy deletes the copy first and renames afterwards, so a
   * crash in between leaves only the new file. Complete (its last chunk authenticated) and of
   * this account, it is the copy; an interrupted one is dropped.
   */
  private async completedSave(entry: KeyEntry, key: AesGcmKey): Promise<OfflineCopy | undefined> {
    const { files } = this.options;
    const file = await files.read(_newFileName);
    if (file === undefined) return undefined;
    try {
      const copy = await this.open(entry, key, file);
      if (copy !== undefined) await files.move(_newFileName, offlineCopyFileName);
      return copy;
    } catch (error) {
      if (!(error instanceof SealedDataRejectedError || error instanceof FormatError)) throw error;
      await files.delete(_newFileName);
      return undefined;
    }
  }

  private async wipe(): Promise<undefined> {
    await this.currentErase().catch((failure) =>
      reportUnexpectedError(failure, 'offline copy discard'),
    );
    return undefined;
  }

  private async currentErase(): Promise<void> {
    const { keys, files } = this.options;
    await keys.delete(offlineCopyKeyName);
    await files.delete(offlineCopyFileName);
    await files.delete(_newFileName);
  }

  // An entry that is not ours to read counts as no key.
  private async readKey(): Promise<KeyEntry | undefined> {
    const text = await this.options.keys.read(offlineCopyKeyName);
    if (text === null) return undefined;
    try {
      const value = JSON.parse(text) as Partial<KeyEntry>;
      if (typeof value.account === 'string' && typeof value.key === 'string') {
        keyFromBase64(value.key);
        const entry: KeyEntry = { account: value.account, key: value.key };
        if (typeof value.save === 'string') entry.save = value.save;
        if (typeof value.pending === 'string') entry.pending = value.pending;
        return entry;
      }
    } catch {
      // Not JSON or no key in it: the same as an entry of the wrong shape.
    }
    return undefined;
  }
}
