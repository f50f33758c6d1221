import { FormatError } from '@/core/json';
import {
  SealedDataRejectedError,
  aesGcmNonceLength,
  aesGcmTagLength,
  type AesGcmCipher,
} from '@/platform/aes_gcm_cipher';

/**
 * The file: a 4-byte mark and the format version, then the payload in sealed chunks. A copy
 * written by another version is not read: the next successful load writes a new one.
 */
export const offlineCopyFormatVersion = 1;
const _mark = [0x56, 0x4f, 0x46, 0x43]; // "VOFC"
const _headerLength = _mark.length + 1;

// Chunks are sealed and opened side by side (WebCrypto and the native module both work off
// the JavaScript thread), which takes a large copy a third of the time of one pass. Each
// chunk's nonce is its own random one; its index, whether it is the last, the header and the
// account are authenticated with it, so chunks cannot be reordered, dropped or moved to
// another account's file.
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

/** The whole file for `payload`, sealed under `key` for `account`. */
export async function sealOfflineCopy(
  cipher: AesGcmCipher,
  key: string,
  account: string,
  payload: Uint8Array,
  version = offlineCopyFormatVersion,
): Promise<Uint8Array> {
  const accountBytes = new TextEncoder().encode(account);
  const count = Math.max(1, Math.ceil(payload.length / offlineCopyChunkLength));
  const sealed = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      cipher.seal(
        key,
        payload.subarray(i * offlineCopyChunkLength, (i + 1) * offlineCopyChunkLength),
        _additionalData(accountBytes, i, i === count - 1),
      ),
    ),
  );
  const file = new Uint8Array(_headerLength + payload.length + count * _overhead);
  file.set(_header(version));
  let offset = _headerLength;
  for (const chunk of sealed) {
    file.set(chunk, offset);
    offset += chunk.length;
  }
  return file;
}

/**
 * The payload of a file that `sealOfflineCopy` wrote. Another format is a `FormatError`; a
 * file that was changed, cut short or sealed for someone else rejects with
 * `SealedDataRejectedError`.
 */
export async function openOfflineCopy(
  cipher: AesGcmCipher,
  key: string,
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
  const opened = await Promise.all(
    Array.from({ length: count }, (_, i) => {
      const start = _headerLength + i * sealedLength;
      const chunk = file.subarray(start, start + sealedLength);
      if (chunk.length < _overhead) throw new SealedDataRejectedError();
      return cipher.open(key, chunk, _additionalData(accountBytes, i, i === count - 1));
    }),
  );
  if (opened.length === 1) return opened[0];
  const payload = new Uint8Array(body - count * _overhead);
  let offset = 0;
  for (const chunk of opened) {
    payload.set(chunk, offset);
    offset += chunk.length;
  }
  return payload;
}
