// Any character outside ASCII, which alone may carry an accent.
const _beyondAscii = /[^\u0000-\u007f]/;

/** Lower case without accents, so that "sao tome" finds "São Tomé". */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  return _beyondAscii.test(lower) ? lower.normalize('NFD').replace(/\p{M}+/gu, '') : lower;
}

// Anything but letters and digits parts words: "governor's" is "governor" and "s".
const _wordBreaks = /[^\p{L}\p{N}]+/gu;
const _wordCharacter = /[\p{L}\p{N}]/u;
const _number = /^\p{N}+$/u;

/** The words of a search, folded as the incidents' texts are. */
export function searchWords(search: string): string[] {
  return foldForSearch(search)
    .split(_wordBreaks)
    .filter((word) => word !== '');
}

function _isWordCharacter(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (Number.isNaN(code)) return false;
  if (code < 128) return (code >= 97 && code <= 122) || (code >= 48 && code <= 57);
  return _wordCharacter.test(text[at]);
}

/**
 * Whether each word of a search begins some word of the text, in any order; a number must be a
 * whole word, so that the 2 of "Jan 2" does not find Jan 20.
 */
export function matchesWords(text: string, words: readonly string[]): boolean {
  for (const word of words) {
    const whole = _number.test(word);
    let at = text.indexOf(word);
    while (
      at >= 0 &&
      (_isWordCharacter(text, at - 1) || (whole && _isWordCharacter(text, at + word.length)))
    ) {
      at = text.indexOf(word, at + 1);
    }
    if (at < 0) return false;
  }
  return true;
}

/**
 * Whether every text that `words` matches is among those `before` matched, so that a search can
 * look only at the earlier matches: each earlier word begins one of the new words at the same
 * place, and a number (a whole word) stays as it was.
 */
export function narrows(words: readonly string[], before: readonly string[]): boolean {
  if (before.length > words.length) return false;
  for (let i = 0; i < before.length; i++) {
    const earlier = before[i];
    if (_number.test(earlier) ? words[i] !== earlier : !words[i].startsWith(earlier)) return false;
  }
  return true;
}
