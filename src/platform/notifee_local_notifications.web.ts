import type { LocalNotificationFacility } from './local_notifications';

/** The browser preview has no local notifications. */
export function registerLocalNotificationBackgroundHandler(): void {}

export function createLocalNotificationFacility(): LocalNotificationFacility {
  throw new Error('Local notifications are not available in the browser preview.');
}
