/*
 * Pins down how request addresses, headers and form texts are written, using exact examples plus
 * generated inputs for the two encoders. The expected strings are what goes over the wire, so a
 * changed escape or order fails here even if a server would decode it alike. No request is sent;
 * the functions run on plain values and on URL objects.
 */
import fc from 'fast-check';

import { InvalidPathSegmentError } from './errors';
import { endpoint, formEncode, requestHeaders, pathSegment, withQuery } from './request';

/**
 * The final slash matters: relative resolution replaces whatever follows the last slash, so from
 * "/api/v1" the path "account/" would give "/api/account/".
 */
const base = new URL('https://api.example.test/api/v1/');

describe('endpoint', () => {
  it.each([
    ['account/', 'https://api.example.test/api/v1/account/'],
    ['auth/login/', 'https://api.example.test/api/v1/auth/login/'],
    ['notifications/unread-count/', 'https://api.example.test/api/v1/notifications/unread-count/'],
  ])('appends %s to the base path', (path, expected) => {
    expect(endpoint(base, path).toString()).toBe(expected);
  });

  it('keeps the port of the base', () => {
    expect(endpoint(new URL('http://127.0.0.1:8787/api/v1/'), 'account/').toString()).toBe(
      'http://127.0.0.1:8787/api/v1/account/',
    );
  });
});

describe('requestHeaders', () => {
  it('sends only what the request needs', () => {
    expect(requestHeaders({})).toEqual({ Accept: 'application/json' });
    expect(requestHeaders({ accessToken: 'abc', json: true })).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer abc',
      'Content-Type': 'application/json',
    });
  });
});

describe('formEncode', () => {
  // The "*" row exists because encodeURIComponent leaves that character alone, and the strict step
  // must turn it into %2A. In the country row, "ô" is the two bytes C3 B4 and the curly apostrophe
  // the three bytes E2 80 99.
  it.each<[string, [string, string][], string]>([
    ['a space as "+"', [['risk_type', 'Civil Unrest']], 'risk_type=Civil+Unrest'],
    ['"*" encoded and "~" kept', [['q', 'a*b~c']], 'q=a%2Ab~c'],
    [
      'non-ASCII as UTF-8 upper-case hex',
      [['country', 'Côte d’Ivoire']],
      'country=C%C3%B4te+d%E2%80%99Ivoire',
    ],
    ['reserved characters', [['q', "&=+/?#%!'()"]], 'q=%26%3D%2B%2F%3F%23%25%21%27%28%29'],
    [
      'repeated keys in order',
      [
        ['year', '2024'],
        ['year', '2023'],
      ],
      'year=2024&year=2023',
    ],
    ['unreserved unchanged', [['a-b.c_d~', 'AZaz09-._~']], 'a-b.c_d~=AZaz09-._~'],
    ['nothing', [], ''],
  ])('%s', (_name, pairs, expected) => {
    expect(formEncode(pairs)).toBe(expected);
  });

  // Whole graphemes contain no lone surrogates. Those would be replaced by U+FFFD before encoding
  // and could not come back equal.
  it('round-trips through the standard form decoder for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const decoded = new URLSearchParams(formEncode([['k', text]])).get('k');
        expect(decoded).toBe(text);
      }),
    );
  });
});

describe('pathSegment', () => {
  // The "%2e%2e" row shows that a percent sign is itself encoded, giving "%252e%252e"; passed on
  // unchanged, URL parsing would treat it as "..".
  it.each([
    ['abc-123_X', 'abc-123_X'],
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['%2e%2e', '%252e%252e'],
    ['.hidden', '.hidden'],
    ['a b', 'a%20b'],
  ])('writes %j as one segment', (identifier, expected) => {
    expect(pathSegment(identifier)).toBe(expected);
  });

  it.each(['', '.', '..'])('refuses %j, which would not stay one segment', (identifier) => {
    expect(() => pathSegment(identifier)).toThrow(InvalidPathSegmentError);
  });

  // Either the identifier is refused with the expected error, or the resolved URL has exactly that
  // segment in its path and nothing has spilled into the query or fragment.
  it('never lets an identifier leave the path it is placed in', () => {
    fc.assert(
      fc.property(fc.string(), (identifier) => {
        let segment: string;
        try {
          segment = pathSegment(identifier);
        } catch (error) {
          expect(error).toBeInstanceOf(InvalidPathSegmentError);
          return;
        }
        const url = endpoint(base, `incidents/${segment}/`);
        expect(url.origin).toBe(base.origin);
        expect(url.pathname).toBe(`/api/v1/incidents/${segment}/`);
        expect(url.search).toBe('');
        expect(url.hash).toBe('');
      }),
    );
  });
});

describe('withQuery', () => {
  it('replaces the query of the address', () => {
    const url = new URL('https://api.example.test/api/v1/incidents/map/?old=1');
    expect(withQuery(url, 'year=2024&risk_type=A+B').toString()).toBe(
      'https://api.example.test/api/v1/incidents/map/?year=2024&risk_type=A+B',
    );
    // An empty query also removes the old one and leaves no dangling "?".
    expect(withQuery(url, '').toString()).toBe('https://api.example.test/api/v1/incidents/map/');
  });
});
