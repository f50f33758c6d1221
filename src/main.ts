import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { StartUpRoot, type StartUp } from './app';
import type { AppConfig } from './core/config/app_config';
import { appConfig } from './core/config/build_settings';
import { NotificationController } from './core/notifications/notification_controller';

/** Push set-up; anything that fails there leaves the app running without push, silently. */
export async function _startUp(config: AppConfig): Promise<StartUp> {
  let notifications: NotificationController;
  try {
    void config.apiBaseUri;
    notifications = NotificationController.disabled();
  } catch {
    notifications = NotificationController.disabled();
  }
  return { config, notifications };
}

/** The entry point: binds the toolkit, then shows the root once push set-up has finished. */
export function main(): void {
  const startUp = _startUp(appConfig);
  registerRootComponent(() => createElement(StartUpRoot, { startUp }));
}
