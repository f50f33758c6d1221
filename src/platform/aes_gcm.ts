import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
} from 'expo-crypto';

import {
  SealedDataRejectedError,
  aesGcmNonceLength,
  aesGcmTagLength,
  keyFromBase64,
  keyToBase64,
  type AesGcmCipher,
} from './aes_gcm_cipher';

/** expo-crypto's AES: javax.crypto on Android, the bytes passing as typed arrays. */
export class ExpoAesGcmCipher implements AesGcmCipher {
  async generateKey(): Promise<string> {
    const key = await AESEncryptionKey.generate(AESKeySize.AES256);
    return keyToBase64(await key.bytes());
  }

  async seal(key: string, plaintext: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
    const sealed = await aesEncryptAsync(
      plaintext,
      await AESEncryptionKey.import(keyFromBase64(key)),
      {
        nonce: { length: aesGcmNonceLength },
        tagLength: aesGcmTagLength,
        additionalData,
      },
    );
    return sealed.combined('bytes');
  }

  async open(key: string, sealed: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
    const encryptionKey = await AESEncryptionKey.import(keyFromBase64(key));
    try {
      const data = AESSealedData.fromCombined(sealed, {
        ivLength: aesGcmNonceLength,
        tagLength: aesGcmTagLength,
      });
      return await aesDecryptAsync(data, encryptionKey, { output: 'bytes', additionalData });
    } catch (error) {
      // With a well-formed key, GCM fails only on data that does not authenticate.
      throw new SealedDataRejectedError({ cause: error });
    }
  }
}

export function createAesGcmCipher(): AesGcmCipher {
  return new ExpoAesGcmCipher();
}
