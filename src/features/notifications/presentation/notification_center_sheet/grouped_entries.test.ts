/*
 * Checks how inbox entries are split under day headings and how the resulting rows get their keys.
 * A fixed clock stands at 10:00 local time on 20 December 2026, and entries are placed around it,
 * either from `Date` objects or from server texts that pass through the JSON reader. `rows`
 * flattens the result to labels and ids, so an expected list shows headings and order together.
 * The daylight-saving case needs another zone and therefore its own process.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { inboxItem, inboxItemJson } from '../../../../../test/inbox_fixtures';
import { NotificationInboxItem } from '../../domain/notification_inbox';
import { entryKeys, groupedEntries, type InboxEntry } from './grouped_entries';

// Jest runs in Pacific/Kiritimati (UTC+14), so local and UTC calendar dates differ for 14 hours a day.
const now = new Date(2026, 11, 20, 10, 0);
const clock = () => now;

const at = (id: string, notifiedAt: Date) => inboxItem({ id, notifiedAt });
/**
 * Goes through `fromJson`, so the parsing of the zone is part of what the UTC case tests.
 */
const fromServer = (id: string, notifiedAt: string) =>
  NotificationInboxItem.fromJson(inboxItemJson({ id, notified_at: notifiedAt }));

/** Headings as their labels, entries as their ids. */
const rows = (entries: InboxEntry[]) => entries.map((entry) => entry.label ?? entry.item.id);

describe('groupedEntries', () => {
  it('splits at local midnight: 23:50 yesterday and 00:10 today', () => {
    // 23:50 is little more than ten hours before the clock's 10:00 and still counts as yesterday,
    // because the calendar date decides and not the elapsed time.
    const items = [
      at('today', new Date(2026, 11, 20, 0, 10)),
      at('yesterday', new Date(2026, 11, 19, 23, 50)),
      at('two-days', new Date(2026, 11, 18, 23, 59)),
      at('long-ago', new Date(2025, 0, 1, 12)),
    ];
    expect(rows(groupedEntries(items, clock))).toEqual([
      'TODAY',
      'today',
      'YESTERDAY',
      'yesterday',
      'EARLIER',
      'two-days',
      'long-ago',
    ]);
  });

  it('groups a UTC time by its local date: yesterday in UTC, today in Kiritimati', () => {
    // 10:30 UTC on the 19th is 00:30 on the 20th in Kiritimati.
    const item = fromServer('utc', '2026-12-19T10:30:00Z');
    expect(item.notifiedAt.getUTCDate()).toBe(19);
    expect(rows(groupedEntries([item], clock))).toEqual(['TODAY', 'utc']);
    // One second before 10:00 UTC is 23:59:59 on the 19th in Kiritimati, the last second of
    // yesterday.
    const before = fromServer('utc-yesterday', '2026-12-19T09:59:59Z');
    expect(rows(groupedEntries([before], clock))).toEqual(['YESTERDAY', 'utc-yesterday']);
  });

  it('starts a new heading for each change, even back to one seen before', () => {
    const items = [
      at('a', new Date(2026, 11, 20, 9)),
      at('b', new Date(2026, 11, 19, 9)),
      at('c', new Date(2026, 11, 20, 8)),
    ];
    expect(rows(groupedEntries(items, clock))).toEqual([
      'TODAY',
      'a',
      'YESTERDAY',
      'b',
      'TODAY',
      'c',
    ]);
  });

  // Future dates give zero or a negative number of days ago, and both fall under TODAY.
  it.each([
    ['later today', new Date(2026, 11, 20, 23, 59)],
    ['tomorrow', new Date(2026, 11, 21, 8)],
    ['next year', new Date(2027, 5, 1)],
  ])('puts a time in the future (%s) under TODAY', (_, notifiedAt) => {
    expect(rows(groupedEntries([at('future', notifiedAt)], clock))).toEqual(['TODAY', 'future']);
  });

  it('reads the clock once and gives nothing for no entries', () => {
    // With a single reading, all entries are measured against the same day even if midnight passes
    // during the loop.
    const counted = jest.fn(clock);
    groupedEntries([at('a', now), at('b', now)], counted);
    expect(counted).toHaveBeenCalledTimes(1);
    expect(groupedEntries([], clock)).toEqual([]);
  });
});

describe('groupedEntries across a daylight-saving change', () => {
  // Jest's zone is fixed for the process, so this case runs in a child process in London, where
  // the day before 30 March 2026 has only 23 hours.
  it('counts calendar days, not 24-hour spans', () => {
    // The two times are 22 hours apart, and their local midnights 23. Dividing by 24 hours and
    // rounding down would give 0 and the label TODAY. The bare object suffices because grouping
    // reads nothing but `notifiedAt`. The `default` fallback covers a module whose exports arrive
    // wrapped in a default export.
    const script = `
      const loaded = await import(${JSON.stringify(join(__dirname, 'grouped_entries.ts'))});
      const { groupedEntries } = loaded.default ?? loaded;
      const item = { id: 'x', notifiedAt: new Date(2026, 2, 29, 12) };
      const rows = groupedEntries([item], () => new Date(2026, 2, 30, 10));
      process.stdout.write(rows[0].label);
    `;
    // Throws if the child exits with an error, so a script that fails to load fails the test too.
    // `TZ` comes after the spread to override the parent's zone.
    const label = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { env: { ...process.env, TZ: 'Europe/London' }, encoding: 'utf8' },
    );
    expect(label).toBe('YESTERDAY');
  });
});

describe('entryKeys', () => {
  it('keeps keys unique when the server repeats an entry and a heading comes back', () => {
    const today = new Date(2026, 11, 20, 9);
    const earlier = new Date(2026, 11, 1, 9);
    // 1 December is 19 days back, so the order today, earlier, today forces a second TODAY heading
    // as well as a second 'a'. First occurrences keep the plain key; the repeats get "-2".
    const items = [at('a', today), at('b', earlier), at('a', today)];
    expect(entryKeys(groupedEntries(items, clock))).toEqual([
      'heading-TODAY',
      'item-a',
      'heading-EARLIER',
      'item-b',
      'heading-TODAY-2',
      'item-a-2',
    ]);
  });
});
