import { dateFormats } from '@/core/time/date_formats';
import { formatCount } from './incident_count_formatter';
import type { OfflineNotice } from './map_screen/offline_state';

/**
 * When a kept answer arrived, in local time and in words that go on a sentence: "12 min ago",
 * "4:05 PM", "yesterday, 4:05 PM", "Dec 20, 12:03 PM", with the year when it is not this year's.
 */
export function formatAnswerTime(date: Date, now: Date): string {
  return dateFormats().recent(date, now, { midSentence: true });
}

/** "Offline · incidents as of …", saying so when the copy keeps only the newest. */
export function offlineNoticeText(notice: OfflineNotice, now: Date): string {
  const time = formatAnswerTime(notice.receivedAt, now);
  if (notice.kept === undefined) return `Offline · incidents as of ${time}`;
  const { count, serverCount } = notice.kept;
  return `Offline · newest ${formatCount(count)} of ${formatCount(serverCount)} incidents as of ${time}`;
}
