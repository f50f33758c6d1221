/*
 * Drives the incident list in a browser and checks what it draws against the answer the app itself
 * received. Each test starts with one helper that signs in, catches the map response, switches to
 * the list and hands back the records. The test ids of the drawn rows are then turned back into
 * those records, so order and content can be compared with the data. Expected search results come
 * from running the reference matcher over the same records. The row reader does not wait, so a
 * test first waits for the count line to show the new state.
 */
import type { Page, Response } from '@playwright/test';

import { analyst, expect, signIn, snap, test, text } from '../fixtures';
import { fold, searchFinds } from '../search_reference';

interface IncidentRecord {
  id: string;
  risk_type: string;
  country: string;
  country_name: string;
  date_occured_display: string;
  date_occurred: string;
  /**
   * An incident can come without a time, and the order check then compares only its day.
   */
  time_occured: string | null;
  town_city: string | null;
  location: string | null;
  description: string | null;
  latitude: number;
  longitude: number;
}

/**
 * Only the end of the path is compared, so a query string does not matter.
 */
function isMapAnswer(response: Response): boolean {
  return new URL(response.url()).pathname.endsWith('/incidents/map/');
}

async function signInToList(page: Page): Promise<IncidentRecord[]> {
  // The wait is registered before signing in and awaited after it; registered later, it could miss
  // an answer that came quickly.
  const answered = page.waitForResponse(isMapAnswer, { timeout: 60_000 });
  await signIn(page);
  const body = (await (await answered).json()) as { results: IncidentRecord[] };
  await page.getByRole('radio', { name: 'List', exact: true }).click();
  // This also waits for the list to be filled before any row is read. 1234 results must read
  // "1,234 incidents".
  await expect(page.getByTestId('incident-list-count')).toHaveText(
    `${body.results.length.toLocaleString('en-US')} incidents`,
  );
  return body.results;
}

/** The incidents of the rows drawn now, top to bottom. */
async function shownRows(page: Page, byId: Map<string, IncidentRecord>) {
  // The pattern picks one element a row, and the prefix is cut off its test id:
  // "incident-row-open-42" gives "42". evaluateAll takes the rows as they are at that moment,
  // without waiting for more.
  const ids = await page
    .getByTestId(/^incident-row-open-/)
    .evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-testid')!.slice('incident-row-open-'.length)),
    );
  // A drawn id that is missing from the answer becomes undefined here despite the assertion; the
  // first test checks for that.
  return ids.map((id) => byId.get(id)!);
}

test('the list shows the answer newest first; search narrows and clears; a row opens its details', async ({
  page,
}) => {
  const incidents = await signInToList(page);
  const byId = new Map(incidents.map((incident) => [incident.id, incident]));
  const rows = await shownRows(page, byId);
  expect(rows.length).toBeGreaterThan(5);
  expect(rows.every((row) => row !== undefined)).toBe(true);
  // The dates are sorted as text, and their first ten characters serve as the day. map makes a new
  // array, so the sort leaves the order of the incidents alone.
  const newest = incidents
    .map((incident) => incident.date_occurred)
    .sort()
    .at(-1)!;
  expect(rows[0].date_occurred.slice(0, 10)).toBe(newest.slice(0, 10));
  // Days may never rise from one row to the next. The full value is compared only when both rows
  // have a time, so on one day a row without a time may stand before or after one with a time.
  for (let i = 1; i < rows.length; i++) {
    const [before, after] = [rows[i - 1], rows[i]];
    expect(before.date_occurred.slice(0, 10) >= after.date_occurred.slice(0, 10)).toBe(true);
    if (before.time_occured !== null && after.time_occured !== null) {
      expect(before.date_occurred >= after.date_occurred).toBe(true);
    }
  }
  await snap(page, 'list-view');

  // A town's name without its accents and in capitals finds the incidents that mention it.
  const town = incidents.find((incident) => (incident.town_city ?? '').length > 3)!.town_city!;
  const term = fold(town).toUpperCase();
  const expected = incidents.filter((incident) => searchFinds(incident, term));
  const search = page.getByRole('textbox', { name: 'Search incidents' });
  await search.fill(term);
  const total = `${incidents.length.toLocaleString('en-US')} incidents`;
  await expect(page.getByTestId('incident-list-count')).toHaveText(
    `${expected.length} of ${total} ${expected.length === 1 ? 'matches' : 'match'}`,
  );
  const matches = await shownRows(page, byId);
  // Sets compare the ids without regard to order, and they are equal only if every expected match
  // is drawn.
  expect(new Set(expected.map((incident) => incident.id))).toEqual(
    new Set(matches.map((incident) => incident.id)),
  );
  await snap(page, 'list-view-search');
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  await expect(page.getByTestId('incident-list-count')).toHaveText(total);

  // This row was read before the search, so opening it also needs the cleared list to show it
  // again.
  const first = rows[0];
  await page.getByTestId(`incident-row-open-${first.id}`).click();
  const sheet = page.getByTestId('incident-details-sheet');
  await expect(sheet.getByRole('heading', { name: first.risk_type, exact: true })).toBeVisible();
  await expect(sheet.getByTestId('incident-detail-Date-value')).toHaveText(
    first.date_occured_display,
  );
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});

test('"Show on map" goes back to the map with the camera on the incident, ringed', async ({
  page,
}) => {
  const incidents = await signInToList(page);
  const byId = new Map(incidents.map((incident) => [incident.id, incident]));
  const chosen = (await shownRows(page, byId))[2];
  await page.getByTestId(`incident-row-map-${chosen.id}`).click();
  const map = page.getByRole('region', { name: 'Map' });
  await expect(map).toBeVisible();
  // A count of zero means the list has left the page, not just that it is hidden.
  await expect(page.getByTestId('incident-list-view')).toHaveCount(0);
  // The camera may still be moving, so the zoom is polled. The centre is read once, after the zoom
  // has reached 10.
  await expect.poll(async () => Number(await map.getAttribute('data-zoom'))).toBe(10);
  const [latitude, longitude] = ((await map.getAttribute('data-center')) ?? '')
    .split(',')
    .map(Number);
  // Two digits allow a difference of less than 0.005 degrees.
  expect(latitude).toBeCloseTo(chosen.latitude, 2);
  expect(longitude).toBeCloseTo(chosen.longitude, 2);
  await expect(page.getByRole('radio', { name: 'Uncluster', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The row that had the focus is gone: its incident's marker takes it.
  await expect(page.getByTestId(chosen.id)).toBeFocused();
  // A ring under the marker marks the pick, out of the way of taps and assistive technology.
  const ring = page.getByTestId(`picked-${chosen.id}`);
  await expect(ring).toBeVisible();
  await expect(ring).toHaveAttribute('aria-hidden', 'true');
  const [ringBox, pinBox] = [
    await ring.boundingBox(),
    await page.getByTestId(chosen.id).boundingBox(),
  ];
  // Only the horizontal centres are compared. A ring at x 100 with width 40 and a pin at x 108
  // with width 24 both have their centre at 120.
  expect(Math.abs(ringBox!.x + ringBox!.width / 2 - (pinBox!.x + pinBox!.width / 2))).toBeLessThan(
    2,
  );
  await snap(page, 'list-view-shown-on-map');
});

test('the screen is named by its heading and the list is a list; under it the map takes no keyboard focus, and comes back with it', async ({
  page,
}) => {
  await signInToList(page);
  await expect(page.getByRole('heading', { name: 'Incident map', level: 1 })).toBeAttached();
  const list = page.getByTestId('incident-list-rows');
  await expect(list).toHaveAttribute('role', 'list');
  expect(await list.getByRole('listitem').count()).toBeGreaterThan(3);
  await snap(page, 'list-semantics');
  const inMap = () => page.evaluate(() => document.activeElement?.closest('.varek-map') !== null);
  // Backwards from the first control of the header, past the end of the page.
  await page.getByTestId('map-notifications-button').focus();
  // Each step is checked twice, since an arrow key can move the focus as well as Shift+Tab.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await inMap()).toBe(false);
    await page.keyboard.press('ArrowRight');
    expect(await inMap()).toBe(false);
  }

  // Choosing a map view leaves the list, after which the map must accept focus again.
  await page.getByRole('radio', { name: 'Uncluster', exact: true }).click();
  const map = page.getByRole('region', { name: 'Map' });
  await map.focus();
  await expect(map).toBeFocused();
});

/** The count line for `matches` of `total` incidents found by a search. */
function matchCount(matches: number, total: number): string {
  // The verb follows the matches, not the total: 1 of 1200 gives "1 of 1,200 incidents matches",
  // and 0 gives "0 of 1,200 incidents match".
  return `${matches.toLocaleString('en-US')} of ${total.toLocaleString('en-US')} incidents ${matches === 1 ? 'matches' : 'match'}`;
}

test('a search finds incidents by words of several fields in any order, and by the day as shown', async ({
  page,
}) => {
  const incidents = await signInToList(page);
  const byId = new Map(incidents.map((incident) => [incident.id, incident]));
  const search = page.getByRole('textbox', { name: 'Search incidents' });
  const count = page.getByTestId('incident-list-count');

  // The town first and a piece of the risk type after it: no field holds the two together.
  const kidnapping = incidents.find(
    (incident) => incident.risk_type === 'Kidnapping' && (incident.town_city ?? '') !== '',
  )!;
  const query = `${fold(kidnapping.town_city!).toUpperCase()} kidnap`;
  const found = incidents.filter((incident) => searchFinds(incident, query));
  // These two checks keep the expectation meaningful: it holds at least the chosen incident, and
  // the second word has narrowed it to one risk type.
  expect(found.map((incident) => incident.id)).toContain(kidnapping.id);
  expect(found.every((incident) => incident.risk_type === 'Kidnapping')).toBe(true);
  await search.fill(query);
  await expect(count).toHaveText(matchCount(found.length, incidents.length));
  expect(new Set((await shownRows(page, byId)).map((incident) => incident.id))).toEqual(
    new Set(found.map((incident) => incident.id)),
  );
  await snap(page, 'list-search-words');

  // The day as a row shows it, with its comma.
  const day = (await shownRows(page, byId))[0].date_occured_display;
  const onThatDay = incidents.filter((incident) => searchFinds(incident, day));
  expect(onThatDay.length).toBeGreaterThan(0);
  await search.fill(day);
  await expect(count).toHaveText(matchCount(onThatDay.length, incidents.length));
  const rows = await shownRows(page, byId);
  // every() is true for an empty list too; the count line above, with its number over zero, is
  // what rules out a search that found nothing.
  expect(rows.every((incident) => incident.date_occured_display === day)).toBe(true);
  await snap(page, 'list-search-day');
});

test('an empty list says whether the search or the filters left nothing', async ({
  page,
  server,
}) => {
  const incidents = await signInToList(page);
  const search = page.getByRole('textbox', { name: 'Search incidents' });
  const empty = page.getByTestId('incident-list-empty');
  // The first word alone finds incidents, so an empty result shows that one matching word is not
  // enough.
  await search.fill('kidnap zzyzx');
  await expect(page.getByTestId('incident-list-count')).toHaveText(matchCount(0, incidents.length));
  await expect(empty).toHaveText('No incidents match the search.');
  await snap(page, 'list-empty-search');

  // A country inland never has piracy: with both filters nothing is left, whatever the search.
  const organisation = server.store.organisationOf(server.store.accountByEmail(analyst)!);
  const seen = server.store.visibleIncidents(organisation);
  // Takes the first of the organisation's countries without a visible piracy incident. The next
  // line needs that country to have some other incident, from which it reads the name.
  const inland = organisation.countryCodes.find(
    (code) =>
      !seen.some(
        (incident) => incident.countryCode === code && incident.riskType === 'Maritime Piracy',
      ),
  )!;
  const country = seen.find((incident) => incident.countryCode === inland)!.countryName;
  // Piracy alone would leave incidents, so the empty list below comes from combining it with the
  // country.
  expect(incidents.some((incident) => incident.risk_type === 'Maritime Piracy')).toBe(true);
  await page.getByRole('button', { name: 'Filters', exact: true }).click();
  await expect(text(page, 'Filter incidents')).toBeVisible();
  await page.getByLabel('Search countries').fill(country);
  await page.getByRole('checkbox', { name: country, exact: true }).click();
  await page.getByRole('checkbox', { name: 'Maritime Piracy', exact: true }).click();
  await page.getByRole('button', { name: 'Apply filters', exact: true }).click();
  await expect(text(page, 'Filter incidents')).toBeHidden();
  // The search text is still in place, so the line keeps its search wording while the total falls
  // to 0. The message must name the filters even so, because clearing the search would bring
  // nothing back.
  await expect(page.getByTestId('incident-list-count')).toHaveText('0 of 0 incidents match');
  await expect(empty).toHaveText('No incidents match the filters.');
  await snap(page, 'list-empty-filters');
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByTestId('incident-list-count')).toHaveText('0 incidents');
  await expect(empty).toHaveText('No incidents match the filters.');
});
