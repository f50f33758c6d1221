// The map of an organisation with more incidents than the preview draws at once: the analyst's
// organisation with 30,000 incidents in the default two years.
import type { Locator, Page, Response } from '@playwright/test';

import { placeKey, placeLevel, placeOf } from '../../src/features/map/domain/marker_budget';
import { markerBudget } from '../../src/platform/marker_budget.web';
import {
  clusterMarkers,
  expect,
  incidentMarkers,
  mapMarkers,
  mapProjection,
  placeMarkers,
  mapZoom,
  mapRegion,
  signIn,
  snap,
  test,
} from '../fixtures';
import { fold, searchFinds, type SearchedRecord } from '../search_reference';

interface IncidentRecord extends SearchedRecord {
  id: string;
  latitude: number;
  longitude: number;
}

function notice(page: Page): Locator {
  return page.getByText(/^Showing [\d,]+ of [\d,]+ here\. Zoom in or choose Cluster\.$/);
}

/** The position that most of the incidents share: a town's centre. */
function busiest(incidents: readonly IncidentRecord[]): IncidentRecord {
  const tally = new Map<string, number>();
  let best = incidents[0];
  let most = 0;
  for (const incident of incidents) {
    const key = `${incident.latitude},${incident.longitude}`;
    const count = (tally.get(key) ?? 0) + 1;
    tally.set(key, count);
    if (count > most) {
      most = count;
      best = incident;
    }
  }
  return best;
}

/** Wheels the map in at a position by `delta`, and waits for the zoom to grow. */
async function wheelIn(page: Page, at: IncidentRecord, delta: number): Promise<void> {
  const { box, offset } = await mapProjection(page);
  const point = offset(at.latitude, at.longitude);
  const before = await mapZoom(page);
  await page.mouse.move(box.x + box.width / 2 + point.x, box.y + box.height / 2 + point.y);
  await page.mouse.wheel(0, -delta);
  await expect.poll(() => mapZoom(page)).toBeGreaterThan(before);
}

function isMapAnswer(response: Response): boolean {
  return new URL(response.url()).pathname.endsWith('/incidents/map/');
}

/** The incidents drawn inside the map's own box at its resting camera. */
async function incidentsInView(
  page: Page,
  incidents: readonly IncidentRecord[],
): Promise<IncidentRecord[]> {
  const { box, offset } = await mapProjection(page);
  return incidents.filter((incident) => {
    const { x, y } = offset(incident.latitude, incident.longitude);
    return Math.abs(x) < box.width / 2 - 2 && Math.abs(y) < box.height / 2 - 2;
  });
}

test.use({ organisationIncidents: 30_000 });

test('a large organisation: one marker a point within the budget, the notice where a town holds more points, every incident once zoomed in, Cluster and back', async ({
  page,
}) => {
  const answered = page.waitForResponse(isMapAnswer, { timeout: 90_000 });
  await signIn(page, 'analyst@example.com');
  const response = await answered;
  expect(response.status()).toBe(200);
  let incidents = ((await response.json()) as { results: IncidentRecord[] }).results;
  if (incidents.length <= markerBudget) {
    // Without the large organisation, the demo one's incidents of every year are enough.
    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    await page.getByRole('button', { name: '2 selected' }).click();
    const widened = page.waitForResponse(isMapAnswer);
    await page.getByRole('button', { name: 'Apply filters', exact: true }).click();
    incidents = ((await (await widened).json()) as { results: IncidentRecord[] }).results;
  }
  expect(incidents.length).toBeGreaterThan(markerBudget);

  // The first view holds fewer points than the budget: each is drawn, with its count.
  await expect(placeMarkers(page).first()).toBeAttached({ timeout: 60_000 });
  expect(await mapMarkers(page).count()).toBeLessThanOrEqual(markerBudget);
  await expect(notice(page)).toHaveCount(0);
  // The legend's total stays the answer's.
  await expect(page.getByRole('button', { name: /^Incident legend, / })).toHaveAccessibleName(
    `Incident legend, ${incidents.length.toLocaleString('en-US')} incidents`,
  );
  await snap(page, 'map-large-organisation');

  // In at the busiest town until its points outnumber the budget, and on until they fit again.
  const firstZoom = await mapZoom(page);
  const box = (await mapRegion(page).boundingBox())!;
  const town = busiest(await incidentsInView(page, incidents));
  for (let step = 0; step < 30 && (await notice(page).count()) === 0; step++) {
    await wheelIn(page, town, 300);
  }
  await expect(notice(page)).toBeVisible();
  expect(await mapMarkers(page).count()).toBeLessThanOrEqual(markerBudget);
  await snap(page, 'map-large-organisation-crowded');
  for (let step = 0; step < 12 && (await notice(page).count()) > 0; step++) {
    await wheelIn(page, town, 1200);
  }
  await expect(notice(page)).toHaveCount(0);
  // Every incident in view is on a marker: its own, or its point's, with the count.
  const visible = await incidentsInView(page, incidents);
  expect(visible.length).toBeGreaterThan(0);
  const level = placeLevel(await mapZoom(page));
  const markerOf = (incident: IncidentRecord) => {
    const [column, row] = placeOf(incident, level);
    return [incident.id, `place-${placeKey(column, row, level)}`];
  };
  await expect
    .poll(() =>
      page.evaluate(
        (pairs) =>
          pairs.filter((ids) => !ids.some((id) => document.querySelector(`[data-testid="${id}"]`)))
            .length,
        visible.map(markerOf),
      ),
    )
    .toBe(0);
  expect(await mapMarkers(page).count()).toBeLessThanOrEqual(markerBudget);
  await snap(page, 'map-large-organisation-zoomed');

  // Cluster mode at this zoom, then back out where the clusters gather many.
  await page.getByRole('radio', { name: 'Cluster', exact: true }).click();
  await expect(clusterMarkers(page).or(incidentMarkers(page)).first()).toBeAttached();
  for (let step = 0; step < 20 && (await mapZoom(page)) > firstZoom + 0.01; step++) {
    const before = await mapZoom(page);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 1200);
    await expect.poll(() => mapZoom(page)).toBeLessThan(before);
  }
  await expect(clusterMarkers(page).first()).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  expect(await mapMarkers(page).count()).toBeLessThanOrEqual(markerBudget);
  await snap(page, 'map-large-organisation-clusters');

  // Back to one marker a point, within the budget.
  await page.getByRole('radio', { name: 'Uncluster', exact: true }).click();
  await expect(clusterMarkers(page)).toHaveCount(0);
  await expect(placeMarkers(page).first()).toBeAttached();
  expect(await mapMarkers(page).count()).toBeLessThanOrEqual(markerBudget);
});

test('the list of a large organisation: a search typed without pause, a deletion in it, ends with the last words’ matches', async ({
  page,
}) => {
  const answered = page.waitForResponse(isMapAnswer, { timeout: 90_000 });
  await signIn(page, 'analyst@example.com');
  const incidents = ((await (await answered).json()) as { results: IncidentRecord[] }).results;
  const total = `${incidents.length.toLocaleString('en-US')} incidents`;
  await page.getByRole('radio', { name: 'List', exact: true }).click();
  const count = page.getByTestId('incident-list-count');
  await expect(count).toHaveText(total, { timeout: 60_000 });

  const search = page.getByRole('textbox', { name: 'Search incidents' });
  const town = incidents.find(
    (incident) => incident.risk_type === 'Kidnapping' && (incident.town_city ?? '').length > 4,
  )!.town_city!;
  // Each keystroke starts a search, over the whole answer or the last matches, that the next one
  // stops; the deletions widen it again.
  await search.pressSequentially(`kidnap ${fold(town)}`);
  await search.press('Backspace');
  await search.press('Backspace');
  const typed = `kidnap ${fold(town)}`.slice(0, -2);
  await expect(search).toHaveValue(typed);
  const expected = incidents.filter((incident) => searchFinds(incident, typed));
  expect(expected.length).toBeGreaterThan(0);
  await expect(count).toHaveText(
    `${expected.length.toLocaleString('en-US')} of ${total} ${expected.length === 1 ? 'matches' : 'match'}`,
  );
  const found = new Set(expected.map((incident) => incident.id));
  const shown = await page
    .getByTestId(/^incident-row-open-/)
    .evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-testid')!.slice('incident-row-open-'.length)),
    );
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.filter((id) => !found.has(id))).toEqual([]);
  await snap(page, 'list-search-large-organisation');
});
