/*
 * Lists the authentication flows as named entries, each with a run function that drives the page
 * through the app helpers. Every flow begins by loading the sign-in screen, directly or through
 * signInToMap, so none relies on the screen another left behind. Waiting is done by shown, gone
 * and the screen helpers, while check looks at a value once; a check on page content therefore
 * comes after the wait that makes it meaningful.
 */
import {
  accountAction,
  analyst,
  browserStorage,
  byKey,
  demoPassword,
  input,
  mapScreen,
  openSignIn,
  setRememberMe,
  signInScreen,
  signInToMap,
  submitSignIn,
  text,
} from '../app';
import { type Flow, check, gone, shown } from '../flow';

const wrongPasswordMessage = 'The email address or password is incorrect.';
const unreachable = 'Varek could not reach the server. Check your connection and try again.';
const passwordUpdated = 'Password updated. Sign in again to continue.';

export const authFlows: Flow[] = [
  {
    name: 'the preview starts on the sign-in screen',
    async run(flow) {
      await openSignIn(flow);
      check(
        (await flow.page.title()) === 'Varek Alerts',
        `the page title is "${await flow.page.title()}"`,
      );
      await shown(text(flow.page, 'Welcome back'), 'the heading "Welcome back"');
      await flow.screenshot('sign-in');
    },
  },
  {
    name: 'a wrong password shows the error banner, and typing removes it',
    async run(flow) {
      const { page } = flow;
      await openSignIn(flow);
      const result = await submitSignIn(page, analyst, 'not-the-password');
      check(result.status === 401, `sign-in answered ${result.status}`);
      await shown(text(page, wrongPasswordMessage), 'the error banner with the server message');
      // Read once without retrying, which is sound because the banner above shows that the app has
      // already handled the refusal.
      check(
        (await input(page, 'login-email').inputValue()) === analyst,
        'the typed address was not kept',
      );
      await flow.screenshot('sign-in-error');
      // Adds one character to the password field without submitting, so the edit alone has to
      // clear the banner.
      await input(page, 'login-password').press('x');
      await gone(text(page, wrongPasswordMessage), 'the error banner after an edit');
    },
  },
  {
    name: 'a failing server shows the connection message on the sign-in screen',
    async run(flow) {
      const { page, server } = flow;
      await openSignIn(flow);
      // Queued after the page has loaded and limited to one use: the first sign-in gets 503, the
      // second passes through and gets 200.
      server.faults.add({ match: 'auth/login/', status: 503, remaining: 1 });
      const result = await submitSignIn(page, analyst, demoPassword);
      check(result.status === 503, `sign-in answered ${result.status}`);
      await shown(text(page, unreachable), 'the connection message');
      // Both fields are filled again by the helper, so this doesn't show whether the form kept its
      // values after the failure.
      const retry = await submitSignIn(page, analyst, demoPassword);
      check(retry.status === 200, `the second sign-in answered ${retry.status}`);
      await mapScreen(page);
    },
  },
  {
    name: 'sign-in without "Remember me" sends remember_me false; a reload asks again',
    async run(flow) {
      const { page } = flow;
      await openSignIn(flow);
      // Must follow a fresh load: when the box exposes no aria-checked the helper assumes it is
      // ticked and clicks once, which would tick it if it were already clear. The request body
      // below confirms the outcome.
      await setRememberMe(page, false);
      const result = await submitSignIn(page, `  ${analyst.toUpperCase()} `, demoPassword);
      // Compared strictly with false, so a body that leaves the field out fails as well.
      check(result.requestBody.remember_me === false, 'remember_me was not false');
      check(result.requestBody.email === analyst, 'the address was not trimmed and lower-cased');
      await mapScreen(page);
      await flow.screenshot('map');
      await page.reload();
      await signInScreen(page);
      check(
        (await input(page, 'login-email').inputValue()) === '',
        'the sign-in form is not empty after a reload',
      );
    },
  },
  {
    name: 'sign-in with "Remember me" keeps nothing in browser storage; a reload asks again',
    async run(flow) {
      const { page } = flow;
      await openSignIn(flow);
      // The box starts ticked, so normally nothing is clicked here and the flow covers the default
      // choice.
      await setRememberMe(page, true);
      const result = await submitSignIn(page, analyst, demoPassword);
      check(result.requestBody.remember_me === true, 'remember_me was not true');
      await mapScreen(page);
      const stored = await browserStorage(page);
      // A missing token fails here too, under the same message; testing it first also lets the
      // type checker accept it as a string for includes.
      check(
        result.accessToken !== undefined && !stored.includes(result.accessToken),
        'the token is in browser storage',
      );
      await page.reload();
      await signInScreen(page);
    },
  },
  {
    name: 'sign-out returns to an empty sign-in screen and ends the token on the server',
    async run(flow) {
      const { page, server } = flow;
      const { accessToken } = await signInToMap(flow);
      const signOut = await accountAction(flow, 'account-sign-out');
      // Registered before the click so that a quick answer is not missed, and awaited further down
      // once the sign-in screen is back.
      const signingOut = page.waitForResponse((response) =>
        response.url().endsWith('/auth/logout/'),
      );
      await signOut.click();
      await signInScreen(page);
      check(
        (await input(page, 'login-email').inputValue()) === '',
        'the sign-in form is not empty',
      );
      check((await signingOut).status() === 204, 'the server sign-out did not answer 204');
      // Relies on the 204 having been awaited just above; asking the store earlier could find the
      // session still live while the request is under way.
      check(
        accessToken !== undefined && !server.store.liveSession(accessToken),
        'the token is still live',
      );
    },
  },
  {
    name: 'change password: a wrong current password shows a field error, then the change succeeds',
    async run(flow) {
      const { page } = flow;
      await signInToMap(flow);
      await (await accountAction(flow, 'account-change-password')).click();
      await shown(input(page, 'change-password-current'), 'the change-password screen');
      const newPassword = 'harbour-lantern-42';
      await input(page, 'change-password-current').fill('not-my-password');
      await input(page, 'change-password-new').fill(newPassword);
      await input(page, 'change-password-confirmation').fill(newPassword);
      await byKey(page, 'change-password-submit').click();
      await shown(
        text(page, 'The current password is incorrect.'),
        'the field error of the current password',
      );
      await flow.screenshot('change-password-error');

      // The other two fields are left alone, so the second submit also depends on the form keeping
      // the new password and its confirmation after the error.
      await input(page, 'change-password-current').fill(demoPassword);
      await byKey(page, 'change-password-submit').click();
      await signInScreen(page);
      await shown(text(page, passwordUpdated), 'the success banner on the sign-in screen');
      await flow.screenshot('password-updated');
      // Signing in again proves that the server took the new password, beyond the banner saying
      // so. The analyst's password then differs from demoPassword until the data is seeded again,
      // which matters to any flow that runs later on the same data.
      const again = await submitSignIn(page, analyst, newPassword);
      check(again.status === 200, `sign-in with the new password answered ${again.status}`);
      await mapScreen(page);
    },
  },
  {
    name: 'the password-reset sheet opens the portal page and closes',
    async run(flow) {
      const { page, context, server } = flow;
      await openSignIn(flow);
      await text(page, 'Forgot password?').click();
      // Differs from the link text "Forgot password?" by one word; exact matching keeps the link
      // from being mistaken for the sheet's title.
      await shown(text(page, 'Forgot your password?'), 'the password-reset sheet');
      await flow.screenshot('password-reset-sheet');
      // The new tab is announced on the context, not on the current page, and the wait has to
      // exist before the click that opens it.
      const opening = context.waitForEvent('page', { timeout: 15_000 });
      await byKey(page, 'forgot-password-continue').click();
      const portal = await opening;
      // The address is read only once below, so the tab is given time to load before it is
      // compared.
      await portal.waitForLoadState();
      check(
        portal.url() === `${server.origin}/password-reset/`,
        `the portal page opened at ${portal.url()}`,
      );
      await shown(portal.getByText('Reset your Varek password'), 'the portal page');
      await portal.close();
      // Checked on the original page after the portal tab is closed: continuing must also have
      // dismissed the sheet there.
      await gone(
        text(page, 'Forgot your password?'),
        'the password-reset sheet after opening the page',
      );
    },
  },
];
