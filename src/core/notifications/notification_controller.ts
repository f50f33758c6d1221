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

/**
 * How long the end of a session waits for each outside step (the server forgetting the device,
 * the messaging service deleting the token) before it goes on without it.
 */
export const teardownStepLimitMs = 5000;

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
  private readonly messaging: MessagingClient | undefined;
  private readonly localNotifications: LocalNotificationFacility | undefined;
  private readonly deviceGateway: NotificationDeviceGateway | undefined;
  private readonly now: () => number;
  private currentActiveSession: AuthSession | undefined;
  private currentRegisteredToken: string | undefined;
  private currentPendingDestination: NotificationDestination | undefined;
  private currentForegroundAlertCount = 0;
  private alertDistance: ((incidentId: string) => string | undefined) | undefined;
  private currentNotificationsDenied = false;
  // The end of the last session while it runs: the next activation waits for it, and nothing
  // that arrives meanwhile (a message, a tap, a token) is taken.
  private teardown: Promise<void> | undefined;
  // Set when set-up failed: the subscriptions made so far outlive this controller, which start-up
  // replaces by a disabled one, so they must stay silent.
  private abandoned = false;

  private constructor(parts: ControllerParts) {
    super();
    this.enabled = parts.enabled;
    this.platform = parts.platform;
    this.messaging = parts.messaging;
    this.localNotifications = parts.localNotifications;
    this.deviceGateway = parts.deviceGateway;
    this.now = parts.now;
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
      await controller.initialize();
    } catch (error) {
      controller.abandoned = true;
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
    return this.currentPendingDestination;
  }

  /** Foreground messages that named a destination; it only grows. */
  get foregroundAlertCount(): number {
    return this.currentForegroundAlertCount;
  }

  /** The user refused notifications when the app last asked: alerts are off. */
  get notificationsDenied(): boolean {
    return this.currentNotificationsDenied;
  }

  get activeSession(): AuthSession | undefined {
    return this.currentActiveSession;
  }

  get registeredToken(): string | undefined {
    return this.currentRegisteredToken;
  }

  /** Clears the pending destination only if it is this very object. */
  consumeDestination(destination: NotificationDestination): void {
    if (this.currentPendingDestination !== destination) return;
    this.currentPendingDestination = undefined;
    this.notifyListeners();
  }

  async activate(session: AuthSession): Promise<void> {
    const messaging = this.messaging;
    if (!this.enabled || !messaging) return;
    const previous = this.currentActiveSession;
    // Another account without a sign-out in between: the previous one ends first.
    if (previous && previous !== session) void this.deactivate(previous);
    this.currentActiveSession = session;
    try {
      // The token is asked for only once the ending session's token is deleted, or it would be
      // the old one, registered for the new account and then deleted under it.
      await this.teardown;
      if (this.currentActiveSession !== session) return;
      const status = await messaging.requestPermission({ alert: true, badge: true, sound: true });
      if (this.currentNotificationsDenied !== (status === 'denied')) {
        this.currentNotificationsDenied = status === 'denied';
        this.notifyListeners();
      }
      if (status !== 'authorized' && status !== 'provisional') return;
      const token = await messaging.getToken();
      if (token === undefined || token === '' || this.currentActiveSession !== session) return;
      await this.registerToken(token);
    } catch (error) {
      // Push stays off until the next activation or token refresh; nothing is shown.
      reportUnexpectedError(error, 'push activation');
    }
  }

  /**
   * Ends push for the session: the server is asked to forget the device (with `notifyServer`),
   * the messaging token is deleted so that nothing more is delivered to it, every notification
   * on display is cancelled and the pending destination is dropped. A server or a messaging
   * service that does not answer holds each step back for `teardownStepLimitMs` at most.
   */
  async deactivate(session: AuthSession, notifyServer = true): Promise<void> {
    if (!this.enabled) return;
    // Another session took over since: its activation ended this one, and this must not end it.
    const active = this.currentActiveSession;
    if (active !== undefined && active !== session && active.accessToken !== session.accessToken) {
      return;
    }
    this.currentActiveSession = undefined;
    const token = this.currentRegisteredToken;
    this.currentRegisteredToken = undefined;
    // Nothing of the ending session is opened from here on.
    this.clearDestination();
    const teardown: Promise<void> = this.tearDown(
      this.teardown,
      notifyServer ? { session, token } : undefined,
    ).then(() => {
      if (this.teardown === teardown) this.teardown = undefined;
    });
    this.teardown = teardown;
    await teardown;
  }

  private async tearDown(
    earlier: Promise<void> | undefined,
    unregister: { session: AuthSession; token: string | undefined } | undefined,
  ): Promise<void> {
    await earlier;
    const gateway = this.deviceGateway;
    if (unregister?.token !== undefined && gateway) {
      try {
        await _limited(gateway.unregisterDevice(unregister.session, unregister.token));
      } catch (error) {
        // Refused, failed or timed out: the deleted token below stops the messages all the same.
        if (!(error instanceof TeardownStepTimeout))
          _reportUnlessRefused(error, 'device unregistration');
      }
    }
    if (this.messaging) {
      try {
        await _limited(this.messaging.deleteToken());
      } catch (error) {
        // Not deleted in time: the server forgets the device, or the next account's registration
        // takes the token over. Any other failure is reported, and the sign-out goes on.
        if (!(error instanceof TeardownStepTimeout)) {
          reportUnexpectedError(error, 'deleting the push token on sign-out');
        }
      }
    }
    if (this.localNotifications) {
      try {
        await _limited(this.localNotifications.cancelAll());
      } catch (error) {
        reportUnexpectedError(error, 'cancelling the notifications on sign-out');
      }
    }
    // A tap that raced the cancelling must not open anything either.
    this.clearDestination();
  }

  private clearDestination(): void {
    if (this.currentPendingDestination === undefined) return;
    this.currentPendingDestination = undefined;
    this.notifyListeners();
  }

  private async initialize(): Promise<void> {
    const messaging = this.messaging;
    const localNotifications = this.localNotifications;
    if (!messaging || !localNotifications) return;
    await localNotifications.initialize({
      defaultIcon: notificationIcon,
      onTap: (payload) => this.setDestination(NotificationDestination.fromPayload(payload)),
    });
    const android = localNotifications.android();
    if (android) await android.createNotificationChannel(incidentAlertChannel);
    messaging.onMessage((message) => {
      void this.handleForegroundMessage(message);
    });
    messaging.onNotificationOpenedApp((message) => {
      this.setDestination(this.destinationFromMessage(message));
    });
    messaging.onTokenRefresh((token) => {
      void this.registerToken(token);
    });
    const initial = await messaging.getInitialNotification();
    if (initial) this.setDestination(this.destinationFromMessage(initial));
    const launch = await localNotifications.getLaunchDetails();
    if (launch?.didNotificationLaunchApp) {
      this.setDestination(NotificationDestination.fromPayload(launch.payload));
    }
  }

  private async registerToken(token: string): Promise<void> {
    const session = this.currentActiveSession;
    const gateway = this.deviceGateway;
    if (!this.enabled || !session || !gateway || token === '' || this.teardown) return;
    try {
      await gateway.registerDevice(session, token, this.platform, this.currentRegisteredToken);
    } catch (error) {
      // Retried with the next activation or token refresh.
      _reportUnlessRefused(error, 'device registration');
      return;
    }
    // A registration that finishes after a sign-out or a new sign-in is not recorded.
    if (this.currentActiveSession === session) this.currentRegisteredToken = token;
  }

  /** Lets a foreground alert say how far its incident is; undefined stops it. */
  setAlertDistance(distance: ((incidentId: string) => string | undefined) | undefined): void {
    this.alertDistance = distance;
  }

  private async handleForegroundMessage(message: PushMessage): Promise<void> {
    // A message that arrives while a session ends was meant for the user who is leaving.
    if (this.abandoned || this.teardown) return;
    const destination = this.destinationFromMessage(message);
    if (destination) {
      this.currentForegroundAlertCount += 1;
      this.notifyListeners();
    }
    const localNotifications = this.localNotifications;
    if (!message.notification || !localNotifications) return;
    try {
      await localNotifications.show({
        id:
          message.messageId !== undefined
            ? notificationId(message.messageId)
            : timeNotificationId(this.now()),
        title: message.notification.title,
        body: withDistance(message.notification.body, this.distanceOf(destination)),
        payload: destination ? destination.toPayload() : '',
        details: incidentAlertDetails,
      });
    } catch (error) {
      // The counter already moved; the alert simply is not shown.
      reportUnexpectedError(error, 'local notification');
    }
  }

  private distanceOf(destination: NotificationDestination | undefined): string | undefined {
    const incidentId = destination?.incidentId;
    if (incidentId === undefined || this.alertDistance === undefined) return undefined;
    try {
      return this.alertDistance(incidentId);
    } catch (error) {
      // The alert is shown without it.
      reportUnexpectedError(error, 'alert distance');
      return undefined;
    }
  }

  private destinationFromMessage(message: PushMessage): NotificationDestination | undefined {
    return NotificationDestination.fromData({ ...message.data });
  }

  private setDestination(destination: NotificationDestination | undefined): void {
    if (!destination || this.abandoned || this.teardown) return;
    this.currentPendingDestination = destination;
    this.notifyListeners();
  }
}

/** The alert's text with its incident's distance after it: "Armed attack in Lagos · 38 km away". */
export function withDistance(
  body: string | undefined,
  distance: string | undefined,
): string | undefined {
  if (distance === undefined) return body;
  const text = `${distance} away`;
  return body === undefined || body.trim() === '' ? text : `${body} · ${text}`;
}

class TeardownStepTimeout extends Error {
  constructor() {
    super('A sign-out step took too long.');
    this.name = 'TeardownStepTimeout';
  }
}

/** The step, or a failure once `teardownStepLimitMs` has passed without an answer. */
function _limited(step: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TeardownStepTimeout()), teardownStepLimitMs);
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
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
