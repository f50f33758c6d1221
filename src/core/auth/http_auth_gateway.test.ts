/*
 * Runs HttpAuthGateway with a FetchHttpClient against one LocalServer shared by the whole suite,
 * so both the request as sent and the handling of the answer are checked. A test sets
 * server.handler, calls the gateway, then inspects the returned session, the caught AuthException
 * or the recorded request. Tests read the first entry of server.requests as their own call, so
 * they depend on the reset before each test.
 */
import {
  answer,
  answerDropped,
  answerNever,
  LocalServer,
  unusedBaseUri,
} from '../../../test/local_server';
import { session } from '../../../test/auth_fakes';
import { FetchHttpClient } from '../http';
import { AuthException, PasswordChangeException, authMessages } from './auth_gateway';
import { HttpAuthGateway, apiFieldErrors } from './http_auth_gateway';

const server = new LocalServer();

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * The default for base is evaluated at each call, so server.baseUri is read while a test runs,
 * after beforeAll has started the server. A gateway built once at module level would read it too
 * early.
 */
function gateway(timeoutMs = 2000, base = server.baseUri): HttpAuthGateway {
  return new HttpAuthGateway({ baseUri: base, client: new FetchHttpClient(), timeoutMs });
}

/**
 * Turns an expected rejection into a value, so that a test can check several properties of the
 * same exception. An error of another type is rethrown and fails the test with its own message.
 */
async function failure(call: Promise<unknown>): Promise<AuthException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof AuthException) return error;
    throw error;
  }
  // Reached only when the call resolved, so a gateway that wrongly succeeds fails the test here.
  throw new Error('The call succeeded.');
}

/**
 * A complete answer that signIn accepts; the failure cases spread it and override a key, so the
 * changed key is what causes the rejection. The spaces around full_name exercise the trimming in
 * AuthSession.fromJson, which yields 'Ada Quinn'.
 */
const loginBody = {
  token_type: 'Bearer',
  access_token: 'access-9',
  refresh_token: 'refresh-9',
  email: 'ada@example.test',
  full_name: ' Ada Quinn ',
  organization_name: 'Northwind',
  expires_at: '2031-01-01T00:00:00Z',
};

const change = {
  currentPassword: 'old pass',
  newPassword: 'new pass 1',
  newPasswordConfirmation: 'new pass 1',
};

describe('signIn', () => {
  it('posts the credentials as JSON and reads the session', async () => {
    server.handler = answer(200, loginBody);
    const result = await gateway().signIn('ada@example.test', ' pass ', false);
    expect(result).toMatchObject({
      accessToken: 'access-9',
      refreshToken: 'refresh-9',
      fullName: 'Ada Quinn',
      organizationName: 'Northwind',
    });
    // toISOString writes milliseconds even when they are zero, hence .000Z for an input ending in
    // 00Z.
    expect(result.expiresAt?.toISOString()).toBe('2031-01-01T00:00:00.000Z');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/auth/login/');
    expect(request.headers['accept']).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    // No session exists yet at sign-in, so signIn requests its headers without an access token.
    expect(request.headers['authorization']).toBeUndefined();
    // Comparing the exact text pins the key order, the untrimmed password and the presence of
    // remember_me even when it is false.
    expect(request.body).toBe(
      '{"email":"ada@example.test","password":" pass ","remember_me":false}',
    );
  });

  // Every body comes with status 200, so the rejection has to come from the parsing inside signIn.
  // The token type is compared case-sensitively, which is why 'bearer' fails. An e-mail address
  // under user does not replace the top-level one, although fromJson does fall back to user for
  // full_name.
  it.each<[string, unknown]>([
    ['a token type differing in case', { ...loginBody, token_type: 'bearer' }],
    ['no token type', { ...loginBody, token_type: undefined }],
    ['no top-level e-mail address', { ...loginBody, email: undefined, user: { email: 'a@b.c' } }],
    ['no access token', { ...loginBody, access_token: undefined }],
    ['a JSON array', '[]'],
    ['invalid JSON', '{"token_type":'],
  ])('fails on 200 with %s as an invalid response', async (_, body) => {
    server.handler = answer(200, body);
    const error = await failure(gateway().signIn('a@b.c', 'p', true));
    expect(error.message).toBe(authMessages.invalidSignIn);
    expect(error.sessionExpired).toBe(false);
  });

  it('fails on a body that is not UTF-8 as an invalid response', async () => {
    // The byte 0xff can occur nowhere in valid UTF-8, so decoding fails before there is any JSON
    // to look at.
    server.handler = answer(200, Buffer.from([0x7b, 0xff, 0x7d]));
    expect((await failure(gateway().signIn('a@b.c', 'p', true))).message).toBe(
      authMessages.invalidSignIn,
    );
  });

  // signIn consults the body of a failure on 400 and 401 only. There the API's message wins even
  // when it is empty, because ?? replaces just null and undefined; an error without a message
  // object gives signInRejected. Other statuses give the connection message: 403 despite its text,
  // and 201 despite a valid session body.
  it.each<[number, unknown, string]>([
    [401, { error: { message: 'Account locked.' } }, 'Account locked.'],
    [400, { error: { message: '' } }, ''],
    [401, { error: 'Account locked.' }, authMessages.signInRejected],
    [400, {}, authMessages.signInRejected],
    [401, undefined, authMessages.signInRejected],
    [403, { error: { message: 'Nope.' } }, authMessages.connection],
    [429, undefined, authMessages.connection],
    [500, { error: 'Down.' }, authMessages.connection],
    [201, loginBody, authMessages.connection],
  ])('answers %i with body %j by %p', async (status, body, message) => {
    server.handler = answer(status, body);
    expect((await failure(gateway().signIn('a@b.c', 'p', true))).message).toBe(message);
  });
});

describe('restoreSession', () => {
  it('asks the account with the bearer token and takes its names', async () => {
    server.handler = answer(200, {
      user: { email: 'new@example.test', full_name: '   ' },
      organization: { name: ' Acme ' },
    });
    const given = session({ accessToken: 'tok en', expiresAt: new Date('2031-01-01T00:00:00Z') });
    const result = await gateway().restoreSession(given);
    // The names keep their spaces here, since copyWith stores what it is given while fromJson
    // trims. Tokens come from the given session, as the account answer is read for names and
    // e-mail address only.
    expect(result).toMatchObject({
      accessToken: 'tok en',
      refreshToken: given.refreshToken,
      email: 'new@example.test',
      fullName: '   ',
      organizationName: ' Acme ',
    });
    // toEqual compares the point in time; toBe would fail, because each AuthSession makes its own
    // Date.
    expect(result.expiresAt).toEqual(given.expiresAt);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/v1/account/', body: '' });
    expect(server.requests[0].headers['authorization']).toBe('Bearer tok en');
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  it('keeps the current names when the account has none', async () => {
    // Names of the wrong type count as absent: 5 is no string and 'Acme' is no object, so copyWith
    // receives undefined for both and keeps the current names. The e-mail address has no such
    // fallback: '' is a string and replaces the old one.
    server.handler = answer(200, { user: { email: '', full_name: 5 }, organization: 'Acme' });
    const result = await gateway().restoreSession(session());
    expect(result).toMatchObject({
      email: '',
      fullName: 'Ada Quinn',
      organizationName: 'Northwind',
    });
  });

  // Names may be missing from an account answer, but a user object with a string e-mail address is
  // required.
  it.each<[string, unknown]>([
    ['no user', { organization: { name: 'A' } }],
    ['a user without e-mail address', { user: { full_name: 'A' } }],
    ['a numeric e-mail address', { user: { email: 1 } }],
    ['a JSON array', '[]'],
  ])('fails on 200 with %s as an invalid account response', async (_, body) => {
    server.handler = answer(200, body);
    expect((await failure(gateway().restoreSession(session()))).message).toBe(
      authMessages.invalidAccount,
    );
  });

  it.each([401, 403])('reports %i as an expired session', async (status) => {
    // The API's own text is ignored for these statuses; the expected message is the fixed
    // sessionExpired one.
    server.handler = answer(status, { error: { message: 'Token revoked.' } });
    const error = await failure(gateway().restoreSession(session()));
    expect(error).toMatchObject({ message: authMessages.sessionExpired, sessionExpired: true });
  });

  // 204 belongs here although it signals success, because restoreSession needs the body of a 200
  // to work with.
  it.each([204, 404, 500])('reports %i as unreachable', async (status) => {
    server.handler = answer(status);
    const error = await failure(gateway().restoreSession(session()));
    expect(error).toMatchObject({ message: authMessages.connection, sessionExpired: false });
  });
});

describe('signOut', () => {
  // A 401 means the server does not accept the token any more, so signOut resolves just as it does
  // on 204.
  it.each([204, 401])('is done on %i', async (status) => {
    server.handler = answer(status);
    await expect(gateway().signOut(session({ accessToken: 'abc' }))).resolves.toBeUndefined();
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/auth/logout/',
      body: '',
    });
    expect(server.requests[0].headers['authorization']).toBe('Bearer abc');
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  // Even 200 is no confirmation, and 403 is not reported as an expired session here, unlike in
  // restoreSession.
  it.each([200, 403, 500])('is unconfirmed on %i', async (status) => {
    server.handler = answer(status);
    expect((await failure(gateway().signOut(session()))).message).toBe(
      authMessages.signOutUnconfirmed,
    );
  });
});

describe('changePassword', () => {
  it('posts the three texts as typed and accepts the reauthentication answer', async () => {
    server.handler = answer(200, { reauthenticate: true });
    await gateway().changePassword(change, session({ accessToken: 'abc' }));
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/auth/password/change/',
    });
    expect(server.requests[0].headers['authorization']).toBe('Bearer abc');
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests[0].body).toBe(
      '{"current_password":"old pass","new_password":"new pass 1","new_password_confirmation":"new pass 1"}',
    );
  });

  // Only the boolean true in a JSON object is accepted; the string 'true' fails the strict
  // comparison and '[true]' is not an object.
  it.each<unknown>([{ reauthenticate: false }, { reauthenticate: 'true' }, {}, '[true]'])(
    'fails on 200 with %j as an invalid update response',
    async (body) => {
      server.handler = answer(200, body);
      const error = await failure(gateway().changePassword(change, session()));
      expect(error.message).toBe(authMessages.invalidPasswordUpdate);
      // The failure helper lets subclasses of AuthException through, so this line is what tells an
      // unusable 200 answer from a rejected form.
      expect(error).not.toBeInstanceOf(PasswordChangeException);
    },
  );

  it('turns 400 into field errors in the order given', async () => {
    server.handler = answer(400, {
      error: {
        message: 'Fix these.',
        fields: {
          new_password: ['Too common.', 'Too short.'],
          current_password: [],
          new_password_confirmation: 'Does not match.',
          other: [3],
          empty: '',
        },
      },
    });
    const error = await failure(gateway().changePassword(change, session()));
    expect(error).toBeInstanceOf(PasswordChangeException);
    expect(error).toMatchObject({ message: 'Fix these.', sessionExpired: false });
    // Spreading the Map into an array makes the order of the entries part of the comparison. A
    // list contributes its first text, so 'Too short.' is dropped; the empty list, the number and
    // the empty string add no entry.
    expect([...(error as PasswordChangeException).fieldErrors]).toEqual([
      ['new_password', 'Too common.'],
      ['new_password_confirmation', 'Does not match.'],
    ]);
  });

  it('falls back to the default message without a body', async () => {
    server.handler = answer(400);
    const error = (await failure(
      gateway().changePassword(change, session()),
    )) as PasswordChangeException;
    expect(error).toBeInstanceOf(PasswordChangeException);
    expect(error.message).toBe(authMessages.passwordFieldsRejected);
    // Field errors are an empty Map rather than undefined, so callers can iterate without a check.
    expect(error.fieldErrors.size).toBe(0);
  });

  it.each([401, 403])('reports %i as an expired session', async (status) => {
    server.handler = answer(status);
    expect(await failure(gateway().changePassword(change, session()))).toMatchObject({
      message: authMessages.sessionExpired,
      sessionExpired: true,
    });
  });

  it('reports another status as unreachable', async () => {
    server.handler = answer(404);
    expect((await failure(gateway().changePassword(change, session()))).message).toBe(
      authMessages.connection,
    );
  });
});

// The function runs while the exception for a 400 is being built, so a throw on an odd body would
// hide the real failure. These bodies must give an empty Map instead.
describe('apiFieldErrors', () => {
  it.each<[string, string]>([
    ['not JSON', 'oops'],
    ['no error object', '{"error":"bad"}'],
    ['fields that are a list', '{"error":{"fields":["a"]}}'],
  ])('has no entries for %s', (_, text) => {
    expect(apiFieldErrors({ text }).size).toBe(0);
  });
});

describe('connection failures', () => {
  it('fails when the body does not finish within the time-out', async () => {
    server.handler = answerNever;
    // The 150 ms limit replaces the default of 2000 to keep the wait for the unfinished answer
    // short.
    expect((await failure(gateway(150).signIn('a@b.c', 'p', true))).message).toBe(
      authMessages.connection,
    );
  });

  it('fails when the connection is dropped', async () => {
    server.handler = answerDropped;
    // signOutUnconfirmed is kept for answers with an unexpected status; without any answer the
    // connection message is used.
    expect((await failure(gateway().signOut(session()))).message).toBe(authMessages.connection);
  });

  it('fails when nothing listens', async () => {
    const error = await failure(gateway(2000, await unusedBaseUri()).restoreSession(session()));
    // sessionExpired stays false, which lets a caller tell an unreachable server from a refused
    // token.
    expect(error).toMatchObject({ message: authMessages.connection, sessionExpired: false });
  });
});
