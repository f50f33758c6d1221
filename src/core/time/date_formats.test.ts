/*
 * Pins the exact text that dates and times get in US and British English, then how the device
 * locale is chosen and which day starts a week. Table rows pair a writer or a date with one
 * expected string per locale. Dates built from local fields are also read in local time, so those
 * rows hold in any time zone. The locale source is shared module state, so the test that swaps it
 * must put it back.
 */
import { DateFormats, dateFormats } from './date_formats';
import { deviceLocale, setDeviceLocale, systemLocale, weekStartsOnMonday } from './device_locale';

const us = new DateFormats('en-US');
const gb = new DateFormats('en-GB');

describe('DateFormats', () => {
  it.each([
    ['day', (f: DateFormats) => f.day(new Date(2027, 0, 3, 23, 59)), 'Jan 3, 2027', '3 Jan 2027'],
    ['time', (f: DateFormats) => f.time(new Date(2027, 0, 3, 16, 5)), '4:05 PM', '16:05'],
    ['midnight', (f: DateFormats) => f.time(new Date(2027, 0, 3, 0, 0)), '12:00 AM', '00:00'],
    [
      'day and time',
      (f: DateFormats) => f.dayTime(new Date(2027, 0, 3, 9, 7)),
      'Jan 3, 2027, 9:07 AM',
      '3 Jan 2027, 09:07',
    ],
    // A day stored as a UTC date keeps its date far east of Greenwich.
    [
      'a UTC day',
      (f: DateFormats) => f.day(new Date('2027-01-03T23:30:00Z'), { utc: true }),
      'Jan 3, 2027',
      '3 Jan 2027',
    ],
    ['a calendar day', (f: DateFormats) => f.calendarDay(2024, 3, 5), 'Mar 5, 2024', '5 Mar 2024'],
    ['a clock time', (f: DateFormats) => f.clockTime(14 * 60 + 30), '2:30 PM', '14:30'],
  ])('writes %s in each locale', (_, write, inUs, inGb) => {
    expect(write(us)).toBe(inUs);
    expect(write(gb)).toBe(inGb);
  });

  describe('recent', () => {
    // Ages are measured from 10:00 on 3 January. A negative argument to `ago` lies in the future:
    // -0.5 is 30 seconds ahead, still within the minute that counts as now. 59.9 minutes rounds
    // down to 59, and "Yesterday" goes by calendar day, so 00:00 the day before qualifies at 34
    // hours old.
    const now = new Date(2027, 0, 3, 10, 0);
    const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
    it.each([
      ['a moment ago', ago(0.5), 'Just now', 'Just now'],
      ['a clock a little ahead', ago(-0.5), 'Just now', 'Just now'],
      ['one minute', ago(1), '1 min ago', '1 min ago'],
      ['59 minutes', ago(59.9), '59 min ago', '59 min ago'],
      ['earlier today', new Date(2027, 0, 3, 0, 5), '12:05 AM', '00:05'],
      ['late yesterday', new Date(2027, 0, 2, 23, 50), 'Yesterday, 11:50 PM', 'Yesterday, 23:50'],
      ['early yesterday', new Date(2027, 0, 2, 0, 0), 'Yesterday, 12:00 AM', 'Yesterday, 00:00'],
      ['last year', new Date(2026, 11, 28, 16, 5), 'Dec 28, 2026, 4:05 PM', '28 Dec 2026, 16:05'],
      ['an hour ahead', ago(-60), '11:00 AM', '11:00'],
    ])('%s', (_, date, inUs, inGb) => {
      expect(us.recent(date, now)).toBe(inUs);
      expect(gb.recent(date, now)).toBe(inGb);
    });

    it('drops the year within the year, and lower-cases its words mid-sentence', () => {
      const later = new Date(2027, 5, 20, 10, 0);
      expect(us.recent(new Date(2027, 5, 1, 16, 5), later)).toBe('Jun 1, 4:05 PM');
      expect(gb.recent(new Date(2027, 5, 1, 16, 5), later)).toBe('1 Jun, 16:05');
      expect(gb.recent(new Date(2027, 5, 19, 16, 5), later, { midSentence: true })).toBe(
        'yesterday, 16:05',
      );
      expect(us.recent(later, later, { midSentence: true })).toBe('just now');
    });
  });
});

describe('deviceLocale', () => {
  it('comes from the source set, read once, and the formats follow it', () => {
    let reads = 0;
    const restore = setDeviceLocale(() => {
      reads += 1;
      return 'en-GB';
    });
    try {
      expect(deviceLocale()).toBe('en-GB');
      expect(dateFormats().day(new Date(2027, 0, 3))).toBe('3 Jan 2027');
      // Two lookups, one direct and one through `dateFormats`, share a single read of the source.
      expect(reads).toBe(1);
    } finally {
      // Runs even when an expectation fails, or en-GB would leak into later tests.
      restore();
    }
    // The cached en-GB formats must be replaced once the locale differs; this expects en-US as the
    // surrounding locale.
    expect(dateFormats().day(new Date(2027, 0, 3))).toBe('Jan 3, 2027');
  });

  it("reads the engine's own locale", () => {
    expect(systemLocale()).toBe(new Intl.DateTimeFormat().resolvedOptions().locale);
  });
});

describe('weekStartsOnMonday', () => {
  it.each([
    ['en-GB', true],
    ['de-DE', true],
    ['en-US', false],
    ['not a locale!', false],
  ])('%s: %p', (locale, monday) => {
    expect(weekStartsOnMonday(locale)).toBe(monday);
  });
});
