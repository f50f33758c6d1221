/*
 * Walks a signed-in page through the map, the incident legend, the list, an incident's details and
 * the notification centre, checking at each stop that things fit a 206-pixel-wide window. The
 * helpers measure the live layout once and do not retry, so the flow first waits for the element
 * it is about to measure. The stops share one page and run in order: the legend is toggled back
 * and the details sheet dismissed before the next control is used.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, snap, test } from '../fixtures';

// The preview at 200 % page zoom on the flows' 412 × 892 window: half as many CSS pixels, each
// drawn with two device pixels.
test.use({ viewport: { width: 206, height: 446 }, deviceScaleFactor: 2 });

/** Whether the element shows all of its content: nothing cut at its edges or ellipsised. */
async function showsAll(locator: Locator): Promise<boolean> {
  // The one pixel of slack absorbs rounding, since these four properties are whole numbers: a
  // scrollWidth of 81 in a clientWidth of 80 passes, 82 does not.
  return locator.evaluate(
    (element) =>
      element.scrollWidth <= element.clientWidth + 1 &&
      element.scrollHeight <= element.clientHeight + 1,
  );
}

/** Whether the element lies inside the page's width. */
async function onPage(page: Page, locator: Locator): Promise<boolean> {
  // `boundingBox()` gives null for an element that is not visible, so reading `box.x` then throws
  // and the test fails there.
  const box = (await locator.boundingBox())!;
  return box.x >= 0 && box.x + box.width <= page.viewportSize()!.width + 0.5;
}

/** The words of the element that a line break cuts in two. */
async function brokenWords(locator: Locator): Promise<string[]> {
  // Each word gets its own range, and the distinct tops of its rectangles count the lines it
  // occupies. "Terrorist" split over two lines has two tops and is reported; a break at the space
  // leaves each word with one top. Words are matched within a single text node.
  return locator.evaluate((element) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

test('at 200 % the header, controls, legend, list, details and notification centre fit the page', async ({
  signedInPage: page,
}) => {
  // The measurements below do not wait by themselves, so this holds them back until the map region
  // has a button.
  await expect(page.getByRole('region', { name: 'Map' }).getByRole('button').first()).toBeAttached({
    timeout: 30_000,
  });
  const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth);
  expect(await pageWidth()).toBeLessThanOrEqual(206);
  for (const name of [/^(Notifications|\d+ unread notifications)$/, /^Account$/]) {
    expect(await onPage(page, page.getByRole('button', { name }))).toBe(true);
  }
  for (const name of ['Cluster', 'Uncluster', 'List']) {
    const segment = page.getByRole('radio', { name, exact: true });
    expect(await onPage(page, segment)).toBe(true);
    expect(await showsAll(segment.getByText(name, { exact: true }))).toBe(true);
  }
  expect(await onPage(page, page.getByRole('button', { name: /^Filters/ }))).toBe(true);
  await snap(page, 'zoom-map');

  await page.getByRole('button', { name: /^Incident legend, / }).click();
  const items = page.getByTestId('map-legend-item');
  await expect(items.first()).toBeVisible();
  // `all()` does not wait and may return an empty list, which would check nothing; the visible
  // first item above rules that out.
  for (const item of await items.all()) {
    expect(await showsAll(item.locator('div[dir="auto"]').first())).toBe(true);
  }
  expect(await pageWidth()).toBeLessThanOrEqual(206);
  await snap(page, 'zoom-legend-expanded');
  await page.getByRole('button', { name: /^Incident legend, / }).click();

  await page.getByRole('radio', { name: 'List', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search incidents' }).fill('Terrorist Attack');
  const row = page.getByTestId(/^incident-row-open-/).first();
  await expect(row).toBeVisible();
  expect(await pageWidth()).toBeLessThanOrEqual(206);
  await snap(page, 'zoom-list');

  await row.click();
  const sheet = page.getByTestId('incident-details-sheet');
  const title = sheet.getByRole('heading', { name: 'Terrorist Attack', exact: true });
  await expect(title).toBeVisible();
  expect(await brokenWords(title)).toEqual([]);
  await snap(page, 'zoom-details');
  await page.keyboard.press('Escape');
  // Waiting for the sheet to go keeps it from covering the button clicked next.
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: /^(Notifications|\d+ unread notifications)$/ }).click();
  const markAll = page.getByRole('button', { name: 'Mark all read' });
  await expect(markAll).toBeVisible();
  expect(await onPage(page, markAll)).toBe(true);
  expect(await showsAll(markAll.getByText('Mark all read', { exact: true }))).toBe(true);
  await snap(page, 'zoom-notification-centre');
});
