import type { NotificationInboxItem } from '../domain/notification_inbox';

/** How far an entry's incident is from the user, while that is known; tells when it changes. */
export interface EntryDistances {
  distanceOf(item: NotificationInboxItem): string | undefined;
  /** Grows with every change. */
  readonly version: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
