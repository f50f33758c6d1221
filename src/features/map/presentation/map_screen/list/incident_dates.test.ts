/*
 * Checks how an incident's day and time are written in two locales, and that text which can't be
 * read with certainty passes through unchanged. Each case runs first in the default locale,
 * expected to be en-US, then under en-GB.
 */
import { setDeviceLocale } from '@/core/time/device_locale';
import { incident } from '../../../../../../test/fixtures/incidents';
import { incidentDay, incidentTime, incidentWhen } from './incident_dates';

describe('incident dates and times as shown', () => {
  // A readable day becomes a number such as 20240229, which splits into 2024, 2 and 29 and is
  // written in the locale's order.
  it.each([
    ['Mar 5, 2024', 'Mar 5, 2024', '5 Mar 2024'],
    ['5 March 2024', 'Mar 5, 2024', '5 Mar 2024'],
    ['2024-02-29', 'Feb 29, 2024', '29 Feb 2024'],
    // What names no day, or not without doubt, stays as the server wrote it.
    ['Feb 29, 2023', 'Feb 29, 2023', 'Feb 29, 2023'],
    ['Apr 31, 2024', 'Apr 31, 2024', 'Apr 31, 2024'],
    ['05/03/2024', '05/03/2024', '05/03/2024'],
    ['Last week', 'Last week', 'Last week'],
  ])('the day "%s" reads "%s" in en-US and "%s" in en-GB', (text, inUs, inGb) => {
    expect(incidentDay({ dateOccurredDisplay: text })).toBe(inUs);
    const restore = setDeviceLocale('en-GB');
    try {
      // The same text was just written for en-US, so this also shows that the remembered texts are
      // dropped when the locale changes.
      expect(incidentDay({ dateOccurredDisplay: text })).toBe(inGb);
    } finally {
      // Restored even when an expectation fails, or later cases would start in en-GB.
      restore();
    }
  });

  it.each([
    [{ timeOccurred: '2:05 PM' }, '2:05 PM local time', '14:05 local time'],
    [{ timeOccurred: '14:30 UTC' }, '2:30 PM UTC', '14:30 UTC'],
    [{ timeOccurred: '09:15Z' }, '9:15 AM UTC', '09:15 UTC'],
    [{ timeOccurred: '14:30+01:00' }, '2:30 PM UTC+01:00', '14:30 UTC+01:00'],
    [{ timeOccurred: 'Evening', timeNote: 'Approximate time' }, 'Evening', 'Evening'],
    [{ timeNote: 'Time not reported' }, 'Time not reported', 'Time not reported'],
    [{}, undefined, undefined],
  ])('the time of %p reads %p in en-US and %p in en-GB', (fields, inUs, inGb) => {
    // Both fields start undefined and the case's own fields override them.
    expect(incidentTime({ timeOccurred: undefined, timeNote: undefined, ...fields })).toBe(inUs);
    const restore = setDeviceLocale('en-GB');
    try {
      expect(incidentTime({ timeOccurred: undefined, timeNote: undefined, ...fields })).toBe(inGb);
    } finally {
      restore();
    }
  });

  it('joins the day and the time, or gives the day alone', () => {
    const timed = incident({ dateOccurredDisplay: 'Jan 3, 2027', timeOccurred: '4:05 PM UTC' });
    expect(incidentWhen(timed)).toBe('Jan 3, 2027, 4:05 PM UTC');
    expect(incidentWhen(incident({ dateOccurredDisplay: 'Jan 3, 2027' }))).toBe('Jan 3, 2027');
  });
});
