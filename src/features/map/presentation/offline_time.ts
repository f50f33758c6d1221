import { dateFormats } from '@/core/time/date_formats';
import { formatCount } from './incident_count_formatter';

/** What the offline notice says: the time of the answer shown, and how much of it is kept. */
export interface OfflineNotice {
  readonly receivedAt: Date;
  /** Set when the copy shown keeps only the newest of the server's incidents. */
  readonly kept?: { readonly count: number; readonly serverCount: number };
  /** Set when the filters chosen are not those the incidents shown were kept for. */
  readonly otherFilters?: boolean;
}

/**
 * When a kept answer arrived, in local time and in words that go on a sentence: "12 min ago",
 * "4:05 PM", "yesterday, 4:05 PM", "Dec 20, 12:03 PM", with the year when it is not this year's.
 */
export function formatAnswerTime(date: Date, now: Date): string {
  return dateFormats().recent(date, now, { midSentence: true });
}

/**
 * "Offline · incidents as of …", saying so when the copy keeps only the newest, and when it was
 * kept for other filters than those chosen.
 */
export function offlineNoticeText(notice: OfflineNotice, now: Date): string {
  const time = formatAnswerTime(notice.receivedAt, now);
  const forFilters = notice.otherFilters === true ? ', kept for other filters' : '';
  if (notice.kept === undefined) return `Offline · incidents as of ${time}${forFilters}`;
  const { count, serverCount } = notice.kept;
  const newest = `newest ${formatCount(count)} of ${formatCount(serverCount)}`;
  return `Offline · ${newest} incidents as of ${time}${forFilters}`;
}

/** The line over an incident's details opened from the kept incidents. */
export function keptDetailsText(keptAt: Date, now: Date): string {
  return `Kept on this device · as of ${formatAnswerTime(keptAt, now)}`;
}
