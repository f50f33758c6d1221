import { FormatError } from './format_error';

type StrictDecoder = { decode(bytes: Uint8Array): string };

let _decoder: StrictDecoder | null | undefined;

function _platformDecoder(): StrictDecoder | null {
  if (_decoder !== undefined) return _decoder;
  try {
    _decoder =
      typeof TextDecoder === 'function'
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

// Hermes has no fatal TextDecoder, so the device build decodes by hand.
export function decodeUtf8Manually(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  const fail = (): never => {
    throw new FormatError('Invalid UTF-8.');
  };
  const continuation = (at: number): number => {
    if (at >= bytes.length) fail();
    const b = bytes[at];
    if ((b & 0xc0) !== 0x80) fail();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = ((b0 & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = ((b0 & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) fail();
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp =
        ((b0 & 0x07) << 18) |
        (continuation(i + 1) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) fail();
      i += 4;
    } else {
      return fail();
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
