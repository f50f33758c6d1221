/*
 * Checks which states AuthController passes through, and what it asks of its gateway, session
 * store and push lifecycle, with fakes in place of all three. setUp builds a controller on a fixed
 * clock and logs a snapshot at each notification; signedIn goes on to sign in and then empties the
 * logs. A test usually replaces a step of a fake or arms a failure, calls the controller, and
 * compares the logs. Deferred promises hold a step open where the order of calls matters.
 */
import {
  Deferred,
  FakeAuthGateway,
  FakeAuthSessionStore,
  FakeNotificationLifecycle,
  session,
} from '../../../test/auth_fakes';
import { takeUnexpectedErrors } from '../../../test/unexpected_errors_setup';
import { AuthException, PasswordChangeException, authMessages } from './auth_gateway';
import type { AuthSession } from './auth_session';
import {
  AuthController,
  AuthStatus,
  authControllerMessages,
  authStatusText,
} from './auth_controller';

/**
 * The controller's clock returns this same instant on each reading, so expiry is decided without
 * real time. A session whose expiresAt equals it counts as expired.
 */
const now = new Date('2030-06-01T12:00:00Z');
const change = {
  currentPassword: 'old',
  newPassword: 'newpass1',
  newPasswordConfirmation: 'newpass1',
};

/**
 * Passing a session puts it in the store alone; the controller has no session until restoreSession
 * or signIn runs.
 */
function setUp(stored?: AuthSession) {
  const gateway = new FakeAuthGateway();
  const store = new FakeAuthSessionStore(stored);
  const notifications = new FakeNotificationLifecycle();
  const controller = new AuthController({ gateway, store, notifications, clock: () => now });
  // Absent values are logged as undefined, which toEqual treats like a missing key. An expected {
  // status: 'restoring' } therefore also asserts that there is no error, success message or e-mail
  // at that moment.
  const seen: { status: string; error?: string; success?: string; email?: string }[] = [];
  // Reads the controller while it notifies, so each entry is the state a screen would see then. A
  // change made without a notification leaves no entry.
  controller.addListener(() =>
    seen.push({
      status: controller.status,
      error: controller.errorMessage,
      success: controller.successMessage,
      email: controller.session?.email,
    }),
  );
  return { gateway, store, notifications, controller, seen };
}

/**
 * Signs in without remembering, which clears the store, so a session passed in is gone from the
 * store on return. The controller then holds the session the gateway gave.
 */
async function signedIn(stored?: AuthSession) {
  const context = setUp(stored);
  await context.controller.signIn('ada@example.test', 'pw', false);
  // Emptied in place, because the listener and the fakes go on pushing to these same arrays; a new
  // array would miss later entries.
  context.seen.length = 0;
  context.store.calls.length = 0;
  context.gateway.calls.length = 0;
  context.notifications.calls.length = 0;
  return context;
}

it('writes its status as "AuthStatus." and the member name', () => {
  expect(authStatusText(AuthStatus.authenticating)).toBe('AuthStatus.authenticating');
});

describe('restoreSession', () => {
  it('restores a valid stored session from the account without writing it back', async () => {
    const { controller, gateway, store, notifications, seen } = setUp(
      session({ email: 'old@x.test' }),
    );
    // The changed e-mail marks which copy is in use: the controller must show the gateway's
    // answer, while the store keeps the old address because restoring does not write.
    gateway.restoreStep = async (given) => given.copyWith({ email: 'new@x.test' });
    await controller.restoreSession();
    expect(seen).toEqual([
      { status: 'restoring' },
      { status: 'authenticated', email: 'new@x.test' },
    ]);
    expect(store.calls).toEqual(['read']);
    expect(store.stored?.email).toBe('old@x.test');
    expect(notifications.calls).toEqual([{ operation: 'activate', session: controller.session }]);
  });

  // The second row sits on the boundary: expiresAt and the clock are the same instant, so no time
  // is left and the session is already over. It is cleared from the store without asking the
  // gateway.
  it.each([
    ['nothing stored', undefined, ['read']],
    ['an expired session', session({ expiresAt: now }), ['read', 'clear']],
  ])('signs out quietly with %s and makes no request', async (_, stored, storeCalls) => {
    const { controller, gateway, store, notifications, seen } = setUp(stored);
    await controller.restoreSession();
    expect(seen.at(-1)).toEqual({ status: 'unauthenticated' });
    expect(gateway.calls).toEqual([]);
    expect(store.calls).toEqual(storeCalls);
    expect(store.stored).toBeUndefined();
    // With nothing stored there is no session whose push could be ended. An expired one is handed
    // over so its push can be switched off on the device, without telling the server.
    expect(notifications.calls).toEqual(
      stored ? [{ operation: 'deactivate', session: stored, notifyServer: false }] : [],
    );
  });

  // The columns are the case, the failure, the message shown, whether the stored session survives,
  // and the labels of reported errors. The session is deleted for the failure flagged
  // sessionExpired alone; a lost connection or an unexpected error leaves it in the store for a
  // later restore.
  it.each([
    [
      'an unreachable server',
      new AuthException(authMessages.connection),
      authMessages.connection,
      true,
      [],
    ],
    [
      'a rejected session',
      new AuthException(authMessages.sessionExpired, { sessionExpired: true }),
      authMessages.sessionExpired,
      false,
      [],
    ],
    [
      'an unexpected failure',
      new TypeError('boom'),
      authControllerMessages.restoreFailed,
      true,
      ['session restore'],
    ],
  ])('handles %s', async (_, failure, message, kept, reported) => {
    const stored = session();
    const { controller, gateway, store, notifications, seen } = setUp(stored);
    gateway.restoreStep = async () => Promise.reject(failure);
    await controller.restoreSession();
    expect(seen.at(-1)).toEqual({ status: 'unauthenticated', error: message });
    expect(store.stored !== undefined).toBe(kept);
    expect(controller.session).toBeUndefined();
    // A session that ends takes its push along, without a word to the server that refused it.
    expect(notifications.calls).toEqual(
      kept ? [] : [{ operation: 'deactivate', session: stored, notifyServer: false }],
    );
    expect(takeUnexpectedErrors().map(({ where }) => where)).toEqual(reported);
  });

  // Two things fail here, the restore and then the clean-up. The user is told about the first, and
  // the second goes to the error report under its own label.
  it('says a rejected session expired even when the store cannot delete it, and reports that', async () => {
    const { controller, gateway, store } = setUp(session());
    gateway.restoreStep = async () =>
      Promise.reject(new AuthException(authMessages.sessionExpired, { sessionExpired: true }));
    // Arms the delete alone, so the read before it still succeeds and the restore gets as far as
    // the rejection.
    store.failNext('clear');
    await controller.restoreSession();
    expect(controller.errorMessage).toBe(authMessages.sessionExpired);
    expect(takeUnexpectedErrors().map((entry) => entry.where)).toEqual([
      'clearing the stored session',
    ]);
  });

  it('reports a store that cannot be read and runs only once', async () => {
    const { controller, store, seen } = setUp(session());
    store.failNext('read');
    await controller.restoreSession();
    // The second call must add nothing: seen still holds two entries, where a second run would log
    // 'restoring' again. The failed read also leaves the stored session in place.
    await controller.restoreSession();
    expect(seen).toEqual([
      { status: 'restoring' },
      { status: 'unauthenticated', error: authControllerMessages.restoreFailed },
    ]);
    expect(store.stored).toBeDefined();
    expect(takeUnexpectedErrors().map(({ where }) => where)).toEqual(['session restore']);
  });
});

describe('signIn', () => {
  it('signs in with the e-mail trimmed and lower-cased and remembers the completed session', async () => {
    const { controller, gateway, store, notifications, seen } = setUp();
    // Signing in takes two gateway calls: the session from signIn is completed by restoreSession.
    // The different e-mail here shows that the completed one is published and stored.
    gateway.restoreStep = async (given) => given.copyWith({ email: 'ada@x.test', fullName: 'Ada' });
    await controller.signIn('  Ada@Example.TEST ', ' pw ', true);
    // The address is normalised, but the password keeps its spaces, since they may be part of it.
    expect(gateway.calls[0]).toEqual({
      operation: 'signIn',
      args: ['ada@example.test', ' pw ', true],
    });
    expect(gateway.operations()).toEqual(['signIn', 'restoreSession']);
    expect(seen).toEqual([
      { status: 'authenticating' },
      { status: 'authenticated', email: 'ada@x.test' },
    ]);
    // toBe compares identity: the store was given the very object the controller holds, not the
    // first answer of signIn.
    expect(store.stored).toBe(controller.session);
    expect(notifications.calls.map((call) => call.operation)).toEqual(['activate']);
  });

  it('deletes an earlier remembered session when not remembered', async () => {
    const { controller, store } = setUp(session({ accessToken: 'earlier' }));
    await controller.signIn('a@b.c', 'pw', false);
    expect(store.calls).toEqual(['clear']);
    expect(store.stored).toBeUndefined();
    expect(controller.status).toBe(AuthStatus.authenticated);
  });

  // The first call hangs in the gateway until the deferred is resolved. The second must return at
  // once without a request or a notification; if it waited for the first, the await would block
  // the test before it reached resolve.
  it('ignores a second sign-in while one runs', async () => {
    const { controller, gateway, seen } = setUp();
    const pending = new Deferred<AuthSession>();
    gateway.signInStep = () => pending.promise;
    const first = controller.signIn('a@b.c', 'pw', true);
    await controller.signIn('other@b.c', 'pw', true);
    expect(seen).toEqual([{ status: 'authenticating' }]);
    expect(gateway.operations()).toEqual(['signIn']);
    pending.resolve(session());
    await first;
    expect(controller.status).toBe(AuthStatus.authenticated);
  });

  // Only a failure that is no AuthException is reported.
  it.each([
    ['a gateway failure', 'signIn', new AuthException('Account locked.'), 'Account locked.', 0],
    [
      'an account failure',
      'restore',
      new AuthException(authMessages.invalidAccount),
      authMessages.invalidAccount,
      0,
    ],
    ['a store failure', 'store', new Error('disk'), authControllerMessages.signInFailed, 1],
    ['an unexpected failure', 'signIn', new TypeError('x'), authControllerMessages.signInFailed, 1],
  ])(
    'ends %s in the error message with nothing stored',
    async (_, where, failure, message, reports) => {
      // The second column picks the fake that fails. The store case needs remember set to true,
      // because without it the controller clears the store and the armed write is not reached.
      const { controller, gateway, store, notifications, seen } = setUp();
      if (where === 'signIn') gateway.signInStep = async () => Promise.reject(failure);
      if (where === 'restore') gateway.restoreStep = async () => Promise.reject(failure);
      if (where === 'store') store.failNext('write', failure);
      await controller.signIn('a@b.c', 'pw', true);
      expect(seen.at(-1)).toEqual({ status: 'unauthenticated', error: message });
      expect(controller.session).toBeUndefined();
      expect(store.stored).toBeUndefined();
      // Holds for the store case too, where both gateway calls have succeeded, so push must not be
      // activated before the session is written.
      expect(notifications.calls).toEqual([]);
      expect(takeUnexpectedErrors()).toEqual(reports ? [{ error: failure, where: 'sign-in' }] : []);
    },
  );

  it('clears both messages when it starts', async () => {
    const { controller, gateway, seen } = setUp();
    gateway.signInStep = async () => Promise.reject(new AuthException('Nope.'));
    await controller.signIn('a@b.c', 'pw', true);
    // A promise that does not settle keeps the controller in 'authenticating', so the last entry
    // is the one made at the start. That is also why the next call is not awaited.
    gateway.signInStep = () => new Deferred<AuthSession>().promise;
    void controller.signIn('a@b.c', 'pw', true);
    expect(seen.at(-1)).toEqual({ status: 'authenticating' });
  });
});

describe('signOut', () => {
  // The gate holds the push deactivation open, which makes the order visible: the state changes at
  // once, and the gateway is called after the gate opens.
  it('signs out at once, then deactivates push before the server sign-out', async () => {
    const { controller, gateway, store, notifications, seen } = await signedIn(session());
    const gate = new Deferred<void>();
    notifications.deactivateGate = gate.promise;
    // Taken before signOut, which drops the session from the controller right away.
    const previous = controller.session;
    const done = controller.signOut();
    // Checked before anything is awaited, so the change has to happen in the synchronous part of
    // signOut.
    expect(seen).toEqual([{ status: 'unauthenticated' }]);
    await Promise.resolve();
    expect(gateway.calls).toEqual([]);
    gate.resolve();
    await done;
    expect(notifications.calls).toEqual([
      { operation: 'deactivate', session: previous, notifyServer: true },
    ]);
    expect(gateway.calls).toEqual([{ operation: 'signOut', args: [previous] }]);
    expect(store.calls).toEqual(['clear']);
  });

  // Neither failure may reject signOut. The failed delete brings a second notification with a
  // message, the refused server sign-out changes nothing on screen, and the server is still asked
  // although the delete failed.
  it('reports a failed store delete and ignores a failed server sign-out', async () => {
    const { controller, gateway, store, seen } = await signedIn();
    store.failNext('clear');
    gateway.signOutStep = async () =>
      Promise.reject(new AuthException(authMessages.signOutUnconfirmed));
    await expect(controller.signOut()).resolves.toBeUndefined();
    expect(seen).toEqual([
      { status: 'unauthenticated' },
      { status: 'unauthenticated', error: authControllerMessages.signOutCleanupFailed },
    ]);
    expect(gateway.operations()).toEqual(['signOut']);
  });

  it('says on the sign-in screen that an expired session was the reason, until cleared', async () => {
    const { controller, notifications, seen } = await signedIn(session());
    const previous = controller.session;
    await controller.expireSession();
    expect(seen.at(-1)).toEqual({ status: 'unauthenticated', error: authMessages.sessionExpired });
    // Unlike a session the gateway rejected during a restore, this one is ended with notifyServer
    // set to true.
    expect(notifications.calls).toEqual([
      { operation: 'deactivate', session: previous, notifyServer: true },
    ]);
    controller.clearError();
    expect(controller.errorMessage).toBeUndefined();
  });

  // The stored session was not restored, so the controller knows of none. The store is cleared all
  // the same, or the next start would bring that session back.
  it('without a session clears the state and the store and calls nobody', async () => {
    const { controller, gateway, store, notifications } = setUp(session());
    await controller.signOut();
    expect(controller.status).toBe(AuthStatus.unauthenticated);
    expect(store.stored).toBeUndefined();
    expect(gateway.calls).toEqual([]);
    expect(notifications.calls).toEqual([]);
  });
});

describe('changePassword', () => {
  it('on success deactivates push without the server, signs out locally and says so', async () => {
    const { controller, gateway, store, notifications, seen } = await signedIn();
    const previous = controller.session;
    await controller.changePassword(change);
    // The whole list is compared, so a signOut request to the server after the password change
    // would fail the test.
    expect(gateway.calls).toEqual([{ operation: 'changePassword', args: [change, previous] }]);
    expect(notifications.calls).toEqual([
      { operation: 'deactivate', session: previous, notifyServer: false },
    ]);
    expect(seen).toEqual([
      { status: 'unauthenticated', success: authControllerMessages.passwordUpdated },
    ]);
    expect(store.calls).toEqual(['clear']);
    expect(store.stored).toBeUndefined();
  });

  it('shows the cleanup message when the store delete fails after success', async () => {
    const { controller, store } = await signedIn();
    store.failNext('clear');
    await controller.changePassword(change);
    expect(controller.errorMessage).toBe(authControllerMessages.passwordCleanupFailed);
    expect(controller.status).toBe(AuthStatus.unauthenticated);
  });

  // The deactivation is left hanging for good. If changePassword waited for it, the rejection
  // would not arrive and the test would time out; toBe also requires the original error object,
  // not a wrapped one.
  it('signs out with the message of an expired session, ends push without the server and passes the failure on', async () => {
    const { controller, gateway, notifications, seen } = await signedIn();
    const previous = controller.session;
    const expired = new AuthException(authMessages.sessionExpired, { sessionExpired: true });
    gateway.changePasswordStep = async () => Promise.reject(expired);
    // The page is answered even while push is still being switched off.
    notifications.deactivateGate = new Deferred<void>().promise;
    await expect(controller.changePassword(change)).rejects.toBe(expired);
    expect(seen).toEqual([{ status: 'unauthenticated', error: authMessages.sessionExpired }]);
    expect(notifications.calls).toEqual([
      { operation: 'deactivate', session: previous, notifyServer: false },
    ]);
  });

  // None of the three carries the sessionExpired flag, so the user stays signed in, and the caller
  // gets the same error object to show. An empty seen means that listeners are not notified
  // either.
  it.each([
    new PasswordChangeException(
      'Correct the highlighted fields.',
      new Map([['new_password', 'Too common.']]),
    ),
    new AuthException(authMessages.connection),
    new TypeError('boom'),
  ])('passes %p on and changes nothing', async (failure) => {
    const { controller, gateway, store, seen } = await signedIn();
    gateway.changePasswordStep = async () => Promise.reject(failure);
    await expect(controller.changePassword(change)).rejects.toBe(failure);
    expect(seen).toEqual([]);
    expect(controller.status).toBe(AuthStatus.authenticated);
    expect(store.calls).toEqual([]);
  });

  it('fails without a session and leaves the status as it was', async () => {
    const { controller, gateway, seen } = setUp();
    // The catch turns the rejection into a value that can be checked twice. Had the call
    // succeeded, error would be undefined and the instance check would fail.
    const error = await controller.changePassword(change).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({ message: authMessages.sessionExpired, sessionExpired: true });
    expect(controller.status).toBe(AuthStatus.initial);
    expect(seen).toEqual([]);
    expect(gateway.calls).toEqual([]);
  });
});

describe('clearError', () => {
  it('clears both messages with one notification, and does not notify when there are none', async () => {
    const { controller, seen } = await signedIn();
    controller.clearError();
    expect(seen).toEqual([]);
    await controller.changePassword(change);
    // Drops the sign-out entry of the password change, so what remains comes from the two
    // clearError calls. The first removes the success message and notifies; the second finds
    // nothing to clear and stays silent, which leaves one entry.
    seen.length = 0;
    controller.clearError();
    controller.clearError();
    expect(seen).toEqual([{ status: 'unauthenticated' }]);
  });
});
