import { FormatError, decodeUtf8Strict } from '../json';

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
  /** The body decoded as strict UTF-8 whatever charset it declares; null when it is no UTF-8. */
  text: string | null;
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
  private readonly fetch: FetchFunction;

  constructor(fetchFunction?: FetchFunction) {
    this.fetch = fetchFunction ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetch(request.url.toString(), {
        method: request.method,
        headers: { ...request.headers },
        body: request.body,
        signal: request.signal,
      });
    } catch (error) {
      throw _asTransportError(error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    let text: string | null;
    try {
      text = await bodyText(response, headers['content-type']);
    } catch (error) {
      throw _asTransportError(error);
    }
    return { status: response.status, headers, text };
  }
}

/**
 * The body as strict UTF-8, or null when it is not. The app runs React Native's fetch (see the
 * app's Babel config), which holds the whole body in one native blob: `text()` decodes it
 * natively as UTF-8 (on Android the blob has no type, so whatever the charset declared), putting
 * U+FFFD where the bytes are no UTF-8. So only a text that holds one (which a valid answer rarely
 * does) is read again from its bytes, from the copy that shares the blob, and decoded strictly.
 * Those bytes cost dearly on the phone: the native side hands them over in base64, which
 * JavaScript decodes, then the hand decoder runs. A body declared in another charset is read
 * from its bytes at once. (On Expo's fetch a copy would make both reads run in JavaScript.)
 */
async function bodyText(
  response: Pick<Response, 'text' | 'arrayBuffer' | 'clone'>,
  contentType: string | undefined,
): Promise<string | null> {
  if (!_declaresOnlyUtf8(contentType)) return _strictText(await response.arrayBuffer());
  const copy = response.clone();
  const text = await response.text();
  if (text.indexOf('\uFFFD') < 0) return text;
  return _strictText(await copy.arrayBuffer());
}

function _declaresOnlyUtf8(contentType: string | undefined): boolean {
  const charset = contentType === undefined ? null : /charset=([^;\s]*)/i.exec(contentType);
  if (charset === null) return true;
  const name = charset[1].replace(/"/g, '').toLowerCase();
  return name === 'utf-8' || name === 'utf8';
}

function _strictText(buffer: ArrayBuffer): string | null {
  try {
    return decodeUtf8Strict(new Uint8Array(buffer));
  } catch (error) {
    // Bytes that are no UTF-8 are a format error for whoever reads the body, not here.
    if (error instanceof FormatError) return null;
    throw error;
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
