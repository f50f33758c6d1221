/*
 * Runs the inbox gateway against an HTTP server on this machine, so that URLs, headers and bodies
 * are checked as they arrive there. A test sets `server.handler` to the answer it wants, calls the
 * gateway, then compares the result or the exception, and often `server.requests`. One server and
 * one gateway serve the tests, with a reset before each test. The default-port case is the
 * exception: it builds its own gateway and only checks addresses, so nothing is sent.
 */
import fc from 'fast-check';

import { AuthSession } from '@/core/auth/auth_session';
import { FetchHttpClient } from '@/core/http';
import { parseJson } from '@/core/json';
import { inboxItemJson, inboxPageJson } from '../../../../test/inbox_fixtures';
import { answerDropped, answerNever, answer, LocalServer } from '../../../../test/local_server';
import { NotificationInboxException } from '../domain/notification_inbox';
import {
  wrapDecimalNumbers,
  HttpNotificationInboxGateway,
  inboxConnectionMessage,
  inboxInvalidDataMessage,
  inboxInvalidPageMessage,
  inboxNotFoundMessage,
  inboxSessionExpiredMessage,
} from './http_notification_inbox_gateway';

const server = new LocalServer();
const session = new AuthSession({ accessToken: 'access-1', email: 'user@example.test' });
/**
 * Assigned only in `beforeAll`, once the server has started. The tables of `it.each` are built
 * earlier, while the tests are being collected, so they hold functions that use the gateway and
 * the server's port later, not ready-made calls or addresses.
 */
let gateway: HttpNotificationInboxGateway;

beforeAll(async () => {
  await server.start();
  // The short time limit keeps the time-out test brief, as it waits for an answer that does not
  // come.
  gateway = new HttpNotificationInboxGateway({
    baseUri: server.baseUri,
    client: new FetchHttpClient(),
    timeoutMs: 300,
  });
});
afterAll(() => server.stop());
// Tests read `server.requests[0]` or expect no request at all, so they rely on a record without
// the requests of the test before.
beforeEach(() => server.reset());

/**
 * Turns a rejection into a value to inspect. A call that resolves gives undefined here, which
 * fails the instance check, so an unexpected success cannot pass as a failure.
 */
async function failureOf(call: Promise<unknown>): Promise<NotificationInboxException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NotificationInboxException);
  return error as NotificationInboxException;
}

describe('requests', () => {
  it('fetches the first page with page 1 and size 20 and bearer headers only', async () => {
    server.handler = answer(200, inboxPageJson());
    const page = await gateway.fetchInbox(session);
    expect(page.results.map((item) => item.id)).toEqual(['n-1']);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/v1/notifications/?page=1&page_size=20');
    expect(request.headers['accept']).toBe('application/json');
    expect(request.headers['authorization']).toBe('Bearer access-1');
    expect(request.headers['content-type']).toBe(undefined);
  });

  it('fetches the unread count', async () => {
    server.handler = answer(200, { unread_count: 4 });
    await expect(gateway.fetchUnreadCount(session)).resolves.toBe(4);
    expect(server.requests[0].url).toBe('/api/v1/notifications/unread-count/');
  });

  it('marks one entry read with an empty POST', async () => {
    server.handler = answer(200, { id: 'n-1', is_read: true, unread_count: 2 });
    await expect(gateway.markRead(session, 'n-1_A')).resolves.toEqual({
      isRead: true,
      unreadCount: 2,
    });
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/notifications/n-1_A/read/',
      body: '',
    });
    // The POST has no body, so it must not announce a content type either.
    expect(server.requests[0].headers['content-type']).toBe(undefined);
  });

  // The identifier's own percent signs must be encoded too: `%2e%2e` goes out as `%252e%252e`.
  // Left as it is, URL parsing would take it for `..` and drop the segment before it. `..x` is no
  // dot segment and stays unchanged.
  it.each([
    ['a/b?c#d', '/api/v1/notifications/a%2Fb%3Fc%23d/read/'],
    ['%2e%2e', '/api/v1/notifications/%252e%252e/read/'],
    ['..x', '/api/v1/notifications/..x/read/'],
  ])('keeps the identifier %p as one path segment', async (id, path) => {
    server.handler = answer(200, { id, is_read: true, unread_count: 0 });
    await gateway.markRead(session, id);
    expect(server.requests[0].url).toBe(path);
  });

  // Encoding cannot rescue these two, since URL parsing treats `%2e` like a dot. The call must
  // therefore fail before a request is made, or it would reach another path than the entry's.
  it.each(['.', '..'])('sends nothing for the dot-segment identifier %p', async (id) => {
    const error = await failureOf(gateway.markRead(session, id));
    expect(error.message).toBe(inboxInvalidDataMessage);
    expect(server.requests).toHaveLength(0);
  });

  // The answer must carry `updated_count`, but the result keeps only the unread count.
  it('marks all entries read', async () => {
    server.handler = answer(200, { updated_count: 3, unread_count: 0 });
    await expect(gateway.markAllRead(session)).resolves.toEqual({ unreadCount: 0 });
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/notifications/read-all/',
    });
  });
});

describe('statuses', () => {
  // Covers both ends of the accepted range, 200 and 299, and two values between them.
  it.each([200, 201, 203, 299])('takes %i as success', async (status) => {
    server.handler = answer(status, { unread_count: 1 });
    await expect(gateway.fetchUnreadCount(session)).resolves.toBe(1);
  });

  it.each([
    ['fetchInbox', () => gateway.fetchInbox(session)],
    ['fetchUnreadCount', () => gateway.fetchUnreadCount(session)],
    ['markRead', () => gateway.markRead(session, 'n-1')],
    ['markAllRead', () => gateway.markAllRead(session)],
  ])('%s reports 401 as an expired session', async (_, call) => {
    // The server's own wording must not reach the user; the text expected below is the gateway's
    // constant.
    server.handler = answer(401, { error: { message: 'expired from server' } });
    const error = await failureOf(call());
    expect([error.message, error.sessionExpired, error.notFound]).toEqual([
      inboxSessionExpiredMessage,
      true,
      false,
    ]);
  });

  it('reports 404 on marking read as an entry that is gone', async () => {
    // The status alone decides here, so the answer needs no body.
    server.handler = answer(404);
    const error = await failureOf(gateway.markRead(session, 'n-1'));
    expect([error.message, error.notFound, error.sessionExpired]).toEqual([
      inboxNotFoundMessage,
      true,
      false,
    ]);
  });

  // The last column is the `accessDenied` flag expected. A 404 means a missing entry only for
  // `markRead`, so for the inbox and for read-all it is a plain failure. A 403 sets its flag but
  // shares the message with the others, which leaves the flag as the only way to tell it apart.
  it.each([
    [404, () => gateway.fetchInbox(session), false],
    [404, () => gateway.markAllRead(session), false],
    [403, () => gateway.markRead(session, 'n-1'), true],
    [403, () => gateway.fetchInbox(session), true],
    [500, () => gateway.fetchUnreadCount(session), false],
    [302, () => gateway.fetchInbox(session), false],
  ])('reports status %i with the connection message', async (status, call, refused) => {
    server.handler = answer(status, { error: { message: 'from server' } });
    const error = await failureOf(call());
    expect([error.message, error.notFound, error.sessionExpired, error.accessDenied]).toEqual([
      inboxConnectionMessage,
      false,
      false,
      refused,
    ]);
  });

  // No status arrives in these cases, so the exception has to come from the inherited `send`, not
  // from the status checks in `request`.
  it.each([
    ['a time-out', answerNever],
    ['a dropped connection', answerDropped],
  ])('reports %s with the connection message', async (_, handler) => {
    server.handler = handler;
    const error = await failureOf(gateway.fetchInbox(session));
    expect(error.message).toBe(inboxConnectionMessage);
  });
});

describe('bodies', () => {
  // Bodies written as strings keep the spelling of their numbers; an object literal with 3.0 would
  // be serialised as 3 and test nothing. The 204 passes the status check and fails only because an
  // empty body is no JSON object. The byte 0xff occurs in no valid UTF-8 text, so that body fails
  // before any JSON is read.
  it.each([
    ['an empty 204 answer to mark-all-read', () => gateway.markAllRead(session), 204, undefined],
    [
      'invalid UTF-8',
      () => gateway.fetchUnreadCount(session),
      200,
      new Uint8Array([0x7b, 0xff, 0x7d]),
    ],
    ['not JSON', () => gateway.fetchUnreadCount(session), 200, '{unread_count: 1}'],
    ['a JSON array', () => gateway.fetchInbox(session), 200, [inboxPageJson()]],
    [
      'a fractional unread count',
      () => gateway.fetchUnreadCount(session),
      200,
      '{"unread_count":3.0}',
    ],
    [
      'an exponent count',
      () => gateway.fetchInbox(session),
      200,
      JSON.stringify(inboxPageJson()).replace('"count":1', '"count":1e0'),
    ],
    ['a text unread count', () => gateway.fetchUnreadCount(session), 200, { unread_count: '3' }],
    [
      'a page with an entry broken',
      () => gateway.fetchInbox(session),
      200,
      inboxPageJson({ results: [inboxItemJson({ is_read: 0 })] }),
    ],
    [
      'a page without count',
      () => gateway.fetchInbox(session),
      200,
      inboxPageJson({ count: undefined }),
    ],
    [
      'a read answer without id',
      () => gateway.markRead(session, 'n-1'),
      200,
      { is_read: true, unread_count: 1 },
    ],
    [
      'a read-all answer with a fractional count',
      () => gateway.markAllRead(session),
      200,
      '{"updated_count":2.0,"unread_count":0}',
    ],
  ])('turns %s into invalid data', async (_, call, status, body) => {
    server.handler = answer(status, body);
    const error = await failureOf(call());
    expect([error.message, error.sessionExpired, error.notFound]).toEqual([
      inboxInvalidDataMessage,
      false,
      false,
    ]);
  });

  it('keeps fractional numbers inside texts and elsewhere readable', async () => {
    // `score` gets wrapped, but no reader looks at it. The location contains a backslash followed
    // by a quote, which JSON writes as two escapes in a row. A scan that lost count of them would
    // leave the string too early and wrap the `1e5` inside it.
    server.handler = answer(
      200,
      '{"count":1,"next":null,"previous":null,"unread_count":0,"score":1.5,' +
        `"results":[${JSON.stringify(inboxItemJson({ location: 'Km 3.0 "exit\\" 1e5' }))}]}`,
    );
    const page = await gateway.fetchInbox(session);
    expect(page.results[0].location).toBe('Km 3.0 "exit\\" 1e5');
  });

  it('wraps only numbers written with a fraction or exponent, and keeps JSON validity', () => {
    // The number in quotes and the plain integers -2 and 4 must stay as they are; only 3.0 and 1e3
    // get their brackets.
    expect(wrapDecimalNumbers('{"a":3.0,"b":-2,"c":"1.5","d":[1e3, 4]}')).toBe(
      '{"a":[3.0],"b":-2,"c":"1.5","d":[[1e3], 4]}',
    );
    // Generated JSON and arbitrary text show that wrapping neither breaks valid JSON nor mends
    // invalid text: `1.2.3` becomes `[1.2.3]`, which is still refused.
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.string()), (text) => {
        let valid = true;
        try {
          parseJson(text);
        } catch {
          valid = false;
        }
        let stillValid = true;
        try {
          parseJson(wrapDecimalNumbers(text));
        } catch {
          stillValid = false;
        }
        expect(stillValid).toBe(valid);
      }),
    );
  });
});

describe('next-page addresses', () => {
  const base = () => server.baseUri;

  // Addresses are judged after they are resolved. `notifications/%2e%2E/%2e./account/` climbs
  // twice from `/api/v1/notifications/` and ends at `/api/account/`, outside the inbox.
  // `notificationsx/` shows why the prefix compared must end in a slash.
  it.each([
    ['another scheme', () => `https://127.0.0.1:${server.port}/api/v1/notifications/?page=2`],
    ['another host', () => `http://localhost:${server.port}/api/v1/notifications/?page=2`],
    ['another port', () => `http://127.0.0.1:${server.port + 1}/api/v1/notifications/?page=2`],
    ['a path outside the inbox', () => new URL('auth/?page=2', base()).toString()],
    [
      'a path continuing the inbox path',
      () => new URL('notificationsx/?page=2', base()).toString(),
    ],
    [
      'the inbox path without its slash',
      () => `http://127.0.0.1:${server.port}/api/v1/notifications?page=2`,
    ],
    ['dot segments climbing out', () => '/api/v1/notifications/../auth/'],
    ['encoded dot segments climbing out', () => 'notifications/%2e%2E/%2e./account/'],
    ['a scheme-relative address elsewhere', () => '//example.test/api/v1/notifications/'],
    ['an unparsable address', () => 'http://[::1'],
  ])('rejects %s without a request', async (_, address) => {
    const error = await failureOf(gateway.fetchInbox(session, address()));
    expect([error.message, error.sessionExpired, error.notFound]).toEqual([
      inboxInvalidPageMessage,
      false,
      false,
    ]);
    // The refusal has to come before sending, because the request itself would carry the access
    // token to that address.
    expect(server.requests).toHaveLength(0);
  });

  // The query must arrive as the server wrote it: `a%20b` stays so and is not rewritten as `a+b`,
  // and no page size is added to `page=3`.
  it.each([
    [
      'an absolute address',
      () => `http://127.0.0.1:${server.port}/api/v1/notifications/?page=2&page_size=20`,
      '/api/v1/notifications/?page=2&page_size=20',
    ],
    ['a relative address', () => 'notifications/?page=3', '/api/v1/notifications/?page=3'],
    [
      'a root-relative address',
      () => '/api/v1/notifications/?cursor=a%20b',
      '/api/v1/notifications/?cursor=a%20b',
    ],
  ])('follows %s under the inbox path', async (_, address, path) => {
    server.handler = answer(200, inboxPageJson());
    await gateway.fetchInbox(session, address());
    expect(server.requests[0].url).toBe(path);
  });

  // URL parsing lowers the case of the host and drops the port 443 of https, so the two spellings
  // name one address.
  it('matches a default port written out against a base without one', () => {
    const secure = new HttpNotificationInboxGateway({
      baseUri: new URL('https://api.example.test/api/v1/'),
      client: new FetchHttpClient(),
      timeoutMs: 300,
    });
    expect(
      secure.validatedPageUri('https://API.example.test:443/api/v1/notifications/?page=2').href,
    ).toBe('https://api.example.test/api/v1/notifications/?page=2');
    // Host and path agree here, but the scheme differs, and that alone is enough to refuse.
    expect(() =>
      secure.validatedPageUri('http://api.example.test/api/v1/notifications/?page=2'),
    ).toThrow(inboxInvalidPageMessage);
  });
});
