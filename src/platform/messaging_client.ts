/** What a push message offers our code: its identifier, its data and its visible part. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: PushMessageNotification;
}

export interface PushMessageNotification {
  readonly title?: string;
  readonly body?: string;
}

export type MessagingAuthorizationStatus =
  'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** Alert, badge and sound; announcement, car display, critical, provisional and in-app are never asked. */
export interface MessagingPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** The push messaging client. Subscriptions last as long as the process. */
export interface MessagingClient {
  /** On Android 13 and later this asks the user for the notification permission. */
  requestPermission(request: MessagingPermissionRequest): Promise<MessagingAuthorizationStatus>;
  /** The device token, or undefined when the service has none. */
  getToken(): Promise<string | undefined>;
  /**
   * Deletes the device token: messages sent to it fail from then on, and the next `getToken`
   * yields a new one.
   */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** Messages whose system notification was tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): void;
  /** The message whose system notification launched the app, if one did. */
  getInitialNotification(): Promise<PushMessage | undefined>;
}

/** The messaging service as start-up sees it. */
export interface MessagingService {
  /** Initialises the messaging application with the platform's default options. */
  initializeApp(): Promise<void>;
  /** Registers `firebaseMessagingBackgroundHandler` for messages that arrive in the background. */
  registerBackgroundHandler(): void;
  client(): MessagingClient;
}
