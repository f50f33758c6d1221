import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import type {
  AndroidLocalNotifications,
  LocalNotification,
  LocalNotificationChannel,
  LocalNotificationFacility,
  LocalNotificationInitialization,
  LocalNotificationLaunchDetails,
} from './local_notifications';

const _payloadKey = 'payload';

let _onTap: ((payload: string) => void) | undefined;

function _payloadOf(notification: Notification | undefined): string {
  const payload = notification?.data?.[_payloadKey];
  return typeof payload === 'string' ? payload : '';
}

function _handleEvent({ type, detail }: Event): void {
  if (type === EventType.PRESS) _onTap?.(_payloadOf(detail.notification));
}

/**
 * A tap on one of our notifications while the app sits in the background can arrive as a
 * background event; it goes to the same tap callback as a foreground one.
 */
export function registerLocalNotificationBackgroundHandler(): void {
  try {
    notifee.onBackgroundEvent(async (event) => _handleEvent(event));
  } catch {
    // Without the native module there are no local notifications to tap.
  }
}

const _android: AndroidLocalNotifications = {
  async createNotificationChannel(channel: LocalNotificationChannel) {
    if (await notifee.isChannelCreated(channel.id)) return;
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance as AndroidImportance,
      badge: channel.showBadge,
      ...(channel.playSound ? { sound: 'default' } : {}),
      vibration: channel.enableVibration,
      lights: channel.enableLights,
    });
  },
};

export class NotifeeLocalNotifications implements LocalNotificationFacility {
  private defaultIcon = '';
  private subscribed = false;

  async initialize(options: LocalNotificationInitialization): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    _onTap = options.onTap;
    if (this.subscribed) return;
    this.subscribed = true;
    notifee.onForegroundEvent(_handleEvent);
  }

  android(): AndroidLocalNotifications | undefined {
    return Platform.OS === 'android' ? _android : undefined;
  }

  async show(notification: LocalNotification): Promise<void> {
    const { details } = notification;
    await notifee.displayNotification({
      id: String(notification.id),
      title: notification.title,
      body: notification.body,
      data: notification.payload === '' ? {} : { [_payloadKey]: notification.payload },
      android: {
        channelId: details.channelId,
        smallIcon: details.icon || this.defaultIcon,
        importance:
          details.priority === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
        autoCancel: details.autoCancel,
        ongoing: details.ongoing,
        onlyAlertOnce: details.onlyAlertOnce,
        showTimestamp: details.showWhen,
        timestamp: Date.now(),
        groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
        // Without a press action a tap would not open the app.
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  }

  async cancelAll(): Promise<void> {
    // Displayed and scheduled alike, including what the messaging library posted in the background.
    await notifee.cancelAllNotifications();
  }

  async getLaunchDetails(): Promise<LocalNotificationLaunchDetails | undefined> {
    const initial = await notifee.getInitialNotification();
    if (!initial) return { didNotificationLaunchApp: false };
    return { didNotificationLaunchApp: true, payload: _payloadOf(initial.notification) };
  }
}

let _facility: NotifeeLocalNotifications | undefined;

/** The one local notification facility of the process. */
export function createLocalNotificationFacility(): LocalNotificationFacility {
  _facility ??= new NotifeeLocalNotifications();
  return _facility;
}
