import { FormatError } from './format_error';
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

/** Bytes as one JSON object: strict UTF-8, then JSON, then an object at the top. */
export function parseJsonObject(bytes: Uint8Array): JsonObject {
  const value = parseJson(decodeUtf8Strict(bytes));
  if (!isJsonObject(value)) throw new FormatError('Expected a JSON object.');
  return value;
}
