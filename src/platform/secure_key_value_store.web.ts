/*
 * Implements the store over a Map owned by each instance, and on construction lists its key names,
 * without values, among what the preview holds in memory.
 */
import type { EncryptedKeyValueStore } from './encrypted_key_value_store';
import { listInPreviewStorage } from './preview_storage';

/** The browser preview keeps the session in memory only: a reload signs the user out. */
export class SecureKeyValueStore implements EncryptedKeyValueStore {
  private readonly values = new Map<string, string>();

  constructor() {
    // Reads the map each time the listing is asked for, so a deleted key is gone from it.
    listInPreviewStorage(() => [...this.values.keys()].map((key) => `key ${key}`));
  }

  async read(key: string): Promise<string | null> {
    // `??` lets a stored empty string through; only a missing key reads as null.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export function createEncryptedKeyValueStore(): EncryptedKeyValueStore {
  return new SecureKeyValueStore();
}
