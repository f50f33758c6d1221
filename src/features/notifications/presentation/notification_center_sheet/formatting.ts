import { dateFormats } from '@/core/time/date_formats';

/**
 * When an entry was notified, in local time and read against `now`: "12 min ago", "4:05 PM"
 * today, "Yesterday, 4:05 PM", then the day as well ("Dec 28, 4:05 PM").
 */
export function formatNotifiedTime(date: Date, now: Date): string {
  return dateFormats().recent(date, now);
}

/**
 * The incident's calendar day as the server stored it, for example "May 1, 2024". A date with a
 * zone is a UTC instant and is read in UTC: in local time, an incident at 23:00 UTC would move
 * to the next day east of Greenwich. One without a zone was read as local time, and is read back
 * in local time.
 */
export function formatIncidentDate(date: Date, storedInLocalTime = false): string {
  return dateFormats().day(date, { utc: !storedInLocalTime });
}
