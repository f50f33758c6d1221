import { ExpoAesGcmCipher } from './aes_gcm';
import { SealedDataRejectedError, keyToBase64 } from './aes_gcm_cipher';
import { DocumentFiles } from './document_files';

const keyBytes = Uint8Array.from({ length: 32 }, (_, i) => i);

function expoCrypto(decrypt: () => Promise<Uint8Array>) {
  const key = { bytes: async () => keyBytes };
  return {
    AESEncryptionKey: { generate: jest.fn(async () => key), import: jest.fn(async () => key) },
    AESSealedData: { fromCombined: jest.fn(() => ({ sealed: true })) },
    aesEncryptAsync: jest.fn(async () => ({ combined: async () => Uint8Array.of(9) })),
    aesDecryptAsync: jest.fn(decrypt),
  };
}

describe('ExpoAesGcmCipher', () => {
  it('seals under the stored key with a 12-byte nonce, a 16-byte tag and the extra data', async () => {
    const native = expoCrypto(async () => Uint8Array.of(1));
    const cipher = new ExpoAesGcmCipher(native as never);
    const key = await cipher.generateKey();
    expect(key).toBe(keyToBase64(keyBytes));

    expect(await cipher.seal(key, Uint8Array.of(5), Uint8Array.of(7))).toEqual(Uint8Array.of(9));
    expect(native.AESEncryptionKey.import).toHaveBeenCalledWith(keyBytes);
    expect(native.aesEncryptAsync).toHaveBeenCalledWith(Uint8Array.of(5), expect.anything(), {
      nonce: { length: 12 },
      tagLength: 16,
      additionalData: Uint8Array.of(7),
    });
    expect(await cipher.open(key, Uint8Array.of(9), Uint8Array.of(7))).toEqual(Uint8Array.of(1));
    expect(native.AESSealedData.fromCombined).toHaveBeenCalledWith(Uint8Array.of(9), {
      ivLength: 12,
      tagLength: 16,
    });
  });

  it.each([
    ['data that fails authentication', keyToBase64(keyBytes)],
    ['a key that is not 256 bits', keyToBase64(keyBytes.subarray(0, 16))],
  ])('rejects %s as sealed data it cannot open', async (_, key) => {
    const native = expoCrypto(async () => Promise.reject(new Error('AES decryption failed')));
    await expect(
      new ExpoAesGcmCipher(native as never).open(key, Uint8Array.of(1), Uint8Array.of()),
    ).rejects.toBeInstanceOf(SealedDataRejectedError);
  });
});

// expo-file-system's File and Directory over a map of paths.
function fileSystem() {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const moves: unknown[] = [];
  const join = (parts: unknown[]) => parts.map((part) => String(part)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create(options: unknown) {
      expect(options).toEqual({ intermediates: true, idempotent: true });
      folders.add(this.uri);
    }
    toString() {
      return this.uri;
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    async bytes() {
      return files.get(this.uri)!;
    }
    write(bytes: Uint8Array) {
      if (!folders.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error('no folder');
      files.set(this.uri, bytes);
    }
    async move(to: File, options: unknown) {
      moves.push(options);
      files.set(to.uri, files.get(this.uri)!);
      files.delete(this.uri);
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error('no such file');
    }
  }
  const fs = { Directory, File, documents: () => new Directory('documents') };
  return { fs: fs as never, files, moves };
}

describe('DocumentFiles', () => {
  it('keeps its files in one folder of the documents directory, replacing on a move', async () => {
    const { fs, files, moves } = fileSystem();
    const documents = new DocumentFiles('offline', fs);
    expect(await documents.read('a')).toBeUndefined();

    await documents.write('a.new', Uint8Array.of(1));
    await documents.write('a', Uint8Array.of(0));
    await documents.move('a.new', 'a');
    expect([...files.keys()]).toEqual(['documents/offline/a']);
    expect(moves).toEqual([{ overwrite: true }]);
    expect(await documents.read('a')).toEqual(Uint8Array.of(1));

    await documents.delete('a');
    await documents.delete('a');
    expect(files.size).toBe(0);
  });
});
