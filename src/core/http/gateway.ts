import { FormatError } from '../json';
import { HttpConnectionError, InvalidPathSegmentError } from './errors';
import type { HttpClient, HttpResponse } from './http_client';
import { endpoint, pathSegment } from './request';
import { send, type OutgoingRequest } from './send';

/** What every HTTP gateway is made with. */
export interface HttpGatewayOptions {
  /** The API base; its path ends in "/". */
  baseUri: URL;
  client: HttpClient;
  /** The time-out of each exchange, up to the last byte of the answer. */
  timeoutMs: number;
}

/** How one gateway reports the failures that every gateway meets. */
export interface HttpGatewayFailures {
  /** The message for an exchange that did not complete (time-out or transport). */
  connectionMessage: string;
  /** The gateway's own exception with one of its messages. */
  exception(message: string, cause: unknown): Error;
}

/**
 * The request mechanics shared by every HTTP gateway: send under the time-out, turn a
 * connection failure, a format error and a refused identifier into the gateway's own
 * exception. A gateway adds its statuses and readers.
 */
export abstract class HttpGateway {
  readonly baseUri: URL;
  readonly client: HttpClient;
  readonly timeoutMs: number;
  private readonly failures: HttpGatewayFailures;

  protected constructor(options: HttpGatewayOptions, failures: HttpGatewayFailures) {
    this.baseUri = new URL(options.baseUri.toString());
    this.client = options.client;
    this.timeoutMs = options.timeoutMs;
    this.failures = failures;
  }

  /** An API path ("auth/login/") under the base. */
  protected endpoint(path: string): URL {
    return endpoint(this.baseUri, path);
  }

  /**
   * `prefix` + the identifier as one path segment + `suffix`. An identifier that would be a dot
   * segment would climb out of the path, so it fails with `refusedMessage` and nothing is sent.
   */
  protected identifierEndpoint(
    prefix: string,
    identifier: string,
    suffix: string,
    refusedMessage: string,
  ): URL {
    let segment: string;
    try {
      segment = pathSegment(identifier);
    } catch (error) {
      if (error instanceof InvalidPathSegmentError) throw this.fail(refusedMessage, error);
      throw error;
    }
    return this.endpoint(`${prefix}${segment}${suffix}`);
  }

  /** One exchange with any status; failures it does not know pass through unchanged. */
  protected async send(request: OutgoingRequest): Promise<HttpResponse> {
    try {
      return await send(this.client, request, this.timeoutMs);
    } catch (error) {
      if (error instanceof HttpConnectionError) {
        throw this.fail(this.failures.connectionMessage, error);
      }
      throw error;
    }
  }

  /** Runs a reader; a format error becomes the endpoint's invalid-data message. */
  protected read<T>(invalidDataMessage: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof FormatError) throw this.fail(invalidDataMessage, error);
      throw error;
    }
  }

  protected fail(message: string, cause?: unknown): Error {
    return this.failures.exception(message, cause);
  }
}
