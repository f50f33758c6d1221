import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Answer = (request: SeenRequest, response: http.ServerResponse) => void;

/** A real server on 127.0.0.1 for the notification gateways; `answer` is swapped per test. */
export class NotificationHttpServer {
  readonly seen: SeenRequest[] = [];
  answer: Answer = (_request, response) => {
    response.writeHead(500).end();
  };
  private readonly _sockets = new Set<Socket>();
  private readonly _server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.seen.push(seen);
      this.answer(seen, response);
    });
  });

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

  /** The API base on this server, path "/api/v1/". */
  get baseUri(): URL {
    return new URL(`http://127.0.0.1:${this.port}/api/v1/`);
  }

  async stop(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** Answers with a status and a body: JSON for values, bytes or text as they are. */
export function answerWith(status: number, body?: unknown): Answer {
  return (_request, response) => {
    const raw =
      body === undefined
        ? ''
        : typeof body === 'string' || body instanceof Uint8Array
          ? body
          : JSON.stringify(body);
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(raw);
  };
}

/** Sends the status line at once and never finishes the body. */
export const answerNever: Answer = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{');
};

/** Drops the connection without an answer. */
export const answerDropped: Answer = (_request, response) => {
  response.socket?.destroy();
};
