import { HttpConnectionError } from './errors';
import {
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_client';

export type OutgoingRequest = Omit<HttpRequest, 'signal'>;

/**
 * Runs one exchange, up to the last byte of the body, under `timeoutMs`. A time-out or a
 * transport failure becomes `HttpConnectionError`; a result that arrives late is ignored.
 * The status is not judged here.
 */
export function send(
  client: HttpClient,
  request: OutgoingRequest,
  timeoutMs: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  return new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      reject(new HttpConnectionError('timeout'));
    }, timeoutMs);
    let pending: Promise<HttpResponse>;
    try {
      pending = client.send({ ...request, signal: controller.signal });
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (response) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(
          error instanceof HttpTransportError
            ? new HttpConnectionError('transport', { cause: error })
            : error,
        );
      },
    );
  });
}
