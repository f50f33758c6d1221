import * as ExpoCrypto from 'expo-crypto';

import {
  SealedDataRejectedError,
  aesGcmNonceLength,
  aesGcmTagLength,
  keyFromBase64,
  keyToBase64,
  type AesGcmCipher,
} from './aes_gcm_cipher';

type ExpoCryptoModule = Pick<
  typeof ExpoCrypto,
  'AESEncryptionKey' | 'AESSealedData' | 'aesEncryptAsync' | 'aesDecryptAsync'
>;

const _sealedLayout = { ivLength: aesGcmNonceLength, tagLength: aesGcmTagLength } as const;

/** expo-crypto's AES: javax.crypto on Android, the bytes passing as typed arrays. */
export class ExpoAesGcmCipher implements AesGcmCipher {
  constructor(private readonly _crypto: ExpoCryptoModule = ExpoCrypto) {}

  async generateKey(): Promise<string> {
    const key = await this._crypto.AESEncryptionKey.generate(ExpoCrypto.AESKeySize.AES256);
    return keyToBase64(await key.bytes());
  }

  async seal(key: string, plaintext: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
    const sealed = await this._crypto.aesEncryptAsync(plaintext, await this._importKey(key), {
      nonce: { length: aesGcmNonceLength },
      tagLength: aesGcmTagLength,
      additionalData,
    });
    return sealed.combined('bytes');
  }

  async open(key: string, sealed: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
    const encryptionKey = await this._importKey(key);
    try {
      const data = this._crypto.AESSealedData.fromCombined(sealed, _sealedLayout);
      return await this._crypto.aesDecryptAsync(data, encryptionKey, {
        output: 'bytes',
        additionalData,
      });
    } catch (error) {
      // With a well-formed key, GCM fails only on data that does not authenticate.
      throw new SealedDataRejectedError({ cause: error });
    }
  }

  private _importKey(key: string): Promise<ExpoCrypto.AESEncryptionKey> {
    return this._crypto.AESEncryptionKey.import(keyFromBase64(key));
  }
}

export function createAesGcmCipher(): AesGcmCipher {
  return new ExpoAesGcmCipher();
}
