/*
 * Runs the start-up routine with fake messaging and local notifications and checks which
 * notification controller comes out. A valid API base gives an enabled controller whose device
 * gateway uses that base; a failing push set-up or an invalid base gives the disabled one instead
 * of an error.
 */
import { AppConfig } from './core/config/app_config';
import { HttpNotificationDeviceGateway } from './core/notifications/http_notification_device_gateway';
import {
  NotificationController,
  type NotificationServices,
} from './core/notifications/notification_controller';
import { FakeLocalNotifications } from '../test/fake_local_notifications';
import { FakeMessagingService } from '../test/fake_messaging_client';
import { takeUnexpectedErrors } from '../test/unexpected_errors_setup';
import { runStartUp, deviceRequestTimeoutMs } from './main';

// The real adapters need native modules; every case here hands in fakes.
jest.mock('./platform/firebase_messaging', () => ({ firebaseMessagingService: {} }));
// The factory throws, so a case that fell back to it would get an error instead of a working
// facility.
jest.mock('./platform/notifee_local_notifications', () => ({
  createLocalNotificationFacility: () => {
    throw new Error('not in tests');
  },
}));

/**
 * The hook runs before the services are handed over, so a failure set there is in place when
 * start-up begins. The factory returns the same fake that the test inspects.
 */
function services(prepare?: (service: FakeMessagingService) => void) {
  const messaging = new FakeMessagingService();
  prepare?.(messaging);
  const local = new FakeLocalNotifications();
  const value: NotificationServices = { messaging, localNotifications: () => local };
  return { messaging, local, value };
}

describe('runStartUp', () => {
  it('makes the push controller with the device gateway on the API base', async () => {
    const config = new AppConfig('https://api.example.test/api/v1', false);
    const { value, local } = services();
    // The spy still calls the real method; it only records the arguments.
    const create = jest.spyOn(NotificationController, 'create');
    const { notifications } = await runStartUp(config, value);
    expect(notifications.enabled).toBe(true);
    expect(local.channels.has('varek_incident_alerts')).toBe(true);
    const gateway = create.mock.calls[0][0] as HttpNotificationDeviceGateway;
    expect(gateway).toBeInstanceOf(HttpNotificationDeviceGateway);
    // The base gains a trailing slash. Without one, resolving a relative path would replace 'v1'
    // instead of extending it.
    expect(gateway.baseUri.href).toBe('https://api.example.test/api/v1/');
    expect(gateway.timeoutMs).toBe(deviceRequestTimeoutMs);
    create.mockRestore();
  });

  // The second base has no scheme, so it does not parse as an absolute URL.
  it.each([
    ['push set-up fails', new AppConfig('https://api.example.test/', false), true],
    ['the API base is invalid', new AppConfig('api.example.test', false), false],
  ])('falls back to the disabled controller when %s', async (_, config, failPush) => {
    const { value, messaging } = services((service) => {
      if (failPush) service.initializeFailure = new Error('no Firebase file');
    });
    const { notifications } = await runStartUp(config, value);
    expect(notifications.enabled).toBe(false);
    // With an invalid base, messaging is not touched at all.
    if (!failPush) expect(messaging.calls).toEqual([]);
    // Only the push failure is reported: the root shows an invalid API base itself.
    expect(takeUnexpectedErrors()).toHaveLength(failPush ? 1 : 0);
  });
});
