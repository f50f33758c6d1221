/** Thrown by `open` when sealed data fails authentication or the key is no AES-256 key. */
export class SealedDataRejectedError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The sealed data was rejected.', options);
    this.name = 'SealedDataRejectedError';
  }
}

/** AES-256-GCM with a 12-byte random nonce and a 16-byte tag. Keys travel as base64 text. */
export interface AesGcmCipher {
  /** A new random 256-bit key. */
  generateKey(): Promise<string>;
  /**
   * The key made ready once for many chunks; a text that is no 256-bit key in base64 rejects
   * with `SealedDataRejectedError`.
   */
  importKey(key: string): Promise<AesGcmKey>;
}

export interface AesGcmKey {
  /**
   * nonce ‖ ciphertext ‖ tag, in the pieces the platform hands back (to be stored side by side,
   * so they are not joined here); `additionalData` is authenticated but not stored.
   */
  seal(plaintext: Uint8Array, additionalData: Uint8Array): Promise<readonly Uint8Array[]>;
  /**
   * The plaintext; rejects with `SealedDataRejectedError` when it fails authentication. `sealed`
   * is read before the call returns (WebCrypto copies it then, and so does the native module
   * when it makes its sealed data), so the caller may overwrite it while the promise is pending.
   */
  open(sealed: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array>;
}

export const aesGcmNonceLength = 12;
export const aesGcmTagLength = 16;
export const aesKeyLength = 32;

/** Base64 of a few bytes (a key); not meant for large buffers. */
export function keyToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return btoa(text);
}

/** The key's bytes, or a rejection when the text is not a 256-bit key in base64. */
export function keyFromBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch (error) {
    throw new SealedDataRejectedError({ cause: error });
  }
  if (binary.length !== aesKeyLength) throw new SealedDataRejectedError();
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
