import { setDeviceLocale } from '@/core/time/device_locale';
import { inboxItemJson } from '../../../../../test/inbox_fixtures';
import { NotificationInboxItem } from '../../domain/notification_inbox';
import { formatIncidentDate, formatNotifiedTime } from './formatting';

function inEnGb<T>(run: () => T): T {
  const restore = setDeviceLocale('en-GB');
  try {
    return run();
  } finally {
    restore();
  }
}

describe('formatNotifiedTime', () => {
  const now = new Date(2026, 11, 20, 10, 0);
  it.each([
    [new Date(2026, 11, 20, 9, 48), '12 min ago', '12 min ago'],
    [new Date(2026, 11, 20, 0, 5), '12:05 AM', '00:05'],
    [new Date(2026, 11, 19, 16, 5), 'Yesterday, 4:05 PM', 'Yesterday, 16:05'],
    // An entry under "EARLIER" says its day.
    [new Date(2026, 11, 17, 21, 5), 'Dec 17, 9:05 PM', '17 Dec, 21:05'],
    [new Date(2025, 11, 31, 12, 0), 'Dec 31, 2025, 12:00 PM', '31 Dec 2025, 12:00'],
  ])('%s reads %s in en-US and %s in en-GB', (date, inUs, inGb) => {
    expect(formatNotifiedTime(date, now)).toBe(inUs);
    expect(inEnGb(() => formatNotifiedTime(date, now))).toBe(inGb);
  });

  it('shows a UTC instant in local time', () => {
    // 07:05 UTC is 21:05 in Kiritimati, the day before `now` there.
    expect(formatNotifiedTime(new Date('2026-12-19T07:05:00Z'), now)).toBe('Yesterday, 9:05 PM');
  });
});

describe('formatIncidentDate', () => {
  it.each([
    ['2024-05-01T00:00:00Z', 'May 1, 2024', '1 May 2024'],
    // Already the 2nd in Kiritimati; the date stays as the server stored it.
    ['2024-05-01T23:30:00Z', 'May 1, 2024', '1 May 2024'],
    ['2024-12-31T23:59:59.999Z', 'Dec 31, 2024', '31 Dec 2024'],
    // Without a zone: local time as stored, still the 1st though it was the 30th in UTC.
    ['2024-05-01', 'May 1, 2024', '1 May 2024'],
    ['2024-05-01T08:30:00', 'May 1, 2024', '1 May 2024'],
  ])('%s reads %s in en-US and %s in en-GB', (stored, inUs, inGb) => {
    const item = NotificationInboxItem.fromJson(inboxItemJson({ date_occurred: stored }));
    expect(formatIncidentDate(item.dateOccurred, item.dateOccurredIsLocal)).toBe(inUs);
    expect(inEnGb(() => formatIncidentDate(item.dateOccurred, item.dateOccurredIsLocal))).toBe(
      inGb,
    );
  });
});
