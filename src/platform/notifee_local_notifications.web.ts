import type {
  AndroidLocalNotifications,
  LocalNotification,
  LocalNotificationFacility,
  LocalNotificationInitialization,
  LocalNotificationLaunchDetails,
} from './local_notifications';
import { type PreviewNotificationShade, previewNotificationShade } from './preview_push_shade.web';

/** Taps reach the page while it is open; there is no background to register for. */
export function registerLocalNotificationBackgroundHandler(): void {}

/** Local notifications of the browser preview, drawn on the in-page notification shade. */
export class PreviewLocalNotifications implements LocalNotificationFacility {
  constructor(private readonly shade: PreviewNotificationShade) {}

  async initialize(options: LocalNotificationInitialization): Promise<void> {
    this.shade.onTap = options.onTap;
  }

  /** The browser has no notification channels. */
  android(): AndroidLocalNotifications | undefined {
    return undefined;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shade.post(notification);
  }

  async cancelAll(): Promise<void> {
    this.shade.clear();
  }

  /** A preview launched from a notification arrives through the messaging client's launch. */
  async getLaunchDetails(): Promise<LocalNotificationLaunchDetails | undefined> {
    return { didNotificationLaunchApp: false };
  }
}

export function createLocalNotificationFacility(): LocalNotificationFacility {
  return new PreviewLocalNotifications(previewNotificationShade);
}
