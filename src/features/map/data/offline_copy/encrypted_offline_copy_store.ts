import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import { FormatError } from '@/core/json';
import type { Clock } from '@/core/time/clock';
import {
  SealedDataRejectedError,
  keyFromBase64,
  type AesGcmCipher,
  type AesGcmKey,
} from '@/platform/aes_gcm_cipher';
import type { EncryptedKeyValueStore } from '@/platform/encrypted_key_value_store';
import type { PrivateFiles } from '@/platform/private_files';
import type { OfflineCopy, OfflineCopyStore } from './offline_copy';
import { decodeOfflineCopy, encodeOfflineCopy } from './offline_copy_format';
import { openOfflineCopy, sealOfflineCopy } from './offline_copy_seal';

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
}

/**
 * The copy sealed with AES-256-GCM under a key made for its account, kept in the encrypted
 * key-value store beside the account's name; the file is written whole beside the old one, each
 * chunk as soon as it is sealed, and then renamed over it, so a crash mid-write leaves the
 * previous copy, and one mid-rename the new file, which the next load takes. A copy that fails
 * to open takes its key and files with it. Calls run one at a time.
 */
export class EncryptedOfflineCopyStore implements OfflineCopyStore {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _options: OfflineCopyStoreOptions) {}

  save(account: string, copy: OfflineCopy): Promise<void> {
    return this._serial(() => this._save(account, copy));
  }

  load(account: string): Promise<OfflineCopy | undefined> {
    return this._serial(() => this._load(account));
  }

  erase(): Promise<void> {
    return this._serial(() => this._erase());
  }

  private _serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this._queue.then(task, task);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private async _save(account: string, copy: OfflineCopy): Promise<void> {
    const { keys, cipher, files } = this._options;
    let entry = await this._readKey();
    if (entry?.account !== account) {
      await this._erase();
      entry = { account, key: await cipher.generateKey() };
      await keys.write(offlineCopyKeyName, JSON.stringify(entry));
    }
    const key = await cipher.importKey(entry.key);
    await files.write(
      _newFileName,
      sealOfflineCopy(key, account, encodeOfflineCopy(account, copy)),
    );
    await files.move(_newFileName, offlineCopyFileName);
  }

  private async _load(account: string): Promise<OfflineCopy | undefined> {
    const { cipher, files } = this._options;
    try {
      const entry = await this._readKey();
      if (entry?.account !== account) {
        // No key: a file left behind can no longer be read. Another account's: never shown.
        await this._erase();
        return undefined;
      }
      const key = await cipher.importKey(entry.key);
      const file = await files.read(offlineCopyFileName);
      if (file === undefined) return await this._completedSave(key, account);
      const decoded = decodeOfflineCopy(
        await openOfflineCopy(key, account, file),
        this._options.clock,
      );
      if (decoded.account !== account) return await this._wipe();
      return decoded.copy;
    } catch (error) {
      // A tampered, truncated or foreign file is expected and simply not there; a store
      // that fails to read is not, and is reported. Either way everything goes, key first.
      const expected = error instanceof SealedDataRejectedError || error instanceof FormatError;
      if (!expected) reportUnexpectedError(error, 'offline copy load');
      return await this._wipe();
    }
  }

  /**
   * On the phone the rename over the copy deletes the copy first and renames afterwards, so a
   * crash in between leaves only the new file. Complete (its last chunk authenticated) and of
   * this account, it is the copy; an interrupted one is dropped.
   */
  private async _completedSave(key: AesGcmKey, account: string): Promise<OfflineCopy | undefined> {
    const { files } = this._options;
    const file = await files.read(_newFileName);
    if (file === undefined) return undefined;
    try {
      const decoded = decodeOfflineCopy(
        await openOfflineCopy(key, account, file),
        this._options.clock,
      );
      if (decoded.account !== account) return await this._wipe();
      await files.move(_newFileName, offlineCopyFileName);
      return decoded.copy;
    } catch (error) {
      if (!(error instanceof SealedDataRejectedError || error instanceof FormatError)) throw error;
      await files.delete(_newFileName);
      return undefined;
    }
  }

  private async _wipe(): Promise<undefined> {
    await this._erase().catch((failure) => reportUnexpectedError(failure, 'offline copy discard'));
    return undefined;
  }

  private async _erase(): Promise<void> {
    const { keys, files } = this._options;
    await keys.delete(offlineCopyKeyName);
    await files.delete(offlineCopyFileName);
    await files.delete(_newFileName);
  }

  // An entry that is not ours to read counts as no key.
  private async _readKey(): Promise<KeyEntry | undefined> {
    const text = await this._options.keys.read(offlineCopyKeyName);
    if (text === null) return undefined;
    try {
      const value = JSON.parse(text) as Partial<KeyEntry>;
      if (typeof value.account === 'string' && typeof value.key === 'string') {
        keyFromBase64(value.key);
        return { account: value.account, key: value.key };
      }
    } catch {
      // Not JSON or no key in it: the same as an entry of the wrong shape.
    }
    return undefined;
  }
}
