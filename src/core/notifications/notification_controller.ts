import type { AuthSession } from '../auth/auth_session';
import { reportUnexpectedError } from '../errors/unexpected_errors';
import { ChangeNotifier } from '../state/change_notifier';
import type {
  LocalNotificationChannel,
  LocalNotificationDetails,
  LocalNotificationFacility,
} from '../../platform/local_notifications';
import type {
  MessagingClient,
  MessagingService,
  PushMessage,
} from '../../platform/messaging_client';
import { NotificationDestination } from './notification_destination';
import {
  NotificationDeviceException,
  type NotificationDeviceGateway,
} from './notification_device_gateway';
import type { NotificationLifecycle } from './notification_lifecycle';

export const incidentAlertChannel: LocalNotificationChannel = Object.freeze({
  id: 'varek_incident_alerts',
  name: 'Varek incident alerts',
  description: 'Security incident alerts for authorised countries.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
});

export const notificationIcon = 'ic_stat_varek';

export const incidentAlertDetails: LocalNotificationDetails = Object.freeze({
  channelId: incidentAlertChannel.id,
  icon: notificationIcon,
  priority: 'high',
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  groupAlertBehavior: 'all',
});

/** The native facilities push needs; start-up hands in the platform's adapters. */
export interface NotificationServices {
  readonly messaging: MessagingService;
  readonly localNotifications: () => LocalNotificationFacility;
  /** Milliseconds since the epoch; the identifier of a message without one comes from it. */
  readonly now?: () => number;
}

/** A refused or failed registration is expected and stays silent; anything else is a fault. */
function _reportUnlessRefused(error: unknown, where: string): void {
  if (!(error instanceof NotificationDeviceException)) reportUnexpectedError(error, where);
}

interface ControllerParts {
  enabled: boolean;
  platform: string;
  messaging?: MessagingClient;
  localNotifications?: LocalNotificationFacility;
  deviceGateway?: NotificationDeviceGateway;
  now: () => number;
}

/**
 * Push: registers the device token while someone is signed in, shows foreground messages as
 * local notifications, and turns every opened notification into the one pending destination.
 */
export class NotificationController extends ChangeNotifier implements NotificationLifecycle {
  readonly enabled: boolean;
  readonly platform: string;
  private readonly _messaging: MessagingClient | undefined;
  private readonly _localNotifications: LocalNotificationFacility | undefined;
  private readonly _deviceGateway: NotificationDeviceGateway | undefined;
  private readonly _now: () => number;
  private _activeSession: AuthSession | undefined;
  private _registeredToken: string | undefined;
  private _pendingDestination: NotificationDestination | undefined;
  private _foregroundAlertCount = 0;
  // Set when set-up failed: the subscriptions made so far outlive this controller, which start-up
  // replaces by a disabled one, so they must stay silent.
  private _abandoned = false;

  private constructor(parts: ControllerParts) {
    super();
    this.enabled = parts.enabled;
    this.platform = parts.platform;
    this._messaging = parts.messaging;
    this._localNotifications = parts.localNotifications;
    this._deviceGateway = parts.deviceGateway;
    this._now = parts.now;
  }

  /** Sets up messaging and local notifications; any failure on the way reaches the caller. */
  static async create(
    deviceGateway: NotificationDeviceGateway,
    services: NotificationServices,
  ): Promise<NotificationController> {
    await services.messaging.initializeApp();
    services.messaging.registerBackgroundHandler();
    const messaging = services.messaging.client();
    const localNotifications = services.localNotifications();
    const controller = new NotificationController({
      enabled: true,
      platform: 'android',
      messaging,
      localNotifications,
      deviceGateway,
      now: services.now ?? Date.now,
    });
    try {
      await controller._initialize();
    } catch (error) {
      controller._abandoned = true;
      throw error;
    }
    return controller;
  }

  /** A controller without push: every call does nothing. */
  static disabled(): NotificationController {
    return new NotificationController({ enabled: false, platform: '', now: Date.now });
  }

  /** The destination of the last opened notification that nobody has consumed yet. */
  get pendingDestination(): NotificationDestination | undefined {
    return this._pendingDestination;
  }

  /** Foreground messages that named a destination; it only grows. */
  get foregroundAlertCount(): number {
    return this._foregroundAlertCount;
  }

  get activeSession(): AuthSession | undefined {
    return this._activeSession;
  }

  get registeredToken(): string | undefined {
    return this._registeredToken;
  }

  /** Clears the pending destination only if it is this very object. */
  consumeDestination(destination: NotificationDestination): void {
    if (this._pendingDestination !== destination) return;
    this._pendingDestination = undefined;
    this.notifyListeners();
  }

  async activate(session: AuthSession): Promise<void> {
    const messaging = this._messaging;
    if (!this.enabled || !messaging) return;
    this._activeSession = session;
    try {
      const status = await messaging.requestPermission({ alert: true, badge: true, sound: true });
      if (status !== 'authorized' && status !== 'provisional') return;
      const token = await messaging.getToken();
      if (token === undefined || token === '') return;
      await this._registerToken(token);
    } catch (error) {
      // Push stays off until the next activation or token refresh; nothing is shown.
      reportUnexpectedError(error, 'push activation');
    }
  }

  async deactivate(session: AuthSession, notifyServer = true): Promise<void> {
    if (!this.enabled) return;
    this._activeSession = undefined;
    const token = this._registeredToken;
    this._registeredToken = undefined;
    if (!notifyServer || token === undefined || !this._deviceGateway) return;
    try {
      await this._deviceGateway.unregisterDevice(session, token);
    } catch (error) {
      // The server forgets the device on its own schedule.
      _reportUnlessRefused(error, 'device unregistration');
    }
  }

  private async _initialize(): Promise<void> {
    const messaging = this._messaging;
    const localNotifications = this._localNotifications;
    if (!messaging || !localNotifications) return;
    await localNotifications.initialize({
      defaultIcon: notificationIcon,
      onTap: (payload) => this._setDestination(NotificationDestination.fromPayload(payload)),
    });
    if (this.platform === 'android') {
      const android = localNotifications.android();
      if (android) await android.createNotificationChannel(incidentAlertChannel);
    } else {
      await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    }
    messaging.onMessage((message) => {
      void this._handleForegroundMessage(message);
    });
    messaging.onNotificationOpenedApp((message) => {
      this._setDestination(this._destinationFromMessage(message));
    });
    messaging.onTokenRefresh((token) => {
      void this._registerToken(token);
    });
    const initial = await messaging.getInitialNotification();
    if (initial) this._setDestination(this._destinationFromMessage(initial));
    const launch = await localNotifications.getLaunchDetails();
    if (launch?.didNotificationLaunchApp) {
      this._setDestination(NotificationDestination.fromPayload(launch.payload));
    }
  }

  private async _registerToken(token: string): Promise<void> {
    const session = this._activeSession;
    const gateway = this._deviceGateway;
    if (!this.enabled || !session || !gateway || token === '') return;
    try {
      await gateway.registerDevice(session, token, this.platform, this._registeredToken);
    } catch (error) {
      // Retried with the next activation or token refresh.
      _reportUnlessRefused(error, 'device registration');
      return;
    }
    // A registration that finishes after a sign-out or a new sign-in is not recorded.
    if (this._activeSession === session) this._registeredToken = token;
  }

  private async _handleForegroundMessage(message: PushMessage): Promise<void> {
    if (this._abandoned) return;
    const destination = this._destinationFromMessage(message);
    if (destination) {
      this._foregroundAlertCount += 1;
      this.notifyListeners();
    }
    const localNotifications = this._localNotifications;
    if (this.platform !== 'android' || !message.notification || !localNotifications) return;
    try {
      await localNotifications.show({
        id:
          message.messageId !== undefined
            ? notificationId(message.messageId)
            : timeNotificationId(this._now()),
        title: message.notification.title,
        body: message.notification.body,
        payload: destination ? destination.toPayload() : '',
        details: incidentAlertDetails,
      });
    } catch (error) {
      // The counter already moved; the alert simply is not shown.
      reportUnexpectedError(error, 'local notification');
    }
  }

  private _destinationFromMessage(message: PushMessage): NotificationDestination | undefined {
    return NotificationDestination.fromData({ ...message.data });
  }

  private _setDestination(destination: NotificationDestination | undefined): void {
    if (!destination || this._abandoned) return;
    this._pendingDestination = destination;
    this.notifyListeners();
  }
}

/** The same message identifier always gives the same signed 32-bit notification identifier. */
export function notificationId(messageId: string): number {
  let hash = 0;
  for (let i = 0; i < messageId.length; i += 1) {
    hash = (Math.imul(hash, 31) + messageId.charCodeAt(i)) | 0;
  }
  return hash;
}

/** Milliseconds reduced into the non-negative signed 32-bit range. */
export function timeNotificationId(nowMs: number): number {
  return Math.floor(Math.abs(nowMs)) % 0x80000000;
}
