/*
 * Checks the Leaflet map as the browser really builds it: where its requests go, how its markers
 * present themselves to keyboard and assistive technology, and what is painted where the world
 * outline crosses 180°. The last check reads pixels from the overlay canvas and converts each row
 * to a latitude from the current camera, so the camera must be at rest by then.
 */
import type { Page } from '@playwright/test';

import { expect, mapCamera as camera, mapRegion, signIn, snap, test } from '../fixtures';

/** Latitudes (within ±50°) of rows that the land outline fills almost from edge to edge. */
async function stripeLatitudes(page: Page): Promise<number[]> {
  // Read outside and passed in, because the function run in the page cannot see variables of the
  // test.
  const { zoom, latitude } = await camera(page);
  return page.evaluate(
    ({ zoom, latitude }) => {
      const container = document.querySelector<HTMLElement>('.leaflet-container')!;
      const canvas = container.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas')!;
      const context = canvas.getContext('2d')!;
      const view = container.getBoundingClientRect();
      const drawn = canvas.getBoundingClientRect();
      // The canvas can hold more pixels than it covers on the page: 2560 drawn over 1280 gives a
      // scale of 2.
      const scale = canvas.width / drawn.width;
      // The width of the whole world in pixels, 2048 at zoom 3.
      const world = 256 * 2 ** zoom;
      // Web Mercator: pixels north of the equator for a latitude, with 0 at the equator itself.
      const mercator = (lat: number) =>
        (world / (2 * Math.PI)) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
      const centreY = mercator(latitude);
      const stripes: number[] = [];
      for (let y = 0; y < view.height; y += 2) {
        // Page rows count downwards and the projection upwards, hence the subtraction; the formula
        // below turns the result back into degrees.
        const north = centreY - (y - view.height / 2);
        const lat =
          ((2 * Math.atan(Math.exp((north * 2 * Math.PI) / world)) - Math.PI / 2) * 180) / Math.PI;
        if (Math.abs(lat) > 50) continue;
        const row = context.getImageData(
          Math.round((view.left - drawn.left) * scale),
          Math.round((view.top + y - drawn.top) * scale),
          Math.round(view.width * scale),
          1,
        ).data;
        let land = 0;
        // Each pixel has four bytes and the fourth is its opacity, so indexes 3, 7, 11 and so on
        // show whether anything was painted. In a row of 1280 pixels, more than 1152 painted ones
        // make a stripe.
        for (let index = 3; index < row.length; index += 4) if (row[index] > 0) land += 1;
        if (land / (row.length / 4) > 0.9) stripes.push(lat);
      }
      return stripes;
    },
    { zoom, latitude },
  );
}

test('the browser map loads nothing from elsewhere and offers every marker as a labelled button', async ({
  page,
  baseURL,
}) => {
  const elsewhere: string[] = [];
  // Listening starts before signing in, so the requests of the sign-in and of the first map load
  // are covered. Data and blob URLs are left out, as they fetch nothing from another host.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== baseURL) {
      elsewhere.push(url.origin);
    }
  });
  await signIn(page);
  const markers = page.locator('.leaflet-marker-icon');
  await expect(markers.first()).toBeAttached({ timeout: 30_000 });

  const described = await markers.evaluateAll((elements) =>
    elements.map((element) => ({
      identifier: element.getAttribute('data-testid'),
      role: element.getAttribute('role'),
      label: element.getAttribute('aria-label'),
      tabIndex: (element as HTMLElement).tabIndex,
    })),
  );
  // Test ids must be unique, or a lookup by id could meet two markers.
  expect(new Set(described.map((marker) => marker.identifier)).size).toBe(described.length);
  for (const marker of described) {
    expect(marker).toEqual({
      identifier: expect.stringMatching(/\S/),
      role: 'button',
      label: marker.identifier?.startsWith('cluster-')
        ? expect.stringMatching(/^Cluster of [\d,]+ incidents$/)
        : marker.identifier?.startsWith('place-')
          ? expect.stringMatching(/^[\d,]+ incidents at .+$/)
          : expect.stringMatching(/^[^,]+, .+, \d{4}$/),
      // The map is the tab stop; the arrow keys move between its markers.
      tabIndex: -1,
    });
  }
  expect(elsewhere).toEqual([]);

  // The pattern turns away clusters and places, whose buttons need not open the details of one
  // incident.
  const first = page
    .getByRole('region', { name: 'Map' })
    .getByRole('button', { name: /^(?!Cluster of |[\d,]+ incidents at )/ })
    .first();
  await first.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('incident-details-sheet')).toBeVisible();
});

test('the world outline crosses 180° without stripes', async ({ signedInPage: page }) => {
  await expect(page.locator('.leaflet-marker-icon').first()).toBeAttached({ timeout: 30_000 });
  await expect.poll(async () => (await camera(page)).zoom).toBeGreaterThan(0);
  // Pan eastward with the keyboard, one resting step at a time, until 180° is in the middle.
  await mapRegion(page).focus();
  for (let press = 0; press < 100 && (await camera(page)).longitude < 175; press++) {
    const before = (await camera(page)).longitude;
    // A press while the camera still flies is dropped by Leaflet: press again until it moves.
    await expect
      .poll(
        async () => {
          // The press is part of the polled function, so it is repeated every 500 ms until the
          // longitude differs from the one read before.
          await page.keyboard.press('Shift+ArrowRight');
          return (await camera(page)).longitude;
        },
        { intervals: [500] },
      )
      .not.toBe(before);
  }
  // The loop also ends after 100 steps, so this makes sure that 180° was really reached before the
  // pixels are judged.
  expect((await camera(page)).longitude).toBeGreaterThanOrEqual(175);
  await snap(page, 'map-antimeridian');
  expect(await stripeLatitudes(page)).toEqual([]);
});
