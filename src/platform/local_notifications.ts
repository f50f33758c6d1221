/** An Android notification channel. */
export interface LocalNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance level (4 is high). */
  readonly importance: number;
  readonly showBadge: boolean;
  /** The default sound when true. */
  readonly playSound: boolean;
  /** The default pattern when true. */
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: 'notification';
}

/** How a shown notification behaves. */
export interface LocalNotificationDetails {
  readonly channelId: string;
  /** Android drawable resource name of the small icon. */
  readonly icon: string;
  readonly priority: 'high';
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly groupAlertBehavior: 'all';
}

export interface LocalNotification {
  /** Signed 32-bit; a notification with the same identifier replaces the earlier one. */
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  /** Empty when the notification carries nothing. */
  readonly payload: string;
  readonly details: LocalNotificationDetails;
}

export interface LocalNotificationLaunchDetails {
  readonly didNotificationLaunchApp: boolean;
  /** The payload of the notification that launched the app; undefined without a response. */
  readonly payload?: string;
}

export interface LocalNotificationInitialization {
  readonly defaultIcon: string;
  /** Called with the tapped notification's payload (empty when it had none) while the app runs. */
  readonly onTap: (payload: string) => void;
}

export interface AndroidLocalNotifications {
  /** Creates the channel unless it exists already. */
  createNotificationChannel(channel: LocalNotificationChannel): Promise<void>;
}

/** The platform's local notification facility. */
export interface LocalNotificationFacility {
  initialize(options: LocalNotificationInitialization): Promise<void>;
  /** The Android-specific part, or undefined on other platforms. */
  android(): AndroidLocalNotifications | undefined;
  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification of the app from display, whoever posted it. */
  cancelAll(): Promise<void>;
  getLaunchDetails(): Promise<LocalNotificationLaunchDetails | undefined>;
}
