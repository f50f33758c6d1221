import fc from 'fast-check';

import { foldForSearch, matchesWords, narrows, searchWords } from './incident_search';

describe('foldForSearch', () => {
  it.each([
    ['São Tomé', 'sao tome'],
    ['CÔTE D’IVOIRE', 'cote d’ivoire'],
    ['Zürich', 'zurich'],
  ])('%s reads as %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('matchesWords', () => {
  // The rule said plainly: cut the text into words, then each search word begins one of them,
  // or is one of them when it is a number.
  function reference(text: string, search: string): boolean {
    const own = text.split(/[^\p{L}\p{N}]+/u);
    return searchWords(search).every((word) =>
      own.some((candidate) =>
        /^\p{N}+$/u.test(word) ? candidate === word : candidate.startsWith(word),
      ),
    );
  }

  it('agrees with cutting the text into words', () => {
    const pieces = [
      'jan',
      'ja',
      '2',
      '20',
      '2027',
      'kid',
      'kidnap',
      'nap',
      'é',
      'e',
      "'",
      '’',
      ',',
      ' ',
      '-',
      'ß',
    ];
    const text = fc
      .array(fc.constantFrom(...pieces), { maxLength: 12 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, text, (haystack, search) => {
        const folded = foldForSearch(haystack);
        expect(matchesWords(folded, searchWords(search))).toBe(reference(folded, search));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('narrows', () => {
  it.each<[string[], string[], boolean]>([
    [['gao'], ['ga'], true],
    [['gao', 'mali'], ['gao'], true],
    [['gao', 'ma'], ['gao', 'mali'], false],
    [['ga'], ['gao'], false],
    [['mali'], [], true],
    [['kidnap'], ['gao'], false],
    // A number matches whole words only: "20" is no narrower than "2".
    [['20'], ['2'], false],
    [['2', 'oct'], ['2'], true],
    [['2026'], ['20'], false],
  ])('%j after %j: %s', (words, before, narrower) => {
    expect(narrows(words, before)).toBe(narrower);
  });
});
