import { FormatError } from './errors';
import type { HttpResponse } from './http_client';
import { decodeUtf8Strict } from './utf8';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses text as JSON; a syntax error is a format error. */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new FormatError('Invalid JSON.');
  }
}

/** The body as a JSON object: strict UTF-8 whatever the declared charset, then JSON. */
export function _jsonObject(response: Pick<HttpResponse, 'body'>): JsonObject {
  const value = parseJson(decodeUtf8Strict(response.body));
  if (!isJsonObject(value)) throw new FormatError('Expected a JSON object.');
  return value;
}

/** The API envelope's "error" member, or undefined when the body is no JSON object; never throws. */
export function _apiError(response: Pick<HttpResponse, 'body'>): JsonValue | undefined {
  try {
    return _jsonObject(response)['error'];
  } catch {
    return undefined;
  }
}

export type ApiMessageVariant = 'auth' | 'incident';

/**
 * The user-facing message of the API's error envelope, or undefined; never throws.
 * The incident variant first accepts "error" itself as a non-blank text.
 */
export function _apiMessage(
  response: Pick<HttpResponse, 'body'>,
  variant: ApiMessageVariant,
): string | undefined {
  const error = _apiError(response);
  if (variant === 'incident' && typeof error === 'string' && error.trim() !== '') return error;
  if (isJsonObject(error) && typeof error['message'] === 'string') return error['message'];
  return undefined;
}
