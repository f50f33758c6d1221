import type { AuthSession } from '@/core/auth/auth_session';
import type { NotificationInboxGateway } from '@/features/notifications/data/notification_inbox_gateway';
import {
  NotificationInboxException,
  NotificationInboxPage,
  type NotificationReadAllResult,
  type NotificationReadResult,
} from '@/features/notifications/domain/notification_inbox';
import { offlineReasons } from './offline_reasons';

/**
 * The inbox pages of the offline copy, as one first page without a next one; whatever needs
 * the server fails with the reason it is not offered.
 */
export class OfflineInboxGateway implements NotificationInboxGateway {
  private readonly page: NotificationInboxPage;

  constructor(pages: readonly NotificationInboxPage[]) {
    this.page = new NotificationInboxPage({
      results: pages.flatMap((page) => page.results),
      unreadCount: pages[0]?.unreadCount ?? 0,
    });
  }

  async fetchInbox(_session: AuthSession, pageUrl?: string): Promise<NotificationInboxPage> {
    if (pageUrl !== undefined)
      throw new NotificationInboxException(offlineReasons.moreNotifications);
    return this.page;
  }

  async fetchUnreadCount(): Promise<number> {
    return this.page.unreadCount;
  }

  markRead(): Promise<NotificationReadResult> {
    return Promise.reject(new NotificationInboxException(offlineReasons.markRead));
  }

  markAllRead(): Promise<NotificationReadAllResult> {
    return Promise.reject(new NotificationInboxException(offlineReasons.markRead));
  }
}
