/*
 * Drives the map's location control in a browser page with a simulated position and checks what
 * that position feeds: the explanation card, the dot, the camera, the distances, their order and
 * the radius. Tests that have a position sign in first, place the user relative to the first
 * incident of the page's own map answer, and go through the card to the dot. Distances on the page
 * are compared with ones computed here from that same answer, so no incident coordinates are fixed
 * in the tests. The refusal test takes the other branch and expects neither a dot nor distances.
 */
import type { BrowserContext, Locator, Page, Response } from '@playwright/test';

import { bell, expect, mapCamera, mapMarkers, signIn, snap, test } from '../fixtures';

interface IncidentRecord {
  id: string;
  latitude: number;
  longitude: number;
}

/**
 * Compared as the card's whole text, so a change of wording in the app must be repeated here.
 */
const purpose =
  'Varek uses your location only on this phone, to show how far incidents are from you; it is never sent or stored.';

/**
 * Looks at the path alone, so query parameters make no difference, and neither does the status of
 * the answer.
 */
function isMapAnswer(response: Response): boolean {
  return new URL(response.url()).pathname.endsWith('/incidents/map/');
}

async function signInToMap(page: Page): Promise<IncidentRecord[]> {
  // The wait starts before signing in, because an answer that came while signIn was still running
  // would be missed by a later wait. Its timeout therefore has to cover the sign-in as well.
  const answered = page.waitForResponse(isMapAnswer, { timeout: 60_000 });
  await signIn(page);
  const body = (await (await answered).json()) as { results: IncidentRecord[] };
  await expect(mapMarkers(page).first()).toBeVisible({ timeout: 30_000 });
  return body.results;
}

function myLocation(page: Page): Locator {
  return page.getByRole('button', { name: 'My location', exact: true });
}

function dot(page: Page): Locator {
  return page.getByTestId('user-location');
}

/** Great-circle distance in miles, as the preview's en-US locale writes it. */
function miles(a: { latitude: number; longitude: number }, b: IncidentRecord): number {
  const rad = Math.PI / 180;
  // The haversine of the angle between the two points: 0 for the same place, 1 for opposite ends
  // of the Earth.
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  // Rounding can lift the root a hair above 1, where asin gives NaN, hence the cap. The radius is
  // in kilometres and the divisor turns them into miles: 3 degrees of latitude on one meridian are
  // about 333.6 km, or 207.3 miles.
  return (2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))) / 1.609344;
}

/** A place a little way from the first incident, so that some incidents are near. */
function near(incident: IncidentRecord) {
  // 0.2 degrees of latitude are about 13.8 miles and the same step of longitude is at most that,
  // so the first incident lies within 20 miles and the 50-mile radius is never empty.
  return { latitude: incident.latitude + 0.2, longitude: incident.longitude + 0.2, accuracy: 800 };
}

/** The explanation, then "Allow location" with the browser's answer yes. */
async function allow(page: Page, context: BrowserContext): Promise<void> {
  await myLocation(page).click();
  await expect(page.getByTestId('location-card-text')).toHaveText(purpose);
  // Granted before the click, so that the permission already stands when the button leads to the
  // request.
  await context.grantPermissions(['geolocation']);
  await page.getByRole('button', { name: 'Allow location' }).click();
  await expect(dot(page)).toBeAttached({ timeout: 15_000 });
}

/** The miles a row's last line says, or undefined. */
function rowMiles(text: string): number | undefined {
  // "1,234.5 mi away ·" yields 1234.5 once its commas are gone. In "< 0.1 mi away ·" the match
  // begins at the "<", ahead of the digits, so the second alternative wins and the row counts as
  // 0.
  const found = /([\d,.]+|< 0\.1) mi away ·/.exec(text)?.[1];
  if (found === undefined) return undefined;
  return found === '< 0.1' ? 0 : Number(found.replace(/,/g, ''));
}

async function rowDistances(page: Page): Promise<number[]> {
  const texts = await page.getByTestId(/^incident-row-open-/).allInnerTexts();
  // A row without a distance becomes NaN instead of being dropped, so the caller's check for
  // finite numbers catches it.
  return texts.map((each) => rowMiles(each) ?? Number.NaN);
}

test('nothing is asked at start; the control explains, then the dot shows and the camera goes there', async ({
  page,
  context,
}) => {
  const incidents = await signInToMap(page);
  const place = near(incidents[0]);
  // The position is available from here on but not yet permitted, which gives the checks for no
  // dot and no card something to prove.
  await context.setGeolocation(place);
  // Nothing read or shown before the control.
  await expect(dot(page)).toHaveCount(0);
  await expect(page.getByTestId('location-card')).toHaveCount(0);

  await myLocation(page).click();
  await expect(page.getByTestId('location-card-text')).toHaveText(purpose);
  await snap(page, 'near-me-explained');
  await context.grantPermissions(['geolocation']);
  await page.getByRole('button', { name: 'Allow location' }).click();
  await expect(dot(page)).toBeAttached({ timeout: 15_000 });
  // Compared as exact text, so the dot must carry the latitude unrounded.
  await expect(dot(page)).toHaveAttribute('data-lat', String(place.latitude));
  await expect(page.getByTestId('location-card')).toHaveCount(0);

  // The camera rests on the position.
  await expect(async () => {
    // Read afresh on each attempt, since the camera may still be moving. The zoom has to come
    // within 0.05 of 11.
    const camera = await mapCamera(page);
    expect(Math.abs(camera.latitude - place.latitude)).toBeLessThan(0.01);
    expect(Math.abs(camera.longitude - place.longitude)).toBeLessThan(0.01);
    expect(camera.zoom).toBeCloseTo(11, 1);
  }).toPass({ timeout: 10_000 });
  await expect(dot(page)).toBeInViewport();
  await snap(page, 'near-me-dot');
});

test('distances in the list, the details and the notification centre; nearest first and the radius', async ({
  page,
  context,
}) => {
  const incidents = await signInToMap(page);
  const place = near(incidents[0]);
  await context.setGeolocation(place);
  await allow(page, context);

  await page.getByRole('radio', { name: 'List', exact: true }).click();
  await expect(page.getByTestId(/^incident-row-open-/).first()).toContainText('mi away');
  await page.getByRole('radio', { name: 'Nearest first' }).click();
  await expect(async () => {
    const shown = await rowDistances(page);
    // A single row would be in order whatever the sorting did.
    expect(shown.length).toBeGreaterThan(1);
    // Needed beside the order check, because toEqual takes NaN as equal to NaN.
    expect(shown.every((each) => Number.isFinite(each))).toBe(true);
    // Sorts a copy, as sort works in place and would otherwise compare the array with itself.
    expect([...shown].sort((a, b) => a - b)).toEqual(shown);
  }).toPass({ timeout: 10_000 });
  // The first row is as far as the nearest incident is.
  const first = await page
    .getByTestId(/^incident-row-open-/)
    .first()
    .innerText();
  const nearest = Math.min(...incidents.map((each) => miles(place, each)));
  // With 0 digits the two may differ by less than half a mile, which leaves room for the rounding
  // of the shown text.
  expect(rowMiles(first)).toBeCloseTo(nearest, 0);

  await page.getByRole('checkbox', { name: 'Within 50 mi' }).click();
  // Counted from the map answer with unrounded distances, independently of the rows on the page.
  const within = incidents.filter((each) => miles(place, each) <= 50).length;
  await expect(page.getByTestId('incident-list-count')).toHaveText(`${within} within 50 mi`);
  await snap(page, 'near-me-list');

  await page
    .getByTestId(/^incident-row-open-/)
    .first()
    .click();
  const details = page.getByTestId('incident-details-sheet');
  await expect(details.getByTestId('incident-detail-Distance')).toContainText('mi away');
  await snap(page, 'near-me-details');
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);

  await page.getByRole('radio', { name: 'Cluster', exact: true }).click();
  await bell(page).click();
  const centre = page.getByTestId('notification-center-sheet');
  await expect(centre.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(centre.getByTestId(/^notification-distance-/).first()).toContainText('mi away');
  await snap(page, 'near-me-centre');
});

test('a position that moves updates the distances', async ({ page, context }) => {
  const incidents = await signInToMap(page);
  await context.setGeolocation(near(incidents[0]));
  await allow(page, context);
  await page.getByRole('radio', { name: 'List', exact: true }).click();
  // Found by incident id, so the row stays the same one wherever the list puts it.
  const row = page.getByTestId(`incident-row-open-${incidents[0].id}`);
  const before = rowMiles(await row.innerText());
  // Three degrees further north is about 207 miles from the incident, against less than 20 before,
  // so the two texts cannot round to the same number.
  const farther = {
    latitude: incidents[0].latitude + 3,
    longitude: incidents[0].longitude,
    accuracy: 50,
  };
  await context.setGeolocation(farther);
  await expect(dot(page)).toHaveAttribute('data-lat', String(farther.latitude), {
    timeout: 25_000,
  });
  // The dot and the row are separate parts of the page, so the row gets its own retries after the
  // dot has moved.
  await expect(async () => {
    const after = rowMiles(await row.innerText());
    expect(after).not.toBe(before);
    expect(after).toBeCloseTo(miles(farther, incidents[0]), 0);
  }).toPass({ timeout: 25_000 });
});

test('refused: said, with where the settings are', async ({ page, context }) => {
  await signInToMap(page);
  // Leaves no grant in place, so the same button that succeeds in the other tests meets a refusal
  // here.
  await context.clearPermissions();
  await myLocation(page).click();
  await page.getByRole('button', { name: 'Allow location' }).click();
  const card = page.getByTestId('location-card');
  await expect(card).toContainText(
    'Location is not allowed for Varek, and the system will not ask again.',
  );
  await expect(card).toContainText("Allow location for this site in the browser's site settings.");
  await expect(dot(page)).toHaveCount(0);
  await snap(page, 'near-me-refused');
  await card.getByRole('button', { name: 'Close' }).click();
  await expect(card).toHaveCount(0);
  // The list offers no order by distance without a position.
  await page.getByRole('radio', { name: 'List', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Nearest first' })).toHaveCount(0);
  await expect(page.getByTestId(/^incident-row-open-/).first()).not.toContainText('away');
});
