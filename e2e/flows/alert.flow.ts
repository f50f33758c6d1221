/*
 * Drives the incident map in a browser through alerts, camera moves, sharing and filtering, and
 * checks what the legend, markers, list and details sheet then show. Tests that depend on a
 * settled map go through mapReady first, which waits for markers and the push registration and
 * hands back the legend's number. That number is the baseline for later expectations, so it has to
 * be read before an alert is sent or a filter applied. The camera helper serves the same end for
 * position: it gives a reading that later ones can be compared with.
 */
import type { Page } from '@playwright/test';

import {
  analyst,
  clickMarkerOnTop,
  expect,
  expectAlertOpened,
  mapCamera,
  mapMarkers,
  markerOf,
  mapProjection,
  mapZoom,
  signIn,
  snap,
  test,
} from '../fixtures';
import { control, registeredToken, sendAlert, shadeEntry } from '../push_helpers';

const loadedCount = (page: Page) => page.getByTestId('map-loaded-count');

/** The number the legend gives, from "484 incidents". */
async function legendCount(page: Page): Promise<number> {
  // The pattern has to match before the text is read, because innerText takes whatever is there at
  // that moment and would not wait for the number.
  await expect(loadedCount(page)).toHaveText(/^[\d,]+ incidents?$/, { timeout: 30_000 });
  // Everything but digits is dropped, separators included: "1,204 incidents" becomes "1204" and
  // then 1204.
  return Number((await loadedCount(page).innerText()).replace(/\D/g, ''));
}

/**
 * Where the camera rests once it has stopped: the same reading twice, a second apart (longer than
 * a camera flight, during which the map still reports where the flight began).
 */
async function restingCamera(page: Page) {
  // No JSON reading equals the empty string, so the first poll always fails and at least two
  // readings are compared.
  let last = '';
  await expect
    .poll(
      async () => {
        // Readings are compared as text, so two separate objects with the same values count as
        // equal.
        const now = JSON.stringify(await mapCamera(page));
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [1000], message: 'the camera at rest' },
    )
    .toBe(true);
  // Hands back the reading that was just matched instead of taking another one.
  return JSON.parse(last) as unknown;
}

/** Waits for the first answer and the preview's push registration. */
async function mapReady(page: Page, server: Parameters<typeof registeredToken>[0]) {
  await expect(mapMarkers(page).first()).toBeAttached({ timeout: 30_000 });
  // Callers send alerts right after this, so the registration has to be in place before the helper
  // returns.
  await registeredToken(server, analyst);
  return legendCount(page);
}

test("an alert's tap opens its details over the map with the chip, and Show all keeps its incident", async ({
  page,
  server,
}) => {
  await signIn(page, analyst);
  // Taken before the alert is sent, so the new incident shows later as exactly one more.
  const before = await mapReady(page, server);
  const alert = await sendAlert(server, { email: analyst, country: 'KE', risk_type: 'Kidnapping' });
  const incident = alert.incident!;
  await shadeEntry(page, `Kidnapping in ${incident.country_name}`).click();
  await expectAlertOpened(page, incident);
  // The incident the alert opened is on the map: no refresh is offered for it.
  await expect(page.getByTestId('new-incidents-chip')).toHaveCount(0);
  await snap(page, 'alert-opened-details');

  // Closing the sheet does not end the alert's focus: its incident takes the keyboard focus and
  // stays the only marker until Show all is pressed.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('incident-details-sheet')).toHaveCount(0);
  await expect(page.getByTestId(incident.id)).toBeFocused();
  await expect(mapMarkers(page)).toHaveCount(1);
  await snap(page, 'alert-focus-chip');

  await page.getByRole('button', { name: 'Show all incidents' }).click();
  await expect(page.getByTestId('alert-focus-chip')).toHaveCount(0);
  // The expected text is grouped as the legend writes it: 1,204 before the alert gives "1,205
  // incidents".
  await expect(loadedCount(page)).toHaveText(`${(before + 1).toLocaleString('en-US')} incidents`);
  // Its own marker, or its point's with the count.
  await expect(await markerOf(page, incident)).toBeAttached();
  // More than one is all that can be asked here, since incidents at the same point share a marker
  // and the marker count is not the incident count.
  await expect.poll(() => mapMarkers(page).count()).toBeGreaterThan(1);

  await page.getByTestId('incident-view-list').click();
  await expect(page.getByTestId(`incident-row-${incident.id}`)).toBeVisible();
  await expect(page.getByTestId('incident-list-count')).toContainText(
    (before + 1).toLocaleString('en-US'),
  );
});

test('a new alert while the map is open offers Refresh, which loads the same query again', async ({
  signedInPage: page,
  server,
}) => {
  const before = await mapReady(page, server);
  // Read only once the camera has stopped; a flight still under way would otherwise look like a
  // move caused by the alert.
  const camera = await restingCamera(page);
  await sendAlert(server, { email: analyst, country: 'KE' });
  const chip = page.getByTestId('new-incidents-chip');
  await expect(chip).toContainText('New incidents');
  await snap(page, 'alert-new-incidents');
  // Nothing moved by itself.
  expect(await restingCamera(page)).toEqual(camera);
  // The legend keeps the old number until Refresh is pressed, even though the server already holds
  // the new incident.
  await expect(loadedCount(page)).toHaveText(`${before.toLocaleString('en-US')} incidents`);

  // Listening starts before the click and is awaited after it, so a request sent at once is not
  // missed.
  const reload = page.waitForRequest((request) => request.url().includes('/incidents/map/'));
  await chip.getByRole('button', { name: 'Refresh' }).click();
  const sent = new URL((await reload).url());
  // getAll returns one entry for each repeated key, so this asks that the reload still carries
  // both year values.
  expect(sent.searchParams.getAll('year').length).toBe(2);
  await expect(chip).toHaveCount(0);
  await expect(loadedCount(page)).toHaveText(`${(before + 1).toLocaleString('en-US')} incidents`);
});

test('Fit to incidents finds the incidents again after the camera has left them', async ({
  signedInPage: page,
  server,
}) => {
  await mapReady(page, server);
  await restingCamera(page);
  // Wheeled in over the South Atlantic, where no incident is.
  for (let step = 0; step < 8 && (await mapZoom(page)) < 7; step++) {
    // Read again at every step, because each zoom changes where the same place lies on the screen.
    const projection = await mapProjection(page);
    const sea = projection.offset(-35, -15);
    const before = await mapZoom(page);
    // The offset counts from the middle of the map box, so half the box's size is added to get
    // page coordinates.
    await page.mouse.move(
      projection.box.x + projection.box.width / 2 + sea.x,
      projection.box.y + projection.box.height / 2 + sea.y,
    );
    await page.mouse.wheel(0, -1200);
    // The next step must not start until this zoom has taken effect, or it would aim with the old
    // projection.
    await expect.poll(() => mapZoom(page)).toBeGreaterThan(before);
  }
  // With no marker left in view, those counted after the click can only have come from the Fit
  // button.
  await expect(mapMarkers(page)).toHaveCount(0);
  await snap(page, 'fit-before');

  await page.getByRole('button', { name: 'Fit to incidents' }).click();
  await expect.poll(() => mapZoom(page)).toBeLessThan(5);
  await expect.poll(() => mapMarkers(page).count()).toBeGreaterThan(10);
  await snap(page, 'fit-after');
});

test('Share in the details hands the incident as plain text to the browser’s share sheet', async ({
  page,
}) => {
  // An init script runs only in documents loaded after it is added, so this has to come before
  // signIn opens the page.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(navigator, 'share', {
      // Records the data and resolves like a share that went through, so no system dialog opens
      // during the test.
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await signIn(page, analyst);
  await expect(mapMarkers(page).first()).toBeAttached({ timeout: 30_000 });
  await clickMarkerOnTop(page, 'incident');
  const sheet = page.getByTestId('incident-details-sheet');
  // The expected values are read from the sheet itself, before Share is pressed, so the text is
  // held against what the user sees.
  const riskType = await sheet.getByRole('heading', { level: 2 }).innerText();
  const location = await sheet.getByTestId('incident-detail-Location-value').innerText();
  const date = await sheet.getByTestId('incident-detail-Date-value').innerText();
  await sheet.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() =>
      page.evaluate(() => (window as never as { sharedTexts: unknown[] }).sharedTexts.length),
    )
    .toBe(1);
  const [shared] = await page.evaluate(
    () => (window as never as { sharedTexts: { title: string; text: string }[] }).sharedTexts,
  );
  // The expected layout is risk type, location, date, an empty line, then the description.
  // Location and date are matched by their beginning, since more may follow on those lines.
  const lines = shared.text.split('\n');
  expect(shared.title).toBe(riskType);
  expect(lines[0]).toBe(riskType);
  expect(lines[1].startsWith(location)).toBe(true);
  expect(lines[2].startsWith(date)).toBe(true);
  expect(lines[3]).toBe('');
  expect(lines.slice(4).join('\n').length).toBeGreaterThan(10);
  // Nothing but the incident: no address, token or account.
  expect(shared.text).not.toMatch(/https?:|@example\.com|Bearer/);
  await snap(page, 'incident-shared');
});

test('filters that leave nothing say so on the map, and Reset filters brings the starting selection back', async ({
  signedInPage: page,
  server,
}) => {
  const before = await mapReady(page, server);
  await page.getByRole('button', { name: 'Filters', exact: true }).click();
  await page.getByRole('button', { name: 'Last 7 days' }).click();
  // The server has nothing for that week.
  await control(server, 'faults/', {
    match: 'incidents/map/',
    status: 200,
    body: {
      results: [],
      filters: { countries: [], risks: [], years: [] },
      legend: { risk_types: [] },
    },
  });
  await page.getByRole('button', { name: 'Apply filters' }).click();
  const card = page.getByTestId('map-no-incidents');
  await expect(card).toContainText('No incidents match these filters.');
  await expect(page.getByRole('button', { name: 'Filters (1)' })).toBeVisible();
  await snap(page, 'map-no-incidents');

  await card.getByRole('button', { name: 'Reset filters' }).click();
  await expect(card).toHaveCount(0);
  // The exact match matters: without it, "Filters" would also match "Filters (1)" and pass with
  // the filter still applied.
  await expect(page.getByRole('button', { name: 'Filters', exact: true })).toBeVisible();
  await expect(loadedCount(page)).toHaveText(`${before.toLocaleString('en-US')} incidents`);
});
