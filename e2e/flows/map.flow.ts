/*
 * Drives the map screen in a browser: markers and their counts, clusters, the sheets opened from
 * them, the account sheet, and loads that fail or are refused. Most tests start with a helper that
 * signs in, returns the records of the first map answer and waits for the markers to settle.
 * Expected labels, points and marker limits come from the app's own functions, applied to those
 * records. The tests of a failed load and of a suspended organisation go round that helper,
 * because it insists on a 200 answer.
 */
import type { Locator, Page, Response } from '@playwright/test';

import {
  incidentCountLabel,
  formatCompactIncidentCount,
} from '../../src/features/map/presentation/incident_count_formatter';
import { placeLevel, placeOf } from '../../src/features/map/domain/marker_budget';
import { markerBudget } from '../../src/platform/marker_budget.web';
import {
  accountButton,
  analyst,
  clusterMarkers,
  expect,
  expectSignInScreen,
  incidentMarkers,
  mapMarkers,
  markersSettled,
  mapProjection,
  mapZoom,
  mapRegion,
  clickMarkerOnTop,
  placeMarkers,
  signIn,
  snap,
  test,
  text,
} from '../fixtures';

interface IncidentRecord {
  id: string;
  risk_type: string;
  date_occured_display: string;
  latitude: number;
  longitude: number;
}

const suspendedMessage =
  "Your organisation's access to the incident map is suspended. Contact your Varek administrator.";
const maintenanceMessage = 'The incident service is down for maintenance.';

function legendToggle(page: Page): Locator {
  // The name goes on with the incident count, so only its start is matched and the locator holds
  // for whatever number is loaded.
  return page.getByRole('button', { name: /^Incident legend, / });
}

function loadedCount(page: Page): Locator {
  return page.getByTestId('map-loaded-count');
}

/**
 * The status is not looked at, so a failed answer ends the wait as well; callers that depend on
 * success check the status themselves.
 */
function isMapAnswer(response: Response): boolean {
  return new URL(response.url()).pathname.endsWith('/incidents/map/');
}

/** Signs in and resolves with the incidents of the first map answer. */
async function signInToMap(page: Page, email = analyst): Promise<IncidentRecord[]> {
  // Registered before signing in, so that the first answer cannot slip past.
  const answered = page.waitForResponse(isMapAnswer, { timeout: 60_000 });
  await signIn(page, email);
  const response = await answered;
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { results: IncidentRecord[] };
  await expect(incidentMarkers(page).first()).toBeAttached({ timeout: 30_000 });
  // The framing flies; its points merge as it zooms out.
  await markersSettled(page);
  return body.results;
}

/** Without the default year restriction the demo organisation has thousands of incidents. */
async function everyYear(page: Page): Promise<IncidentRecord[]> {
  await page.getByRole('button', { name: 'Filters', exact: true }).click();
  // The button is found by its default label, so this helper needs filters that nobody has changed
  // yet.
  await page.getByRole('button', { name: '2 selected' }).click();
  // By now the first answer has been received, so this wait resolves with the one that applying
  // the filters brings.
  const answered = page.waitForResponse(isMapAnswer);
  await page.getByRole('button', { name: 'Apply filters', exact: true }).click();
  return ((await (await answered).json()) as { results: IncidentRecord[] }).results;
}

/**
 * Uses the app's own formatter, so on its own it cannot reveal a wrong format; the first test
 * therefore also checks the text against a pattern.
 */
function countLabel(count: number): string {
  return incidentCountLabel(formatCompactIncidentCount(count), count);
}

/** The points of the map the incidents fall on at `zoom`: one marker each. */
function placeCount(incidents: readonly IncidentRecord[], zoom: number): number {
  const level = placeLevel(zoom);
  // The parts of a point are joined into text because a Set compares arrays by identity. Three
  // incidents, two of them on one point, give 2.
  return new Set(incidents.map((incident) => placeOf(incident, level).join('/'))).size;
}

/**
 * The markers the preview draws for the answer at its first view, which frames them all: one an
 * incident while they fit the budget, else one a point, up to the budget.
 */
async function expectDrawn(page: Page, incidents: readonly IncidentRecord[]): Promise<void> {
  // The camera may still be on its way to the framing.
  await expect
    .poll(async () => {
      const wanted =
        incidents.length <= markerBudget
          ? incidents.length
          : Math.min(placeCount(incidents, await mapZoom(page)), markerBudget);
      return (await mapMarkers(page).count()) - wanted;
    })
    .toBe(0);
}

test('the incidents get markers, up to the budget, and a "2.5K incidents"-style count; the legend expands and collapses', async ({
  page,
}) => {
  const recent = await signInToMap(page);
  await expect(loadedCount(page)).toHaveText(countLabel(recent.length));
  await expectDrawn(page, recent);
  // The accessible name carries the full number even where the visible count is shortened.
  await expect(legendToggle(page)).toHaveAccessibleName(
    `Incident legend, ${recent.length.toLocaleString('en-US')} incidents`,
  );
  await legendToggle(page).click();
  await expect(text(page, 'Incident legend')).toBeVisible();
  await expect(page.getByTestId('map-legend-item').first()).toBeVisible();
  await snap(page, 'map-legend-expanded');
  await legendToggle(page).click();
  await expect(text(page, 'Incident legend')).toBeHidden();

  const all = await everyYear(page);
  // Above 1000 the count takes its short form, which the next check relies on.
  expect(all.length).toBeGreaterThan(1000);
  expect(countLabel(all.length)).toMatch(/^\d+(\.\d)?K incidents$/);
  await expect(loadedCount(page)).toHaveText(countLabel(all.length));
  await expectDrawn(page, all);
  await expect(page.getByRole('button', { name: 'Filters (1)', exact: true })).toBeVisible();
  await snap(page, 'map');
  // Opening the legend replaces the short count with the exact one, so the same element now reads
  // like "2,543 incidents".
  await legendToggle(page).click();
  await expect(loadedCount(page)).toHaveText(`${all.length.toLocaleString('en-US')} incidents`);
});

test('Cluster groups the markers, a tapped cluster zooms the map in, and Uncluster brings them back', async ({
  page,
}) => {
  const incidents = await signInToMap(page);
  await page.getByRole('radio', { name: 'Cluster', exact: true }).click();
  await expect(clusterMarkers(page).first()).toBeVisible();
  // count() does not wait, so the check for a visible cluster has to come first.
  const clustered = await clusterMarkers(page).count();
  // At least ten times fewer: 300 incidents must give fewer than 30 clusters.
  expect(clustered).toBeLessThan(incidents.length / 10);
  await snap(page, 'map-clusters');

  // Read before the tap, as the poll below needs the old zoom to compare with.
  const zoomBefore = await mapZoom(page);
  const tappedId = await clickMarkerOnTop(page, 'cluster');
  expect(tappedId).toMatch(/^cluster-/);
  // The camera zooms in, and the clusters follow the new zoom: the tapped one gives way to smaller groups.
  await expect.poll(() => mapZoom(page)).toBeGreaterThan(zoomBefore);
  await expect(page.getByTestId(tappedId)).toHaveCount(0);
  // A cluster may break up into smaller clusters, single incidents or both, so either kind will
  // do.
  await expect(clusterMarkers(page).or(incidentMarkers(page)).first()).toBeVisible();
  await snap(page, 'map-cluster-zoomed');

  await page.getByRole('radio', { name: 'Uncluster', exact: true }).click();
  await expect(clusterMarkers(page)).toHaveCount(0);
  // Zoomed in, the markers of the view and around it.
  await expect(incidentMarkers(page).first()).toBeAttached();
  expect(await mapMarkers(page).count()).toBeLessThanOrEqual(markerBudget);
});

test('a tapped marker opens its details sheet', async ({ page }) => {
  const incidents = await signInToMap(page);
  // The test id of a single marker is the incident's id, which leads back to its record.
  const id = await clickMarkerOnTop(page);
  const chosen = incidents.find((incident) => incident.id === id)!;
  const sheet = page.getByTestId('incident-details-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: chosen.risk_type, exact: true })).toBeVisible();
  await expect(sheet.getByTestId('incident-detail-Date-value')).toHaveText(
    chosen.date_occured_display,
  );
  await expect(sheet.getByTestId('incident-detail-Location-value')).not.toBeEmpty();
  await expect(sheet.getByTestId('incident-description-viewport')).toBeVisible();
  await snap(page, 'incident-details');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});

test('over the budget, the incidents on one point are one marker with their count, whose tap lists them', async ({
  page,
}) => {
  await signInToMap(page);
  const incidents = await everyYear(page);
  // Incidents are gathered into place markers only over the budget, so without this the test would
  // have nothing to tap.
  expect(incidents.length).toBeGreaterThan(markerBudget);
  await expect(placeMarkers(page).first()).toBeAttached();
  // The id of a place marker contains its level, which depends on the zoom, so the camera must be
  // at rest before one is picked.
  await markersSettled(page);
  const id = await clickMarkerOnTop(page, 'place');
  const name = (await page.getByTestId(id).getAttribute('aria-label'))!;
  // Takes the number from the label and drops its separators: a label starting "1,204 incidents at
  // " gives 1204.
  const count = Number(/^([\d,]+) incidents at /.exec(name)![1].replace(/,/g, ''));
  // An id such as "place-6/33/21" splits into level 6, column 33 and row 21. The incidents whose
  // point at level 6 is "33/21" must then be as many as the label says.
  const [level, column, row] = id.slice('place-'.length).split('/').map(Number);
  const here = incidents.filter(
    (incident) => placeOf(incident, level).join('/') === `${column}/${row}`,
  );
  expect(here).toHaveLength(count);

  const list = page.getByTestId('incident-list-sheet');
  await expect(list).toBeVisible();
  await expect(list.getByText(`${count} incidents at this place`)).toBeVisible();
  // The first rows; the list draws the rest as it scrolls.
  for (const incident of here.slice(0, 5)) {
    await expect(list.getByTestId(`incident-list-item-${incident.id}`)).toBeAttached();
  }
  await snap(page, 'map-place-list');
  // Choosing a row closes the list and opens the details of that incident in its stead.
  await list.getByTestId(`incident-list-item-${here[0].id}`).click();
  await expect(list).toBeHidden();
  const details = page.getByTestId('incident-details-sheet');
  await expect(
    details.getByRole('heading', { name: here[0].risk_type, exact: true }),
  ).toBeVisible();
});

/** Where a position is drawn on the page. */
async function screenPoint(page: Page, latitude: number, longitude: number) {
  // The offset is counted from the middle of the map, so half the box is added. In a box at x 0
  // that is 1280 wide, an offset of 100 gives x 740.
  const { box, offset } = await mapProjection(page);
  const point = offset(latitude, longitude);
  return { x: box.x + box.width / 2 + point.x, y: box.y + box.height / 2 + point.y };
}

test('a cluster of one place that the deepest zoom cannot split lists its incidents', async ({
  page,
}) => {
  const incidents = await signInToMap(page);
  // Incidents share a group only if both coordinates are exactly equal; such points stay together
  // however far the map zooms in.
  const byPlace = new Map<string, IncidentRecord[]>();
  for (const incident of incidents) {
    const place = `${incident.latitude},${incident.longitude}`;
    byPlace.set(place, [...(byPlace.get(place) ?? []), incident]);
  }
  const groups = [...byPlace.values()].filter((group) => group.length > 1);
  expect(groups.length).toBeGreaterThan(0);
  // The group drawn nearest the middle of the page, clear of the header and the legend.
  const middle = (await mapRegion(page).boundingBox())!;
  let group = groups[0];
  // Starting from infinity makes the first group win its comparison, after which only a nearer one
  // replaces it.
  let nearest = Number.POSITIVE_INFINITY;
  for (const candidate of groups) {
    const at = await screenPoint(page, candidate[0].latitude, candidate[0].longitude);
    const away = Math.hypot(at.x - middle.width / 2, at.y - middle.height / 2);
    if (away < nearest) {
      nearest = away;
      group = candidate;
    }
  }
  await page.getByRole('radio', { name: 'Cluster', exact: true }).click();
  await expect(clusterMarkers(page).first()).toBeVisible();

  // Wheel the map in around the place, a few levels at a time, up to the deepest zoom.
  for (let step = 0; step < 12 && (await mapZoom(page)) < 19.999; step++) {
    // Worked out again at each step, because zooming can shift the place on the page and the wheel
    // zooms around the pointer.
    const at = await screenPoint(page, group[0].latitude, group[0].longitude);
    const before = await mapZoom(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -1200);
    // The next step must not start before this one has taken effect, or it would read an old
    // position and zoom.
    await expect.poll(() => mapZoom(page)).toBeGreaterThan(before);
  }
  expect(await mapZoom(page)).toBeGreaterThanOrEqual(19.999);
  // The clusters follow the deepest zoom; the place's own cluster is drawn on the place.
  const at = await screenPoint(page, group[0].latitude, group[0].longitude);
  // Asks the page which element lies on top at that point and climbs to its nearest button. This
  // shows that the click below lands on the cluster of this place and not on something covering
  // it.
  const under = await page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[role="button"]')?.getAttribute('aria-label'),
    at,
  );
  expect(under).toBe(`Cluster of ${group.length} incidents`);
  await page.mouse.click(at.x, at.y);

  const list = page.getByTestId('incident-list-sheet');
  await expect(list).toBeVisible();
  await expect(list.getByText(`${group.length} incidents at this place`)).toBeVisible();
  const rows = list.getByRole('button', { name: new RegExp(`^${group[0].risk_type}, `) });
  await expect(rows.first()).toBeVisible();
  await snap(page, 'incident-list');
  // Taking the last of the group shows that the sheet opens the incident picked and not simply the
  // first.
  const picked = group[group.length - 1];
  await list.getByTestId(`incident-list-item-${picked.id}`).click();
  await expect(list).toBeHidden();
  const details = page.getByTestId('incident-details-sheet');
  await expect(details.getByRole('heading', { name: picked.risk_type, exact: true })).toBeVisible();
  await expect(details.getByTestId('incident-detail-Date-value')).toHaveText(
    picked.date_occured_display,
  );
});

test('the account sheet names the user and signs out', async ({ page, server }) => {
  await signInToMap(page);
  await accountButton(page).click();
  const sheet = page.getByTestId('account-sheet-panel');
  await expect(sheet.getByText(analyst, { exact: true })).toBeVisible();
  // The expected names are read from the server's own store, so they follow its data.
  const account = server.store.accountByEmail(analyst)!;
  await expect(sheet.getByText(account.fullName, { exact: true })).toBeVisible();
  await expect(
    sheet.getByText(server.store.organisationOf(account).name, { exact: true }),
  ).toBeVisible();
  await snap(page, 'account-sheet');
  await sheet.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expectSignInScreen(page);
});

test('"Change password" in the account sheet opens the page over the map, and Back returns to it', async ({
  page,
}) => {
  await signInToMap(page);
  await accountButton(page).click();
  await page.getByRole('button', { name: 'Change password', exact: true }).click();
  await expect(page.getByTestId('account-sheet-panel')).toBeHidden();
  await expect(page.getByLabel('Current password', { exact: true })).toBeVisible();
  await snap(page, 'change-password-from-map');
  await page.getByTestId('change-password-back').click();
  await expect(accountButton(page)).toBeVisible();
  await expect(incidentMarkers(page).first()).toBeAttached();
});

test('a failed load shows its message in the legend, and Retry loads the map', async ({
  page,
  server,
}) => {
  // The fault must be in place before signing in, as that triggers the first load. It is used up
  // after one request, so Retry gets a real answer.
  server.faults.add({
    match: 'incidents/map/',
    status: 500,
    body: { error: maintenanceMessage },
    remaining: 1,
  });
  await signIn(page);
  await expect(text(page, maintenanceMessage)).toBeVisible({ timeout: 30_000 });
  // The test has not touched the toggle: the failure itself must open the legend.
  await expect(page.getByTestId('map-legend-expanded')).toBeVisible();
  await snap(page, 'map-legend-error');
  // Registered after the error is on screen, so the failed answer cannot satisfy it.
  const answered = page.waitForResponse(isMapAnswer);
  await page.getByRole('button', { name: 'Retry', exact: true }).click();
  const response = await answered;
  expect(response.status()).toBe(200);
  const incidents = ((await response.json()) as { results: IncidentRecord[] }).results;
  await expect(text(page, maintenanceMessage)).toBeHidden();
  await expect(loadedCount(page)).toHaveText(countLabel(incidents.length));
  await expect(incidentMarkers(page).first()).toBeAttached();
});

test.describe('a suspended organisation', () => {
  // Replaces the account for this group only; the other tests keep the default.
  test.use({ account: 'freight@example.com' });

  test('sees the 403 message in the legend, no Retry, and map controls said to be unavailable', async ({
    signedInPage: page,
  }) => {
    await expect(text(page, suspendedMessage)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Retry', exact: true })).toHaveCount(0);
    await expect(incidentMarkers(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Filters, unavailable' })).toBeDisabled();
    await expect(
      page.getByRole('radiogroup', { name: 'Incident view, unavailable' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Fit to incidents' })).toBeDisabled();
    await snap(page, 'map-suspended');
  });
});
