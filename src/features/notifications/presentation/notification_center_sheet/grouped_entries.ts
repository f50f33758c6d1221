import type { Clock } from '../../../map/domain/incident_map_query';
import type { NotificationInboxItem } from '../../domain/notification_inbox';

export type InboxHeading = 'TODAY' | 'YESTERDAY' | 'EARLIER';

/** One row of the inbox list: a group heading or an entry, never both. */
export type InboxEntry =
  | { readonly label: InboxHeading; readonly item?: undefined }
  | { readonly item: NotificationInboxItem; readonly label?: undefined };

const _dayMs = 24 * 60 * 60 * 1000;

/**
 * The local calendar date as a day number. Counting calendar days rather than elapsed hours keeps
 * a day of 23 or 25 hours (a daylight-saving change) from shifting an entry into the wrong group.
 */
function _localDayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / _dayMs);
}

function _headingFor(daysAgo: number): InboxHeading {
  if (daysAgo <= 0) return 'TODAY';
  return daysAgo === 1 ? 'YESTERDAY' : 'EARLIER';
}

/**
 * The list's rows in list order: a heading wherever the group changes from the previous entry, so
 * an entry out of order starts a new heading even if that heading appeared before.
 */
export function groupedEntries(
  items: readonly NotificationInboxItem[],
  clock: Clock,
): InboxEntry[] {
  const today = _localDayNumber(clock());
  const entries: InboxEntry[] = [];
  let previous: InboxHeading | undefined;
  for (const item of items) {
    const label = _headingFor(today - _localDayNumber(item.notifiedAt));
    if (label !== previous) entries.push({ label });
    previous = label;
    entries.push({ item });
  }
  return entries;
}
