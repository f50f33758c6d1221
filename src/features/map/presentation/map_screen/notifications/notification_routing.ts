import type { AuthSession } from '@/core/auth/auth_session';
import { unexpected } from '@/core/errors/unexpected_errors';
import {
  NotificationDestinationKind,
  type NotificationDestination,
} from '@/core/notifications/notification_destination';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { NotificationInboxItem } from '@/features/notifications/domain/notification_inbox';
import type { IncidentNotificationGateway } from '../../../data/incident_notification_gateway';
import type { MapIncident } from '../../../domain/incident_map_data';
import {
  openFailureReaction,
  openIncidentFailureMessage,
  type MapScreenNotifications,
} from './map_notifications';

/** What the routing needs of the screen around it. */
export interface NotificationRoutingHost {
  readonly session: AuthSession | undefined;
  readonly incidentGateway: IncidentNotificationGateway;
  /** Destinations wait while incidents load. */
  readonly isLoading: boolean;
  /** A new foreground alert arrived. */
  onAlert(): void;
  markNotificationRead(notificationId: string): Promise<void>;
  openNotificationCenter(): Promise<void>;
  /** Shows `incident` alone (or every incident again) and moves the camera to it. */
  onFocusChanged(incident: MapIncident | undefined): Promise<void>;
  showSnackBar(text: string): void;
  onSessionExpired(): Promise<void>;
}

/** The routing's host over the screen's parameters, incident loading and inbox session. */
export function routingHost(parts: {
  params: () => { session?: AuthSession; incidentGateway: IncidentNotificationGateway };
  loading: { readonly isLoading: boolean };
  inbox: { readonly controller?: { markNotificationRead(id: string): Promise<void> } };
  onAlert: () => void;
  onFocusChanged: NotificationRoutingHost['onFocusChanged'];
  openNotificationCenter: () => Promise<void>;
  showSnackBar: (text: string) => void;
  onSessionExpired: () => Promise<void>;
}): NotificationRoutingHost {
  return {
    get session() {
      return parts.params().session;
    },
    get incidentGateway() {
      return parts.params().incidentGateway;
    },
    get isLoading() {
      return parts.loading.isLoading;
    },
    onAlert: parts.onAlert,
    markNotificationRead: async (id) => {
      await parts.inbox.controller?.markNotificationRead(id);
    },
    openNotificationCenter: parts.openNotificationCenter,
    onFocusChanged: parts.onFocusChanged,
    showSnackBar: parts.showSnackBar,
    onSessionExpired: parts.onSessionExpired,
  };
}

/**
 * From the push controller to the map: a pending destination opens its incident, focused alone
 * on the map, or the notification centre for a group; a new foreground alert refreshes the inbox.
 */
export class NotificationRouting extends ChangeNotifier {
  private readonly host: NotificationRoutingHost;
  private notifications: MapScreenNotifications | undefined;
  private sequence = 0;
  private opens = 0;
  private currentIsHandling = false;
  private currentFocusedIncident: MapIncident | undefined;

  constructor(host: NotificationRoutingHost) {
    super();
    this.host = host;
  }

  get isHandling(): boolean {
    return this.currentIsHandling;
  }
  /** The incident opened from a notification, shown alone until its details close. */
  get focusedIncident(): MapIncident | undefined {
    return this.currentFocusedIncident;
  }

  /** Listens to `notifications` (and no longer to the previous controller); alerts already counted stay handled. */
  listenTo(notifications: MapScreenNotifications): void {
    if (this.isDisposed || notifications === this.notifications) return;
    this.notifications?.removeListener(this.onEvent);
    this.notifications = notifications;
    this.sequence = notifications.foregroundAlertCount;
    notifications.addListener(this.onEvent);
  }

  /** Reacts to the push controller; a pending destination is handled when nothing else runs. */
  readonly onEvent = (): void => {
    const notifications = this.notifications;
    if (notifications === undefined || this.isDisposed) return;
    const count = notifications.foregroundAlertCount;
    if (count !== this.sequence) {
      this.sequence = count;
      this.host.onAlert();
    }
    const destination = notifications.pendingDestination;
    if (!this.host.isLoading && !this.currentIsHandling && destination !== undefined) {
      void this.handle(destination, notifications).catch(unexpected('notification destination'));
    }
  };

  /** Shows the incident alone on the map, with the camera on it at zoom 10. */
  async openIncident(incidentId: string): Promise<void> {
    const session = this.host.session;
    if (session === undefined) return;
    // Of two opens that overlap, the later wins: the earlier one's answer or failure, coming
    // after, changes nothing.
    const open = ++this.opens;
    let incident: MapIncident;
    try {
      incident = await this.host.incidentGateway.fetchIncidentForNotification(session, incidentId);
    } catch (error) {
      if (open !== this.opens) return;
      throw error;
    }
    if (this.isDisposed || open !== this.opens) return;
    await this.setFocus(incident);
  }

  /** A picked inbox entry: marked read, then its incident opened. */
  async openEntry(
    item: NotificationInboxItem,
    inbox: { markRead(item: NotificationInboxItem): Promise<unknown> },
  ): Promise<void> {
    try {
      await inbox.markRead(item);
      await this.openIncident(item.incidentId);
    } catch (error) {
      await this.reactToOpenFailure(error, false);
    }
  }

  async setFocus(incident: MapIncident | undefined): Promise<void> {
    if (this.isDisposed) return;
    this.currentFocusedIncident = incident;
    this.notifyListeners();
    await this.host.onFocusChanged(incident);
  }

  /**
   * The failure tables of opening a destination (`generic`: unknown failures said in a snack bar)
   * and an inbox entry (unknown failures passed on).
   */
  async reactToOpenFailure(error: unknown, generic: boolean): Promise<void> {
    const reaction = openFailureReaction(error);
    switch (reaction.kind) {
      case 'silent':
        return;
      case 'signOut':
        // Once the screen has gone, the session may be another user's: nobody is signed out.
        if (!this.isDisposed) await this.host.onSessionExpired();
        return;
      case 'snackBar':
        if (!this.isDisposed) this.host.showSnackBar(reaction.text);
        return;
      case 'unexpected':
        if (!generic) throw error;
        if (!this.isDisposed) this.host.showSnackBar(openIncidentFailureMessage);
    }
  }

  override dispose(): void {
    this.notifications?.removeListener(this.onEvent);
    this.notifications = undefined;
    this.currentFocusedIncident = undefined;
    super.dispose();
  }

  private async handle(
    destination: NotificationDestination,
    notifications: MapScreenNotifications,
  ): Promise<void> {
    if (this.host.session === undefined) return;
    this.currentIsHandling = true;
    try {
      await this.open(destination, notifications);
    } finally {
      this.currentIsHandling = false;
    }
    // A notification opened while this one was handled is not left waiting for another event.
    if (notifications === this.notifications) this.onEvent();
  }

  private async open(
    destination: NotificationDestination,
    notifications: MapScreenNotifications,
  ): Promise<void> {
    try {
      if (destination.kind === NotificationDestinationKind.incidentGroup) {
        notifications.consumeDestination(destination);
        await this.host.openNotificationCenter();
        return;
      }
      const incidentId = destination.incidentId;
      if (incidentId === undefined) {
        notifications.consumeDestination(destination);
        return;
      }
      if (destination.notificationId !== undefined) {
        await this.host.markNotificationRead(destination.notificationId);
      }
      // Consumed before the fetch, so a notification tapped meanwhile stays pending.
      notifications.consumeDestination(destination);
      await this.openIncident(incidentId);
    } catch (error) {
      notifications.consumeDestination(destination);
      await this.reactToOpenFailure(error, true);
    }
  }
}
