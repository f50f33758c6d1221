import type { AuthSession } from '@/core/auth/auth_session';
import type {
  NotificationInboxPage,
  NotificationReadAllResult,
  NotificationReadResult,
} from '../domain/notification_inbox';

/** The backend's notification inbox. Every failure is a `NotificationInboxException`. */
export interface NotificationInboxGateway {
  /** The first page, or the page at `pageUrl` (a "next" address the server gave). */
  fetchInbox(session: AuthSession, pageUrl?: string): Promise<NotificationInboxPage>;
  fetchUnreadCount(session: AuthSession): Promise<number>;
  markRead(session: AuthSession, notificationId: string): Promise<NotificationReadResult>;
  markAllRead(session: AuthSession): Promise<NotificationReadAllResult>;
}
