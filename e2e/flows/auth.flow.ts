/*
 * Walks through the account screens in a browser: signing in with good, wrong and missing
 * credentials, signing out, reloading, and changing or resetting the password. The sign-in helper
 * returns the status, the request body and the token of the exchange, so a test can hold what was
 * sent against what the screen shows. Where the screen is not proof enough, the server fixture is
 * used directly, to make a request fail or to look up a session. Tests about signing in start from
 * openSignIn, while the password change starts from a page already signed in.
 */
import {
  accountAction,
  analyst,
  browserStorage,
  demoPassword,
  emailField,
  expect,
  expectSignInScreen,
  expectSignedInScreen,
  openSignIn,
  passwordField,
  rememberMe,
  signIn,
  signInButton,
  snap,
  submitSignIn,
  test,
  text,
} from '../fixtures';

const wrongPasswordMessage = 'The email address or password is incorrect.';
const unreachable = 'Varek could not reach the server. Check your connection and try again.';
const passwordUpdated = 'Password updated. Sign in again to continue.';

test('the preview starts on the sign-in screen', async ({ page }) => {
  await openSignIn(page);
  await expect(page).toHaveTitle('Varek Alerts');
  await expect(text(page, 'Welcome back')).toBeVisible();
  await snap(page, 'sign-in');
});

test('a sign-in with errors takes the focus to the first field in error, which names its error', async ({
  page,
}) => {
  await openSignIn(page);
  // Only the password is filled in, which makes the email field the first one in error.
  await passwordField(page).fill('secret');
  await signInButton(page).click();
  await expect(emailField(page)).toBeFocused();
  await expect(emailField(page)).toHaveAttribute('aria-invalid', 'true');
  // The accessible description is what a screen reader announces with the field, so this proves
  // the message is tied to the input and not merely shown near it.
  await expect(emailField(page)).toHaveAccessibleDescription('Enter your email address.');
  await snap(page, 'sign-in-field-error');

  // Now the other way round: a valid address and no password. Filling leaves the focus in the
  // password field, so Enter submits from there.
  await emailField(page).fill(analyst);
  await passwordField(page).fill('');
  await page.keyboard.press('Enter');
  await expect(passwordField(page)).toBeFocused();
  await expect(passwordField(page)).toHaveAccessibleDescription('Enter your password.');
  // Correcting the address has to clear its error mark as well, not just move the focus on.
  await expect(emailField(page)).toHaveAttribute('aria-invalid', 'false');
});

test('a wrong password shows the error banner, and typing removes it', async ({ page }) => {
  await openSignIn(page);
  const result = await submitSignIn(page, analyst, 'not-the-password');
  expect(result.status).toBe(401);
  await expect(text(page, wrongPasswordMessage)).toBeVisible();
  // The answer to the sign-in takes the focus that the busy button gave up.
  await expect(page.getByTestId('login-error-banner')).toBeFocused();
  // The address survives the failed attempt, so only the password has to be typed again.
  await expect(emailField(page)).toHaveValue(analyst);
  await snap(page, 'sign-in-error');
  // A single keystroke is enough to take the banner away; no new submit is needed.
  await passwordField(page).press('x');
  await expect(text(page, wrongPasswordMessage)).toBeHidden();
});

test('a failing server shows the connection message on the sign-in screen', async ({
  page,
  server,
}) => {
  await openSignIn(page);
  // The fault covers one request only: the first submit gets 503, and the second, with the same
  // credentials, reaches the real handler and gets 200.
  server.faults.add({ match: 'auth/login/', status: 503, remaining: 1 });
  const result = await submitSignIn(page, analyst, demoPassword);
  expect(result.status).toBe(503);
  await expect(text(page, unreachable)).toBeVisible();
  const retry = await submitSignIn(page, analyst, demoPassword);
  expect(retry.status).toBe(200);
  await expectSignedInScreen(page);
});

test('sign-in without "Remember me" sends remember_me false; a reload asks again', async ({
  page,
}) => {
  await openSignIn(page);
  await rememberMe(page).setChecked(false);
  // Spaces and capitals are added on purpose, and the request body must still hold the plain
  // address. The comparison works only while the analyst constant is itself lower-case.
  const result = await submitSignIn(page, `  ${analyst.toUpperCase()} `, demoPassword);
  expect(result.requestBody.remember_me).toBe(false);
  expect(result.requestBody.email, 'the address is trimmed and lower-cased').toBe(analyst);
  await expectSignedInScreen(page);
  await snap(page, 'map');
  await page.reload();
  await expectSignInScreen(page);
  // The address is gone too after the reload, not just the session.
  await expect(emailField(page)).toHaveValue('');
});

test('sign-in with "Remember me" keeps nothing in browser storage; a reload asks again', async ({
  page,
}) => {
  await openSignIn(page);
  await rememberMe(page).setChecked(true);
  const result = await submitSignIn(page, analyst, demoPassword);
  expect(result.requestBody.remember_me).toBe(true);
  await expectSignedInScreen(page);
  // Checked first, so that the storage check below looks for a real token and not for undefined.
  expect(result.accessToken).toBeDefined();
  expect(await browserStorage(page)).not.toContain(result.accessToken);
  await page.reload();
  await expectSignInScreen(page);
});

test('sign-out returns to an empty sign-in screen and ends the token on the server', async ({
  page,
  server,
}) => {
  // The token is kept from the sign-in because it is needed after sign-out, to ask the server
  // about that very session.
  const { accessToken } = await signIn(page);
  const signOut = await accountAction(page, 'Sign out');
  // The wait is set up before the click, since the answer may arrive while the screen is still
  // changing.
  const signingOut = page.waitForResponse((response) => response.url().endsWith('/auth/logout/'));
  await signOut.click();
  await expectSignInScreen(page);
  await expect(emailField(page)).toHaveValue('');
  // The store may be asked only after this answer; the sign-in screen can appear before the server
  // has ended the session.
  expect((await signingOut).status()).toBe(204);
  expect(accessToken).toBeDefined();
  expect(server.store.liveSession(accessToken as string), 'the token is still live').toBeFalsy();
});

test('change password: a wrong current password shows a field error, then the change succeeds', async ({
  signedInPage: page,
}) => {
  // The inner await yields the menu entry to press, the outer one waits for the click.
  await (await accountAction(page, 'Change password')).click();
  const current = page.getByLabel('Current password', { exact: true });
  const submit = page.getByRole('button', { name: 'Update password', exact: true });
  await expect(current).toBeVisible();
  const newPassword = 'harbour-lantern-42';
  await current.fill('not-my-password');
  // Exact matching is needed here, as label matching otherwise ignores case and accepts parts, and
  // "Confirm new password" contains this label.
  await page.getByLabel('New password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm new password', { exact: true }).fill(newPassword);
  await submit.click();
  await expect(text(page, 'The current password is incorrect.')).toBeVisible();
  await snap(page, 'change-password-error');

  // Only the current password is typed again. The submit succeeds only if the form has kept both
  // new password fields after the error.
  await current.fill(demoPassword);
  await submit.click();
  await expectSignInScreen(page);
  await expect(text(page, passwordUpdated)).toBeVisible();
  await snap(page, 'password-updated');
  // A successful change ends in a signed-out state, so signing in again shows that the server
  // really took the new password.
  const again = await submitSignIn(page, analyst, newPassword);
  expect(again.status, 'sign-in with the new password').toBe(200);
  await expectSignedInScreen(page);
});

test('the password-reset sheet opens the portal page and closes', async ({
  page,
  context,
  server,
}) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const sheetTitle = text(page, 'Forgot your password?');
  await expect(sheetTitle).toBeVisible();
  await snap(page, 'password-reset-sheet');
  // The portal opens as a new page of the same context, and the event has to be awaited from
  // before the click to catch it.
  const opening = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Continue to password reset' }).click();
  const portal = await opening;
  await expect(portal).toHaveURL(`${server.origin}/password-reset/`);
  await expect(portal.getByRole('heading', { name: 'Reset your Varek password' })).toBeVisible();
  await portal.close();
  // Checked on the first page, which must have closed its sheet after handing over to the portal.
  await expect(sheetTitle).toBeHidden();
});
