const dayMs = 24 * 60 * 60 * 1000;

/** Local midnight of the local calendar day that `date` falls on. */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** `day` moved inside `first`..`last`. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  if (day.getTime() < first.getTime()) return first;
  if (day.getTime() > last.getTime()) return last;
  return day;
}

/**
 * The local calendar date as a day number. Counting calendar days rather than elapsed hours keeps
 * a day of 23 or 25 hours (a daylight-saving change) from shifting a date into the wrong day.
 */
export function localDayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / dayMs);
}
