import { FormatError } from '@/core/json';
import { SealedDataRejectedError } from '@/platform/aes_gcm_cipher';
import { WebCryptoAesGcmCipher } from '@/platform/aes_gcm.web';
import { offlineCopyChunkLength, openOfflineCopy, sealOfflineCopy } from './offline_copy_seal';

const cipher = new WebCryptoAesGcmCipher();
const sealedChunk = offlineCopyChunkLength + 28;
const header = 5;

// Two full chunks and a short third one, each byte telling where it was.
const payload = Uint8Array.from({ length: 2 * offlineCopyChunkLength + 1000 }, (_, i) => i % 251);

function swapChunks(file: Uint8Array): Uint8Array {
  const swapped = file.slice();
  swapped.set(file.subarray(header + sealedChunk, header + 2 * sealedChunk), header);
  swapped.set(file.subarray(header, header + sealedChunk), header + sealedChunk);
  return swapped;
}

describe('sealOfflineCopy and openOfflineCopy', () => {
  let key: string;
  let file: Uint8Array;
  beforeAll(async () => {
    key = await cipher.generateKey();
    file = await sealOfflineCopy(cipher, key, 'a', payload);
  });

  it.each([
    ['one byte', Uint8Array.of(7)],
    ['exactly one chunk', new Uint8Array(offlineCopyChunkLength).fill(3)],
    ['several chunks', payload],
  ])('open what they sealed: %s', async (_, bytes) => {
    const sealed = await sealOfflineCopy(cipher, key, 'a', bytes);
    expect(await openOfflineCopy(cipher, key, 'a', sealed)).toEqual(bytes);
  });

  it.each<[string, () => Uint8Array, string]>([
    ['cut at a chunk boundary', () => file.subarray(0, header + 2 * sealedChunk), 'a'],
    ['with two chunks swapped', () => swapChunks(file), 'a'],
    [
      'with its middle chunk dropped',
      () =>
        Uint8Array.from([
          ...file.subarray(0, header + sealedChunk),
          ...file.subarray(header + 2 * sealedChunk),
        ]),
      'a',
    ],
    ['opened for another account', () => file, 'b'],
    ['with bytes appended', () => Uint8Array.from([...file, 1, 2, 3]), 'a'],
    [
      'cut shorter than a tag into its last chunk',
      () => file.subarray(0, header + 2 * sealedChunk + 10),
      'a',
    ],
  ])('reject a file %s', async (_, damaged, account) => {
    await expect(openOfflineCopy(cipher, key, account, damaged())).rejects.toBeInstanceOf(
      SealedDataRejectedError,
    );
  });

  it.each([
    ['another format', async () => sealOfflineCopy(cipher, key, 'a', payload, 0)],
    ['no mark', async () => Uint8Array.of(1, 2, 3, 4, 1, 9)],
  ])('refuse a file of %s as such', async (_, make) => {
    await expect(openOfflineCopy(cipher, key, 'a', await make())).rejects.toBeInstanceOf(
      FormatError,
    );
  });
});
