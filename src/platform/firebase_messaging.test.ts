/*
 * Runs the Android messaging service, its client and the background handler against mocked
 * Firebase modules, so no native code is needed. The mocks share one record: a flag that makes
 * getApp and getMessaging throw, and the latest listener registered for each event, which a test
 * calls by hand to play an incoming message, a tap or a new token. Before each test the flag is
 * set back and recorded calls are cleared.
 */
import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  firebaseMessagingBackgroundHandler,
  firebaseMessagingService,
  registerFirebaseBackgroundHandler,
} from './firebase_messaging';

/**
 * Jest moves the mock factories above the imports and lets them refer only to outer variables
 * whose names begin with "mock". Both objects are read inside mocked functions, so they exist by
 * the time a test calls one.
 */
const mockMessaging = { name: 'messaging' };
const mockFirebase = {
  appConfigured: true,
  listeners: {} as Record<string, (value: unknown) => void>,
};

jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => {
    if (!mockFirebase.appConfigured) throw new Error('No Firebase App has been created');
    return { name: '[DEFAULT]' };
  }),
}));

jest.mock('@react-native-firebase/messaging', () => {
  // Keeps the listener under the event's name, a later one replacing the earlier, and returns an
  // unsubscribe function that does nothing.
  const listen = (name: string) =>
    jest.fn((_m: unknown, listener: (value: unknown) => void) => {
      mockFirebase.listeners[name] = listener;
      return () => {};
    });
  return {
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: jest.fn(() => {
      if (!mockFirebase.appConfigured) throw new Error('No Firebase App has been created');
      return mockMessaging;
    }),
    getToken: jest.fn(async () => 'device-token'),
    deleteToken: jest.fn(async () => {}),
    getInitialNotification: jest.fn(async () => null),
    requestPermission: jest.fn(async () => 1),
    setBackgroundMessageHandler: jest.fn(),
    onMessage: listen('message'),
    onNotificationOpenedApp: listen('opened'),
    onTokenRefresh: listen('token'),
  };
});

const mocked = jest.mocked(messaging);

/**
 * The property stays configurable because a second test redefines it; otherwise that second
 * definition would throw.
 */
function setAndroidVersion(version: number) {
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
}

beforeEach(() => {
  mockFirebase.appConfigured = true;
  // Clears the recorded calls but keeps the implementations, so getToken and the others go on
  // answering.
  jest.clearAllMocks();
});

describe('firebaseMessagingService', () => {
  it('fails to initialise without a configured Firebase application', async () => {
    mockFirebase.appConfigured = false;
    await expect(firebaseMessagingService.initializeApp()).rejects.toThrow('No Firebase App');
    // Only initializeApp lets the error through; the handler and the free registering function
    // swallow theirs.
    await expect(firebaseMessagingBackgroundHandler({})).resolves.toBeUndefined();
    expect(() => registerFirebaseBackgroundHandler()).not.toThrow();
  });

  it('registers the background handler with the messaging instance', async () => {
    await firebaseMessagingService.initializeApp();
    firebaseMessagingService.registerBackgroundHandler();
    registerFirebaseBackgroundHandler();
    // Two calls, one from the service method and one from the free function. The count matters
    // because the free function would hide a failure.
    expect(mocked.setBackgroundMessageHandler).toHaveBeenCalledTimes(2);
    expect(mocked.setBackgroundMessageHandler).toHaveBeenCalledWith(
      mockMessaging,
      firebaseMessagingBackgroundHandler,
    );
  });
});

describe('FirebaseMessagingClient', () => {
  it('turns messages from every event into push messages', async () => {
    const client = firebaseMessagingService.client();
    const seen: unknown[] = [];
    client.onMessage((message) => seen.push(message));
    client.onNotificationOpenedApp((message) => seen.push(message));
    const tokens: string[] = [];
    client.onTokenRefresh((token) => tokens.push(token));
    mockFirebase.listeners['message']({
      messageId: 'm-1',
      data: { notification_type: 'incident', incident_id: 'i-1' },
      notification: { title: 'Alert', body: null },
    });
    // A message without data must still give an empty object, and the null body above becomes
    // undefined.
    mockFirebase.listeners['opened']({ data: undefined });
    mockFirebase.listeners['token']('token-2');
    expect(seen).toEqual([
      {
        messageId: 'm-1',
        data: { notification_type: 'incident', incident_id: 'i-1' },
        notification: { title: 'Alert', body: undefined },
      },
      { messageId: undefined, data: {}, notification: undefined },
    ]);
    expect(tokens).toEqual(['token-2']);
    await expect(client.getToken()).resolves.toBe('device-token');
    await client.deleteToken();
    expect(mocked.deleteToken).toHaveBeenCalledWith(mockMessaging);
    await expect(client.getInitialNotification()).resolves.toBe(undefined);
    mocked.getInitialNotification.mockResolvedValueOnce({ messageId: 'm-2', data: {} });
    await expect(client.getInitialNotification()).resolves.toMatchObject({ messageId: 'm-2' });
  });

  it('asks for the notification permission at run time on Android 13 and later', async () => {
    // 33 is the API level of Android 13, the first at which the client asks PermissionsAndroid.
    setAndroidVersion(33);
    const ask = jest.spyOn(PermissionsAndroid, 'request');
    const client = firebaseMessagingService.client();
    ask.mockResolvedValueOnce(PermissionsAndroid.RESULTS.GRANTED);
    await expect(client.requestPermission({ alert: true, badge: true, sound: true })).resolves.toBe(
      'authorized',
    );
    // Any result but GRANTED counts as denied, this one included.
    ask.mockResolvedValueOnce(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
    await expect(client.requestPermission({ alert: true, badge: true, sound: true })).resolves.toBe(
      'denied',
    );
    expect(ask).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(mocked.requestPermission).not.toHaveBeenCalled();
  });

  it('asks the messaging library before Android 13', async () => {
    setAndroidVersion(31);
    const client = firebaseMessagingService.client();
    // 0 is DENIED among the mocked constants. The mock's usual answer, 1, would give "authorized".
    mocked.requestPermission.mockResolvedValueOnce(0);
    await expect(client.requestPermission({ alert: true, badge: true, sound: true })).resolves.toBe(
      'denied',
    );
    expect(mocked.requestPermission).toHaveBeenCalledWith(
      mockMessaging,
      expect.objectContaining({ alert: true, badge: true, sound: true, provisional: false }),
    );
  });
});
