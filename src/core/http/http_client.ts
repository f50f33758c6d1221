export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: URL;
  headers: Readonly<Record<string, string>>;
  body?: string;
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/**
 * Transport failures (host not found, refused, reset, closed early) must be thrown as
 * `HttpTransportError`; anything else the client throws reaches the caller unchanged.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTransportError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The connection failed.', options);
    this.name = 'HttpTransportError';
  }
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The client over the platform's `fetch`; it reads the whole body before it resolves. */
export class FetchHttpClient implements HttpClient {
  private readonly _fetch: FetchFunction;

  constructor(fetchFunction?: FetchFunction) {
    this._fetch = fetchFunction ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this._fetch(request.url.toString(), {
        method: request.method,
        headers: { ...request.headers },
        body: request.body,
        signal: request.signal,
      });
    } catch (error) {
      throw _asTransportError(error);
    }
    let buffer: ArrayBuffer;
    try {
      buffer = await response.arrayBuffer();
    } catch (error) {
      throw _asTransportError(error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(buffer) };
  }
}

// fetch reports every network-level failure as a TypeError (possibly of another realm);
// aborts pass through as they are.
function _asTransportError(error: unknown): unknown {
  const isTypeError =
    error instanceof TypeError ||
    (typeof error === 'object' && error !== null && (error as Error).name === 'TypeError');
  return isTypeError ? new HttpTransportError({ cause: error }) : error;
}
