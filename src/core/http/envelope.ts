import { reportUnexpectedError } from '../errors/unexpected_errors';
import {
  FormatError,
  isJsonObject,
  parseJsonObject,
  type JsonObject,
  type JsonValue,
} from '../json';
import type { HttpResponse } from './http_client';

/** The body's text; a body that is no UTF-8 is a format error. */
export function responseText(response: Pick<HttpResponse, 'text'>): string {
  if (response.text === null) throw new FormatError('Invalid UTF-8.');
  return response.text;
}

/** The body as a JSON object: strict UTF-8 whatever the declared charset, then JSON. */
export function jsonObject(response: Pick<HttpResponse, 'text'>): JsonObject {
  return parseJsonObject(responseText(response));
}

/** The API envelope's "error" member, or undefined when the body is no JSON object; never throws. */
export function apiError(response: Pick<HttpResponse, 'text'>): JsonValue | undefined {
  try {
    return jsonObject(response)['error'];
  } catch (error) {
    if (!(error instanceof FormatError)) reportUnexpectedError(error, 'error envelope');
    return undefined;
  }
}

/** The user-facing message of the API's error envelope ("error" → "message"), or undefined; never throws. */
export function apiMessage(response: Pick<HttpResponse, 'text'>): string | undefined {
  const error = apiError(response);
  if (isJsonObject(error) && typeof error['message'] === 'string') return error['message'];
  return undefined;
}
