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

  private _items: readonly NotificationInboxItem[] = Object.freeze([]);
  private _nextPageUrl: string | undefined;
  private _errorMessage: string | undefined;
  private _unreadCount = 0;
  private _isLoading = false;
  private _isLoadingMore = false;
  private _isMarkingAllRead = false;
  private _refreshGeneration = 0;
  private _refreshing: Promise<boolean> | undefined;
  /** The marks the server confirmed, in order: an entry's identifier, or every entry. */
  private readonly _marks: (string | typeof _everyEntry)[] = [];
  private _sessionExpiryHandled = false;
  private _offline: InboxOffline | undefined;

  constructor(options: NotificationInboxControllerOptions) {
    super();
    this.gateway = options.gateway;
    this.session = options.session;
    this.onSessionExpired = options.onSessionExpired;
    this.onAccessDenied = options.onAccessDenied;
    this.readOnlyReason = options.readOnlyReason;
  }

  get items(): readonly NotificationInboxItem[] {
    return this._items;
  }
  get nextPageUrl(): string | undefined {
    return this._nextPageUrl;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  get unreadCount(): number {
    return this._unreadCount;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  get isMarkingAllRead(): boolean {
    return this._isMarkingAllRead;
  }
  /** Set while the device is said to be offline; the centre says so. */
  get offline(): InboxOffline | undefined {
    return this._offline;
  }

  /** Says whether the device is offline, and since when the entries shown are known. */
  setOffline(offline: InboxOffline | undefined): void {
    const current = this._offline;
    const same =
      offline === undefined || current === undefined
        ? offline === current
        : offline.asOf?.getTime() === current.asOf?.getTime();
    if (same) return;
    this._offline = offline;
    this.notifyListeners();
  }

  /**
   * Reloads the first page; only the latest of overlapping refreshes applies its result.
   * Resolves false when the page could not be read for a reason worth trying again.
   */
  async refresh(): Promise<boolean> {
    const run = this._refresh();
    this._refreshing = run;
    try {
      return await run;
    } finally {
      if (this._refreshing === run) this._refreshing = undefined;
    }
  }

  private async _refresh(): Promise<boolean> {
    this._refreshGeneration += 1;
    const generation = this._refreshGeneration;
    const current = () => generation === this._refreshGeneration;
    this._isLoading = this._items.length === 0;
    this._errorMessage = undefined;
    this.notifyListeners();
    let expiryFailure: { error: unknown } | undefined;
    let succeeded = true;
    try {
      const marks = this._marks.length;
      const page = await this.gateway.fetchInbox(this.session);
      if (!current()) return true;
      this._items = this._withMarksSince(marks, page.results);
      this._nextPageUrl = page.next;
      this._takeCount(marks, page.unreadCount);
    } catch (error) {
      if (error instanceof NotificationInboxException) {
        succeeded = error.sessionExpired;
        try {
          await this._handleError(error);
        } catch (signOutFailure) {
          // The sign-out's own failure reaches the caller, after the loading state has ended.
          expiryFailure = { error: signOutFailure };
        }
        if (current() && this._items.length === 0) this._errorMessage = error.message;
      } else {
        succeeded = false;
        reportUnexpectedError(error, 'inbox refresh');
        if (current() && this._items.length === 0) this._errorMessage = inboxGenericFailureMessage;
      }
    }
    if (current()) {
      this._isLoading = false;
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
    if (this._isLoading || this._isLoadingMore) return;
    if (this._nextPageUrl === undefined && this._refreshing === undefined) return;
    this._isLoadingMore = true;
    this.notifyListeners();
    try {
      while (this._refreshing !== undefined) await this._refreshing.catch(() => undefined);
      const pageUrl = this._nextPageUrl;
      if (pageUrl === undefined || this.isDisposed) {
        this._isLoadingMore = false;
        this.notifyListeners();
        return;
      }
      const marks = this._marks.length;
      const page = await this.gateway.fetchInbox(this.session, pageUrl);
      const seen = new Set(this._items.map((item) => item.id));
      const added = page.results.filter((item) => {
        if (seen.has(item.id)) return false;
        seen.add(item.id);
        return true;
      });
      this._items = Object.freeze([...this._items, ...this._withMarksSince(marks, added)]);
      this._nextPageUrl = page.next;
      this._takeCount(marks, page.unreadCount);
    } catch (error) {
      try {
        if (error instanceof NotificationInboxException) await this._handleError(error);
      } finally {
        // Even a failing sign-out must not leave paging blocked.
        this._isLoadingMore = false;
        this.notifyListeners();
      }
      throw error;
    }
    this._isLoadingMore = false;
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
          this._items = Object.freeze(this._items.filter((entry) => entry.id !== item.id));
          this.notifyListeners();
          await this.refreshUnreadCount();
        }
        await this._handleError(error);
      }
      throw error;
    }
    if (result.isRead) this._marks.push(item.id);
    const updated = item.copyWith({ isRead: result.isRead });
    this._items = Object.freeze(
      this._items.map((entry) => (entry.id === item.id ? updated : entry)),
    );
    this._unreadCount = result.unreadCount;
    this.notifyListeners();
    return updated;
  }

  /** Marks an entry read by identifier, whether or not it is loaded. */
  async markNotificationRead(notificationId: string): Promise<void> {
    const loaded = this._items.find((entry) => entry.id === notificationId);
    if (loaded) {
      await this.markRead(loaded);
      return;
    }
    try {
      const result = await this.gateway.markRead(this.session, notificationId);
      if (result.isRead) this._marks.push(notificationId);
      this._unreadCount = result.unreadCount;
      this.notifyListeners();
    } catch (error) {
      if (error instanceof NotificationInboxException) await this._handleError(error);
      throw error;
    }
  }

  async markAllRead(): Promise<void> {
    if (this._isMarkingAllRead || this._unreadCount === 0) return;
    if (this.readOnlyReason !== undefined) return;
    this._isMarkingAllRead = true;
    this.notifyListeners();
    try {
      const result = await this.gateway.markAllRead(this.session);
      this._marks.push(_everyEntry);
      this._items = Object.freeze(this._items.map((entry) => entry.copyWith({ isRead: true })));
      this._unreadCount = result.unreadCount;
    } catch (error) {
      try {
        if (error instanceof NotificationInboxException) await this._handleError(error);
      } finally {
        this._isMarkingAllRead = false;
        this.notifyListeners();
      }
      throw error;
    }
    this._isMarkingAllRead = false;
    this.notifyListeners();
  }

  /**
   * A page's entries with the marks confirmed since it was asked for: the server may have read
   * the page before it made them.
   */
  private _withMarksSince(
    marks: number,
    entries: readonly NotificationInboxItem[],
  ): readonly NotificationInboxItem[] {
    if (this._marks.length === marks) return entries;
    const since = this._marks.slice(marks);
    const every = since.includes(_everyEntry);
    const read = new Set(since);
    return Object.freeze(
      entries.map((entry) =>
        !entry.isRead && (every || read.has(entry.id)) ? entry.copyWith({ isRead: true }) : entry,
      ),
    );
  }

  /** A page's unread count, unless marks came since it was asked for: then the server's own. */
  private _takeCount(marks: number, count: number): void {
    if (this._marks.length === marks) {
      this._unreadCount = count;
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
      if (error instanceof NotificationInboxException) await this._handleError(error);
      else reportUnexpectedError(error, 'unread count');
      return;
    }
    this._unreadCount = count;
    this.notifyListeners();
  }

  /**
   * Only the first expired-session failure of this controller signs the user out. A disposed
   * controller belongs to a session that is no longer shown; its late answers sign out nobody.
   */
  private async _handleError(error: NotificationInboxException): Promise<void> {
    if (error.accessDenied && !this.isDisposed) {
      // Refused its inbox, the account keeps nothing of it on screen.
      this._refreshGeneration += 1;
      this._items = Object.freeze([]);
      this._nextPageUrl = undefined;
      this._unreadCount = 0;
      this.notifyListeners();
      this.onAccessDenied?.();
    }
    if (!error.sessionExpired || this._sessionExpiryHandled || this.isDisposed) return;
    this._sessionExpiryHandled = true;
    await this.onSessionExpired();
  }
}
