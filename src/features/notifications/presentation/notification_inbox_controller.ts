import type { AuthSession } from '@/core/auth/auth_session';
import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { NotificationInboxGateway } from '../data/notification_inbox_gateway';
import {
  NotificationInboxException,
  type NotificationInboxItem,
} from '../domain/notification_inbox';

export const inboxGenericFailureMessage = 'Varek could not load notifications.';

// A mark of every entry read, among the marks of single entries.
const _everyEntry = Symbol('every entry');

export interface NotificationInboxControllerOptions {
  gateway: NotificationInboxGateway;
  session: AuthSession;
  onSessionExpired: () => Promise<void>;
  /** The server refused the account its inbox (403), on any call. */
  onAccessDenied?: () => void;
  /**
   * Set for an inbox read from the offline copy: why marking read and further pages are not
   * offered. Paging and "mark all read" then do nothing; marking one entry fails with it.
   */
  readOnlyReason?: string;
}

/** The device is offline; `asOf` is when the entries shown were read, when known. */
export interface InboxOffline {
  readonly asOf?: Date;
}

/** The inbox of one signed-in session: entries, paging, unread count and read state. */
export class NotificationInboxController extends ChangeNotifier {
  readonly gateway: NotificationInboxGateway;
  readonly session: AuthSession;
  readonly onSessionExpired: () => Promise<void>;
  readonly onAccessDenied: (() => void) | undefined;
  readonly readOnlyReason: string | undefined;

  private currentItems: readonly NotificationInboxItem[] = Object.freeze([]);
  private currentNextPageUrl: string | undefined;
  private currentErrorMessage: string | undefined;
  private currentUnreadCount = 0;
  private currentIsLoading = false;
  private currentIsLoadingMore = false;
  private currentIsMarkingAllRead = false;
  private refreshGeneration = 0;
  private refreshing: Promise<boolean> | undefined;
  /** The marks the server confirmed, in order: an entry's identifier, or every entry. */
  private readonly marks: (string | typeof _everyEntry)[] = [];
  private sessionExpiryHandled = false;
  private currentOffline: InboxOffline | undefined;

  constructor(options: NotificationInboxControllerOptions) {
    super();
    this.gateway = options.gateway;
    this.session = options.session;
    this.onSessionExpired = options.onSessionExpired;
    this.onAccessDenied = options.onAccessDenied;
    this.readOnlyReason = options.readOnlyReason;
  }

  get items(): readonly NotificationInboxItem[] {
    return this.currentItems;
  }
  get nextPageUrl(): string | undefined {
    return this.currentNextPageUrl;
  }
  get errorMessage(): string | undefined {
    return this.currentErrorMessage;
  }
  get unreadCount(): number {
    return this.currentUnreadCount;
  }
  get isLoading(): boolean {
    return this.currentIsLoading;
  }
  get isLoadingMore(): boolean {
    return this.currentIsLoadingMore;
  }
  get isMarkingAllRead(): boolean {
    return this.currentIsMarkingAllRead;
  }
  /** Set while the device is said to be offline; the centre says so. */
  get offline(): InboxOffline | undefined {
    return this.currentOffline;
  }

  /** Says whether the device is offline, and since when the entries shown are known. */
  setOffline(offline: InboxOffline | undefined): void {
    const current = this.currentOffline;
    const same =
      offline === undefined || current === undefined
        ? offline === current
        : offline.asOf?.getTime() === current.asOf?.getTime();
    if (same) return;
    this.currentOffline = offline;
    this.notifyListeners();
  }

  /**
   * Reloads the first page; only the latest of overlapping refreshes applies its result.
   * Resolves false when the page could not be read for a reason worth trying again.
   */
  async refresh(): Promise<boolean> {
    const run = this.currentRefresh();
    this.refreshing = run;
    try {
      return await run;
    } finally {
      if (this.refreshing === run) this.refreshing = undefined;
    }
  }

  private async currentRefresh(): Promise<boolean> {
    this.refreshGeneration += 1;
    const generation = this.refreshGeneration;
    const current = () => generation === this.refreshGeneration;
    this.currentIsLoading = this.currentItems.length === 0;
    this.currentErrorMessage = undefined;
    this.notifyListeners();
    let expiryFailure: { error: unknown } | undefined;
    let succeeded = true;
    try {
      const marks = this.marks.length;
      const page = await this.gateway.fetchInbox(this.session);
      if (!current()) return true;
      this.currentItems = this.withMarksSince(marks, page.results);
      this.currentNextPageUrl = page.next;
      this.takeCount(marks, page.unreadCount);
    } catch (error) {
      if (error instanceof NotificationInboxException) {
        succeeded = error.sessionExpired;
        try {
          await this.handleError(error);
        } catch (signOutFailure) {
          // The sign-out's own failure reaches the caller, after the loading state has ended.
          expiryFailure = { error: signOutFailure };
        }
        if (current() && this.currentItems.length === 0) this.currentErrorMessage = error.message;
      } else {
        succeeded = false;
        reportUnexpectedError(error, 'inbox refresh');
        if (current() && this.currentItems.length === 0)
          this.currentErrorMessage = inboxGenericFailureMessage;
      }
    }
    if (current()) {
      this.currentIsLoading = false;
      this.notifyListeners();
    }
    if (expiryFailure) throw expiryFailure.error;
    return succeeded;
  }

  /**
   * Appends the next page, dropping entries already in the list. Asked while a refresh runs over a
   * shown list, it waits for that refresh and pages on from its answer: the refresh would
   * otherwise replace the list with the first page after this page was appended.
   */
  async loadMore(): Promise<void> {
    if (this.readOnlyReason !== undefined) return;
    if (this.currentIsLoading || this.currentIsLoadingMore) return;
    if (this.currentNextPageUrl === undefined && this.refreshing === undefined) return;
    this.currentIsLoadingMore = true;
    this.notifyListeners();
    try {
      while (this.refreshing !== undefined) await this.refreshing.catch(() => undefined);
      const pageUrl = this.currentNextPageUrl;
      if (pageUrl === undefined || this.isDisposed) {
        this.currentIsLoadingMore = false;
        this.notifyListeners();
        return;
      }
      const marks = this.marks.length;
      const page = await this.gateway.fetchInbox(this.session, pageUrl);
      const seen = new Set(this.currentItems.map((item) => item.id));
      const added = page.results.filter((item) => {
        if (seen.has(item.id)) return false;
        seen.add(item.id);
        return true;
      });
      this.currentItems = Object.freeze([
        ...this.currentItems,
        ...this.withMarksSince(marks, added),
      ]);
      this.currentNextPageUrl = page.next;
      this.takeCount(marks, page.unreadCount);
    } catch (error) {
      try {
        if (error instanceof NotificationInboxException) await this.handleError(error);
      } finally {
        // Even a failing sign-out must not leave paging blocked.
        this.currentIsLoadingMore = false;
        this.notifyListeners();
      }
      throw error;
    }
    this.currentIsLoadingMore = false;
    this.notifyListeners();
  }

  /** Marks a loaded entry read once the backend confirms; returns the updated entry. */
  async markRead(item: NotificationInboxItem): Promise<NotificationInboxItem> {
    if (item.isRead) return item;
    if (this.readOnlyReason !== undefined) {
      throw new NotificationInboxException(this.readOnlyReason);
    }
    let result;
    try {
      result = await this.gateway.markRead(this.session, item.id);
    } catch (error) {
      if (error instanceof NotificationInboxException) {
        if (error.notFound) {
          this.currentItems = Object.freeze(
            this.currentItems.filter((entry) => entry.id !== item.id),
          );
          this.notifyListeners();
          await this.refreshUnreadCount();
        }
        await this.handleError(error);
      }
      throw error;
    }
    if (result.isRead) this.marks.push(item.id);
    const updated = item.copyWith({ isRead: result.isRead });
    this.currentItems = Object.freeze(
      this.currentItems.map((entry) => (entry.id === item.id ? updated : entry)),
    );
    this.currentUnreadCount = result.unreadCount;
    this.notifyListeners();
    return updated;
  }

  /** Marks an entry read by identifier, whether or not it is loaded. */
  async markNotificationRead(notificationId: string): Promise<void> {
    const loaded = this.currentItems.find((entry) => entry.id === notificationId);
    if (loaded) {
      await this.markRead(loaded);
      return;
    }
    try {
      const result = await this.gateway.markRead(this.session, notificationId);
      if (result.isRead) this.marks.push(notificationId);
      this.currentUnreadCount = result.unreadCount;
      this.notifyListeners();
    } catch (error) {
      if (error instanceof NotificationInboxException) await this.handleError(error);
      throw error;
    }
  }

  async markAllRead(): Promise<void> {
    if (this.currentIsMarkingAllRead || this.currentUnreadCount === 0) return;
    if (this.readOnlyReason !== undefined) return;
    this.currentIsMarkingAllRead = true;
    this.notifyListeners();
    try {
      const result = await this.gateway.markAllRead(this.session);
      this.marks.push(_everyEntry);
      this.currentItems = Object.freeze(
        this.currentItems.map((entry) => entry.copyWith({ isRead: true })),
      );
      this.currentUnreadCount = result.unreadCount;
    } catch (error) {
      try {
        if (error instanceof NotificationInboxException) await this.handleError(error);
      } finally {
        this.currentIsMarkingAllRead = false;
        this.notifyListeners();
      }
      throw error;
    }
    this.currentIsMarkingAllRead = false;
    this.notifyListeners();
  }

  /**
   * A page's entries with the marks confirmed since it was asked for: the server may have read
   * the page before it made them.
   */
  private withMarksSince(
    marks: number,
    entries: readonly NotificationInboxItem[],
  ): readonly NotificationInboxItem[] {
    if (this.marks.length === marks) return entries;
    const since = this.marks.slice(marks);
    const every = since.includes(_everyEntry);
    const read = new Set(since);
    return Object.freeze(
      entries.map((entry) =>
        !entry.isRead && (every || read.has(entry.id)) ? entry.copyWith({ isRead: true }) : entry,
      ),
    );
  }

  /** A page's unread count, unless marks came since it was asked for: then the server's own. */
  private takeCount(marks: number, count: number): void {
    if (this.marks.length === marks) {
      this.currentUnreadCount = count;
      return;
    }
    void this.refreshUnreadCount().catch((error: unknown) =>
      reportUnexpectedError(error, 'unread count'),
    );
  }

  /** Fetches the unread count; failures keep the count as it was. */
  async refreshUnreadCount(): Promise<void> {
    let count: number;
    try {
      count = await this.gateway.fetchUnreadCount(this.session);
    } catch (error) {
      if (error instanceof NotificationInboxException) await this.handleError(error);
      else reportUnexpectedError(error, 'unread count');
      return;
    }
    this.currentUnreadCount = count;
    this.notifyListeners();
  }

  /**
   * Only the first expired-session failure of this controller signs the user out. A disposed
   * controller belongs to a session that is no longer shown; its late answers sign out nobody.
   */
  private async handleError(error: NotificationInboxException): Promise<void> {
    if (error.accessDenied && !this.isDisposed) {
      // Refused its inbox, the account keeps nothing of it on screen.
      this.refreshGeneration += 1;
      this.currentItems = Object.freeze([]);
      this.currentNextPageUrl = undefined;
      this.currentUnreadCount = 0;
      this.notifyListeners();
      this.onAccessDenied?.();
    }
    if (!error.sessionExpired || this.sessionExpiryHandled || this.isDisposed) return;
    this.sessionExpiryHandled = true;
    await this.onSessionExpired();
  }
}
