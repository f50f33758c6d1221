import { inboxItemJson } from '../../../../../test/inbox_fixtures';
import { NotificationInboxItem } from '../../domain/notification_inbox';
import { formatIncidentDate, formatNotifiedTime } from './formatting';

describe('_formatNotifiedTime', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [1, 7, '1:07 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 30, '1:30 PM'],
    [21, 5, '9:05 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i local is %s', (hour, minute, expected) => {
    expect(formatNotifiedTime(new Date(2026, 4, 1, hour, minute, 59))).toBe(expected);
  });

  it('shows a UTC instant in local time', () => {
    // 07:05 UTC is 21:05 in Kiritimati.
    expect(formatNotifiedTime(new Date('2026-05-01T07:05:00Z'))).toBe('9:05 PM');
  });
});

describe('_formatIncidentDate', () => {
  it.each([
    ['2024-05-01T00:00:00Z', '05/01/2024'],
    // Already the 2nd in Kiritimati; the date stays as the server stored it.
    ['2024-05-01T23:30:00Z', '05/01/2024'],
    ['2024-12-31T23:59:59.999Z', '12/31/2024'],
    ['0987-01-09T12:00:00Z', '01/09/0987'],
    // Without a zone: local time as stored, still the 1st though it was the 30th in UTC.
    ['2024-05-01', '05/01/2024'],
    ['2024-05-01T08:30:00', '05/01/2024'],
  ])('%s reads %s', (stored, expected) => {
    const item = NotificationInboxItem.fromJson(inboxItemJson({ date_occurred: stored }));
    expect(formatIncidentDate(item.dateOccurred, item.dateOccurredIsLocal)).toBe(expected);
  });
});
