import type { EntryDistances } from '@/features/notifications/presentation/entry_distances';
import { AuthSession } from '@/core/auth/auth_session';
import { unexpected } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { NotificationInboxGateway } from '@/features/notifications/data/notification_inbox_gateway';
import {
  NotificationInboxPage,
  type NotificationInboxItem,
} from '@/features/notifications/domain/notification_inbox';
import { NotificationInboxController } from '@/features/notifications/presentation/notification_inbox_controller';
import type {
  AppLifecycleState,
  MapScreenAssets,
  MapScreenLifecycle,
  MapScreenNavigation,
  MapScreenScheduling,
} from '../map_screen_effects';
import { formatAnswerTime } from '../../offline_time';
import { OfflineInboxGateway } from '../offline/offline_inbox_gateway';
import { offlineReasons } from '../offline/offline_reasons';

/** Waits before a failed inbox refresh is tried again: doubling from 2 s up to a minute. */
export const inboxRetryDelaysMs: readonly number[] = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000];

export interface InboxSessionOptions {
  readonly assets: Pick<MapScreenAssets, 'createInboxController'>;
  readonly navigation: Pick<MapScreenNavigation, 'showNotificationCenter'>;
  readonly scheduling: Pick<MapScreenScheduling, 'after' | 'clock'>;
  readonly lifecycle: MapScreenLifecycle;
  /** After each refresh that read the first page. */
  readonly onRefreshed?: () => void;
  /** How far each entry's incident is from the user, for the centre to show. */
  readonly entryDistances?: EntryDistances;
}

/** The inbox pages kept for offline use and when they were read. */
export interface KeptInboxPages {
  readonly pages: readonly NotificationInboxPage[];
  readonly receivedAt: Date;
}

/**
 * The signed-in user's inbox on the map screen: one inbox controller per session and gateway,
 * the unread badge kept up to date (on resume, on alerts, and again after a failed refresh), and
 * the notification centre, at most one at a time.
 */
export class InboxSession extends ChangeNotifier {
  private readonly options: InboxSessionOptions;
  private currentController: NotificationInboxController | undefined;
  private currentIsCenterOpen = false;
  private lifecycleState: AppLifecycleState = 'active';
  private unsubscribeLifecycle: (() => void) | undefined;
  private retryAttempt = 0;
  private retryDue = false;
  private cancelRetry: (() => void) | undefined;
  private refreshedAt: Date | undefined;

  constructor(options: InboxSessionOptions) {
    super();
    this.options = options;
  }

  get controller(): NotificationInboxController | undefined {
    return this.currentController;
  }
  get unreadCount(): number {
    return this.currentController?.unreadCount ?? 0;
  }
  get isCenterOpen(): boolean {
    return this.currentIsCenterOpen;
  }

  /** The entries loaded since the last refresh that read the first page, as one page. */
  get keptPages(): KeptInboxPages | undefined {
    const controller = this.currentController;
    const receivedAt = this.refreshedAt;
    if (controller === undefined || receivedAt === undefined) return undefined;
    const page = new NotificationInboxPage({
      results: controller.items,
      next: controller.nextPageUrl,
      unreadCount: controller.unreadCount,
    });
    return { pages: [page], receivedAt };
  }

  start(): void {
    if (this.isDisposed || this.unsubscribeLifecycle !== undefined) return;
    this.unsubscribeLifecycle = this.options.lifecycle.subscribe(this.onLifecycleChange);
  }

  /** A new inbox controller for `session` and `gateway`; none without a session. */
  replace(
    session: AuthSession | undefined,
    gateway: NotificationInboxGateway,
    onSessionExpired: () => Promise<void>,
    onAccessDenied?: () => void,
  ): void {
    this.dropController();
    if (session === undefined || this.isDisposed) return;
    const controller = this.options.assets.createInboxController({
      gateway,
      session,
      onSessionExpired,
      onAccessDenied,
    });
    this.currentController = controller;
    void controller.refreshUnreadCount().catch(unexpected('inbox unread count'));
    this.notifyListeners();
  }

  /** The inbox pages of the offline copy, read-only; none when the copy kept none. */
  showKept(kept: KeptInboxPages | undefined, email: string | undefined): void {
    this.dropController();
    if (kept === undefined || this.isDisposed) return;
    const controller = new NotificationInboxController({
      gateway: new OfflineInboxGateway(kept.pages),
      // The kept pages answer without the server, so no credential is held or sent.
      session: new AuthSession({ accessToken: '', email: email ?? '' }),
      onSessionExpired: async () => undefined,
      readOnlyReason: [
        `Notifications as of ${formatAnswerTime(kept.receivedAt, this.options.scheduling.clock())}.`,
        offlineReasons.markRead,
        ...(kept.pages.some((page) => page.next !== undefined)
          ? [offlineReasons.moreNotifications]
          : []),
      ].join(' '),
    });
    this.currentController = controller;
    void controller.refresh().catch(unexpected('kept inbox'));
    this.notifyListeners();
  }

  /** Refreshes the first page and the badge; a failure is tried again with back-off. */
  refresh(): void {
    const controller = this.currentController;
    if (controller === undefined || this.isDisposed) return;
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    void controller.refresh().then((succeeded) => {
      if (controller !== this.currentController || this.isDisposed) return;
      this.retryDue = !succeeded;
      if (succeeded) this.retryAttempt = 0;
      else this.scheduleRetry();
      if (succeeded && controller.errorMessage === undefined) {
        this.refreshedAt = this.options.scheduling.clock();
        this.options.onRefreshed?.();
      }
    }, unexpected('inbox refresh'));
  }

  // While the centre is open, its own "Try again" is the user's to press.
  private scheduleRetry(): void {
    if (!this.retryDue || this.currentIsCenterOpen || this.cancelRetry !== undefined) return;
    const delay = inboxRetryDelaysMs[Math.min(this.retryAttempt, inboxRetryDelaysMs.length - 1)];
    this.retryAttempt += 1;
    this.cancelRetry = this.options.scheduling.after(delay, () => {
      this.cancelRetry = undefined;
      this.refresh();
    });
  }

  /** Opens the notification centre unless one is open; resolves with the picked entry. */
  async showCenter(): Promise<NotificationInboxItem | undefined> {
    const controller = this.currentController;
    if (this.isDisposed || controller === undefined || this.currentIsCenterOpen) return undefined;
    this.currentIsCenterOpen = true;
    this.refresh();
    try {
      return await this.options.navigation.showNotificationCenter(
        controller,
        this.options.entryDistances,
      );
    } catch (error) {
      unexpected('notification centre')(error);
      return undefined;
    } finally {
      this.currentIsCenterOpen = false;
      if (!this.isDisposed) this.scheduleRetry();
    }
  }

  override dispose(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
    this.dropController();
    super.dispose();
  }

  private readonly onLifecycleChange = (state: AppLifecycleState): void => {
    const resumed = state === 'active' && this.lifecycleState !== 'active';
    this.lifecycleState = state;
    if (resumed) this.refresh();
  };

  private dropController(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    this.retryAttempt = 0;
    this.retryDue = false;
    this.refreshedAt = undefined;
    this.currentController?.dispose();
    this.currentController = undefined;
  }
}
