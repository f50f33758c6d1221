import {
  SealedDataRejectedError,
  aesGcmNonceLength,
  aesGcmTagLength,
  keyFromBase64,
  keyToBase64,
  type AesGcmCipher,
} from './aes_gcm_cipher';

// The browser's own WebCrypto, which is also what expo-crypto uses there; reached directly so
// that the same adapter runs under Node's WebCrypto in tests.
export class WebCryptoAesGcmCipher implements AesGcmCipher {
  constructor(private readonly _crypto: Crypto = globalThis.crypto) {}

  async generateKey(): Promise<string> {
    return keyToBase64(this._crypto.getRandomValues(new Uint8Array(32)));
  }

  async seal(key: string, plaintext: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
    const nonce = this._crypto.getRandomValues(new Uint8Array(aesGcmNonceLength));
    const sealed = await this._crypto.subtle.encrypt(
      {
        name: 'AES-GCM',
        iv: nonce,
        additionalData: _view(additionalData),
        tagLength: aesGcmTagLength * 8,
      },
      await this._importKey(key),
      _view(plaintext),
    );
    const combined = new Uint8Array(aesGcmNonceLength + sealed.byteLength);
    combined.set(nonce);
    combined.set(new Uint8Array(sealed), aesGcmNonceLength);
    return combined;
  }

  async open(key: string, sealed: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
    const cryptoKey = await this._importKey(key);
    if (sealed.length < aesGcmNonceLength + aesGcmTagLength) throw new SealedDataRejectedError();
    try {
      const plaintext = await this._crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: _view(sealed.subarray(0, aesGcmNonceLength)),
          additionalData: _view(additionalData),
          tagLength: aesGcmTagLength * 8,
        },
        cryptoKey,
        _view(sealed.subarray(aesGcmNonceLength)),
      );
      return new Uint8Array(plaintext);
    } catch (error) {
      throw new SealedDataRejectedError({ cause: error });
    }
  }

  private _importKey(key: string): Promise<CryptoKey> {
    return this._crypto.subtle.importKey('raw', _view(keyFromBase64(key)), 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
  }
}

export function createAesGcmCipher(): AesGcmCipher {
  return new WebCryptoAesGcmCipher();
}

// WebCrypto's types refuse views that might lie over shared memory; ours never do.
function _view(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}
