import { reportUnexpectedError } from '../errors/unexpected_errors';
import {
  FormatError,
  isJsonObject,
  parseJsonObject,
  type JsonObject,
  type JsonValue,
} from '../json';
import type { HttpResponse } from './http_client';

/** The body as a JSON object: strict UTF-8 whatever the declared charset, then JSON. */
export function jsonObject(response: Pick<HttpResponse, 'body'>): JsonObject {
  return parseJsonObject(response.body);
}

/** The API envelope's "error" member, or undefined when the body is no JSON object; never throws. */
export function apiError(response: Pick<HttpResponse, 'body'>): JsonValue | undefined {
  try {
    return jsonObject(response)['error'];
  } catch (error) {
    if (!(error instanceof FormatError)) reportUnexpectedError(error, 'error envelope');
    return undefined;
  }
}

/** The user-facing message of the API's error envelope ("error" → "message"), or undefined; never throws. */
export function apiMessage(response: Pick<HttpResponse, 'body'>): string | undefined {
  const error = apiError(response);
  if (isJsonObject(error) && typeof error['message'] === 'string') return error['message'];
  return undefined;
}
