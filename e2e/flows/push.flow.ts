/*
 * Exercises push alerts between the dev server and the browser preview: registering a token,
 * showing an alert on the shade, following its tap, and dropping it all when the session ends. A
 * test usually waits for the token or the loaded map, triggers something on the server with
 * sendAlert or control, and then looks from both sides: the server's delivery count and device
 * list, and the page's shade, bell and map. Waits for a request are set up before the action that
 * causes it. Unread counts are written relative to demoUnread, so each test needs the inbox in its
 * initial demo state.
 */
import type { Page } from '@playwright/test';

import type { DevServer } from '../../dev-server/server';
import {
  accountAction,
  analyst,
  bell,
  demoPassword,
  demoUnread,
  expect,
  expectSignInScreen,
  expectSignedInScreen,
  expectAlertOpened,
  incidentMarkers,
  markersSettled,
  signIn,
  snap,
  submitSignIn,
  test,
} from '../fixtures';
import {
  control,
  devicesOf,
  registeredToken,
  sendAlert,
  shadeEntries,
  shadeEntry,
  type Alert,
} from '../push_helpers';

/**
 * The map shows this incident's marker alone, with the camera on it at zoom 10 and the marker in
 * the part of the map that its details sheet, open at once, leaves visible.
 */
async function expectFocusedOn(page: Page, incident: NonNullable<Alert['incident']>) {
  await expectAlertOpened(page, incident);
  // The announcement confirms in words that the other incidents are gone from the map, beyond what
  // the opened alert shows.
  await expect(page.getByTestId('map-load-announcement')).toHaveText('Showing 1 incident');
}

/** Waits for the map's first load and the header's badge. */
async function mapReady(page: Page, unread = demoUnread) {
  // Attached is enough, as a marker may lie outside the visible part of the map.
  await expect(incidentMarkers(page).first()).toBeAttached({ timeout: 30_000 });
  await markersSettled(page);
  // Tests that go on to count unread entries start from this number, so it must have settled
  // before an alert is sent.
  await expect(bell(page)).toHaveAccessibleName(`${unread} unread notifications`);
}

test('signing in registers the preview for that account, and signing out removes it', async ({
  signedInPage: page,
  server,
}) => {
  const token = await registeredToken(server, analyst);
  // Compares the whole list, so a second registration of the same device would fail here too.
  expect(devicesOf(server, analyst)).toEqual([{ token, platform: 'android' }]);
  const listed = await (await fetch(`${server.origin}/__dev/push/clients/`)).json();
  expect(listed.clients).toContainEqual({ token, connected: true, email: analyst });

  // Set up before the click, since the request may leave before a later wait could see it.
  const unregistering = page.waitForRequest((request) =>
    request.url().endsWith('/notifications/devices/unregister/'),
  );
  await (await accountAction(page, 'Sign out')).click();
  expect((await unregistering).postDataJSON()).toEqual({ token });
  await expectSignInScreen(page);
  // Polled, because the wait above ends when the request is sent, not when the server has acted on
  // it.
  await expect.poll(() => devicesOf(server, analyst)).toEqual([]);
});

test('a rotated token is registered again with "previous_token"', async ({
  signedInPage: page,
  server,
}) => {
  const token = await registeredToken(server, analyst);
  // The wait has to precede the rotation that sets off the registration. The new token is known
  // only from the rotation's answer, so the body is compared afterwards.
  const registering = page.waitForRequest(
    (request) => request.url().endsWith('/notifications/devices/') && request.method() === 'POST',
  );
  const rotated = await control<{ token: string }>(server, 'push/rotate/', { token });
  expect((await registering).postDataJSON()).toEqual({
    token: rotated.token,
    platform: 'android',
    previous_token: token,
  });
  // One entry with the new token means the old one was replaced, not kept beside it.
  await expect
    .poll(() => devicesOf(server, analyst))
    .toEqual([{ token: rotated.token, platform: 'android' }]);
});

test('a foreground alert shows on the shade and raises the badge; its tap marks it read and brings the incident alone onto the map', async ({
  signedInPage: page,
  server,
}) => {
  // Without a registered token the alert would reach no preview, and the delivery count below
  // would be 0.
  await registeredToken(server, analyst);
  await mapReady(page);
  const alert = await sendAlert(server, {
    email: analyst,
    country: 'KE',
    risk_type: 'Civil Unrest',
  });
  const incident = alert.incident!;
  expect(alert.delivered).toBe(1);

  const entry = shadeEntry(page, `Civil Unrest in ${incident.country_name}`);
  await expect(entry).toBeVisible();
  // The alert adds one unread entry and its tap takes that one away again, so the badge goes from
  // demoUnread to demoUnread + 1 and back.
  await expect(bell(page)).toHaveAccessibleName(`${demoUnread + 1} unread notifications`);
  await snap(page, 'push-foreground-alert');

  // The request is matched by this notification's own id, so marking another entry as read would
  // not satisfy it.
  const markingRead = page.waitForRequest((request) =>
    request.url().endsWith(`/notifications/${alert.notification!.id}/read/`),
  );
  await entry.click();
  await markingRead;
  await expect(shadeEntries(page)).toHaveCount(0);
  await expect(bell(page)).toHaveAccessibleName(`${demoUnread} unread notifications`);
  await expectFocusedOn(page, incident);
  await snap(page, 'push-incident-focused');
});

test("a group alert's tap opens the notification centre with the new entries", async ({
  signedInPage: page,
  server,
}) => {
  await registeredToken(server, analyst);
  await mapReady(page);
  const alert = await sendAlert(server, { email: analyst, kind: 'incident_group', count: 3 });
  // The data carries no incident id, so the tap has no single incident to show and leads to the
  // centre instead.
  expect(alert.data).toEqual({ notification_type: 'incident_group' });

  // Each of the three incidents counts as its own unread entry, although the shade shows one
  // notification for the group.
  await expect(bell(page)).toHaveAccessibleName(`${demoUnread + 3} unread notifications`);
  await shadeEntry(page, '3 new incidents').click();
  const centre = page.getByTestId('notification-center-sheet');
  await expect(centre.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  for (const { id } of alert.notifications!) {
    await expect(page.getByTestId(`notification-${id}`)).toBeVisible();
  }
  await snap(page, 'push-group-centre');
});

test('a launch from a notification is handled after sign-in and the first load', async ({
  page,
  server,
}) => {
  // Nobody is signed in, so the alert reaches no preview; its address opens one as if tapped.
  const alert = await sendAlert(server, { email: analyst, country: 'KE' });
  expect(alert.delivered).toBe(0);
  await page.goto(alert.launch_path);
  await expectSignInScreen(page);
  // The parameter is taken out of the address as soon as it has been read, while the launch itself
  // waits for the sign-in.
  expect(new URL(page.url()).searchParams.has('launch')).toBe(false);
  await snap(page, 'push-launch-sign-in');

  // Listens from before the sign-in, because the pending launch may be handled as soon as the map
  // has loaded.
  const markingRead = page.waitForRequest((request) =>
    request.url().endsWith(`/notifications/${alert.notification!.id}/read/`),
  );
  await submitSignIn(page, analyst, demoPassword);
  await expectSignedInScreen(page);
  await markingRead;
  await expectFocusedOn(page, alert.incident!);
  // Back at demoUnread: the alert added one unread entry and handling the launch marked it as
  // read.
  await expect(bell(page)).toHaveAccessibleName(`${demoUnread} unread notifications`);
  await snap(page, 'push-launch-focused');
});

test("an alert for another account reaches nobody else's preview", async ({
  signedInPage: page,
  server,
  browser,
}) => {
  // A context of its own has separate storage, so the two accounts can be signed in side by side.
  const otherContext = await browser.newContext({ baseURL: server.origin });
  const other = await otherContext.newPage();
  try {
    // The same organisation as the analyst: the account, not the organisation, receives it.
    await signIn(other, 'ops@example.com');
    // Both accounts are registered before anything is sent. Otherwise an empty shade could merely
    // mean that the analyst's preview was not listening yet.
    await registeredToken(server, 'ops@example.com');
    await registeredToken(server, analyst);
    const theirs = await sendAlert(server, { email: 'ops@example.com', country: 'KE' });
    expect(theirs.delivered).toBe(1);
    await expect(shadeEntries(other)).toHaveCount(1);

    // Streams keep their order: anything the analyst had been sent would come before this one.
    const mine = await sendAlert(server, { email: analyst, country: 'CO' });
    await expect(shadeEntry(page, `in ${mine.incident!.country_name}`)).toBeVisible();
    // The analyst's own alert has arrived by now, so a count of one shows that the earlier alert
    // for the other account never came here.
    await expect(shadeEntries(page)).toHaveCount(1);
  } finally {
    // This context was opened by hand, so it is closed by hand, also when a check above fails.
    await otherContext.close();
  }
});

test('a dropped stream reconnects and brings what it missed, without repeating what came before', async ({
  signedInPage: page,
  server,
}) => {
  const token = await registeredToken(server, analyst);
  await mapReady(page);
  const before = await sendAlert(server, { email: analyst, country: 'KE' });
  await expect(shadeEntry(page, `in ${before.incident!.country_name}`)).toBeVisible();
  // The first alert is cleared away so that a repeat after the reconnection would show up as a
  // second entry.
  await page.getByRole('button', { name: 'Dismiss notification' }).click();
  await expect(shadeEntries(page)).toHaveCount(0);

  expect(await control<{ dropped: number }>(server, 'push/drop/', { token })).toEqual({
    dropped: 1,
  });
  // The delivery count is not checked here, as it would depend on whether the preview has
  // reconnected yet. What matters is that the alert arrives in the end.
  const missed = await sendAlert(server, { email: analyst, country: 'CO' });
  await expect(shadeEntry(page, `in ${missed.incident!.country_name}`)).toBeVisible();
  await expect(shadeEntries(page)).toHaveCount(1);
  // Both alerts remain unread: dismissing a notification from the shade does not mark its entry as
  // read.
  await expect(bell(page)).toHaveAccessibleName(`${demoUnread + 2} unread notifications`);
});

test('a push without a destination shows its notification, which folds into the tray and back, and its tap opens nothing', async ({
  signedInPage: page,
  server,
}) => {
  const token = await registeredToken(server, analyst);
  await mapReady(page);
  // Counted beforehand, so that the end of the test can tell that the tap left the map as it was.
  const markers = await incidentMarkers(page).count();
  // Not valid JSON, so it must be passed over without a notification and without stopping the
  // stream for the message after it.
  await control(server, 'push/send/', { token, raw: 'not a message {' });
  // The data does name an incident, but under a type the app does not know, so the tap must not
  // follow it.
  await control(server, 'push/send/', {
    token,
    data: { notification_type: 'Incident', incident_id: 'inc-00001' },
    notification: { title: 'Unknown alert', body: 'A message of a kind the app does not know.' },
  });
  const entry = shadeEntry(page, 'Unknown alert');
  await expect(entry).toBeVisible();
  await snap(page, 'push-unknown-alert');

  // A touch on the page folds the notification into the tray; the tray opens it again.
  await page.locator('.leaflet-container').click({ position: { x: 100, y: 600 } });
  // The count of 1 also shows that the unreadable message before it added nothing to the shade.
  const tray = page.getByRole('button', { name: 'Show 1 notification', exact: true });
  await expect(tray).toBeVisible();
  await expect(entry).toHaveCount(0);
  await snap(page, 'push-shade-tray');
  await tray.click();
  await entry.click();
  await expect(shadeEntries(page)).toHaveCount(0);
  await expect(page.getByTestId('notification-center-sheet')).toHaveCount(0);
  // A focused incident would stand alone on the map, so an unchanged marker count means that none
  // was opened.
  await expect(incidentMarkers(page)).toHaveCount(markers);
  await expect(bell(page)).toHaveAccessibleName(`${demoUnread} unread notifications`);
});

/** The previews the server still routes to, by token. */
async function previewTokens(server: DevServer): Promise<string[]> {
  // Asks the dev server anew on each call, so it can be polled until a token disappears.
  const listed = (await (await fetch(`${server.origin}/__dev/push/clients/`)).json()) as {
    clients: { token: string }[];
  };
  return listed.clients.map((client) => client.token);
}

test("after sign-out the old account's alerts show nothing, and the next account receives only its own", async ({
  signedInPage: page,
  server,
}) => {
  const analystToken = await registeredToken(server, analyst);
  await mapReady(page);
  const before = await sendAlert(server, { email: analyst, country: 'KE' });
  // Makes sure there is something on the shade, as its clearing at sign-out would otherwise prove
  // nothing.
  await expect(shadeEntry(page, `in ${before.incident!.country_name}`)).toBeVisible();
  // A touch on the map folds it into the tray, out of the header's way.
  await page.locator('.leaflet-container').click({ position: { x: 100, y: 600 } });
  await expect(
    page.getByRole('button', { name: 'Show 1 notification', exact: true }),
  ).toBeVisible();

  await (await accountAction(page, 'Sign out')).click();
  await expectSignInScreen(page);
  // The shade is cleared with the session, and the token is gone from the server's routing.
  await expect(page.getByTestId('preview-notification-shade')).toHaveCount(0);
  // Polled, since the sign-in screen can appear before the server has dropped the token.
  await expect.poll(() => previewTokens(server)).not.toContain(analystToken);
  expect(devicesOf(server, analyst)).toEqual([]);
  // An alert can still be sent for an account with no preview; it simply reaches nobody.
  expect((await sendAlert(server, { email: analyst, country: 'CO' })).delivered).toBe(0);
  await snap(page, 'push-signed-out');

  const field = 'field@example.com';
  await submitSignIn(page, field, demoPassword);
  await expectSignedInScreen(page);
  const fieldToken = await registeredToken(server, field);
  // The same page gets a fresh token for the next account, so nothing addressed to the old one can
  // reach it.
  expect(fieldToken).not.toBe(analystToken);
  // Sent while the field account is listening, and before its own alert, so a stray delivery would
  // have shown up by the time that one is visible.
  expect((await sendAlert(server, { email: analyst, country: 'KE' })).delivered).toBe(0);
  const theirs = await sendAlert(server, { email: field });
  expect(theirs.delivered).toBe(1);
  // Streams keep their order: anything the analyst had been sent would come before this one.
  await expect(shadeEntry(page, `in ${theirs.incident!.country_name}`)).toBeVisible();
  await expect(shadeEntries(page)).toHaveCount(1);
  await snap(page, 'push-next-account');
});

test('after a password change the device receives nothing until the next sign-in registers a new token', async ({
  signedInPage: page,
  server,
}) => {
  const oldToken = await registeredToken(server, analyst);
  await (await accountAction(page, 'Change password')).click();
  const newPassword = 'harbour-lantern-42';
  await page.getByLabel('Current password', { exact: true }).fill(demoPassword);
  await page.getByLabel('New password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm new password', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Update password', exact: true }).click();
  await expectSignInScreen(page);
  // The password change ended every session, so no unregistration can be sent; the deleted
  // token reaches nobody all the same.
  await expect.poll(() => previewTokens(server)).not.toContain(oldToken);
  expect((await sendAlert(server, { email: analyst, country: 'KE' })).delivered).toBe(0);
  await expect(page.getByTestId('preview-notification-shade')).toHaveCount(0);

  await submitSignIn(page, analyst, newPassword);
  await expectSignedInScreen(page);
  const newToken = await registeredToken(server, analyst);
  expect(newToken).not.toBe(oldToken);
  const alert = await sendAlert(server, { email: analyst, country: 'CO' });
  // Exactly one delivery: the new token receives the alert and the old one no longer counts.
  expect(alert.delivered).toBe(1);
  await expect(shadeEntry(page, `in ${alert.incident!.country_name}`)).toBeVisible();
  await expect(shadeEntries(page)).toHaveCount(1);
});

test('a session found expired by an alert closes the open sheet, and the sign-in screen says why', async ({
  signedInPage: page,
  server,
}) => {
  await mapReady(page);
  // Opens the account sheet and finds its button, but does not click it, so the session is still
  // running with the sheet open.
  await accountAction(page, 'Sign out');
  await expect(page.getByTestId('account-sheet-panel')).toBeVisible();
  // Ends the session on the server alone. The page learns of it only when one of its next requests
  // is refused.
  await control(server, 'sessions/expire/', { email: analyst });
  // The alert's inbox refresh is the first request to meet the expired session.
  expect((await sendAlert(server, { email: analyst })).delivered).toBe(1);

  await expectSignInScreen(page);
  await expect(page.getByTestId('account-sheet-panel')).toHaveCount(0);
  await expect(
    page.getByText('Your session has expired. Sign in again to continue.', { exact: true }),
  ).toBeVisible();
  await snap(page, 'session-expired-sign-in');
});

test('a session found expired while the filters calendar is open closes the calendar too', async ({
  signedInPage: page,
  server,
}) => {
  await mapReady(page);
  await page.getByRole('button', { name: 'Filters', exact: true }).click();
  await page.getByRole('button', { name: 'From', exact: true }).click();
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await expect(save).toBeVisible();
  // The calendar is already open over the filters at this point, so two layers have to close when
  // the session is found expired.
  await control(server, 'sessions/expire/', { email: analyst });
  expect((await sendAlert(server, { email: analyst })).delivered).toBe(1);

  await expectSignInScreen(page);
  await expect(save).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Select date' })).toHaveCount(0);
  // Nothing covers the sign-in screen: its controls take a click.
  await page.getByRole('checkbox', { name: 'Remember me' }).click();
  await snap(page, 'session-expired-over-calendar');
});

test('the open shade folds away on Escape and when the keyboard moves into the page it covers', async ({
  signedInPage: page,
  server,
}) => {
  await mapReady(page);
  // Matches both "Show 1 notification" and "Show 2 notifications", as the number grows during the
  // test.
  const tray = page.getByRole('button', { name: /^Show \d+ notifications?$/ });
  const first = await sendAlert(server, { email: analyst });
  await expect(shadeEntry(page, `in ${first.incident!.country_name}`)).toBeVisible();
  // Tab from the top of the page goes to the header under the shade: the shade gives way.
  await page.locator('body').focus();
  await page.keyboard.press('Tab');
  await expect(bell(page)).toBeFocused();
  await expect(shadeEntries(page)).toHaveCount(0);
  // The tray is still there, so the entry was folded away and not dismissed.
  await expect(tray).toBeVisible();

  await tray.click();
  await expect(shadeEntries(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(shadeEntries(page)).toHaveCount(0);
  await expect(tray).toBeVisible();

  // Over an open sheet, Escape folds the shade first and leaves the sheet open.
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await expect(page.getByTestId('account-sheet-panel')).toBeVisible();
  await sendAlert(server, { email: analyst });
  // The new alert opens the shade again together with the folded one, which makes two entries.
  await expect(shadeEntries(page)).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(shadeEntries(page)).toHaveCount(0);
  await expect(page.getByTestId('account-sheet-panel')).toBeVisible();
  // With the shade already folded, the second Escape reaches the sheet and closes it.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('account-sheet-panel')).toHaveCount(0);
});
