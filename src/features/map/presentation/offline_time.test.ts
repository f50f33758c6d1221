/*
 * Checks the wording of answer times and of the offline notice against one fixed clock, so the
 * expected texts do not depend on when the tests run.
 */
import { formatAnswerTime, offlineNoticeText } from './offline_time';

/**
 * Months count from 0, so this is 20 December 2026 at 15:00 local time; 14:48 that day is then "12
 * min ago".
 */
const now = new Date(2026, 11, 20, 15, 0);

describe('formatAnswerTime', () => {
  it.each([
    [new Date(2026, 11, 20, 14, 48), '12 min ago'],
    [new Date(2026, 11, 20, 12, 3), '12:03 PM'],
    [new Date(2026, 11, 19, 16, 5), 'yesterday, 4:05 PM'],
    [new Date(2026, 0, 5, 0, 7), 'Jan 5, 12:07 AM'],
    [new Date(2025, 11, 31, 23, 59), 'Dec 31, 2025, 11:59 PM'],
  ])('reads %s in local time as "%s"', (date, text) => {
    expect(formatAnswerTime(date, now)).toBe(text);
  });
});

describe('offlineNoticeText', () => {
  it.each([
    [undefined, 'Offline · incidents as of yesterday, 12:03 PM'],
    [
      { count: 20_000, serverCount: 31_250 },
      'Offline · newest 20,000 of 31,250 incidents as of yesterday, 12:03 PM',
    ],
  ])('with kept %p says "%s"', (kept, text) => {
    expect(offlineNoticeText({ receivedAt: new Date(2026, 11, 19, 12, 3), kept }, now)).toBe(text);
  });
});
