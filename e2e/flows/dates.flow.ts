/*
 * Checks how dates and times are worded in the notification centre, the incident details and the
 * filter buttons, once for each of two locales. The expected strings are not copied from the
 * screen: writer builds them from the server's own records and clock. Days are counted as whole
 * UTC days throughout, which matches the time zone the page runs in. Each locale gets its own
 * describe block, with the browser and the writer set to the same one.
 */
import type { Locator, Page, Response } from '@playwright/test';

import type { DevServer } from '../../dev-server/server';
import type { InboxEntry } from '../../dev-server/seed';

import { analyst, bell, expect, mapMarkers, signIn, snap, test, text } from '../fixtures';

/**
 * The fields these tests read from a result of the map answer. A null time_occured means the
 * incident has no time, and the Time check is then skipped.
 */
interface IncidentRecord {
  id: string;
  date_occurred: string;
  time_occured: string | null;
}

/**
 * Epoch milliseconds divided by this and rounded down give a UTC day number, so subtracting two
 * such numbers counts midnights passed.
 */
const dayMs = 86_400_000;

/** What the app should write, computed here with the same locale data: the page runs in UTC. */
function writer(locale: string) {
  // American times have no leading zero, as in 9:05 AM, while the other locale writes 09:05.
  const clock = locale === 'en-US' ? 'numeric' : '2-digit';
  // Locale data may put no-break spaces into a date or time, for example before AM. They become
  // ordinary spaces, so the expected text does not depend on which kind was used.
  const write = (date: Date, options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' })
      .format(date)
      .replace(/[\u00a0\u202f]/g, ' ');
  const time = (date: Date) => write(date, { hour: clock, minute: '2-digit' });
  return {
    day: (date: Date) => write(date, { day: 'numeric', month: 'short', year: 'numeric' }),
    time,
    /** A notification's time read against `now`, as the centre and the offline notice say it. */
    recent(date: Date, now: Date): string {
      const age = now.getTime() - date.getTime();
      // An age of 59,999 ms is still "Just now", and 150,000 ms gives "2 min ago". A date slightly
      // ahead of now has a negative age and also ends up here.
      if (age < 60_000) return 'Just now';
      if (age < 3_600_000) return `${Math.floor(age / 60_000)} min ago`;
      // Counts calendar days, not spans of 24 hours: at 01:00 an entry from 23:00 is two hours
      // old, yet the difference is 1 and it reads "Yesterday".
      const days = Math.floor(now.getTime() / dayMs) - Math.floor(date.getTime() / dayMs);
      if (days === 0) return time(date);
      if (days === 1) return `Yesterday, ${time(date)}`;
      // The year is written only when it differs from the current one; an empty object adds no
      // option to the format.
      const year =
        date.getUTCFullYear() === now.getUTCFullYear() ? {} : { year: 'numeric' as const };
      return write(date, {
        day: 'numeric',
        month: 'short',
        ...year,
        hour: clock,
        minute: '2-digit',
      });
    },
  };
}

/**
 * Only the path is compared, so the query string with its filters does not matter.
 */
function isMapAnswer(response: Response): boolean {
  return new URL(response.url()).pathname.endsWith('/incidents/map/');
}

function tile(page: Page, id: string): Locator {
  return page.getByTestId(`notification-${id}`);
}

/** The analyst's first inbox page, with the heading each entry falls under. */
function firstPage(server: DevServer): { entry: InboxEntry; heading: string }[] {
  const account = server.store.accountByEmail(analyst)!;
  // Taken from the server's clock, which the entries belong to, and not from the clock of the
  // machine running the test.
  const today = Math.floor(server.store.now().getTime() / dayMs);
  return server.store
    .inboxOf(account.id)
    .slice(0, 20)
    .map((entry) => {
      const days = today - Math.floor(entry.notifiedAt.getTime() / dayMs);
      // Day numbers 20000 for today and 19998 for the entry differ by 2 and give EARLIER. Zero or
      // less counts as today, which covers an entry dated ahead.
      return { entry, heading: days <= 0 ? 'TODAY' : days === 1 ? 'YESTERDAY' : 'EARLIER' };
    });
}

for (const locale of ['en-US', 'en-GB'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    const write = writer(locale);

    test('the notification centre says when, in words for the recent and with the day on earlier rows', async ({
      page,
      server,
    }) => {
      await signIn(page);
      await expect(mapMarkers(page).first()).toBeVisible({ timeout: 30_000 });
      await bell(page).click();
      const list = page.getByTestId('notification-inbox-list');
      await expect(tile(page, 'ntf-0001')).toBeVisible();
      // One reading of the clock serves all three headings, so their ages are worked out against
      // the same moment.
      const now = server.store.now();
      const entries = firstPage(server);
      const earlier = entries.find(({ heading }) => heading === 'EARLIER');
      // Fails with a clear message if the first page has no earlier entry, before the code below
      // relies on one.
      expect(earlier, 'the first page reaches the earlier entries').toBeDefined();
      for (const heading of ['TODAY', 'YESTERDAY', 'EARLIER']) {
        // The first entry under each heading stands for its group, which needs the seeded inbox to
        // have at least one of each on its first page.
        const { entry } = entries.find((candidate) => candidate.heading === heading)!;
        const card = tile(page, entry.id);
        await card.scrollIntoViewIfNeeded();
        // An exact match keeps "2 min ago" from being found inside "12 min ago".
        await expect(
          card.getByText(write.recent(entry.notifiedAt, now), { exact: true }),
        ).toBeVisible();
        await expect(
          card.getByText(`Incident date: ${write.day(entry.incident.occurredAt)}`, { exact: true }),
        ).toBeVisible();
      }
      await expect(list.getByRole('heading', { name: 'EARLIER', exact: true })).toBeVisible();
      await tile(page, earlier!.entry.id).scrollIntoViewIfNeeded();
      await snap(page, `dates-${locale}-notification-centre-earlier`);
    });

    test("an incident's day and time in the details, and the filter buttons' days", async ({
      page,
      server,
    }) => {
      // Set up before signing in, because the map is requested as part of that and the answer
      // would otherwise be missed.
      const answered = page.waitForResponse(isMapAnswer, { timeout: 60_000 });
      await signIn(page);
      const records = ((await (await answered).json()) as { results: IncidentRecord[] }).results;
      await page.getByRole('radio', { name: 'List', exact: true }).click();
      const first = page.getByTestId(/^incident-row-open-/).first();
      // The row's test id ends in the incident's id, so cutting off the prefix leaves the key to
      // find its record in the map answer.
      const id = (await first.getAttribute('data-testid'))!.slice('incident-row-open-'.length);
      const record = records.find((candidate) => candidate.id === id)!;
      const occurred = new Date(record.date_occurred);
      await first.click();
      const sheet = page.getByTestId('incident-details-sheet');
      await expect(sheet.getByTestId('incident-detail-Date-value')).toHaveText(write.day(occurred));
      // This field only decides whether a time is expected; the time itself is taken from
      // date_occurred, like the day.
      if (record.time_occured !== null) {
        // The development server's times are UTC ones and say so.
        await expect(sheet.getByTestId('incident-detail-Time-value')).toHaveText(
          `${write.time(occurred)} UTC`,
        );
      }
      await snap(page, `dates-${locale}-details`);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();

      await page.getByRole('button', { name: 'Filters', exact: true }).click();
      await expect(text(page, 'Filter incidents')).toBeVisible();
      await page.getByRole('button', { name: 'Last 7 days' }).click();
      const now = server.store.now();
      // Rounded down to midnight UTC, so the week is counted from whole days.
      const today = new Date(Math.floor(now.getTime() / dayMs) * dayMs);
      // Six days back, because today is one of the seven: with today the 15th, the range runs from
      // the 9th to the 15th.
      const weekAgo = new Date(today.getTime() - 6 * dayMs);
      await expect(page.getByRole('button', { name: `From ${write.day(weekAgo)}` })).toBeVisible();
      await expect(page.getByRole('button', { name: `To ${write.day(today)}` })).toBeVisible();
      await snap(page, `dates-${locale}-filters`);
      await page.getByRole('button', { name: `From ${write.day(weekAgo)}` }).click();
      // The Save button shows that the calendar has opened, so the picture is not taken too early.
      await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
      await snap(page, `dates-${locale}-calendar`);
    });
  });
}
