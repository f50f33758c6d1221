import type { Page, Request } from '@playwright/test';

import type { DevServer } from '../../dev-server/server';

import { expect, snap, test, text } from '../fixtures';

/** Collects every incident map request the page sends from now on. */
function mapRequests(page: Page): Request[] {
  // The caller gets this same array while the listener keeps pushing into it, so its length grows
  // as the page sends more.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // pathname leaves out the query, so `/incidents/map/?country=NG` matches whatever filters it
    // carries.
    if (new URL(request.url()).pathname.endsWith('/incidents/map/')) seen.push(request);
  });
  return seen;
}

/**
 * The match is exact because the chip's name gains a count once filters apply: 'Filters' does not
 * find 'Filters (3)'.
 */
function filtersChip(page: Page, name = 'Filters') {
  return page.getByRole('button', { name, exact: true });
}

/** Signs-in lands on the map; its first load has to finish before the filters are known. */
async function openFilters(page: Page): Promise<void> {
  await expect(filtersChip(page)).toBeVisible({ timeout: 30_000 });
  await filtersChip(page).click();
  await expect(text(page, 'Filter incidents')).toBeVisible();
  // Left on the chip, the pointer would hover "Reset", whose hover layer is a look of its own.
  await page.mouse.move(1, 400);
}

function isoDay(day: Date): string {
  // toISOString writes UTC, so the day passed in has to be a UTC midnight; a local midnight could
  // come out as the day before.
  return day.toISOString().slice(0, 10);
}

/** A UTC day as the date buttons show it in the flows' locale: Mar 5, 2024. */
function shownDay(day: Date): string {
  return day.toLocaleDateString('en-US', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** Today at midnight UTC, by the server's clock; the browser runs in UTC, so this is the app's local date. */
function today(server: DevServer): Date {
  const now = server.store.now();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

/** Picks a day in the calendar dialog that the date button opened, and confirms it. */
async function pickInCalendar(page: Page, day: Date): Promise<void> {
  // The month in the id counts from zero and nothing is padded: 5 March 2024 ends in `2024-2-5`.
  const id = `react-native-paper-dates-day-${day.getUTCFullYear()}-${day.getUTCMonth()}-${day.getUTCDate()}`;
  await page.getByTestId(id).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Waiting for the dialog to go keeps the next step from finding the old Save button.
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeHidden();
}

test('filters by a country, a risk type and a date range picked in the calendar', async ({
  signedInPage: page,
  server,
}) => {
  const requests = mapRequests(page);
  await openFilters(page);
  await snap(page, 'filters-sheet');

  await page.getByLabel('Search countries').fill('nig');
  await page.getByRole('checkbox', { name: 'Nigeria', exact: true }).click();
  await expect(page.getByRole('checkbox', { name: 'Nigeria', exact: true })).toBeChecked();
  await page.getByRole('checkbox', { name: 'Kidnapping', exact: true }).click();
  await expect(page.getByRole('checkbox', { name: 'Kidnapping', exact: true })).toBeChecked();

  const lastDay = today(server);
  const firstOfMonth = new Date(Date.UTC(lastDay.getUTCFullYear(), lastDay.getUTCMonth(), 1));
  await page.getByRole('button', { name: 'From', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  await snap(page, 'filters-calendar');
  await pickInCalendar(page, firstOfMonth);
  await page.getByRole('button', { name: 'To', exact: true }).click();
  await pickInCalendar(page, lastDay);

  await expect(page.getByRole('button', { name: `From ${shownDay(firstOfMonth)}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `To ${shownDay(lastDay)}` })).toBeVisible();
  await expect(page.getByRole('button', { name: '2 selected' })).toBeVisible();
  await snap(page, 'filters-sheet-edited');

  const before = requests.length;
  const sent = page.waitForRequest((request) =>
    new URL(request.url()).pathname.endsWith('/incidents/map/'),
  );
  await page.getByRole('button', { name: 'Apply filters', exact: true }).click();
  const request = await sent;
  const year = lastDay.getUTCFullYear();
  expect(new URL(request.url()).search).toBe(
    `?country=NG&risk_type=Kidnapping&year=${year - 1}&year=${year}` +
      `&start_date=${isoDay(firstOfMonth)}&end_date=${isoDay(lastDay)}`,
  );
  await expect(text(page, 'Filter incidents')).toBeHidden();
  await expect(filtersChip(page, 'Filters (3)')).toBeVisible();
  expect(requests.length).toBe(before + 1);
  await snap(page, 'map-filtered');
});

test('a quick range fills both days, and Reset brings the starting selection back', async ({
  signedInPage: page,
  server,
}) => {
  await openFilters(page);
  await page.getByRole('button', { name: 'Last 7 days' }).click();
  const lastDay = today(server);
  const weekAgo = new Date(lastDay.getTime() - 6 * 86_400_000);
  await expect(page.getByRole('button', { name: `From ${shownDay(weekAgo)}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `To ${shownDay(lastDay)}` })).toBeVisible();
  await snap(page, 'filters-quick-range');
  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await expect(page.getByRole('button', { name: 'From', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'To', exact: true })).toBeVisible();
});

test('dismissing the sheet sends nothing and keeps the query', async ({ signedInPage: page }) => {
  await openFilters(page);
  // Recording starts once the sheet is open, which leaves the first load out of the empty list
  // expected at the end.
  const requests = mapRequests(page);
  await page.getByRole('checkbox', { name: 'Kidnapping', exact: true }).click();
  await page.getByRole('button', { name: '2 selected' }).click();
  await expect(page.getByRole('button', { name: 'No year restriction' })).toBeDisabled();
  // A tap on the map above the sheet.
  await page.getByRole('button', { name: 'Close sheet' }).click({ position: { x: 200, y: 12 } });
  await expect(text(page, 'Filter incidents')).toBeHidden();
  await expect(filtersChip(page)).toBeVisible();

  // Opened again, the sheet starts from the map's query: the dismissed edits are gone.
  await filtersChip(page).click();
  await expect(page.getByRole('checkbox', { name: 'Kidnapping', exact: true })).not.toBeChecked();
  await expect(page.getByRole('button', { name: '2 selected' })).toBeVisible();
  await page.getByRole('button', { name: 'Close sheet' }).click({ position: { x: 200, y: 12 } });
  await expect(text(page, 'Filter incidents')).toBeHidden();
  expect(requests).toEqual([]);
});
