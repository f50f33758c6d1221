/*
 * Runs send with the real fetch client against a local server, so that time-outs, broken
 * connections and odd body bytes come from actual exchanges. Each test first sets the server's
 * handler, then makes a request and inspects the response or the error. Hand-written clients stand
 * in where the timing or the kind of failure must be controlled exactly. The last group carries
 * the answers on into jsonObject, covering the way from raw bytes to parsed value.
 */
import { answer, LocalServer, unusedBaseUri } from '../../../test/local_server';
import { FormatError } from '../json';
import { apiMessage, jsonObject } from './envelope';
import { HttpConnectionError } from './errors';
import { FetchHttpClient, type HttpClient } from './http_client';
import { endpoint, requestHeaders } from './request';
import { send } from './send';

const server = new LocalServer();
const client = new FetchHttpClient();

beforeAll(() => server.start());
afterAll(() => server.stop());
// The server is shared by all tests, and one of them reads requests[0], so what earlier tests left
// behind must be cleared.
beforeEach(() => server.reset());

function get(path: string, timeoutMs = 2000) {
  return send(
    client,
    {
      method: 'GET',
      url: endpoint(server.baseUri, path),
      headers: requestHeaders({ accessToken: 't0k' }),
    },
    timeoutMs,
  );
}

/**
 * Turns the expected rejection into a value. The throw in the success handler is not caught by the
 * second handler of the same then call, so an unexpected success fails the test with its own
 * message.
 */
async function connectionFailure(promise: Promise<unknown>): Promise<HttpConnectionError> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpConnectionError);
  return error as HttpConnectionError;
}

describe('send', () => {
  it('returns the whole response with any status, and sends the app headers to the resolved path', async () => {
    server.handler = answer(503, { error: { message: 'Busy' } });
    const response = await get('account/');
    expect(response.status).toBe(503);
    expect(apiMessage(response)).toBe('Busy');
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/v1/account/' });
    expect(server.requests[0].headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer t0k',
    });
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  it('times out when the status line is in time but the body stalls', async () => {
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"a":');
      // the rest never comes within the time-out
      setTimeout(() => response.end('1}'), 1500).unref();
    };
    // The headers arrive at once but the body ends only after 1500 ms. The 300 ms limit still
    // applies because the client resolves after reading the whole body.
    const error = await connectionFailure(get('slow/', 300));
    expect(error.kind).toBe('timeout');
  });

  it('reports a connection reset in the middle of the body as a transport failure', async () => {
    server.handler = (_request, response) => {
      // Promises 1000 bytes but sends 11 before the socket is destroyed, so the client cannot take
      // the body for complete.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      response.write('{"partial":');
      setTimeout(() => response.socket?.destroy(), 20).unref();
    };
    const error = await connectionFailure(get('reset/'));
    expect(error.kind).toBe('transport');
  });

  it('reports a refused connection as a transport failure', async () => {
    const base = await unusedBaseUri();
    const error = await connectionFailure(
      send(client, { method: 'GET', url: endpoint(base, 'x/'), headers: {} }, 2000),
    );
    expect(error.kind).toBe('transport');
  });

  // This client ignores the abort signal and resolves only when finish is called. By then send has
  // already rejected, and its settled flag makes it drop the late response.
  it('ignores a result that arrives after the time-out', async () => {
    let finish: (value: never) => void = () => undefined;
    const late: HttpClient = {
      send: () => new Promise((resolve) => (finish = resolve as never)),
    };
    const pending = send(late, { method: 'GET', url: server.baseUri, headers: {} }, 20);
    await connectionFailure(pending);
    finish({ status: 200, headers: {}, text: '' } as never);
  });

  it('passes failures that are not transport failures through unchanged', async () => {
    const broken = new Error('programming error');
    const failing: HttpClient = { send: () => Promise.reject(broken) };
    // toBe checks for the very same error object, so wrapping it would fail too.
    await expect(
      send(failing, { method: 'GET', url: server.baseUri, headers: {} }, 1000),
    ).rejects.toBe(broken);
  });
});

const latin1 = 'application/json; charset=latin1';
const utf8 = 'application/json; charset=utf-8';
/**
 * Spells {"a":"…"} with C3 28 as the value: C3 opens a two-byte sequence, but 28 is no
 * continuation byte. The JSON around it is well formed, so only the decoding can fail.
 */
const invalidUtf8 = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);

function answerBytes(contentType: string, bytes: Buffer) {
  server.handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': contentType });
    response.end(bytes);
  };
}

describe('_jsonObject on real answers', () => {
  // The Latin-1 rows are decoded straight from their bytes, while the others go through text()
  // first and are read again when U+FFFD turns up. Both routes must end in the same error.
  it.each([
    ['a JSON array', latin1, Buffer.from('[1,2]'), 'Expected a JSON object.'],
    ['invalid UTF-8 declared as Latin-1', latin1, invalidUtf8, 'Invalid UTF-8.'],
    ['invalid UTF-8 declared as UTF-8', utf8, invalidUtf8, 'Invalid UTF-8.'],
    [
      'a sequence cut at the end',
      'application/json',
      Buffer.from([0x7b, 0xe2, 0x82]),
      'Invalid UTF-8.',
    ],
    ['not JSON', latin1, Buffer.from('<html>'), 'Invalid JSON.'],
    ['an empty body', latin1, Buffer.alloc(0), 'Invalid JSON.'],
  ])('rejects %s with a format error', async (_name, contentType, bytes, message) => {
    answerBytes(contentType, bytes);
    const response = await get('data/');
    // Bad bytes do not reject the request: the response arrives with a null text, and the error
    // appears only when the body is read.
    expect(() => jsonObject(response)).toThrow(new FormatError(message));
  });

  // The U+FFFD row is valid UTF-8 that still triggers the second, strict read, and the character
  // must survive it. In the Latin-1 row "á" is sent as C3 A1, which would become two characters if
  // the declared charset were obeyed.
  it.each([
    ['whatever charset the answer declares', latin1, '{"place":"Bogotá"}'],
    ['with a replacement character of its own', utf8, '{"place":"Bogot\uFFFD ☂"}'],
    ['without a charset', 'application/json', '{"place":"Ouagadougou 😀"}'],
  ])('reads UTF-8 %s', async (_name, contentType, text) => {
    answerBytes(contentType, Buffer.from(text, 'utf8'));
    expect(jsonObject(await get('data/'))).toEqual(JSON.parse(text));
  });
});
