import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import {
  NotificationInboxException,
  type NotificationInboxItem,
} from '../../domain/notification_inbox';
import type { NotificationInboxController } from '../notification_inbox_controller';

export const notificationCenterMessages = {
  loadMoreFailed: 'Varek could not load more notifications.',
  markAllReadFailed: 'Varek could not mark notifications as read.',
} as const;

/** Paging starts when less than this much of the list is left below the visible part. */
export const loadMoreThreshold = 240;

export interface ScrollMetrics {
  /** The current scroll offset. */
  offset: number;
  /** The content's length along the scroll axis. */
  contentLength: number;
  /** The visible part's length along the scroll axis. */
  viewportLength: number;
}

/** The inbox's own failures are said in a snack bar; anything else is a fault as well. */
function _reportUnlessInbox(error: unknown, where: string): void {
  if (!(error instanceof NotificationInboxException)) reportUnexpectedError(error, where);
}

/**
 * The sheet's own logic. Everything it shows comes from the inbox controller, which outlives it;
 * once disposed (the sheet has closed), late failures show nothing.
 */
export class NotificationCenterSheetState extends ChangeNotifier {
  private currentIsRefreshing = false;
  private checkedItems: readonly NotificationInboxItem[] | undefined;
  private failedItems: readonly NotificationInboxItem[] | undefined;

  constructor(
    readonly controller: NotificationInboxController,
    private readonly showSnackBar: (text: string) => void,
  ) {
    super();
  }

  /** Whether a pull-to-refresh is running. */
  get isRefreshing(): boolean {
    return this.currentIsRefreshing;
  }

  get canMarkAllRead(): boolean {
    return (
      this.controller.unreadCount !== 0 &&
      !this.controller.isMarkingAllRead &&
      this.controller.readOnlyReason === undefined
    );
  }

  loadMoreIfNeeded(metrics: ScrollMetrics): void {
    const maxOffset = Math.max(0, metrics.contentLength - metrics.viewportLength);
    const remaining = Math.max(0, maxOffset - metrics.offset);
    if (remaining >= loadMoreThreshold) {
      this.failedItems = undefined;
      return;
    }
    // After a failed page, the list's own settling (its spinner row leaving moves the end up and
    // fires a scroll) must not ask again and again: the user scrolls away from the end and back,
    // or the list changes, before the page is asked for again.
    if (this.failedItems !== undefined && this.failedItems === this.controller.items) return;
    this.failedItems = undefined;
    this.controller.loadMore().catch((error: unknown) => {
      _reportUnlessInbox(error, 'inbox paging');
      this.failedItems = this.controller.items;
      if (!this.isDisposed) this.showSnackBar(notificationCenterMessages.loadMoreFailed);
    });
  }

  /**
   * After the list was laid out anew: a list too short to scroll sends no scroll events, so it
   * pages from here. Only a new list of entries counts, so a failed page is not requested again
   * and again as its spinner row comes and goes.
   */
  loadMoreIfContentShort(metrics: ScrollMetrics): void {
    if (metrics.viewportLength <= 0 || metrics.contentLength <= 0) return;
    const items = this.controller.items;
    if (items === this.checkedItems) return;
    this.checkedItems = items;
    this.loadMoreIfNeeded(metrics);
  }

  async markAllRead(): Promise<void> {
    try {
      await this.controller.markAllRead();
    } catch (error) {
      _reportUnlessInbox(error, 'mark all read');
      if (!this.isDisposed) this.showSnackBar(notificationCenterMessages.markAllReadFailed);
    }
  }

  /** Pull-to-refresh: the indicator shows until the controller's refresh has ended. */
  async refresh(): Promise<void> {
    if (this.currentIsRefreshing) return;
    this.currentIsRefreshing = true;
    this.notifyListeners();
    try {
      await this.controller.refresh();
    } catch (error) {
      // Only a failing sign-out reaches here; the controller has already ended the session.
      reportUnexpectedError(error, 'inbox refresh');
    } finally {
      this.currentIsRefreshing = false;
      this.notifyListeners();
    }
  }
}
