/** The platform's encrypted key-value store: one text under one key. */
export interface EncryptedKeyValueStore {
  /** The stored text, or null when nothing is stored. Store failures reject. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that holds nothing succeeds. */
  delete(key: string): Promise<void>;
}
