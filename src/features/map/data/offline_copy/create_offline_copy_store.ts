/*
 * Assembles an `EncryptedOfflineCopyStore` from the caller's key store and clock, the platform's
 * AES-GCM cipher and private files made for 'offline'; each call gives a store with its own queue,
 * so share one instance to keep calls in order.
 */
import type { Clock } from '@/core/time/clock';
import { createAesGcmCipher } from '@/platform/aes_gcm';
import { createPrivateFiles } from '@/platform/document_files';
import type { EncryptedKeyValueStore } from '@/platform/encrypted_key_value_store';
import { EncryptedOfflineCopyStore } from './encrypted_offline_copy_store';

/** The store over the platform's key store, AES and private files. */
export function createOfflineCopyStore(options: {
  keys: EncryptedKeyValueStore;
  clock?: Clock;
}): EncryptedOfflineCopyStore {
  return new EncryptedOfflineCopyStore({
    keys: options.keys,
    cipher: createAesGcmCipher(),
    files: createPrivateFiles('offline'),
    clock: options.clock,
  });
}
