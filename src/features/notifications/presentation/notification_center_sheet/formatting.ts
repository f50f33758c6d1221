const _twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time of day on the 12-hour clock, for example "9:05 PM" and "12:00 AM". */
export function formatNotifiedTime(date: Date): string {
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${_twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The incident's calendar date as the server stored it, for example "05/01/2024". A date with a
 * zone is a UTC instant and is read in UTC: in local time, an incident at 23:00 UTC would move
 * to the next day east of Greenwich. One without a zone was read as local time, and is read back
 * in local time.
 */
export function formatIncidentDate(date: Date, storedInLocalTime = false): string {
  const year = storedInLocalTime ? date.getFullYear() : date.getUTCFullYear();
  const month = storedInLocalTime ? date.getMonth() : date.getUTCMonth();
  const day = storedInLocalTime ? date.getDate() : date.getUTCDate();
  return `${_twoDigits(month + 1)}/${_twoDigits(day)}/${String(year).padStart(4, '0')}`;
}
