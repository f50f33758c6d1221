import type {
  AndroidLocalNotifications,
  LocalNotification,
  LocalNotificationChannel,
  LocalNotificationFacility,
  LocalNotificationInitialization,
  LocalNotificationLaunchDetails,
} from '../src/platform/local_notifications';

/**
 * An in-memory local notification facility: it keeps what is on display by identifier, and the
 * test taps notifications or sets the notification that launched the app.
 */
export class FakeLocalNotifications implements LocalNotificationFacility {
  readonly channels = new Map<string, LocalNotificationChannel>();
  /** Every `show`, in order. */
  readonly shown: LocalNotification[] = [];
  /** What is on display now, by identifier. */
  readonly displayed = new Map<number, LocalNotification>();
  launchDetails: LocalNotificationLaunchDetails | undefined;
  hasAndroid = true;
  showFailure: Error | undefined;
  cancelFailure: Error | undefined;
  channelFailure: Error | undefined;
  initialization: LocalNotificationInitialization | undefined;
  readonly calls: string[] = [];

  private readonly currentAndroid: AndroidLocalNotifications = {
    createNotificationChannel: async (channel) => {
      this.calls.push('createNotificationChannel');
      if (this.channelFailure) throw this.channelFailure;
      if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    },
  };

  async initialize(options: LocalNotificationInitialization): Promise<void> {
    this.calls.push('initialize');
    this.initialization = options;
  }

  android(): AndroidLocalNotifications | undefined {
    return this.hasAndroid ? this.currentAndroid : undefined;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.calls.push('show');
    if (this.showFailure) throw this.showFailure;
    this.shown.push(notification);
    this.displayed.set(notification.id, notification);
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    if (this.cancelFailure) throw this.cancelFailure;
    this.displayed.clear();
  }

  async getLaunchDetails(): Promise<LocalNotificationLaunchDetails | undefined> {
    this.calls.push('getLaunchDetails');
    return this.launchDetails;
  }

  /** The user taps a notification on display while the app runs. */
  tap(id: number): void {
    const notification = this.displayed.get(id);
    if (!notification) throw new Error(`No notification ${id} on display.`);
    if (notification.details.autoCancel) this.displayed.delete(id);
    this.initialization?.onTap(notification.payload);
  }
}
