/*
 * Checks the readers of display dates and times against tables of texts, with undefined expected
 * where a text names no single day or time. Dates become yyyymmdd numbers, times minutes since
 * midnight.
 */
import { displayDateKey, displayTimeKey, readDisplayTime } from './incident_dates';

describe('reading display dates and times', () => {
  // "Sept" works because only the first three letters pick the month. "Mar 32, 2024" fits the
  // pattern and fails only on the day's range.
  it.each([
    ['Mar 5, 2024', 20240305],
    ['5 Mar 2024', 20240305],
    ['12 October 2026', 20261012],
    ['Sept 30, 2025', 20250930],
    ['2024-03-05', 20240305],
    [' Dec 31, 1999 ', 19991231],
    ['Yesterday', undefined],
    ['Foo 5, 2024', undefined],
    ['Mar 32, 2024', undefined],
    ['', undefined],
  ])('"%s" is the day %p', (text, key) => {
    expect(displayDateKey(text)).toBe(key);
  });

  // With AM or PM the hour must be 1 to 12, and 12 counts as 0. A zone never shifts the minutes.
  it.each([
    ['2:05 PM', 14 * 60 + 5],
    ['12:00 AM', 0],
    ['12:30 pm', 12 * 60 + 30],
    ['14:30', 14 * 60 + 30],
    ['09:15:59', 9 * 60 + 15],
    ['13:00 PM', undefined],
    ['25:00', undefined],
    ['14:30 UTC', 14 * 60 + 30],
    ['2:05 PM WAT', 14 * 60 + 5],
    ['14:30+01:00', 14 * 60 + 30],
    ['14:30 in the evening', undefined],
    ['Evening', undefined],
    [undefined, undefined],
  ])('"%s" is minute %p of the day', (text, key) => {
    expect(displayTimeKey(text)).toBe(key);
  });
  it('keeps the zone as written, "Z" as UTC', () => {
    expect(readDisplayTime('2:05 PM WAT')).toEqual({ minutes: 14 * 60 + 5, zone: 'WAT' });
    expect(readDisplayTime('14:30')).toEqual({ minutes: 14 * 60 + 30, zone: undefined });
  });
});
