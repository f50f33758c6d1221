import type { Locator } from '@playwright/test';

import { accountButton, bell, expect, snap, test } from '../fixtures';

// The preview lays the controls out as the phone does, at the flows' phone size (412 × 892).

/** The size of the element's box, rounded to a tenth of a pixel. */
async function size(locator: Locator): Promise<{ width: number; height: number }> {
  const box = (await locator.boundingBox())!;
  return { width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 };
}

/** The pressable's first element inside it: the part the user sees. */
function visiblePart(pressable: Locator): Locator {
  return pressable.locator(':scope > div').first();
}

async function expectTouchTarget(pressable: Locator): Promise<void> {
  const box = await size(pressable);
  expect(box.width, 'the touch target is 48 wide').toBeGreaterThanOrEqual(48);
  expect(box.height, 'the touch target is 48 high').toBeGreaterThanOrEqual(48);
}

test('every control named is pressed in 48 × 48 or more, and the buttons look as they did', async ({
  signedInPage: page,
}) => {
  await snap(page, 'touch-targets-map');
  for (const button of [bell(page), accountButton(page)]) {
    await expectTouchTarget(button);
    // The dark round button inside stays 38 across.
    expect(await size(visiblePart(button))).toEqual({ width: 38, height: 38 });
  }
  // And the two stay 8 apart.
  const bellCircle = (await visiblePart(bell(page)).boundingBox())!;
  const accountCircle = (await visiblePart(accountButton(page)).boundingBox())!;
  expect(Math.round(accountCircle.x - (bellCircle.x + bellCircle.width))).toBe(8);
  for (const name of ['Cluster', 'Uncluster', 'List']) {
    const radio = page.getByRole('radio', { name, exact: true });
    await expectTouchTarget(radio);
    expect((await size(visiblePart(radio))).height).toBe(36);
  }
  // The view control's card stays 44 high around its 36-high buttons.
  const card = page.getByRole('radiogroup').locator(':scope > div').first();
  expect((await size(card)).height).toBe(44);

  // The Filters chip's card stays 44 high in its 48-high target.
  const filters = page.getByRole('button', { name: 'Filters', exact: true });
  await expectTouchTarget(filters);
  expect((await size(visiblePart(filters))).height).toBe(44);

  await page.getByRole('radio', { name: 'List', exact: true }).click();
  const showOnMap = page.getByRole('button', { name: 'Show on map' }).first();
  await expect(showOnMap).toBeVisible();
  await expectTouchTarget(showOnMap);

  await page.getByRole('button', { name: 'Filters', exact: true }).click();
  const reset = page.getByRole('button', { name: 'Reset', exact: true });
  await expect(reset).toBeVisible();
  await expectTouchTarget(reset);
  // The pointer left on the Filters chip would hover "Reset", whose hover layer is a look of its own.
  await page.mouse.move(1, 400);
  await snap(page, 'touch-targets-filters');
  await page.keyboard.press('Escape');
  await expect(reset).toBeHidden();

  await bell(page).click();
  const markAll = page.getByRole('button', { name: 'Mark all read' });
  await expect(markAll).toBeVisible();
  await expectTouchTarget(markAll);
  await snap(page, 'touch-targets-notification-centre');
});
