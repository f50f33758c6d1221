/*
 * Holds each inbox request open as a pending promise and records it, with its settle functions, in
 * one ordered list. Tests pick an entry with `of` or `last` and settle it by hand, so overlapping
 * requests can be played against each other. The functions after the class build the pages,
 * results and exceptions to answer with.
 */
import type { AuthSession } from '../src/core/auth/auth_session';
import type { NotificationInboxGateway } from '../src/features/notifications/data/notification_inbox_gateway';
import {
  NotificationInboxException,
  NotificationInboxPage,
  NotificationReadAllResult,
  NotificationReadResult,
  type NotificationInboxItem,
} from '../src/features/notifications/domain/notification_inbox';

export type InboxOperation = 'fetchInbox' | 'fetchUnreadCount' | 'markRead' | 'markAllRead';

export interface InboxCall {
  operation: InboxOperation;
  session: AuthSession;
  /** The page address of `fetchInbox`, or the identifier of `markRead`. */
  argument?: string;
  /**
   * The value is not checked against the operation, so a wrong type reaches the caller unnoticed.
   */
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Records every call and leaves it waiting until the test answers it, in any order. */
export class FakeNotificationInboxGateway implements NotificationInboxGateway {
  readonly calls: InboxCall[] = [];

  fetchInbox(session: AuthSession, pageUrl?: string): Promise<NotificationInboxPage> {
    return this.call('fetchInbox', session, pageUrl);
  }

  fetchUnreadCount(session: AuthSession): Promise<number> {
    return this.call('fetchUnreadCount', session);
  }

  markRead(session: AuthSession, notificationId: string): Promise<NotificationReadResult> {
    return this.call('markRead', session, notificationId);
  }

  markAllRead(session: AuthSession): Promise<NotificationReadAllResult> {
    return this.call('markAllRead', session);
  }

  /** The calls of one operation, in order. */
  of(operation: InboxOperation): InboxCall[] {
    // Includes calls that have already been answered.
    return this.calls.filter((call) => call.operation === operation);
  }

  /** The last call, which must be of `operation`. */
  last(operation: InboxOperation): InboxCall {
    // Looks at the newest call of any kind: after `markRead` and then `fetchUnreadCount`, asking
    // for `markRead` throws.
    const call = this.calls[this.calls.length - 1];
    // With no calls yet, `call` is undefined, the comparison fails and the message reports `none`.
    if (call?.operation !== operation) {
      throw new Error(`Expected a pending ${operation}, found ${call?.operation ?? 'none'}.`);
    }
    return call;
  }

  private call<T>(operation: InboxOperation, session: AuthSession, argument?: string) {
    return new Promise<T>((resolve, reject) => {
      // Runs synchronously, so a test can look the call up as soon as the gateway method has
      // returned.
      this.calls.push({
        operation,
        session,
        argument,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
    });
  }
}

export function inboxPage(
  results: readonly NotificationInboxItem[],
  options: { next?: string; unreadCount?: number } = {},
): NotificationInboxPage {
  // Without `unreadCount`, the unread items of this page are counted: three items with one read
  // give 2. An explicit 0 is kept, because `??` replaces only null and undefined.
  return new NotificationInboxPage({
    results,
    next: options.next,
    unreadCount: options.unreadCount ?? results.filter((item) => !item.isRead).length,
  });
}

export const readResult = (isRead: boolean, unreadCount: number) =>
  new NotificationReadResult(isRead, unreadCount);

export const readAllResult = (unreadCount: number) => new NotificationReadAllResult(unreadCount);

/**
 * Each call creates a new exception, so no instance is shared between tests.
 */
export const sessionExpired = () =>
  new NotificationInboxException('Your session has expired. Sign in again to continue.', {
    sessionExpired: true,
  });

export const notFound = () =>
  new NotificationInboxException('This notification is no longer available.', { notFound: true });

export const connectionFailure = () =>
  new NotificationInboxException(
    'Varek could not load notifications. Check your connection and try again.',
  );
