import { ExpoAesGcmCipher } from './aes_gcm';
import { SealedDataRejectedError, keyToBase64 } from './aes_gcm_cipher';
import { DocumentFiles } from './document_files';

/**
 * 32 bytes, 0 to 31, which makes a 256-bit key.
 */
const keyBytes = Uint8Array.from({ length: 32 }, (_, i) => i);

/**
 * Sealing gives the single byte 9 whatever the input, so the tests can follow that value.
 * Decryption is passed in because it is the part that differs between them.
 */
function expoCrypto(decrypt: () => Promise<Uint8Array>) {
  // One object serves both `generate` and `import`, so its identity doesn't tell which call a key
  // came from; the call counts do.
  const key = { bytes: async () => keyBytes };
  return {
    AESEncryptionKey: { generate: jest.fn(async () => key), import: jest.fn(async () => key) },
    AESSealedData: { fromCombined: jest.fn(() => ({ sealed: true })) },
    aesEncryptAsync: jest.fn(async () => ({ combined: async () => Uint8Array.of(9) })),
    aesDecryptAsync: jest.fn(decrypt),
  };
}

describe('ExpoAesGcmCipher', () => {
  it('imports the stored key once and seals with a 12-byte nonce, a 16-byte tag and the extra data', async () => {
    const native = expoCrypto(async () => Uint8Array.of(1));
    const cipher = new ExpoAesGcmCipher(native as never);
    const stored = await cipher.generateKey();
    expect(stored).toBe(keyToBase64(keyBytes));

    const key = await cipher.importKey(stored);
    expect(await key.seal(Uint8Array.of(5), Uint8Array.of(7))).toEqual([Uint8Array.of(9)]);
    expect(await key.open(Uint8Array.of(9), Uint8Array.of(7))).toEqual(Uint8Array.of(1));
    // One recorded call with the raw bytes: sealing and opening above shared a single import.
    expect(native.AESEncryptionKey.import.mock.calls).toEqual([[keyBytes]]);
    // The mock recorded the promise that `import` returned, so it is awaited to get the key object
    // itself.
    const nativeKey = await native.AESEncryptionKey.import.mock.results[0].value;
    expect(native.aesEncryptAsync).toHaveBeenCalledWith(Uint8Array.of(5), nativeKey, {
      nonce: { length: 12 },
      tagLength: 16,
      additionalData: Uint8Array.of(7),
    });
    expect(native.AESSealedData.fromCombined).toHaveBeenCalledWith(Uint8Array.of(9), {
      ivLength: 12,
      tagLength: 16,
    });
    expect(native.aesDecryptAsync).toHaveBeenCalledWith({ sealed: true }, nativeKey, {
      output: 'bytes',
      additionalData: Uint8Array.of(7),
    });
  });

  // The first row uses a full key and lets decryption fail; the second stores only 16 bytes, which
  // is 128 bits.
  it.each([
    ['data that fails authentication', keyToBase64(keyBytes)],
    ['a key that is not 256 bits', keyToBase64(keyBytes.subarray(0, 16))],
  ])('rejects %s as sealed data it cannot open', async (_, stored) => {
    const native = expoCrypto(async () => Promise.reject(new Error('AES decryption failed')));
    const cipher = new ExpoAesGcmCipher(native as never);
    // Import and opening form one chain, so the error may come from either step as long as it has
    // the expected class.
    const opening = cipher
      .importKey(stored)
      .then((key) => key.open(Uint8Array.of(1), Uint8Array.of()));
    await expect(opening).rejects.toBeInstanceOf(SealedDataRejectedError);
  });
});

// expo-file-system's File and Directory over a map of paths.
function fileSystem() {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const moves: unknown[] = [];
  const closed: string[] = [];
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
    open(mode: unknown) {
      expect(mode).toBe('wt');
      // Opening a file in a folder that was not created fails, so `write` passes only if the
      // folder is created first.
      if (!folders.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error('no folder');
      // Mode 'wt' truncates: opening an existing file empties it before the first piece is
      // written.
      files.set(this.uri, new Uint8Array(0));
      return {
        writeBytes: (bytes: Uint8Array) => {
          // Appends to what is there, so pieces 1 and 2, 3 end up as 1, 2, 3.
          files.set(this.uri, new Uint8Array([...files.get(this.uri)!, ...bytes]));
        },
        close: () => closed.push(this.uri),
      };
    }
    async move(to: File, options: unknown) {
      moves.push(options);
      files.set(to.uri, files.get(this.uri)!);
      files.delete(this.uri);
    }
    delete() {
      // Throws for a missing file, which makes the repeated delete in the test below meaningful.
      if (!files.delete(this.uri)) throw new Error('no such file');
    }
  }
  const fs = { Directory, File, documents: () => new Directory('documents') };
  return { fs: fs as never, files, moves, closed };
}

describe('DocumentFiles', () => {
  it('keeps its files in one folder of the documents directory, replacing on a move', async () => {
    const { fs, files, moves, closed } = fileSystem();
    const documents = new DocumentFiles('offline', fs);
    expect(await documents.read('a')).toBeUndefined();

    await documents.write('a.new', [Uint8Array.of(1), Uint8Array.of(2, 3)]);
    await documents.write('a', [Uint8Array.of(0)]);
    // Replaces the old content 0 with 1, 2, 3 and leaves no 'a.new' behind, so the map holds one
    // path.
    await documents.move('a.new', 'a');
    expect([...files.keys()]).toEqual(['documents/offline/a']);
    expect(moves).toEqual([{ overwrite: true }]);
    expect(closed).toEqual(['documents/offline/a.new', 'documents/offline/a']);
    expect(await documents.read('a')).toEqual(Uint8Array.of(1, 2, 3));

    await documents.delete('a');
    // Deleting a file that is already gone must not fail.
    await documents.delete('a');
    expect(files.size).toBe(0);
  });

  it('writes each piece as it comes and closes the file when the pieces stop', async () => {
    const { fs, files, closed } = fileSystem();
    const documents = new DocumentFiles('offline', fs);
    async function* stopping() {
      yield Uint8Array.of(4);
      // Runs when the second piece is asked for, so it proves that the first one was already
      // written and not collected in memory.
      expect(files.get('documents/offline/b')).toEqual(Uint8Array.of(4));
      throw new Error('seal failed');
    }

    await expect(documents.write('b', stopping())).rejects.toThrow('seal failed');
    // The handle must be closed on the failure path too.
    expect(closed).toEqual(['documents/offline/b']);
  });
});
