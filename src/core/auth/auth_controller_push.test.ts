/*
 * Checks that a stored session which ends at start-up takes its push state, stored copy and
 * offline data with it. `launchedFromAlert` wires the real push controller and the auth controller
 * to fakes and returns them all, so that a test can script the gateway or store before it calls
 * `restoreSession`. The ending of push is started without being awaited, so its effects on the
 * fakes are read after `flush`.
 */
import { FakeAuthGateway, FakeAuthSessionStore, session } from '../../../test/auth_fakes';
import { FakeLocalNotifications } from '../../../test/fake_local_notifications';
import { FakeMessagingService, pushMessage } from '../../../test/fake_messaging_client';
import { FakeNotificationDeviceGateway } from '../../../test/fake_notification_device_gateway';
import { takeUnexpectedErrors } from '../../../test/unexpected_errors_setup';
import { NotificationController } from '../notifications/notification_controller';
import { AuthController, AuthStatus } from './auth_controller';
import { AuthException, authMessages } from './auth_gateway';

const now = new Date('2030-06-01T12:00:00Z');
/**
 * `setImmediate` fires once the queued promise callbacks have run, which lets work that nobody
 * awaits reach the fakes.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A cold start launched by a tap on one of the stored account's alerts, with the real push
 * controller over fake messaging and local notifications.
 */
async function launchedFromAlert(stored = session({ expiresAt: new Date('2031-01-01') })) {
  const service = new FakeMessagingService();
  const local = new FakeLocalNotifications();
  const devices = new FakeNotificationDeviceGateway();
  service.messaging.initialMessage = pushMessage({
    data: { notification_type: 'incident', incident_id: 'inc-5', notification_id: 'ntf-9' },
  });
  const push = await NotificationController.create(devices, {
    messaging: service,
    localNotifications: () => local,
  });
  const gateway = new FakeAuthGateway();
  const store = new FakeAuthSessionStore(stored);
  const erase = jest.fn(async () => {});
  const controller = new AuthController({
    gateway,
    store,
    notifications: push,
    accountData: { erase },
    clock: () => now,
  });
  // Without this check, the later assertions that the destination is gone could pass although none
  // was ever pending.
  expect(push.pendingDestination?.incidentId).toBe('inc-5');
  return { push, service, local, devices, gateway, store, erase, controller };
}

const refused = () => new AuthException(authMessages.sessionExpired, { sessionExpired: true });

describe('a stored session that ends at start-up ends its push', () => {
  it.each([
    ['past its expiry', 'expired'],
    ['refused by the server', 'refused'],
    ['refused at "Try again"', 'retry'],
  ])('%s: token deleted, tray cleared, destination dropped, nothing sent', async (_, path) => {
    // Against the clock's June 2030, January 2030 has passed; `undefined` selects the default
    // expiry of January 2031, so the other two paths reach the gateway.
    const parts = await launchedFromAlert(
      path === 'expired' ? session({ expiresAt: new Date('2030-01-01') }) : undefined,
    );
    const { push, service, local, devices, gateway, store, erase, controller } = parts;
    if (path === 'refused') gateway.restoreStep = async () => Promise.reject(refused());
    if (path === 'retry') {
      // Without the `sessionExpired` option the flag is false, so the controller keeps the stored
      // session for `retryRestore`.
      gateway.restoreStep = async () => Promise.reject(new AuthException(authMessages.connection));
    }
    await controller.restoreSession();
    if (path === 'retry') {
      // Without a connection the stored session and its alert wait for "Try again".
      expect(push.pendingDestination?.incidentId).toBe('inc-5');
      gateway.restoreStep = async () => Promise.reject(refused());
      // False also comes back when no session waits; the emptied store below shows that the
      // refusal was acted on.
      expect(await controller.retryRestore()).toBe(false);
    }
    // Dropped before anything of the sign-in screen can act on it.
    expect(controller.status).toBe(AuthStatus.unauthenticated);
    expect(push.pendingDestination).toBeUndefined();
    await flush();
    expect(service.messaging.calls).toContain('deleteToken');
    expect(local.calls).toContain('cancelAll');
    expect(devices.calls).toEqual([]);
    expect(store.stored).toBeUndefined();
    expect(erase).toHaveBeenCalled();
  });

  it('erases the copy of a stored session past its expiry even when its delete fails', async () => {
    const { store, erase, controller, push } = await launchedFromAlert(
      session({ expiresAt: new Date('2030-01-01') }),
    );
    // The erase starts before the store is cleared, so this rejection cannot prevent it.
    store.failNext('clear');
    await controller.restoreSession();
    expect(controller.status).toBe(AuthStatus.unauthenticated);
    expect(erase).toHaveBeenCalled();
    expect(push.pendingDestination).toBeUndefined();
    // The store's failure is reported once, by the outer catch of `restoreSession`; ending push
    // and erasing add no report.
    expect(takeUnexpectedErrors().map(({ where }) => where)).toEqual(['session restore']);
  });
});
