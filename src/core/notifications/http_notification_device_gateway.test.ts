/*
 * Exercises the device gateway through a real FetchHttpClient against one LocalServer, which is
 * started once and reset before each test. A test installs a handler, calls the gateway and then
 * looks at the recorded request or at the way the call failed. The last test replaces the client
 * by one that rejects on its own, to separate programming errors from transport failures.
 */
import { AuthSession } from '../auth/auth_session';
import { FetchHttpClient } from '../http';
import { answerDropped, answerNever, answer, LocalServer } from '../../../test/local_server';
import { HttpNotificationDeviceGateway } from './http_notification_device_gateway';
import { NotificationDeviceException } from './notification_device_gateway';

const server = new LocalServer();
const session = new AuthSession({ accessToken: 'access-1', email: 'user@example.test' });
let gateway: HttpNotificationDeviceGateway;

beforeAll(async () => {
  await server.start();
  // The short timeout bounds the test whose answer never ends.
  gateway = new HttpNotificationDeviceGateway({
    baseUri: server.baseUri,
    client: new FetchHttpClient(),
    timeoutMs: 300,
  });
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

describe('registerDevice', () => {
  it('posts the token and platform with JSON and bearer headers', async () => {
    server.handler = answer(201);
    await gateway.registerDevice(session, ' tok-1 ', 'android', 'tok-0');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/notifications/devices/');
    expect(request.headers['accept']).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['authorization']).toBe('Bearer access-1');
    // Compared as raw text, so the order of the keys counts too, and the blanks around the token
    // must arrive untrimmed.
    expect(request.body).toBe('{"token":" tok-1 ","platform":"android","previous_token":"tok-0"}');
  });

  it.each([
    ['no previous token', undefined],
    ['the same previous token', 'tok-1'],
  ])('sends only token and platform with %s', async (_, previous) => {
    server.handler = answer(200, { ignored: true });
    await gateway.registerDevice(session, 'tok-1', 'android', previous);
    expect(JSON.parse(server.requests[0].body)).toEqual({ token: 'tok-1', platform: 'android' });
    // toEqual ignores the order of keys, so it is checked separately.
    expect(Object.keys(JSON.parse(server.requests[0].body))).toEqual(['token', 'platform']);
  });

  it('accepts 201 with an empty body and 200 with a body that is not JSON', async () => {
    server.handler = answer(201);
    await expect(gateway.registerDevice(session, 't', 'android')).resolves.toBeUndefined();
    server.handler = answer(200, 'not json');
    await expect(gateway.registerDevice(session, 't', 'android')).resolves.toBeUndefined();
  });

  // 204 and 202 are successes in HTTP but not here: registration takes 200 and 201 alone.
  it.each([204, 202, 400, 401, 403, 404, 500])('fails on status %i', async (status) => {
    server.handler = answer(status);
    await expect(gateway.registerDevice(session, 't', 'android')).rejects.toBeInstanceOf(
      NotificationDeviceException,
    );
  });
});

describe('unregisterDevice', () => {
  it('posts only the token and succeeds on 204', async () => {
    server.handler = answer(204);
    await gateway.unregisterDevice(session, 'tok-9');
    const [request] = server.requests;
    expect(request.url).toBe('/api/v1/notifications/devices/unregister/');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['authorization']).toBe('Bearer access-1');
    expect(request.body).toBe('{"token":"tok-9"}');
  });

  // The reverse of registration: 200 and 201 are failures here, because only 204 confirms the
  // removal.
  it.each([200, 201, 401, 500])('fails on status %i', async (status) => {
    server.handler = answer(status);
    await expect(gateway.unregisterDevice(session, 't')).rejects.toBeInstanceOf(
      NotificationDeviceException,
    );
  });
});

describe('connection failures', () => {
  it.each([
    ['a body that never ends', answerNever],
    ['a dropped connection', answerDropped],
  ])('become the bare exception on %s', async (_, handler) => {
    server.handler = handler;
    // Turning the rejection into a value lets both its class and its message be checked. Had the
    // call resolved, failure would be undefined and the class check would fail.
    const failure = await gateway.registerDevice(session, 't', 'android').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NotificationDeviceException);
    expect(String((failure as Error).message)).not.toContain('access-1');
  });

  it('passes a failure that is no transport failure through', async () => {
    const broken = new HttpNotificationDeviceGateway({
      baseUri: server.baseUri,
      client: {
        // This rejection comes from the client itself and is no network problem. Turned into a
        // NotificationDeviceException it would vanish, since callers swallow that one.
        send: () => Promise.reject(new RangeError('programming error')),
      },
      timeoutMs: 300,
    });
    await expect(broken.unregisterDevice(session, 't')).rejects.toBeInstanceOf(RangeError);
  });
});
