import { FormatError } from '@/core/json';
import {
  SealedDataRejectedError,
  aesGcmNonceLength,
  aesGcmTagLength,
  type AesGcmKey,
} from '@/platform/aes_gcm_cipher';

/**
 * The file: a 4-byte mark, the format version and the save's random identifier, then the
 * payload in sealed chunks. A copy written by another version is not read: the next successful
 * load writes a new one.
 */
export const offlineCopyFormatVersion = 2;
const _mark = [0x56, 0x4f, 0x46, 0x43]; // "VOFC"
export const offlineCopySaveLength = 32;
export const offlineCopyHeaderLength = _mark.length + 1 + offlineCopySaveLength;
const _headerLength = offlineCopyHeaderLength;

/** Which copy a file is: the account it is for and the save that wrote it. */
export interface OfflineCopyBinding {
  readonly account: string;
  readonly save: Uint8Array;
}

// Chunks are sealed and opened side by side (WebCrypto and the native module both work off
// the JavaScript thread), and a chunk is written as soon as it is sealed, or copied into place
// as soon as it is open, while the next ones are still on their way. Each chunk's nonce is its
// own random one; its index, whether it is the last, the header (with the save's identifier)
// and the account are authenticated with it, so chunks cannot be reordered, dropped, moved to
// another account's file or mixed with the chunks of another save.
export const offlineCopyChunkLength = 1 << 20;
const _overhead = aesGcmNonceLength + aesGcmTagLength;

function _header(version: number, save: Uint8Array): Uint8Array {
  if (save.length !== offlineCopySaveLength) throw new Error('A save identifier has 32 bytes.');
  const header = new Uint8Array(_headerLength);
  header.set(_mark);
  header[_mark.length] = version;
  header.set(save, _mark.length + 1);
  return header;
}

function _additionalData(
  account: Uint8Array,
  save: Uint8Array,
  index: number,
  last: boolean,
): Uint8Array {
  const data = new Uint8Array(_headerLength + 5 + account.length);
  data.set(_header(offlineCopyFormatVersion, save));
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
  { account, save }: OfflineCopyBinding,
  payload: readonly Uint8Array[],
  version = offlineCopyFormatVersion,
): AsyncIterable<Uint8Array> {
  const accountBytes = new TextEncoder().encode(account);
  const header = _header(version, save);
  const chunks = _chunks(payload);
  const sealed = chunks.map((chunk, i) =>
    key.seal(chunk, _additionalData(accountBytes, save, i, i === chunks.length - 1)),
  );
  // A failure rejects the write when the loop below reaches its chunk; one behind a chunk
  // that failed first, or behind a write that failed, has nothing left to stop.
  for (const chunk of sealed) chunk.catch(() => undefined);
  return (async function* () {
    yield header;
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
 * The identifier of the save that wrote the file, as its header names it (not yet
 * authenticated: opening the file does that). Another format is a `FormatError`.
 */
export function offlineCopySave(file: Uint8Array): Uint8Array {
  if (file.length < _mark.length + 1 || _mark.some((byte, i) => file[i] !== byte)) {
    throw new FormatError('Not an offline copy.');
  }
  if (file[_mark.length] !== offlineCopyFormatVersion) {
    throw new FormatError('Offline copy of another format.');
  }
  if (file.length < _headerLength) throw new FormatError('Not an offline copy.');
  return file.slice(_mark.length + 1, _headerLength);
}

/**
 * The payload of a file that `sealOfflineCopy` wrote, opened in the file's own bytes, which it
 * overwrites. Another format is a `FormatError`; a file that was changed, cut short, sealed for
 * someone else or by another save rejects with `SealedDataRejectedError`.
 */
export async function openOfflineCopy(
  key: AesGcmKey,
  { account, save }: OfflineCopyBinding,
  file: Uint8Array,
): Promise<Uint8Array> {
  const named = offlineCopySave(file);
  if (named.length !== save.length || named.some((byte, i) => byte !== save[i])) {
    throw new SealedDataRejectedError();
  }
  const accountBytes = new TextEncoder().encode(account);
  const sealedLength = offlineCopyChunkLength + _overhead;
  const body = file.length - _headerLength;
  const count = Math.max(1, Math.ceil(body / sealedLength));
  if (body - (count - 1) * sealedLength < _overhead) throw new SealedDataRejectedError();
  if (count === 1) {
    return key.open(file.subarray(_headerLength), _additionalData(accountBytes, save, 0, true));
  }
  // Every chunk is handed to `open` before any is done, and `open` reads its chunk before it
  // returns; so each plaintext is written over the file's own bytes, in place, as soon as it is
  // open, while the others are still opening, and no second array of the copy's size is made.
  const payload = file.subarray(0, body - count * _overhead);
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const start = _headerLength + i * sealedLength;
      const chunk = file.subarray(start, start + sealedLength);
      const opened = await key.open(chunk, _additionalData(accountBytes, save, i, i === count - 1));
      payload.set(opened, i * offlineCopyChunkLength);
    }),
  );
  return payload;
}
