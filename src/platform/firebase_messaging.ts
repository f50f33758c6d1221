import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  MessagingAuthorizationStatus,
  MessagingClient,
  MessagingPermissionRequest,
  MessagingService,
  PushMessage,
} from './messaging_client';

/**
 * Runs for messages that arrive while the app is not in the foreground. It only makes sure the
 * Firebase application exists; the system shows such messages itself.
 */
export async function firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {
  try {
    getApp();
  } catch {
    // Without a configured Firebase application there is nothing to do.
  }
}

/** Registers the background handler; a build without Firebase configuration simply has none. */
export function registerFirebaseBackgroundHandler(): void {
  try {
    setBackgroundMessageHandler(getMessaging(), firebaseMessagingBackgroundHandler);
  } catch {
    // Start-up then falls back to the controller without push.
  }
}

export function pushMessage(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    messageId: message.messageId ?? undefined,
    data: { ...(message.data ?? {}) },
    notification: notification
      ? { title: notification.title ?? undefined, body: notification.body ?? undefined }
      : undefined,
  };
}

function _status(status: number): MessagingAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

export class FirebaseMessagingClient implements MessagingClient {
  constructor(private readonly messaging: Messaging) {}

  async requestPermission(
    request: MessagingPermissionRequest,
  ): Promise<MessagingAuthorizationStatus> {
    // The messaging library grants Android at once; Android 13 and later need the run-time
    // notification permission, so that is what is asked there.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      const result = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      return result === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
    }
    const status = await requestPermission(this.messaging, {
      alert: request.alert,
      badge: request.badge,
      sound: request.sound,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
    return _status(status);
  }

  async getToken(): Promise<string | undefined> {
    const token = await getToken(this.messaging);
    return token ?? undefined;
  }

  async deleteToken(): Promise<void> {
    await deleteToken(this.messaging);
  }

  onTokenRefresh(listener: (token: string) => void): void {
    onTokenRefresh(this.messaging, listener);
  }

  onMessage(listener: (message: PushMessage) => void): void {
    onMessage(this.messaging, (message) => listener(pushMessage(message)));
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): void {
    onNotificationOpenedApp(this.messaging, (message) => listener(pushMessage(message)));
  }

  async getInitialNotification(): Promise<PushMessage | undefined> {
    const message = await getInitialNotification(this.messaging);
    return message ? pushMessage(message) : undefined;
  }
}

export const firebaseMessagingService: MessagingService = {
  async initializeApp() {
    // The default application is made natively from the build's Firebase file; this fails
    // when the build has none.
    getApp();
  },
  registerBackgroundHandler() {
    setBackgroundMessageHandler(getMessaging(), firebaseMessagingBackgroundHandler);
  },
  client() {
    return new FirebaseMessagingClient(getMessaging());
  },
};
