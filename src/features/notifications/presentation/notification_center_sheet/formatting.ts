const _twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time of day on the 12-hour clock, for example "9:05 PM" and "12:00 AM". */
export function formatNotifiedTime(date: Date): string {
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${_twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The incident's calendar date as the server stored it, for example "05/01/2024". The server sends
 * UTC instants, so the date is read in UTC: in local time, an incident at 23:00 UTC would move to
 * the next day east of Greenwich.
 */
export function formatIncidentDate(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  return `${_twoDigits(date.getUTCMonth() + 1)}/${_twoDigits(date.getUTCDate())}/${year}`;
}
