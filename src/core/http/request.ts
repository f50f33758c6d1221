import { InvalidPathSegmentError } from './errors';

/** An API path ("auth/login/") resolved against the base, so it is appended to the base path. */
export function endpoint(baseUri: URL, path: string): URL {
  return new URL(path, baseUri);
}

export const jsonContentType = 'application/json';

export function requestHeaders(options: {
  accessToken?: string;
  json?: boolean;
}): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.accessToken !== undefined) headers['Authorization'] = `Bearer ${options.accessToken}`;
  if (options.json) headers['Content-Type'] = jsonContentType;
  return headers;
}

// Replaces lone surrogates, which have no UTF-8 form, by U+FFFD.
function _wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

// encodeURIComponent leaves these five as they are; the strict rules below encode them too.
function _encodeStrict(text: string): string {
  return encodeURIComponent(_wellFormed(text)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * One identifier as exactly one path segment: every byte but letters, digits, "-", ".", "_"
 * and "~" percent-encoded. "." and ".." would be read as dot segments and climb out of the
 * path (also when encoded), so they are refused.
 */
export function pathSegment(identifier: string): string {
  if (identifier === '.' || identifier === '..' || identifier === '') {
    throw new InvalidPathSegmentError();
  }
  return _encodeStrict(identifier);
}

/**
 * application/x-www-form-urlencoded: UTF-8 bytes, upper-case hex, "+" for a space, and only
 * letters, digits, "-", ".", "_" and "~" left as they are.
 */
export function formEncode(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${_formComponent(key)}=${_formComponent(value)}`).join('&');
}

function _formComponent(text: string): string {
  return _encodeStrict(text).replace(/%20/g, '+');
}

/** The URL with its query replaced by an already encoded query text (none when empty). */
export function withQuery(url: URL, encodedQuery: string): URL {
  const result = new URL(url.toString());
  result.search = encodedQuery === '' ? '' : `?${encodedQuery}`;
  return result;
}
