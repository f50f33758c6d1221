import { FormatError } from '@/core/json';
import {
  SealedDataRejectedError,
  aesGcmNonceLength,
  aesGcmTagLength,
  type AesGcmKey,
} from '@/platform/aes_gcm_cipher';

/**
 * The file: a 4-byte mark and the format version, then the payload in sealed chunks. A copy
 * written by another version is not read: the next successful load writes a new one.
 */
export const offlineCopyFormatVersion = 1;
const _mark = [0x56, 0x4f, 0x46, 0x43]; // "VOFC"
const _headerLength = _mark.length + 1;

// Chunks are sealed and opened side by side (WebCrypto and the native module both work off
// the JavaScript thread), and a chunk is written as soon as it is sealed, or copied into place
// as soon as it is open, while the next ones are still on their way. Each chunk's nonce is its
// own random one; its index, whether it is the last, the header and the account are
// authenticated with it, so chunks cannot be reordered, dropped or moved to another account's
// file.
export const offlineCopyChunkLength = 1 << 20;
const _overhead = aesGcmNonceLength + aesGcmTagLength;

function _header(version: number): Uint8Array {
  return Uint8Array.of(..._mark, version);
}

function _additionalData(account: Uint8Array, index: number, last: boolean): Uint8Array {
  const data = new Uint8Array(_headerLength + 5 + account.length);
  data.set(_header(offlineCopyFormatVersion));
  new DataView(data.buffer).setUint32(_headerLength, index);
  data[_headerLength + 4] = last ? 1 : 0;
  data.set(account, _headerLength + 5);
  return data;
}

/**
 * The file for `payload` (its pieces read as one run of bytes), sealed under `key` for
 * `account`, as the pieces to write one after another. Every chunk is being sealed from the
 * start; the pieces come in order as their chunks are done, so that the first are written
 * while the last are still being sealed.
 */
export function sealOfflineCopy(
  key: AesGcmKey,
  account: string,
  payload: readonly Uint8Array[],
  version = offlineCopyFormatVersion,
): AsyncIterable<Uint8Array> {
  const accountBytes = new TextEncoder().encode(account);
  const chunks = _chunks(payload);
  const sealed = chunks.map((chunk, i) =>
    key.seal(chunk, _additionalData(accountBytes, i, i === chunks.length - 1)),
  );
  // A failure rejects the write when the loop below reaches its chunk; one behind a chunk
  // that failed first, or behind a write that failed, has nothing left to stop.
  for (const chunk of sealed) chunk.catch(() => undefined);
  return (async function* () {
    yield _header(version);
    for (const chunk of sealed) yield* await chunk;
  })();
}

// The payload cut into chunks; only a chunk that spans two pieces is copied.
function _chunks(payload: readonly Uint8Array[]): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let parts: Uint8Array[] = [];
  let length = 0;
  for (const piece of payload) {
    for (let offset = 0; offset < piece.length;) {
      const part = piece.subarray(offset, offset + offlineCopyChunkLength - length);
      parts.push(part);
      length += part.length;
      offset += part.length;
      if (length === offlineCopyChunkLength) {
        chunks.push(_joined(parts));
        [parts, length] = [[], 0];
      }
    }
  }
  if (length > 0 || chunks.length === 0) chunks.push(_joined(parts));
  return chunks;
}

function _joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const joined = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

/**
 * The payload of a file that `sealOfflineCopy` wrote, opened in the file's own bytes, which it
 * overwrites. Another format is a `FormatError`; a file that was changed, cut short or sealed
 * for someone else rejects with `SealedDataRejectedError`.
 */
export async function openOfflineCopy(
  key: AesGcmKey,
  account: string,
  file: Uint8Array,
): Promise<Uint8Array> {
  if (file.length < _headerLength || _mark.some((byte, i) => file[i] !== byte)) {
    throw new FormatError('Not an offline copy.');
  }
  if (file[_mark.length] !== offlineCopyFormatVersion) {
    throw new FormatError('Offline copy of another format.');
  }
  const accountBytes = new TextEncoder().encode(account);
  const sealedLength = offlineCopyChunkLength + _overhead;
  const body = file.length - _headerLength;
  const count = Math.max(1, Math.ceil(body / sealedLength));
  if (body - (count - 1) * sealedLength < _overhead) throw new SealedDataRejectedError();
  if (count === 1) {
    return key.open(file.subarray(_headerLength), _additionalData(accountBytes, 0, true));
  }
  // Every chunk is handed to `open` before any is done, and `open` reads its chunk before it
  // returns; so each plaintext is written over the file's own bytes, in place, as soon as it is
  // open, while the others are still opening, and no second array of the copy's size is made.
  const payload = file.subarray(0, body - count * _overhead);
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const start = _headerLength + i * sealedLength;
      const chunk = file.subarray(start, start + sealedLength);
      const opened = await key.open(chunk, _additionalData(accountBytes, i, i === count - 1));
      payload.set(opened, i * offlineCopyChunkLength);
    }),
  );
  return payload;
}
