/*
 * Checks the strict decoder against fixed inputs and the hand decoder against a fatal TextDecoder
 * on random ones. Each side of that comparison is reduced to its text or the word 'error', so one
 * assertion covers success and failure alike. The last group swaps the global TextDecoder and
 * loads the decoder module afresh, since that module keeps its choice after the first call.
 */
import fc from 'fast-check';

import { FormatError } from './format_error';
import { decodeUtf8Manually, decodeUtf8Strict } from './utf8';

/**
 * Keeps a leading byte-order mark in the result, as the hand decoder does; otherwise the two would
 * disagree on input starting with EF BB BF.
 */
const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function reference(bytes: Uint8Array): string | 'error' {
  try {
    return fatal.decode(bytes);
  } catch {
    return 'error';
  }
}

function manual(bytes: Uint8Array): string | 'error' {
  try {
    return decodeUtf8Manually(bytes);
  } catch (error) {
    // Another kind of error fails the test here instead of passing as agreement.
    expect(error).toBeInstanceOf(FormatError);
    return 'error';
  }
}

describe('strict UTF-8 decoding', () => {
  it.each([
    ['overlong slash', [0xc0, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['truncated sequence', [0xe2, 0x82]],
    ['lone continuation byte', [0x80]],
  ])('rejects %s', (_name, bytes) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(FormatError);
    expect(manual(Uint8Array.from(bytes))).toBe('error');
  });

  // Each run of 70 exceeds the 64 bytes needed for the direct path, and the 20000 'y' are cut into
  // 8192, 8192 and 3616.
  it.each([
    ['text of every plane, with a leading byte-order mark', '\uFEFFa é € 😀'],
    // Long enough to cross the hand decoder's chunks at every kind of sequence.
    ['text longer than a chunk', 'abc é € 😀 '.repeat(3000) + 'ü'.repeat(9000)],
    ['long runs of ASCII', ('x'.repeat(70) + 'é').repeat(300) + 'y'.repeat(20000) + '€'],
  ])('decodes %s', (_name, text) => {
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
    expect(decodeUtf8Manually(new TextEncoder().encode(text))).toBe(text);
  });

  it('the device decoder agrees with the standard fatal decoder on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(manual(bytes)).toBe(reference(bytes));
      }),
      { numRuns: 2000 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const bytes = new TextEncoder().encode(text);
        expect(manual(bytes)).toBe(reference(bytes));
      }),
    );
  });
});

describe('the strict decoder chosen', () => {
  const platform = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = platform;
  });

  // Expo's runtime marks the JavaScript TextDecoder it installs on the phone with this symbol.
  it.each([
    ["Expo's, marked by its runtime: the hand decoder runs", true, 0],
    ["the platform's own: it runs", false, 1],
  ])('with a TextDecoder that is %s', (_name, marked, calls) => {
    const decode = jest.fn((bytes: Uint8Array) => fatal.decode(bytes));
    const Installed = class extends platform {
      override decode = decode as unknown as TextDecoder['decode'];
    };
    if (marked) Object.defineProperty(Installed, Symbol.for('expo.builtin'), { value: true });
    globalThis.TextDecoder = Installed as typeof TextDecoder;
    // A fresh module registry makes the cached decoder undefined again, so the choice is made from
    // the class installed above.
    jest.isolateModules(() => {
      const { decodeUtf8Strict: isolated } = jest.requireActual<typeof import('./utf8')>('./utf8');
      expect(isolated(new TextEncoder().encode('Bogotá'))).toBe('Bogotá');
      // 0x28 is no continuation byte.
      expect(() => isolated(Uint8Array.from([0xc3, 0x28]))).toThrow('Invalid UTF-8.');
    });
    expect(decode).toHaveBeenCalledTimes(calls * 2);
  });
});
