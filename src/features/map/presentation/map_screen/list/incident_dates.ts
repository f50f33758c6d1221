import { dateFormats } from '@/core/time/date_formats';
import { displayDateKey, readDisplayTime } from '../../../domain/incident_dates';
import type { MapIncident } from '../../../domain/incident_map_data';

/**
 * The incident's day in the app's style where the server's text names one day without doubt
 * ("Mar 5, 2024", "5 Mar 2024", "2024-03-05"); any other text as the server wrote it.
 */
export function incidentDay(incident: Pick<MapIncident, 'dateOccurredDisplay'>): string {
  return _written(_days, incident.dateOccurredDisplay, _writtenDay);
}

// An answer repeats a few hundred days and times over thousands of incidents: each text is
// written once for the locale.
interface _Written {
  locale: string;
  readonly byText: Map<string, string>;
}
const _days: _Written = { locale: '', byText: new Map() };
const _times: _Written = { locale: '', byText: new Map() };

function _written(memo: _Written, text: string, write: (text: string) => string): string {
  const locale = dateFormats().locale;
  if (memo.locale !== locale) {
    memo.locale = locale;
    memo.byText.clear();
  }
  let written = memo.byText.get(text);
  if (written === undefined) {
    written = write(text);
    if (memo.byText.size < 5000) memo.byText.set(text, written);
  }
  return written;
}

function _writtenDay(text: string): string {
  const key = displayDateKey(text);
  if (key === undefined) return text;
  const [year, month, day] = [Math.floor(key / 10000), Math.floor(key / 100) % 100, key % 100];
  // "Feb 30" names no day: it stays as written rather than become March.
  const check = new Date(Date.UTC(2000, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || (month === 2 && day === 29 && !_isLeap(year))) {
    return text;
  }
  return dateFormats().calendarDay(year, month, day);
}

function _isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * The incident's time: a time the app can read in the locale's clock with the zone the server
 * gave, or said to be local time when it gave none; otherwise the text as written. The time
 * note stands in only when there is no time.
 */
export function incidentTime(
  incident: Pick<MapIncident, 'timeOccurred' | 'timeNote'>,
): string | undefined {
  const { timeOccurred, timeNote } = incident;
  if (timeOccurred === undefined) return timeNote;
  return _written(_times, timeOccurred, _writtenTime);
}

function _writtenTime(text: string): string {
  const time = readDisplayTime(text);
  if (time === undefined) return text;
  return `${dateFormats().clockTime(time.minutes)} ${time.zone ?? 'local time'}`;
}

/** The day and time as the list and the details show them. */
export function incidentWhen(
  incident: Pick<MapIncident, 'dateOccurredDisplay' | 'timeOccurred' | 'timeNote'>,
): string {
  const day = incidentDay(incident);
  const time = incidentTime(incident);
  return time === undefined ? day : `${day}, ${time}`;
}
