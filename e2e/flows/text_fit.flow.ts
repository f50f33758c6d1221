import type { Page } from '@playwright/test';

import {
  accountButton,
  bell,
  emailField,
  expect,
  openSignIn,
  passwordField,
  signIn,
  snap,
  test,
  text,
} from '../fixtures';
import { cutTexts, inside, offPage, onPage } from '../layout_checks';

// Android's largest text (2.0) doubles every text on a 412-pixel phone. The preview cannot scale
// its text alone, so it is drawn at 200 % page zoom: half as many CSS pixels, each with two device
// pixels. That gives a text no more room than text scale 2 does (paddings and icons grow with it),
// and the screens see the same narrow page that large text gives them.
test.use({ viewport: { width: 206, height: 446 }, deviceScaleFactor: 2 });

const page = (p: Page) => p.locator('#root');

/** Which element has the keyboard focus, by its accessible name. */
function focusedLabel(p: Page): Promise<string | null> {
  return p.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** Presses Tab until the element named `label` has the focus. */
async function tabTo(p: Page, label: string): Promise<void> {
  for (let presses = 0; (await focusedLabel(p)) !== label; presses += 1) {
    expect(presses, `Tab reaches "${label}"`).toBeLessThan(8);
    await p.keyboard.press('Tab');
  }
}

test('at 200 % every text of sign-in fits, and tabbing into the fields keeps what is typed', async ({
  page: p,
}) => {
  await openSignIn(p);
  const forgot = p.getByRole('button', { name: 'Forgot password?', exact: true });
  expect(await onPage(p, forgot)).toBe(true);
  expect(await cutTexts(page(p))).toEqual([]);
  expect(await offPage(page(p))).toEqual([]);
  await snap(p, 'text-fit-sign-in');
  await forgot.scrollIntoViewIfNeeded();
  await snap(p, 'text-fit-sign-in-options');

  // Focusing a field scrolls it into view; that scroll must not take the focus away.
  await p.locator('body').click({ position: { x: 2, y: 2 } });
  for (const [field, label, typed] of [
    [emailField(p), 'Email address', 'analyst@example.com'],
    [passwordField(p), 'Password', 'harbour'],
  ] as const) {
    await tabTo(p, label);
    await p.keyboard.type(typed);
    await expect(field).toHaveValue(typed);
    await expect(field).toBeFocused();
  }
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('dragging the sign-in page still hides the keyboard', async ({ page: p }) => {
    await openSignIn(p);
    await emailField(p).focus();
    await expect(emailField(p)).toBeFocused();
    const touch = await p.context().newCDPSession(p);
    for (const [type, y] of [
      ['touchStart', 400],
      ['touchMove', 340],
      ['touchMove', 280],
      ['touchEnd', 280],
    ] as const) {
      await touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 100, y }],
      });
    }
    await expect(emailField(p)).not.toBeFocused();
  });
});

test('on a 320-pixel phone "Forgot password?" stays on the sign-in card', async ({ page: p }) => {
  await p.setViewportSize({ width: 320, height: 640 });
  await openSignIn(p);
  const card = p.getByTestId('login-card');
  await expect(card).toBeVisible();
  const forgot = p.getByRole('button', { name: 'Forgot password?', exact: true });
  expect(await inside(forgot, card)).toBe(true);
  expect(await inside(p.getByRole('checkbox', { name: 'Remember me' }), card)).toBe(true);
  expect(await cutTexts(card)).toEqual([]);
  await snap(p, 'text-fit-sign-in-320');
});

test('at 200 % the view control, account sheet, change password, notification centre and offline banner show every text whole', async ({
  page: p,
  context,
}) => {
  await signIn(p);
  const views = p.getByRole('radiogroup');
  await expect(views).toBeVisible();
  expect(await cutTexts(views)).toEqual([]);
  expect(await offPage(views)).toEqual([]);

  await accountButton(p).click();
  const account = p.getByTestId('account-sheet');
  await expect(account.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();
  expect(await cutTexts(account)).toEqual([]);
  expect(await offPage(account)).toEqual([]);
  await snap(p, 'text-fit-account');

  await account.getByRole('button', { name: 'Change password', exact: true }).click();
  const changePassword = p.getByTestId('change-password-screen');
  await expect(p.getByLabel('Current password', { exact: true })).toBeVisible();
  await p.getByRole('button', { name: 'Update password', exact: true }).click();
  await expect(text(p, 'Enter your current password.')).toBeVisible();
  expect(await cutTexts(changePassword)).toEqual([]);
  // Here too a field that scrolls itself into view keeps what is typed.
  await tabTo(p, 'Confirm new password');
  await p.keyboard.type('harbour-lantern-42');
  await expect(p.getByLabel('Confirm new password', { exact: true })).toHaveValue(
    'harbour-lantern-42',
  );
  expect(await offPage(changePassword)).toEqual([]);
  await snap(p, 'text-fit-change-password');
  await p.getByTestId('change-password-back').click();
  await expect(accountButton(p)).toBeVisible();

  await bell(p).click();
  const centre = p.getByTestId('notification-center-sheet');
  await expect(centre.getByRole('button', { name: 'Mark all read' })).toBeVisible();
  expect(await cutTexts(centre)).toEqual([]);
  expect(await offPage(centre)).toEqual([]);
  await snap(p, 'text-fit-notification-centre');
  await p.keyboard.press('Escape');
  await expect(centre).toBeHidden();

  // The banner needs the offline copy that the first answer leaves.
  await expect
    .poll(() =>
      p.evaluate(() =>
        (globalThis as unknown as { varekPreviewStorage: () => string[] }).varekPreviewStorage(),
      ),
    )
    .toContain('file offline/offline_copy.bin');
  await context.setOffline(true);
  await p.getByRole('button', { name: 'Filters', exact: true }).click();
  await p.getByRole('button', { name: 'Apply filters', exact: true }).click();
  const banner = p.getByTestId('offline-banner');
  await expect(banner).toBeVisible();
  expect(await cutTexts(banner)).toEqual([]);
  expect(await offPage(banner)).toEqual([]);
  await snap(p, 'text-fit-offline-banner');
});
