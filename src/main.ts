import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { StartUpRoot, type StartUp } from './app';
import { ConfigurationError, type AppConfig } from './core/config/app_config';
import { appConfig } from './core/config/build_settings';
import { reportUnexpectedError } from './core/errors/unexpected_errors';
import { FetchHttpClient } from './core/http';
import { HttpNotificationDeviceGateway } from './core/notifications/http_notification_device_gateway';
import {
  NotificationController,
  type NotificationServices,
} from './core/notifications/notification_controller';
import { firebaseMessagingService } from './platform/firebase_messaging';
import { createLocalNotificationFacility } from './platform/notifee_local_notifications';

export const deviceRequestTimeoutMs = 20_000;

const _platformServices: NotificationServices = {
  messaging: firebaseMessagingService,
  localNotifications: createLocalNotificationFacility,
};

/** Push set-up; anything that fails there leaves the app running without push, silently. */
export async function runStartUp(
  config: AppConfig,
  services: NotificationServices = _platformServices,
): Promise<StartUp> {
  let notifications: NotificationController;
  try {
    const deviceGateway = new HttpNotificationDeviceGateway({
      baseUri: config.apiBaseUri,
      client: new FetchHttpClient(),
      timeoutMs: deviceRequestTimeoutMs,
    });
    notifications = await NotificationController.create(deviceGateway, services);
  } catch (error) {
    // An invalid API base is said by the root; any other failure (a build without Firebase
    // configuration, a fault) leaves push off without a word to the user.
    if (!(error instanceof ConfigurationError)) reportUnexpectedError(error, 'push set-up');
    notifications = NotificationController.disabled();
  }
  return { config, notifications };
}

/** The entry point: binds the toolkit, then shows the root once push set-up has finished. */
export function main(): void {
  // Start-up begins with the first render, once the toolkit is bound to the platform, so that
  // the notification that launched the app can be read.
  let startUp: Promise<StartUp> | undefined;
  registerRootComponent(() =>
    createElement(StartUpRoot, { startUp: (startUp ??= runStartUp(appConfig)) }),
  );
}
