import type { Clock } from '@/core/time/clock';
import { localDayNumber } from '@/core/time/local_day';
import type { NotificationInboxItem } from '../../domain/notification_inbox';

export type InboxHeading = 'TODAY' | 'YESTERDAY' | 'EARLIER';

/** One row of the inbox list: a group heading or an entry, never both. */
export type InboxEntry =
  | { readonly label: InboxHeading; readonly item?: undefined }
  | { readonly item: NotificationInboxItem; readonly label?: undefined };

function _headingFor(daysAgo: number): InboxHeading {
  if (daysAgo <= 0) return 'TODAY';
  return daysAgo === 1 ? 'YESTERDAY' : 'EARLIER';
}

/**
 * A stable key per row: an entry by its identifier and a heading by its label, so rows keep their
 * keys when a refresh adds entries above them. A repeat (the server sent an entry twice, or an
 * entry out of order starts a heading again) takes its occurrence as a suffix.
 */
export function entryKeys(entries: readonly InboxEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const base = entry.item ? `item-${entry.item.id}` : `heading-${entry.label}`;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return count === 1 ? base : `${base}-${count}`;
  });
}

/**
 * The list's rows in list order: a heading wherever the group changes from the previous entry, so
 * an entry out of order starts a new heading even if that heading appeared before.
 */
export function groupedEntries(
  items: readonly NotificationInboxItem[],
  clock: Clock,
): InboxEntry[] {
  const today = localDayNumber(clock());
  const entries: InboxEntry[] = [];
  let previous: InboxHeading | undefined;
  for (const item of items) {
    const label = _headingFor(today - localDayNumber(item.notifiedAt));
    if (label !== previous) entries.push({ label });
    previous = label;
    entries.push({ item });
  }
  return entries;
}
