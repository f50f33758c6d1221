import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  body: string,
) => void;

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A real HTTP server on 127.0.0.1 for gateway tests; `handler` can be swapped per test. */
export class LocalServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = (_request, response) => {
    response.writeHead(404).end();
  };
  private readonly _server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      this.requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      this.handler(request, response, body);
    });
  });
  private readonly _sockets = new Set<import('node:net').Socket>();

  constructor() {
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
  }

  get port(): number {
    return (this._server.address() as AddressInfo).port;
  }

  /** The base of the API on this server, as the app's configuration would give it. */
  get baseUri(): URL {
    return new URL(`http://127.0.0.1:${this.port}/api/v1/`);
  }

  reset(): void {
    this.requests.length = 0;
  }

  async stop(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** Answers with a status and a JSON (or raw) body. */
export function reply(
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
): Handler {
  return (_request, response) => {
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    response.end(text);
  };
}
