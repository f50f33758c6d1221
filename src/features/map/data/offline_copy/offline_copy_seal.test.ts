/*
 * Runs the sealing and opening of an offline copy against the real WebCrypto cipher: round trips,
 * pieces handed over early and in order, and refusal of damaged or foreign files. One key and two
 * files of the same payload, sealed for different saves, are made once and shared. Opening
 * overwrites the bytes it is given, so the cases that open a shared file build a copy first.
 */
import { FormatError } from '@/core/json';
import { SealedDataRejectedError, type AesGcmKey } from '@/platform/aes_gcm_cipher';
import { WebCryptoAesGcmCipher } from '@/platform/aes_gcm.web';
import {
  offlineCopyChunkLength,
  offlineCopyHeaderLength,
  openOfflineCopy,
  sealOfflineCopy,
} from './offline_copy_seal';

const cipher = new WebCryptoAesGcmCipher();
/**
 * The 12-byte nonce and 16-byte tag add 28 bytes, so a full chunk takes 1,048,604 in the file.
 */
const sealedChunk = offlineCopyChunkLength + 28;
const header = offlineCopyHeaderLength;
/**
 * Both bindings name the same account, so only the save tells them apart; sealing throws unless it
 * has 32 bytes.
 */
const a = { account: 'a', save: new Uint8Array(32).fill(1) };
const otherSave = { account: 'a', save: new Uint8Array(32).fill(2) };

// Two full chunks and a short third one, each byte telling where it was.
const payload = Uint8Array.from({ length: 2 * offlineCopyChunkLength + 1000 }, (_, i) => i % 251);

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(pieces));
}

async function fileOf(pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const all: Uint8Array[] = [];
  for await (const piece of pieces) all.push(piece);
  return joined(all);
}

function swapChunks(file: Uint8Array): Uint8Array {
  // The copy keeps the shared file intact, and reading both chunks from the original lets the
  // second write ignore the first.
  const swapped = file.slice();
  swapped.set(file.subarray(header + sealedChunk, header + 2 * sealedChunk), header);
  swapped.set(file.subarray(header, header + sealedChunk), header + sealedChunk);
  return swapped;
}

// The payload cut at `ends`, so that chunks span pieces, start inside them or meet empty ones.
function cut(bytes: Uint8Array, ends: number[]): Uint8Array[] {
  // An end past the payload is clamped: with 5 << 19 = 2,621,440 against 2,098,152 bytes, that
  // piece takes what is left and the final one is empty.
  return [...ends, bytes.length].map((end, i) => bytes.subarray(i === 0 ? 0 : ends[i - 1], end));
}

describe('sealOfflineCopy and openOfflineCopy', () => {
  let key: AesGcmKey;
  let file: Uint8Array;
  let otherFile: Uint8Array;
  beforeAll(async () => {
    key = await cipher.importKey(await cipher.generateKey());
    file = await fileOf(sealOfflineCopy(key, a, [payload]));
    otherFile = await fileOf(sealOfflineCopy(key, otherSave, [payload]));
  });

  it.each([
    ['one byte', [Uint8Array.of(7)]],
    ['exactly one chunk', [new Uint8Array(offlineCopyChunkLength).fill(3)]],
    ['several chunks', [payload]],
    ['several chunks from pieces that cross them', cut(payload, [4, 4, 300, 1 << 20, 5 << 19])],
    ['pieces that end on a chunk', cut(payload, [1 << 19, 1 << 20, 1 << 21])],
  ])('open what they sealed: %s', async (_, pieces) => {
    const sealed = await fileOf(sealOfflineCopy(key, a, pieces));
    const whole = joined(pieces);
    // For the three-chunk payload this is 37 + 2,098,152 + 84 = 2,098,273. It holds for non-empty
    // input only, since an empty payload still gets one sealed chunk.
    expect(sealed.length).toBe(header + whole.length + 28 * Math.ceil(whole.length / (1 << 20)));
    // Compared as buffers: Jest's deep equality takes seconds over megabytes.
    expect(Buffer.compare(await openOfflineCopy(key, a, sealed), whole)).toBe(0);
  });

  it('hands the first chunk over before the last is sealed', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slowLast: AesGcmKey = {
      open: (sealed, data) => key.open(sealed, data),
      seal: async (plaintext, data) => {
        // Only the third chunk, of 1,000 bytes, is short enough to wait here.
        if (plaintext.length < offlineCopyChunkLength) await held;
        return key.seal(plaintext, data);
      },
    };
    const pieces = sealOfflineCopy(slowLast, a, [payload])[Symbol.asyncIterator]();
    expect((await pieces.next()).value).toHaveLength(header);
    // The first chunk's nonce arrives while the last chunk is held; if sealing waited for every
    // chunk, this call would never settle.
    expect((await pieces.next()).value).toHaveLength(12);
    release();
    let rest = 0;
    for (let next = await pieces.next(); !next.done; next = await pieces.next()) rest += 1;
    expect(rest).toBeGreaterThan(0);
  });

  it('rejects with the first failure in order when a chunk cannot be sealed', async () => {
    const failing: AesGcmKey = {
      open: (sealed, data) => key.open(sealed, data),
      seal: async (plaintext, data) => {
        // Thrown inside an async function, this becomes a rejected promise that surfaces when the
        // output reaches the third chunk.
        if (plaintext.length < offlineCopyChunkLength) throw new Error('seal failed');
        return key.seal(plaintext, data);
      },
    };
    await expect(fileOf(sealOfflineCopy(failing, a, [payload]))).rejects.toThrow('seal failed');
  });

  // The files are built by functions because this table is evaluated before `beforeAll` has filled
  // `file` and `otherFile`. A cut at a chunk boundary leaves only whole chunks, and fails because
  // the second was sealed as not the last.
  it.each<[string, () => Uint8Array, typeof a]>([
    ['cut at a chunk boundary', () => file.slice(0, header + 2 * sealedChunk), a],
    ['with two chunks swapped', () => swapChunks(file), a],
    [
      'with its middle chunk dropped',
      () =>
        joined([file.subarray(0, header + sealedChunk), file.subarray(header + 2 * sealedChunk)]),
      a,
    ],
    ['opened for another account', () => file.slice(), { ...a, account: 'b' }],
    ['opened as another save', () => file.slice(), otherSave],
    [
      'with a chunk of another save of the same account spliced in',
      () =>
        joined([
          file.subarray(0, header),
          otherFile.subarray(header, header + sealedChunk),
          file.subarray(header + sealedChunk),
        ]),
      a,
    ],
    [
      "whose header names another save than its chunks'",
      () => joined([otherFile.subarray(0, header), file.subarray(header)]),
      otherSave,
    ],
    ['with bytes appended', () => joined([file, Uint8Array.of(1, 2, 3)]), a],
    [
      'cut shorter than a tag into its last chunk',
      () => file.slice(0, header + 2 * sealedChunk + 10),
      a,
    ],
  ])('reject a file %s', async (_, damaged, binding) => {
    // Each case has a file of its own, since opening writes the payload over the file's bytes.
    await expect(openOfflineCopy(key, binding, damaged())).rejects.toBeInstanceOf(
      SealedDataRejectedError,
    );
  });

  it.each([
    ['another format', async () => fileOf(sealOfflineCopy(key, a, [payload], 0))],
    ['no mark', async () => Uint8Array.of(1, 2, 3, 4, 1, 9)],
  ])('refuse a file of %s as such', async (_, make) => {
    // Both are refused while the header is read, before any chunk is opened, hence the different
    // error class.
    await expect(openOfflineCopy(key, a, await make())).rejects.toBeInstanceOf(FormatError);
  });
});
