import { formatNotifiedTime } from '@/features/notifications/presentation/notification_center_sheet/formatting';
import { formatCount } from './incident_count_formatter';
import type { OfflineNotice } from './map_screen/offline_state';

const _months = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/**
 * When a kept answer arrived, in local time: "20 Dec, 12:03 PM", with the year when it is not
 * this year's ("20 Dec 2025, 12:03 PM").
 */
export function formatAnswerTime(date: Date, now: Date): string {
  const year = date.getFullYear() === now.getFullYear() ? '' : ` ${date.getFullYear()}`;
  return `${date.getDate()} ${_months[date.getMonth()]}${year}, ${formatNotifiedTime(date)}`;
}

/** "Offline · incidents as of …", saying so when the copy keeps only the newest. */
export function offlineNoticeText(notice: OfflineNotice, now: Date): string {
  const time = formatAnswerTime(notice.receivedAt, now);
  if (notice.kept === undefined) return `Offline · incidents as of ${time}`;
  const { count, serverCount } = notice.kept;
  return `Offline · newest ${formatCount(count)} of ${formatCount(serverCount)} incidents as of ${time}`;
}
