import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: RecordedRequest, response: http.ServerResponse) => void;

const _failAll: Handler = (_request, response) => {
  response.writeHead(500).end();
};

/** A real HTTP server on 127.0.0.1 for gateway tests; `handler` can be swapped per test. */
export class LocalServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = _failAll;
  private readonly sockets = new Set<Socket>();
  private readonly server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(recorded);
      this.handler(recorded, response);
    });
  });

  constructor() {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** The base of the API on this server, as the app's configuration would give it. */
  get baseUri(): URL {
    return new URL(`http://127.0.0.1:${this.port}/api/v1/`);
  }

  /** Forgets the recorded requests and goes back to answering 500. */
  reset(): void {
    this.requests.length = 0;
    this.handler = _failAll;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** The API base on a port that nobody listens on any more. */
export async function unusedBaseUri(): Promise<URL> {
  const closed = new LocalServer();
  await closed.start();
  const base = closed.baseUri;
  await closed.stop();
  return base;
}

/** Answers with a status and a body: JSON for values, text or bytes as they are. */
export function answer(
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
): Handler {
  return (_request, response) => {
    const raw =
      body === undefined
        ? ''
        : typeof body === 'string' || body instanceof Uint8Array
          ? body
          : JSON.stringify(body);
    response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    response.end(raw);
  };
}

/** Sends the status line at once and never finishes the body. */
export const answerNever: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{');
};

/** Drops the connection without an answer. */
export const answerDropped: Handler = (_request, response) => {
  response.socket?.destroy();
};
