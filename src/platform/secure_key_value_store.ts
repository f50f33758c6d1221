import * as SecureStore from 'expo-secure-store';

import type { EncryptedKeyValueStore } from './encrypted_key_value_store';

// expo-secure-store keeps each value AES-256-GCM encrypted under a key that never leaves the
// Android Keystore, so no RSA key wrapping is needed. Biometric authentication stays off and
// the store's own service name and file are used. Its entries are kept out of backups by the
// config plugin and by android.allowBackup being false.
const _options: SecureStore.SecureStoreOptions = { requireAuthentication: false };

/** The store's code for a value that can no longer be decrypted (new key, broken entry). */
export const undecryptableCode = 'ERR_DECRYPT';

/**
 * What the store's `DecryptException` says, which reaches JavaScript inside the call's own
 * message. Expo makes the code from the exception's class name, which R8 may rename in a
 * release build; the text is a string of the library's and stays as it is.
 */
export const undecryptableMessage = 'Could not decrypt the value for key ';

function _isUndecryptable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === undecryptableCode ||
    (typeof message === 'string' && message.includes(undecryptableMessage))
  );
}

type SecureStoreModule = Pick<
  typeof SecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'
>;

/**
 * Resets on error: a value the store cannot decrypt is wiped and reads as nothing. Every other
 * failure reaches the caller.
 */
export class SecureKeyValueStore implements EncryptedKeyValueStore {
  constructor(private readonly module: SecureStoreModule = SecureStore) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.module.getItemAsync(key, _options);
    } catch (error) {
      if (!_isUndecryptable(error)) throw error;
      await this.module.deleteItemAsync(key, _options);
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.module.setItemAsync(key, value, _options);
  }

  delete(key: string): Promise<void> {
    return this.module.deleteItemAsync(key, _options);
  }
}

export function createEncryptedKeyValueStore(): EncryptedKeyValueStore {
  return new SecureKeyValueStore();
}
