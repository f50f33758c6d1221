/**
 * Time constants in milliseconds, and conversions between dates and text that work in UTC
 * throughout, so results don't depend on the machine's time zone.
 */
export const minuteMs = 60_000;
export const hourMs = 60 * minuteMs;
export const dayMs = 24 * hourMs;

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
 * Drops the time of day: 2024-03-05T17:30Z becomes 2024-03-05T00:00Z.
 */
export function startOfUtcDay(instant: Date): Date {
  return new Date(Date.UTC(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate()));
}

/** YYYY-MM-DD of the instant's UTC date. */
export function isoDate(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/** "Mar 5, 2024". */
export function displayDate(instant: Date): string {
  return `${_months[instant.getUTCMonth()]} ${instant.getUTCDate()}, ${instant.getUTCFullYear()}`;
}

/** "2:05 PM". */
export function displayTime(instant: Date): string {
  const hours = instant.getUTCHours();
  const minutes = String(instant.getUTCMinutes()).padStart(2, '0');
  // Hours 0 and 12 both show as 12, and 13 becomes 1; AM or PM is taken from the 24-hour value.
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Parses YYYY-MM-DD strictly (the date must exist); undefined otherwise. */
export function parseIsoDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible dates over: 2023-02-30 becomes March 2, so the comparison below
  // fails and the text is refused. Years 0000 to 0099 are refused too, as Date.UTC reads them as
  // 1900 to 1999.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return undefined;
  }
  return date;
}
