/*
 * Checks that inbox JSON is read strictly: good data gives trimmed values, bad data a
 * `FormatError` whose message is compared word for word. Cases for entries and pages start from a
 * valid fixture and override members, so the message can be traced to what was changed.
 * `parseDate` is also tested on its own, as its rules on zones, fractions and ranges have more
 * edges than an entry can show.
 */
import { FormatError } from '@/core/json';
import { inboxItemJson, inboxPageJson } from '../../../../test/inbox_fixtures';
import {
  parseDate,
  NotificationInboxItem,
  NotificationInboxPage,
  NotificationReadAllResult,
  NotificationReadResult,
} from './notification_inbox';

function failure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Reached only when `read` did not throw. It stands outside the `try`, so the `catch` cannot
  // take this error for the reader's own.
  throw new Error('The reader accepted the data.');
}

describe('NotificationInboxItem.fromJson', () => {
  it('reads an entry with trimmed texts', () => {
    const item = NotificationInboxItem.fromJson(
      inboxItemJson({ id: ' n-7 ', location: '  Lagos Island ', is_read: true }),
    );
    expect(item).toMatchObject({
      id: 'n-7',
      incidentId: 'inc-1',
      riskType: 'Civil Unrest',
      countryCode: 'NG',
      countryName: 'Nigeria',
      location: 'Lagos Island',
      isRead: true,
    });
    expect(item.dateOccurred.toISOString()).toBe('2026-03-01T08:30:00.000Z');
  });

  // An absent member, a wrong type and a blank text share one message. Nothing is converted: 0 and
  // `'false'` are no booleans. Dates are not trimmed as other texts are, so the leading space in
  // `notified_at` is enough to refuse it.
  it.each([
    ['id', undefined, 'Missing id.'],
    ['incident_id', 7, 'Missing incident_id.'],
    ['risk_type', '  ', 'Missing risk_type.'],
    ['country_code', null, 'Missing country_code.'],
    ['country_name', '', 'Missing country_name.'],
    ['location', null, 'Missing location.'],
    ['location', ' ', 'Missing location.'],
    ['date_occurred', 'yesterday', 'Missing date_occurred.'],
    ['notified_at', ' 2026-03-01', 'Missing notified_at.'],
    ['is_read', 'false', 'Missing is_read.'],
    ['is_read', 0, 'Missing is_read.'],
  ])('refuses %s = %p', (key, value, message) => {
    expect(failure(() => NotificationInboxItem.fromJson(inboxItemJson({ [key]: value })))).toBe(
      message,
    );
  });

  it('reports the first broken field in table order', () => {
    // Both members are broken. `location` is named because `fromJson` reads it before `is_read`,
    // whatever their order in the JSON.
    expect(
      failure(() => NotificationInboxItem.fromJson(inboxItemJson({ is_read: 1, location: '' }))),
    ).toBe('Missing location.');
  });

  it('copies with a new read flag and leaves the original alone', () => {
    const item = NotificationInboxItem.fromJson(inboxItemJson());
    const read = item.copyWith({ isRead: true });
    expect(read.isRead).toBe(true);
    expect(item.isRead).toBe(false);
    // With the flag set back, the copy must equal the original in all its other fields.
    expect({ ...read, isRead: false }).toEqual({ ...item });
  });
});

describe('parseDate', () => {
  // An offset is taken off to reach UTC: 08:30 at +02:00 is 06:30, and 08:30 at -0530 is 14:00. A
  // fraction is read as digits after the point, so `.5` is 500 ms, and the digits past the third
  // are cut: a long row of nines stays at 999 ms and does not reach the next second.
  it.each([
    ['2026-03-01T08:30:00Z', Date.UTC(2026, 2, 1, 8, 30)],
    ['2026-03-01T08:30:00.250Z', Date.UTC(2026, 2, 1, 8, 30, 0, 250)],
    ['2026-03-01T08:30:00.123456+02:00', Date.UTC(2026, 2, 1, 6, 30, 0, 123)],
    ['2026-03-01T08:30:59.99999999999999999Z', Date.UTC(2026, 2, 1, 8, 30, 59, 999)],
    ['2026-03-01T08:30:00.5Z', Date.UTC(2026, 2, 1, 8, 30, 0, 500)],
    ['2026-03-01T08:30-0530', Date.UTC(2026, 2, 1, 14, 0)],
    ['2026-03-01 08:30:00z', Date.UTC(2026, 2, 1, 8, 30)],
  ])('reads %s as a UTC instant', (text, expected) => {
    expect(parseDate(text)?.getTime()).toBe(expected);
  });

  it.each([
    ['2026-03-01', [2026, 2, 1, 0, 0]],
    ['2026-03-01T08:30:15', [2026, 2, 1, 8, 30]],
  ])('reads %s as local time', (text, [y, m, d, h, mi]) => {
    const date = parseDate(text)!;
    // Read through the local getters, so the expected numbers hold in whatever zone the tests run.
    // Seconds are not compared.
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
    ]).toEqual([y, m, d, h, mi]);
  });

  // `2026-02-30` has the right shape and fails only on the length of February. `24:00:00` is
  // refused because hours end at 23, and `2026-03-01Z` because it names a zone without a time.
  it.each([
    '',
    '2026-3-1',
    '2026-02-30',
    '2026-13-01',
    '2026-03-01T24:00:00',
    '2026-03-01T08:60',
    '2026-03-01Z',
    '2026-03-01T08:30:00 ',
    '01/03/2026',
  ])('refuses %p', (text) => {
    expect(parseDate(text)).toBe(undefined);
  });
});

describe('NotificationInboxPage.fromJson', () => {
  it('reads entries, next address and unread count', () => {
    const page = NotificationInboxPage.fromJson(
      inboxPageJson({
        count: 40,
        next: ' https://api.example.test/api/v1/notifications/?page=2 ',
        unread_count: 3,
        results: [inboxItemJson(), inboxItemJson({ id: 'n-2' })],
      }),
    );
    expect(page.results.map((item) => item.id)).toEqual(['n-1', 'n-2']);
    expect(page.next).toBe('https://api.example.test/api/v1/notifications/?page=2');
    expect(page.unreadCount).toBe(3);
    // The list must be frozen as well, since freezing the page alone would still let entries be
    // added to it.
    expect(Object.isFrozen(page.results)).toBe(true);
  });

  it('reads an empty last page', () => {
    // A null `next` is how the server marks the last page; the page turns it into undefined.
    const page = NotificationInboxPage.fromJson(inboxPageJson({ results: [], next: null }));
    expect(page.results).toEqual([]);
    expect(page.next).toBe(undefined);
  });

  // `count` and `previous` are checked although the page does not keep them. For `next` and
  // `previous`, null means none, but an empty or blank text is an error. One broken entry refuses
  // the whole page and is not skipped.
  it.each([
    ['results not an array', { results: {} }, 'Invalid notification results.'],
    ['results missing', { results: undefined }, 'Invalid notification results.'],
    ['count missing', { count: undefined }, 'Missing count.'],
    ['count negative', { count: -1 }, 'Missing count.'],
    ['count fractional', { count: 1.5 }, 'Missing count.'],
    ['next empty', { next: '' }, 'Invalid optional string.'],
    ['next a number', { next: 2 }, 'Invalid optional string.'],
    ['previous blank', { previous: '  ' }, 'Invalid optional string.'],
    ['unread_count missing', { unread_count: undefined }, 'Missing unread_count.'],
    ['unread_count a text', { unread_count: '3' }, 'Missing unread_count.'],
    ['an entry not an object', { results: [inboxItemJson(), 'n-2'] }, 'Invalid notification item.'],
    ['an entry broken', { results: [inboxItemJson({ location: null })] }, 'Missing location.'],
  ])('refuses a page with %s', (_, overrides, message) => {
    expect(failure(() => NotificationInboxPage.fromJson(inboxPageJson(overrides)))).toBe(message);
  });

  it('checks the page members before the entries', () => {
    // The entry and the count are both bad, so the message shows which is checked first.
    const page = inboxPageJson({ results: ['bad'], unread_count: undefined });
    expect(failure(() => NotificationInboxPage.fromJson(page))).toBe('Missing unread_count.');
  });
});

describe('read results', () => {
  it('reads a read result and a read-all result', () => {
    // `id` and `updated_count` must be in the answers but do not appear in the results.
    expect(NotificationReadResult.fromJson({ id: 'n-1', is_read: true, unread_count: 2 })).toEqual(
      new NotificationReadResult(true, 2),
    );
    expect(NotificationReadAllResult.fromJson({ updated_count: 4, unread_count: 0 })).toEqual(
      new NotificationReadAllResult(0),
    );
  });

  // `'yes'` does not count as true, and a negative count is reported like a missing one.
  it.each([
    [{ is_read: true, unread_count: 2 }, 'Missing id.'],
    [{ id: 'n-1', is_read: 'yes', unread_count: 2 }, 'Missing is_read.'],
    [{ id: 'n-1', is_read: true, unread_count: -2 }, 'Missing unread_count.'],
  ])('refuses the read result %o', (json, message) => {
    expect(failure(() => NotificationReadResult.fromJson(json))).toBe(message);
  });

  // A null count is refused and not read as 0.
  it.each([
    [{ unread_count: 0 }, 'Missing updated_count.'],
    [{ updated_count: 1, unread_count: null }, 'Missing unread_count.'],
  ])('refuses the read-all result %o', (json, message) => {
    expect(failure(() => NotificationReadAllResult.fromJson(json))).toBe(message);
  });
});
