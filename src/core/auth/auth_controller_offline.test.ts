/*
 * Drives AuthController through a cold start that fails on the connection, then through the ways
 * out of it: a retry, a sign-out, a refusal by the server and a new sign-in. Fakes stand in for
 * the gateway, the session store and the notifications, and a test steers the gateway by assigning
 * its step functions before the call that uses them. The fake store's call log also takes the
 * erases of the offline copy, so the order of clearing and erasing can be compared. The later
 * tests check when that copy is erased and when it survives.
 */
import {
  FakeAuthGateway,
  FakeAuthSessionStore,
  FakeNotificationLifecycle,
  session,
} from '../../../test/auth_fakes';
import { AuthController, AuthStatus } from './auth_controller';
import { AuthException, authMessages } from './auth_gateway';
import type { AuthSession } from './auth_session';

/**
 * These two failures differ in the sessionExpired flag as well as the text. After the first the
 * stored session is kept; after the second it is cleared and its copy erased.
 */
const offline = () => new AuthException(authMessages.connection);
const expired = () => new AuthException(authMessages.sessionExpired, { sessionExpired: true });

/** A controller whose account data (the offline copy) records its erases in the store's log. */
function setUp(stored?: AuthSession) {
  const gateway = new FakeAuthGateway();
  const store = new FakeAuthSessionStore(stored);
  const accountData = {
    erase: jest.fn(async () => {
      // Sharing one array with the store makes the order across two objects visible, for example
      // 'clear' before 'erase'. A mocked rejection replaces this body for that call, so nothing is
      // logged then.
      store.calls.push('erase');
    }),
  };
  const notifications = new FakeNotificationLifecycle();
  const controller = new AuthController({ gateway, store, notifications, accountData });
  return { gateway, store, accountData, notifications, controller };
}

/** A cold start whose restore failed for want of a connection. */
async function restoredOffline() {
  const stored = session({ email: 'Ada@Example.test' });
  const parts = setUp(stored);
  parts.gateway.restoreStep = async () => {
    throw offline();
  };
  // The step has to be in place before this call. The failure must end up in the controller's
  // state, because a rejection here would fail the test during its preparation.
  await parts.controller.restoreSession();
  return { ...parts, stored };
}

describe('a restore that fails on the connection', () => {
  it('keeps the stored session and names its account for the offline copy', async () => {
    const { controller, store, stored, accountData } = await restoredOffline();
    expect(controller.status).toBe(AuthStatus.unauthenticated);
    expect(controller.errorMessage).toBe(authMessages.connection);
    expect(controller.storedAccount).toBe('ada@example.test');
    // Compares identity, so a failed restore may neither clear the stored session nor replace it
    // with a copy.
    expect(store.stored).toBe(stored);
    expect(accountData.erase).not.toHaveBeenCalled();
  });

  it('signs in without a password once "Try again" reaches the server', async () => {
    const { controller, gateway, stored } = await restoredOffline();
    // Echoing the argument lets the test check by identity that the stored session itself becomes
    // the current one.
    gateway.restoreStep = async (given) => given;
    expect(await controller.retryRestore()).toBe(true);
    expect(controller.status).toBe(AuthStatus.authenticated);
    expect(controller.session).toBe(stored);
    expect(controller.isSessionRemembered).toBe(true);
    expect(controller.errorMessage).toBeUndefined();
    expect(controller.storedAccount).toBeUndefined();
    expect(gateway.operations()).not.toContain('signIn');
  });

  it('stays in the offline view while the server cannot be reached, and leaves it when it can', async () => {
    const { controller, gateway } = await restoredOffline();
    controller.viewOffline();
    expect(controller.status).toBe(AuthStatus.offline);
    expect(controller.errorMessage).toBeUndefined();

    // The throwing step from the preparation still applies. A failed retry in this view reports
    // false and, unlike the failed cold start, sets no error message.
    expect(await controller.retryRestore()).toBe(false);
    expect(controller.status).toBe(AuthStatus.offline);
    expect(controller.errorMessage).toBeUndefined();

    gateway.restoreStep = async (given) => given;
    expect(await controller.retryRestore()).toBe(true);
    expect(controller.status).toBe(AuthStatus.authenticated);
  });

  it('ends push and, when it can, the server session of the stored one at a sign-out', async () => {
    const { controller, gateway, notifications, stored, store } = await restoredOffline();
    controller.viewOffline();
    expect(controller.status).toBe(AuthStatus.offline);
    // Makes the server part of the sign-out fail, so the expectations below prove that the local
    // part completes regardless.
    gateway.signOutStep = async () => {
      throw offline();
    };
    await controller.signOut();
    expect(controller.status).toBe(AuthStatus.unauthenticated);
    expect(controller.storedAccount).toBeUndefined();
    expect(store.stored).toBeUndefined();
    expect(notifications.calls).toEqual([
      { operation: 'deactivate', session: stored, notifyServer: true },
    ]);
    // Although no session was ever confirmed in this run, the stored one is what the server is
    // asked to end.
    expect(gateway.calls.filter((call) => call.operation === 'signOut')).toEqual([
      { operation: 'signOut', args: [stored] },
    ]);
  });

  it('ends the session and its copy when the server no longer accepts it', async () => {
    const { controller, gateway, store } = await restoredOffline();
    controller.viewOffline();
    gateway.restoreStep = async () => {
      throw expired();
    };
    expect(await controller.retryRestore()).toBe(false);
    expect(controller.status).toBe(AuthStatus.unauthenticated);
    expect(controller.errorMessage).toBe(authMessages.sessionExpired);
    expect(store.stored).toBeUndefined();
    // Takes the last two entries because the log also holds earlier store calls. The session goes
    // first, then its copy.
    expect(store.calls.slice(-2)).toEqual(['clear', 'erase']);
    expect(controller.storedAccount).toBeUndefined();
  });

  it('lets a sign-in that started meanwhile win over a late answer', async () => {
    const { controller, gateway } = await restoredOffline();
    // The promise executor assigns this, which the compiler cannot see, hence the "!". The test
    // can then choose when the server answers.
    let answer!: (value: AuthSession) => void;
    gateway.restoreStep = () => new Promise((resolve) => (answer = resolve));
    // Not awaited, so the retry hangs on the pending promise while the sign-in runs.
    const retry = controller.retryRestore();
    const other = session({ email: 'bo@example.test', accessToken: 'access-2' });
    gateway.signInStep = async () => other;
    // Later restores echo their session. The retry must already have taken the pending step by
    // now, or "answer" would be unset when called below.
    gateway.restoreStep = async (given) => given;
    await controller.signIn('bo@example.test', 'secret', false);
    answer(session());
    expect(await retry).toBe(false);
    expect(controller.session).toBe(other);
  });
});

describe('the offline copy ends with the session', () => {
  it.each([
    ['a sign-out', (c: AuthController) => c.signOut()],
    ['an expired session', (c: AuthController) => c.expireSession()],
    ['a password change', (c: AuthController) => c.clearLocalSession()],
  ])('%s erases it and clears the session', async (_, end) => {
    const { controller, store, accountData } = setUp(session());
    // Gives the controller a session to end; the single erase expected below then belongs to the
    // ending.
    await controller.restoreSession();
    await end(controller);
    expect(accountData.erase).toHaveBeenCalledTimes(1);
    expect(store.stored).toBeUndefined();
    expect(controller.isSessionRemembered).toBe(false);
  });

  it('is erased, after the session, when a restore is refused', async () => {
    const { controller, gateway, store } = setUp(session());
    gateway.restoreStep = async () => {
      throw expired();
    };
    await controller.restoreSession();
    expect(store.calls).toEqual(['read', 'clear', 'erase']);
  });

  it('says so when it could not be erased at sign-out', async () => {
    const { controller, accountData } = setUp(session());
    await controller.restoreSession();
    // Set after the restore, so the rejection hits the erase of the sign-out. signOut must still
    // resolve and report the problem through errorMessage.
    accountData.erase.mockRejectedValueOnce(new Error('disk'));
    await controller.signOut();
    expect(controller.errorMessage).toBe(
      'You are signed out, but local session cleanup could not finish.',
    );
  });

  it.each([
    ['another account signs in', 'bo@example.test', true, 1],
    ['the same account signs in without "Remember me"', 'ada@example.test', false, 1],
    ['the same account signs in again, remembered', 'ADA@example.test', true, 0],
  ])('is erased when %s', async (_, email, rememberMe, erases) => {
    const { controller, gateway, accountData } = await restoredOffline();
    gateway.signInStep = async () => session({ email });
    gateway.restoreStep = async (given) => given;
    await controller.signIn(email, 'secret', rememberMe);
    expect(controller.status).toBe(AuthStatus.authenticated);
    // The failed restore erases nothing, so this count comes from the sign-in alone.
    expect(accountData.erase).toHaveBeenCalledTimes(erases);
    expect(controller.isSessionRemembered).toBe(rememberMe);
  });
});
