import {
  SealedDataRejectedError,
  aesGcmNonceLength,
  aesGcmTagLength,
  keyFromBase64,
  keyToBase64,
  type AesGcmCipher,
  type AesGcmKey,
} from './aes_gcm_cipher';

// The browser's own WebCrypto, which is also what expo-crypto uses there; reached directly so
// that the same adapter runs under Node's WebCrypto in tests.
export class WebCryptoAesGcmCipher implements AesGcmCipher {
  constructor(private readonly crypto: Crypto = globalThis.crypto) {}

  async generateKey(): Promise<string> {
    return keyToBase64(this.crypto.getRandomValues(new Uint8Array(32)));
  }

  async importKey(key: string): Promise<AesGcmKey> {
    const cryptoKey = await this.crypto.subtle.importKey(
      'raw',
      _view(keyFromBase64(key)),
      'AES-GCM',
      false,
      ['encrypt', 'decrypt'],
    );
    return new WebCryptoAesGcmKey(this.crypto, cryptoKey);
  }
}

class WebCryptoAesGcmKey implements AesGcmKey {
  constructor(
    private readonly crypto: Crypto,
    private readonly key: CryptoKey,
  ) {}

  // The nonce and WebCrypto's ciphertext ‖ tag stay two pieces: joining them would copy the
  // whole chunk once more.
  async seal(plaintext: Uint8Array, additionalData: Uint8Array): Promise<readonly Uint8Array[]> {
    const nonce = this.crypto.getRandomValues(new Uint8Array(aesGcmNonceLength));
    const sealed = await this.crypto.subtle.encrypt(
      _parameters(nonce, additionalData),
      this.key,
      _view(plaintext),
    );
    return [nonce, new Uint8Array(sealed)];
  }

  async open(sealed: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
    if (sealed.length < aesGcmNonceLength + aesGcmTagLength) throw new SealedDataRejectedError();
    try {
      // WebCrypto takes its copy of the data when called, before the first await.
      const plaintext = await this.crypto.subtle.decrypt(
        _parameters(sealed.subarray(0, aesGcmNonceLength), additionalData),
        this.key,
        _view(sealed.subarray(aesGcmNonceLength)),
      );
      return new Uint8Array(plaintext);
    } catch (error) {
      throw new SealedDataRejectedError({ cause: error });
    }
  }
}

export function createAesGcmCipher(): AesGcmCipher {
  return new WebCryptoAesGcmCipher();
}

function _parameters(nonce: Uint8Array, additionalData: Uint8Array): AesGcmParams {
  return {
    name: 'AES-GCM',
    iv: _view(nonce),
    additionalData: _view(additionalData),
    tagLength: aesGcmTagLength * 8,
  };
}

// WebCrypto's types refuse views that might lie over shared memory; ours never do.
function _view(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}
