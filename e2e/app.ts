import type { Locator, Page } from 'playwright-core';

import { demoPassword } from '../dev-server/seed';
import { type FlowContext, check, shown } from './flow';

export const analyst = 'analyst@example.com';
export { demoPassword };

/** The text input behind an element key, whether the key sits on the input or on its wrapper. */
export function input(page: Page, key: string): Locator {
  return page
    .locator(
      `input[data-testid="${key}"], [data-testid="${key}"] input, textarea[data-testid="${key}"]`,
    )
    .first();
}

export function byKey(page: Page, key: string): Locator {
  return page.locator(`[data-testid="${key}"]`).first();
}

export function text(page: Page, value: string): Locator {
  return page.getByText(value, { exact: true });
}

/** Opens the preview and waits for the sign-in screen. */
export async function openSignIn({ page, server }: FlowContext): Promise<void> {
  await page.goto(`${server.origin}/`);
  await signInScreen(page);
}

export async function signInScreen(page: Page): Promise<void> {
  await shown(byKey(page, 'login-submit'), 'the sign-in screen ("login-submit")', 30_000);
}

export function rememberMe(page: Page): Locator {
  return page.getByRole('checkbox', { name: 'Remember me' }).first();
}

/**
 * Ticks or unticks "Remember me" on a fresh sign-in screen, where it starts ticked. The flows
 * check the outcome in the request body, since the box does not always expose aria-checked.
 */
export async function setRememberMe(page: Page, wanted: boolean): Promise<void> {
  const box = await shown(rememberMe(page), 'the "Remember me" check box');
  const state = await box.getAttribute('aria-checked');
  const ticked = state === null ? true : state === 'true';
  if (ticked !== wanted) await box.click();
}

export interface SignInResult {
  /** The JSON body the app sent to "auth/login/". */
  requestBody: Record<string, unknown>;
  status: number;
  accessToken?: string;
}

/** Types the credentials and presses "Sign in"; resolves with what went over the wire. */
export async function submitSignIn(
  page: Page,
  email: string,
  password: string,
): Promise<SignInResult> {
  await input(page, 'login-email').fill(email);
  await input(page, 'login-password').fill(password);
  const responding = page.waitForResponse((response) => response.url().endsWith('/auth/login/'));
  await byKey(page, 'login-submit').click();
  const response = await responding;
  const body =
    response.status() === 200 ? ((await response.json()) as { access_token?: string }) : {};
  return {
    requestBody: response.request().postDataJSON() as Record<string, unknown>,
    status: response.status(),
    accessToken: body.access_token,
  };
}

export function accountButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Account', exact: true }).first();
}

// Until the map screen is wired in, the root shows a stand-in signed-in page with the two account actions.
function standIn(page: Page): Locator {
  return byKey(page, 'signed-in-page');
}

/** The signed-in screen: the map screen (its header's account button) or the stand-in page. */
export async function mapScreen(page: Page): Promise<void> {
  await shown(accountButton(page).or(standIn(page)), 'the signed-in screen', 30_000);
}

export async function signInToMap(
  flow: FlowContext,
  email = analyst,
  password = demoPassword,
): Promise<SignInResult> {
  await openSignIn(flow);
  const result = await submitSignIn(flow.page, email, password);
  check(result.status === 200, `sign-in answered ${result.status}`);
  await mapScreen(flow.page);
  return result;
}

/**
 * The account action behind `key` ("account-sign-out" or "account-change-password"): in the
 * account sheet of the map screen, or on the stand-in page.
 */
export async function accountAction(
  flow: FlowContext,
  key: 'account-sign-out' | 'account-change-password',
): Promise<Locator> {
  const { page } = flow;
  if (await standIn(page).isVisible()) {
    return byKey(page, key === 'account-sign-out' ? 'sign-out-button' : 'change-password-button');
  }
  await accountButton(page).click();
  await shown(byKey(page, key), `the account sheet ("${key}")`);
  await flow.screenshot('account-sheet');
  return byKey(page, key);
}

/** What the page keeps in web storage and cookies, as one text. */
export async function browserStorage(page: Page): Promise<string> {
  return page.evaluate(() =>
    [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ].join('\n'),
  );
}
