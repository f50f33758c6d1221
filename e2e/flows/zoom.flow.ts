/*
 * Walks one signed-in page through map, legend, list, details and notification centre, measuring
 * the layout at each stop. The stops share that page, so each overlay is closed before the next
 * control is pressed. Visibility expectations retry until they hold, while the layout helpers
 * measure once, which is why a wait comes before the measurements of newly opened content.
 */
import { expect, snap, test } from '../fixtures';
import { brokenWords, cutTexts, onPage, showsAll } from '../layout_checks';

// The preview at 200 % page zoom on the flows' 412 × 892 window: half as many CSS pixels, each
// drawn with two device pixels.
test.use({ viewport: { width: 206, height: 446 }, deviceScaleFactor: 2 });

test('at 200 % the header, controls, legend, list, details and notification centre fit the page', async ({
  signedInPage: page,
}) => {
  await expect(page.getByRole('region', { name: 'Map' }).getByRole('button').first()).toBeAttached({
    timeout: 30_000,
  });
  // A function, so that each call measures the current layout. Content sticking out to the right
  // raises scrollWidth above the 206-pixel viewport.
  const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth);
  expect(await pageWidth()).toBeLessThanOrEqual(206);
  // The bell's accessible name changes with the unread count, so the pattern takes both forms.
  for (const name of [/^(Notifications|\d+ unread notifications)$/, /^Account$/]) {
    expect(await onPage(page, page.getByRole('button', { name }))).toBe(true);
  }
  for (const name of ['Cluster', 'Uncluster', 'List']) {
    const segment = page.getByRole('radio', { name, exact: true });
    expect(await onPage(page, segment)).toBe(true);
    // Measured on the text's own element: a label ellipsised inside its box need not make the
    // segment around it overflow.
    expect(await showsAll(segment.getByText(name, { exact: true }))).toBe(true);
  }
  expect(await onPage(page, page.getByRole('button', { name: /^Filters/ }))).toBe(true);
  await snap(page, 'zoom-map');

  await page.getByRole('button', { name: /^Incident legend, / }).click();
  const items = page.getByTestId('map-legend-item');
  await expect(items.first()).toBeVisible();
  for (const item of await items.all()) {
    expect(await showsAll(item.locator('div[dir="auto"]').first())).toBe(true);
  }
  const legendTitle = page.getByTestId('map-legend-toggle').getByText('Incident legend');
  expect(await cutTexts(page.getByTestId('map-legend-toggle'))).toEqual([]);
  // The card leaves the controls above it, and its own title, in sight.
  const filters = (await page.getByRole('button', { name: /^Filters/ }).boundingBox())!;
  // Page y grows downwards: with Filters at y 100 and 44 high, the title must start at 144 or
  // lower.
  expect((await legendTitle.boundingBox())!.y).toBeGreaterThanOrEqual(filters.y + filters.height);
  expect(await pageWidth()).toBeLessThanOrEqual(206);
  await snap(page, 'zoom-legend-expanded');
  // The same name prefix matches while expanded, so this second press folds the legend again.
  await page.getByRole('button', { name: /^Incident legend, / }).click();

  await page.getByRole('radio', { name: 'List', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search incidents' }).fill('Terrorist Attack');
  const row = page.getByTestId(/^incident-row-open-/).first();
  await expect(row).toBeVisible();
  expect(await cutTexts(page.getByTestId('incident-list-view'))).toEqual([]);
  expect(await pageWidth()).toBeLessThanOrEqual(206);
  await snap(page, 'zoom-list');

  await row.click();
  const sheet = page.getByTestId('incident-details-sheet');
  const title = sheet.getByRole('heading', { name: 'Terrorist Attack', exact: true });
  await expect(title).toBeVisible();
  // Wrapping between the two words passes; a break inside "Terrorist" would return that word.
  expect(await brokenWords(title)).toEqual([]);
  await snap(page, 'zoom-details');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: /^(Notifications|\d+ unread notifications)$/ }).click();
  const markAll = page.getByRole('button', { name: 'Mark all read' });
  await expect(markAll).toBeVisible();
  expect(await onPage(page, markAll)).toBe(true);
  expect(await showsAll(markAll.getByText('Mark all read', { exact: true }))).toBe(true);
  await snap(page, 'zoom-notification-centre');
});
