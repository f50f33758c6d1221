/*
 * Drives the Notifee-backed notification facility against the library's own Jest mock and reads
 * back the calls the mock recorded. The facility, its tap callback and its foreground subscription
 * live for the whole test file, because `createLocalNotificationFacility` hands out one instance.
 * Clearing the mocks wipes recorded calls but not that subscription, so just the first test that
 * calls `initialize` can find the foreground observer.
 */
import notifee, { EventType, type Event } from '@notifee/react-native';

import {
  incidentAlertChannel,
  incidentAlertDetails,
} from '../core/notifications/notification_controller';
import {
  createLocalNotificationFacility,
  registerLocalNotificationBackgroundHandler,
} from './notifee_local_notifications';

// The module is required inside the factory because Jest hoists this call above the imports, where
// no imported name is ready yet.
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

const mocked = jest.mocked(notifee);

beforeEach(() => jest.clearAllMocks());

/**
 * Pulls the observers out of the recorded subscriptions, so a test can fire events as the native
 * side would.
 */
function pressHandlers() {
  const foreground = mocked.onForegroundEvent.mock.calls.map(([observer]) => observer);
  const background = mocked.onBackgroundEvent.mock.calls.map(([observer]) => observer);
  return { foreground, background };
}

const press = (data?: Record<string, string>): Event => ({
  type: EventType.PRESS,
  detail: { notification: { id: '1', data } },
});

describe('NotifeeLocalNotifications', () => {
  it('creates the channel only when it does not exist', async () => {
    // `android()` gives undefined unless `Platform.OS` is 'android', so the assertion relies on
    // the tests running as Android.
    const android = createLocalNotificationFacility().android()!;
    mocked.isChannelCreated.mockResolvedValueOnce(true);
    await android.createNotificationChannel(incidentAlertChannel);
    expect(mocked.createChannel).not.toHaveBeenCalled();
    mocked.isChannelCreated.mockResolvedValueOnce(false);
    await android.createNotificationChannel(incidentAlertChannel);
    expect(mocked.createChannel).toHaveBeenCalledWith({
      id: 'varek_incident_alerts',
      name: 'Varek incident alerts',
      description: 'Security incident alerts for authorised countries.',
      importance: 4,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
    });
  });

  it('shows a notification on the channel with the payload and our icon, and cancels them all', async () => {
    const facility = createLocalNotificationFacility();
    await facility.show({
      id: -42,
      title: 'Alert',
      body: undefined,
      payload: '{"notification_type":"incident_group"}',
      details: incidentAlertDetails,
    });
    const [shown] = mocked.displayNotification.mock.calls[0];
    // A partial match, since the adapter also sends `timestamp: Date.now()`, which changes from
    // run to run.
    expect(shown).toMatchObject({
      id: '-42',
      title: 'Alert',
      data: { payload: '{"notification_type":"incident_group"}' },
      android: {
        channelId: 'varek_incident_alerts',
        smallIcon: 'ic_stat_varek',
        importance: 4,
        autoCancel: true,
        ongoing: false,
        showTimestamp: true,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
    await facility.cancelAll();
    expect(mocked.cancelAllNotifications).toHaveBeenCalledWith();
  });

  it('hands taps in the foreground and the background to the tap callback', async () => {
    const taps: string[] = [];
    await createLocalNotificationFacility().initialize({
      defaultIcon: 'ic_stat_varek',
      onTap: (payload) => taps.push(payload),
    });
    registerLocalNotificationBackgroundHandler();
    const { foreground, background } = pressHandlers();
    foreground[0](press({ payload: 'p-1' }));
    foreground[0]({ type: EventType.DISMISSED, detail: {} });
    // A press without data still counts as a tap: `_payloadOf` turns it into '', while the
    // dismissal above adds nothing. Hence two taps from three events.
    await background[0](press());
    expect(taps).toEqual(['p-1', '']);
  });

  it('reports the notification that launched the app', async () => {
    const facility = createLocalNotificationFacility();
    mocked.getInitialNotification.mockResolvedValueOnce(null);
    await expect(facility.getLaunchDetails()).resolves.toEqual({ didNotificationLaunchApp: false });
    mocked.getInitialNotification.mockResolvedValueOnce({
      notification: { id: '3', data: { payload: 'p-3' } },
      pressAction: { id: 'default' },
    });
    await expect(facility.getLaunchDetails()).resolves.toEqual({
      didNotificationLaunchApp: true,
      payload: 'p-3',
    });
  });
});
