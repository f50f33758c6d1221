import { accountButton, bell, expect, snap, test } from '../fixtures';

test('the map screen is one banner, its header, and one main landmark with everything else', async ({
  signedInPage: page,
}) => {
  const banner = page.getByRole('banner');
  const main = page.getByRole('main');
  await expect(banner).toHaveCount(1);
  await expect(main).toHaveCount(1);
  // The header's controls and the screen's heading are the banner's.
  await expect(banner.getByRole('heading', { name: 'Incident map', level: 1 })).toBeAttached();
  await expect(bell(page)).toBeVisible();
  for (const control of [bell(page), accountButton(page)]) {
    expect(await control.evaluate((element) => element.closest('[role="banner"]') !== null)).toBe(
      true,
    );
  }
  // The controls, the map and the legend are the main content's, none of them the banner's.
  for (const inMain of [
    main.getByRole('button', { name: 'Filters', exact: true }),
    main.getByRole('radio', { name: 'List', exact: true }),
    main.getByRole('region', { name: 'Map' }),
  ])
    await expect(inMain).toBeVisible();
  await expect(banner.getByRole('button', { name: 'Filters', exact: true })).toHaveCount(0);
  // The header still sits over the controls, where it was.
  const header = (await page.getByTestId('map-header').boundingBox())!;
  const controls = (await page.getByRole('radiogroup').boundingBox())!;
  expect(controls.y).toBeGreaterThanOrEqual(header.y + header.height);
  expect(controls.y - (header.y + header.height)).toBeLessThan(20);
  await snap(page, 'landmarks-map');
});
