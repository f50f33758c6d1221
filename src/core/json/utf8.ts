import { FormatError } from './format_error';

type StrictDecoder = { decode(bytes: Uint8Array): string };

let _decoder: StrictDecoder | null | undefined;

// Expo's runtime installs a TextDecoder of its own on the phone, written in JavaScript, and marks
// what it installs with this symbol. It costs Hermes as much as the hand decoder below
// (bench/README.md); the hand decoder is the one proven here against the standard fatal one.
const _expoBuiltin = Symbol.for('expo.builtin');

function _platformDecoder(): StrictDecoder | null {
  if (_decoder !== undefined) return _decoder;
  try {
    _decoder =
      typeof TextDecoder === 'function' &&
      (TextDecoder as unknown as Record<symbol, unknown>)[_expoBuiltin] !== true
        ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
        : null;
  } catch {
    _decoder = null;
  }
  return _decoder;
}

/** Decodes UTF-8 strictly: any malformed sequence is a format error. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const decoder = _platformDecoder();
  if (decoder) {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new FormatError('Invalid UTF-8.');
    }
  }
  return decodeUtf8Manually(bytes);
}

// Code units gathered before they become a string; the arguments of one fromCharCode call.
const _chunkUnits = 8192;
// An ASCII run at least this long becomes text straight from the bytes.
const _directRun = 64;

function _invalid(): FormatError {
  return new FormatError('Invalid UTF-8.');
}

// The phone decodes by hand (only a body whose native decoding held U+FFFD, or that declares
// another charset). One loop without helper calls, since Hermes does not inline
// them: a long run of ASCII is turned into text straight from its bytes, and the code units of
// everything else go into a typed buffer that becomes text chunk by chunk.
export function decodeUtf8Manually(bytes: Uint8Array): string {
  const length = bytes.length;
  // One unit of room past a chunk for the second half of a surrogate pair.
  const units = new Uint16Array(_chunkUnits + 1);
  const parts: string[] = [];
  let n = 0;
  let i = 0;
  while (i < length) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      const start = i;
      i++;
      while (i < length && bytes[i] < 0x80) i++;
      if (i - start >= _directRun) {
        // A long ASCII run is its own text: its bytes are its code units.
        if (n > 0) {
          parts.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
          n = 0;
        }
        for (let from = start; from < i; from += _chunkUnits) {
          const to = Math.min(i, from + _chunkUnits);
          parts.push(
            String.fromCharCode.apply(null, bytes.subarray(from, to) as unknown as number[]),
          );
        }
        continue;
      }
      if (n + (i - start) > _chunkUnits) {
        parts.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
        n = 0;
      }
      for (let k = start; k < i; k++) units[n++] = bytes[k];
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      const b1 = i + 1 < length ? bytes[i + 1] : 0;
      if ((b1 & 0xc0) !== 0x80) throw _invalid();
      units[n++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      const b1 = i + 1 < length ? bytes[i + 1] : 0;
      const b2 = i + 2 < length ? bytes[i + 2] : 0;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) throw _invalid();
      const cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) throw _invalid();
      units[n++] = cp;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      const b1 = i + 1 < length ? bytes[i + 1] : 0;
      const b2 = i + 2 < length ? bytes[i + 2] : 0;
      const b3 = i + 3 < length ? bytes[i + 3] : 0;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) {
        throw _invalid();
      }
      const cp = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) throw _invalid();
      units[n++] = 0xd800 + ((cp - 0x10000) >> 10);
      units[n++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
      i += 4;
    } else {
      throw _invalid();
    }
    if (n >= _chunkUnits) {
      parts.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
      n = 0;
    }
  }
  if (n > 0)
    parts.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
  return parts.length === 1 ? parts[0] : parts.join('');
}
