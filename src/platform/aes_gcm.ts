import * as ExpoCrypto from 'expo-crypto';

import {
  SealedDataRejectedError,
  aesGcmNonceLength,
  aesGcmTagLength,
  keyFromBase64,
  keyToBase64,
  type AesGcmCipher,
  type AesGcmKey,
} from './aes_gcm_cipher';

type ExpoCryptoModule = Pick<
  typeof ExpoCrypto,
  'AESEncryptionKey' | 'AESSealedData' | 'aesEncryptAsync' | 'aesDecryptAsync'
>;

const _sealedLayout = { ivLength: aesGcmNonceLength, tagLength: aesGcmTagLength } as const;

/** expo-crypto's AES: javax.crypto on Android, the bytes passing as typed arrays. */
export class ExpoAesGcmCipher implements AesGcmCipher {
  constructor(private readonly crypto: ExpoCryptoModule = ExpoCrypto) {}

  async generateKey(): Promise<string> {
    const key = await this.crypto.AESEncryptionKey.generate(ExpoCrypto.AESKeySize.AES256);
    return keyToBase64(await key.bytes());
  }

  async importKey(key: string): Promise<AesGcmKey> {
    const bytes = keyFromBase64(key);
    return new ExpoAesGcmKey(this.crypto, await this.crypto.AESEncryptionKey.import(bytes));
  }
}

class ExpoAesGcmKey implements AesGcmKey {
  constructor(
    private readonly crypto: ExpoCryptoModule,
    private readonly key: ExpoCrypto.AESEncryptionKey,
  ) {}

  async seal(plaintext: Uint8Array, additionalData: Uint8Array): Promise<readonly Uint8Array[]> {
    const sealed = await this.crypto.aesEncryptAsync(plaintext, this.key, {
      nonce: { length: aesGcmNonceLength },
      tagLength: aesGcmTagLength,
      additionalData,
    });
    // The native side joins the nonce, ciphertext and tag in one array already.
    return [await sealed.combined('bytes')];
  }

  async open(sealed: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
    try {
      // Made before the first await: the native sealed data holds its own copy of the bytes.
      const data = this.crypto.AESSealedData.fromCombined(sealed, _sealedLayout);
      return await this.crypto.aesDecryptAsync(data, this.key, {
        output: 'bytes',
        additionalData,
      });
    } catch (error) {
      // With a well-formed key, GCM fails only on data that does not authenticate.
      throw new SealedDataRejectedError({ cause: error });
    }
  }
}

export function createAesGcmCipher(): AesGcmCipher {
  return new ExpoAesGcmCipher();
}
