import { deviceLocale } from './device_locale';
import { localDayNumber } from './local_day';

/** Whether a date's calendar fields are read in UTC (a day stored as such) or in local time. */
export interface ReadIn {
  readonly utc?: boolean;
}

export interface RecentOptions {
  /** Lower-case words, for a text that goes on after other words ("as of yesterday, …"). */
  readonly midSentence?: boolean;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

type _Style = 'day' | 'dayMonth' | 'time' | 'dayTime' | 'dayMonthTime';

const _styles: Record<_Style, Intl.DateTimeFormatOptions> = {
  day: { day: 'numeric', month: 'short', year: 'numeric' },
  dayMonth: { day: 'numeric', month: 'short' },
  time: { hour: 'numeric', minute: '2-digit' },
  dayTime: { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' },
  dayMonthTime: { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' },
};

// ICU writes a narrow no-break space before "PM" in some versions and a plain one in others: one
// plain space keeps every engine's text alike.
const _oddSpaces = /[\u00a0\u202f]/g;

/**
 * Every date and time the app writes, in one locale: a day with the month's short name (never
 * 01/03/2027, which half the world reads as 1 March), the locale's own clock, and plain words
 * for the recent past.
 */
export class DateFormats {
  private readonly formats = new Map<string, Intl.DateTimeFormat>();
  // A 24-hour clock writes its hours with two digits (09:07), whatever the engine's default.
  private readonly hour: 'numeric' | '2-digit';

  constructor(readonly locale: string) {
    const clock = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions();
    const twelveHours =
      clock.hourCycle !== undefined ? /^h1[12]$/.test(clock.hourCycle) : clock.hour12;
    this.hour = twelveHours === false ? '2-digit' : 'numeric';
  }

  /** "Jan 3, 2027" in en-US, "3 Jan 2027" in en-GB. */
  day(date: Date, readIn: ReadIn = {}): string {
    return this.write('day', date, readIn);
  }

  /** "4:05 PM" in en-US, "16:05" in en-GB. */
  time(date: Date, readIn: ReadIn = {}): string {
    return this.write('time', date, readIn);
  }

  /** "Jan 3, 2027, 4:05 PM" in en-US, "3 Jan 2027, 16:05" in en-GB. */
  dayTime(date: Date, readIn: ReadIn = {}): string {
    return this.write('dayTime', date, readIn);
  }

  /** A calendar day given by its numbers (month 1 to 12), as `day` writes it. */
  calendarDay(year: number, month: number, day: number): string {
    return this.day(_utcDate(year, month - 1, day), { utc: true });
  }

  /** A time of day given in minutes after midnight, as `time` writes it. */
  clockTime(minutes: number): string {
    return this.time(_utcDate(2000, 0, 1, Math.floor(minutes / 60), minutes % 60), { utc: true });
  }

  /**
   * A moment of the recent past in local time, read against `now`: "Just now", "12 min ago",
   * the time alone today, "Yesterday, 4:05 PM", the day and time before that (without the year
   * when it is this year's).
   */
  recent(date: Date, now: Date, options: RecentOptions = {}): string {
    const words = (text: string) => (options.midSentence ? text.toLowerCase() : text);
    const age = now.getTime() - date.getTime();
    if (age > -minuteMs && age < minuteMs) return words('Just now');
    if (age > 0 && age < hourMs) return `${Math.floor(age / minuteMs)} min ago`;
    const days = localDayNumber(now) - localDayNumber(date);
    if (days === 0) return this.time(date);
    if (days === 1) return `${words('Yesterday')}, ${this.time(date)}`;
    return date.getFullYear() === now.getFullYear()
      ? this.write('dayMonthTime', date, {})
      : this.dayTime(date);
  }

  private write(style: _Style, date: Date, { utc = false }: ReadIn): string {
    const key = `${style}${utc ? ' utc' : ''}`;
    let format = this.formats.get(key);
    if (format === undefined) {
      format = new Intl.DateTimeFormat(this.locale, {
        ..._styles[style],
        ...('hour' in _styles[style] ? { hour: this.hour } : {}),
        ...(utc ? { timeZone: 'UTC' } : {}),
      });
      this.formats.set(key, format);
    }
    return format.format(date).replace(_oddSpaces, ' ');
  }
}

function _utcDate(year: number, month: number, day: number, hours = 0, minutes = 0): Date {
  const date = new Date(Date.UTC(year, month, day, hours, minutes));
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (year >= 0 && year < 100) date.setUTCFullYear(year);
  return date;
}

let current: DateFormats | undefined;

/** The formats of the device's locale. */
export function dateFormats(): DateFormats {
  const locale = deviceLocale();
  if (current?.locale !== locale) current = new DateFormats(locale);
  return current;
}
