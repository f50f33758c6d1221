import type { Page, Response } from '@playwright/test';

import {
  accountAction,
  accountButton,
  analyst,
  bell,
  browserStorage,
  demoPassword,
  expect,
  expectSignInScreen,
  expectSignedInScreen,
  mapMarkers,
  markersSettled,
  openSignIn,
  rememberMe,
  snap,
  submitSignIn,
  test,
  text,
} from '../fixtures';

// A reload of the preview forgets its session and files by design, so the cold start without a
// connection (the sign-in screen offering the kept incidents) is covered by screen tests only.

function isMapAnswer(response: Response): boolean {
  return new URL(response.url()).pathname.endsWith('/incidents/map/');
}

/** What the preview holds in memory (session keys, private files), by name. */
function previewStorage(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { varekPreviewStorage: () => string[] }).varekPreviewStorage(),
  );
}

const offlineCopyFile = 'file offline/offline_copy.bin';

/** Signs in, waits for the first map answer and its markers; resolves with its incident count. */
async function signInToMap(page: Page, remembered: boolean): Promise<number> {
  await openSignIn(page);
  if (!remembered) await rememberMe(page).click();
  await expect(rememberMe(page)).toBeChecked({ checked: remembered });
  const answered = page.waitForResponse(isMapAnswer, { timeout: 60_000 });
  expect((await submitSignIn(page, analyst, demoPassword)).status).toBe(200);
  await expectSignedInScreen(page);
  const body = (await (await answered).json()) as { results: unknown[] };
  await expect(mapMarkers(page).first()).toBeAttached({ timeout: 30_000 });
  return body.results.length;
}

/** Applies the filters as they are, which loads the incidents again. */
async function refresh(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filters', exact: true }).click();
  await page.getByRole('button', { name: 'Apply filters', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Apply filters', exact: true })).toBeHidden();
}

const notice = (page: Page) => page.getByTestId('offline-banner-text');

test('a remembered session keeps its incidents through a lost connection, and signing out leaves nothing', async ({
  page,
  context,
}) => {
  const count = await signInToMap(page, true);
  const loaded = page.getByTestId('map-loaded-count');
  const shownCount = await loaded.textContent();
  // The first framing flies, and the markers around the view follow it.
  await markersSettled(page);
  const markers = await mapMarkers(page).count();
  await expect.poll(() => previewStorage(page)).toContain(offlineCopyFile);

  await context.setOffline(true);
  await refresh(page);
  await expect(notice(page)).toHaveText(
    /^Offline · incidents as of (just now|\d+ min ago|\d{1,2}:\d\d [AP]M)$/,
  );
  await expect(loaded).toHaveText(shownCount ?? '');
  await expect.poll(() => mapMarkers(page).count()).toBe(markers);
  expect(count).toBeGreaterThan(0);
  await snap(page, 'offline-banner');

  // The inbox's first page was read with the map, so the centre shows it without the server.
  await bell(page).click();
  const centre = page.getByTestId('notification-center-sheet');
  await expect(centre.getByTestId('notification-ntf-0001')).toBeVisible();
  await snap(page, 'offline-notification-centre');
  await page.keyboard.press('Escape');
  await expect(centre).toBeHidden();

  // Retry while still offline keeps the notice, and the focus stays on Retry; once back, the
  // notice goes and the focus moves to the legend, which says what the map shows.
  const retry = page.getByRole('button', { name: 'Retry', exact: true });
  await retry.focus();
  await page.keyboard.press('Enter');
  await expect(notice(page)).toBeVisible();
  await expect(retry).not.toHaveAttribute('aria-busy', 'true');
  await expect(retry).toBeFocused();
  await context.setOffline(false);
  const answered = page.waitForResponse(isMapAnswer);
  await page.keyboard.press('Enter');
  expect((await answered).status()).toBe(200);
  await expect(notice(page)).toBeHidden();
  await expect(page.getByRole('button', { name: /^Incident legend, / })).toBeFocused();

  await (await accountAction(page, 'Sign out')).click();
  await expectSignInScreen(page);
  await expect.poll(() => previewStorage(page)).toEqual([]);
  expect(await browserStorage(page)).toBe('{}\n{}\n');
});

test('a session that is not remembered keeps nothing, and still says when it is offline', async ({
  page,
  context,
}) => {
  await signInToMap(page, false);
  await context.setOffline(true);
  await refresh(page);
  await expect(notice(page)).toBeVisible();
  expect(await previewStorage(page)).toEqual([]);
  await expect(
    text(page, 'Varek could not load incidents. Check your connection and try again.'),
  ).toBeHidden();
});

const answerTime = String.raw`(just now|\d+ min ago|\d{1,2}:\d\d [AP]M)`;

test('the browser going offline brings the notice and the centre’s line at once; an entry opens from the kept copy', async ({
  page,
  context,
}) => {
  await signInToMap(page, true);
  await expect.poll(() => previewStorage(page)).toContain(offlineCopyFile);
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));

  // Only the browser's offline event: nothing is asked of the server first.
  await context.setOffline(true);
  await expect(notice(page)).toHaveText(new RegExp(`^Offline · incidents as of ${answerTime}$`));
  expect(asked).toEqual([]);

  await bell(page).click();
  const centre = page.getByTestId('notification-center-sheet');
  await expect(centre.getByTestId('notification-offline')).toHaveText(
    new RegExp(`^Offline · notifications as of ${answerTime}$`),
  );
  await expect(centre.getByTestId('notification-ntf-0001')).toBeVisible();
  await snap(page, 'offline-hint-centre');

  await centre.getByTestId('notification-ntf-0001').click();
  const details = page.getByTestId('incident-details-sheet');
  await expect(details.getByTestId('incident-details-kept')).toHaveText(
    new RegExp(`^Kept on this device · as of ${answerTime}$`),
  );
  await expect(
    text(page, 'Varek could not load notifications. Check your connection and try again.'),
  ).toBeHidden();
  await snap(page, 'offline-entry-details');
  await page.keyboard.press('Escape');
  await expect(details).toBeHidden();

  // The browser's online event tries at once, as Retry does.
  const answered = page.waitForResponse(isMapAnswer);
  await context.setOffline(false);
  expect((await answered).status()).toBe(200);
  await expect(notice(page)).toBeHidden();
  await expect(accountButton(page)).toBeVisible();
});

test('filters applied offline over incidents kept for others say so, until they load', async ({
  page,
  context,
}) => {
  await signInToMap(page, true);
  await context.setOffline(true);
  await expect(notice(page)).toBeVisible();

  await page.getByRole('button', { name: 'Filters', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Kidnapping', exact: true }).click();
  await page.getByRole('button', { name: 'Apply filters', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Apply filters', exact: true })).toBeHidden();
  await expect(notice(page)).toHaveText(
    new RegExp(`^Offline · incidents as of ${answerTime}, kept for other filters$`),
  );
  await expect(page.getByRole('button', { name: /^Filters \(1\)/ })).toBeVisible();
  await snap(page, 'offline-other-filters');

  const answered = page.waitForResponse(isMapAnswer);
  await context.setOffline(false);
  const answer = await answered;
  expect(new URL(answer.url()).searchParams.get('risk_type')).toBe('Kidnapping');
  await expect(notice(page)).toBeHidden();
});

test('an entry whose incident the kept answer lacks says so offline, not that notifications could not load', async ({
  page,
  context,
}) => {
  await signInToMap(page, true);
  await bell(page).click();
  const centre = page.getByTestId('notification-center-sheet');
  const entry = centre.getByTestId('notification-ntf-0001');
  const other = (await entry.textContent())?.includes('Kidnapping') ? 'Civil Unrest' : 'Kidnapping';
  await page.keyboard.press('Escape');
  await expect(centre).toBeHidden();

  // Online, filters that leave the entry's incident out of the answer shown.
  await page.getByRole('button', { name: 'Filters', exact: true }).click();
  await page.getByRole('checkbox', { name: other, exact: true }).click();
  const answered = page.waitForResponse(isMapAnswer);
  await page.getByRole('button', { name: 'Apply filters', exact: true }).click();
  expect((await answered).status()).toBe(200);

  await context.setOffline(true);
  await expect(notice(page)).toBeVisible();
  await bell(page).click();
  await entry.click();
  await expect(
    text(page, 'This incident is not kept on this device. Opening it needs a connection.'),
  ).toBeVisible();
  await expect(
    text(page, 'Varek could not load notifications. Check your connection and try again.'),
  ).toBeHidden();
  await snap(page, 'offline-entry-not-kept');
});
