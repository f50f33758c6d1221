import type { Page, Response } from '@playwright/test';

import { placeOf } from '../../src/features/map/domain/marker_budget';
import {
  analyst,
  demoPassword,
  expect,
  expectSignedInScreen,
  markersSettled,
  openSignIn,
  snap,
  test,
} from '../fixtures';

interface IncidentRecord {
  id: string;
  risk_type: string;
  country_name: string;
  country: string;
  date_occured_display: string;
  town_city: string | null;
  location: string | null;
  is_new: boolean;
  latitude: number;
  longitude: number;
}

/**
 * The status is not looked at, so a failed answer matches as well; a caller that wants a later one
 * must start waiting after the failure.
 */
function isMapAnswer(response: Response): boolean {
  return new URL(response.url()).pathname.endsWith('/incidents/map/');
}

/** The accessible name of the focused element (its label, else its text), and its role. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // This value holds no ': ', so a lost focus can't be mistaken for a named control.
    if (element === null || element === document.body) return '(body)';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    // The text is used only when aria-label is absent. A control with neither gives an empty name,
    // such as 'input: ', which the sign-in helper looks for.
    const name = element.getAttribute('aria-label') ?? element.innerText.trim();
    return `${role}: ${name}`;
  });
}

async function tab(page: Page, shift = false): Promise<string> {
  await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
  return focused(page);
}

/** The place as the details sheet names it: town, location and country, without repeats. */
function place(record: IncidentRecord): string {
  const parts: string[] = [];
  // Town 'Lagos', location 'lagos ' and country 'Nigeria' give 'Lagos, Nigeria': the comparison
  // ignores case and outer spaces, and the first spelling stays.
  for (const candidate of [record.town_city, record.location, record.country_name]) {
    const trimmed = (candidate ?? '').trim();
    if (trimmed === '' || parts.some((part) => part.toLowerCase() === trimmed.toLowerCase())) {
      continue;
    }
    parts.push(trimmed);
  }
  // With all three blank, the country field stands in, so the name still holds a place.
  return parts.length > 0 ? parts.join(', ') : record.country;
}

/**
 * The order has to match the page's labels exactly. A new kidnapping in Lagos gives 'Kidnapping,
 * New, Lagos, Nigeria, ' and then the date text; for an older one 'New' drops out along with its
 * comma.
 */
function markerName(record: IncidentRecord): string {
  return [
    record.risk_type,
    ...(record.is_new ? ['New'] : []),
    place(record),
    record.date_occured_display,
  ].join(', ');
}

/** Signs in with the keyboard alone; resolves with the first map answer's incidents. */
async function signInByKeyboard(page: Page): Promise<IncidentRecord[]> {
  await openSignIn(page);
  const stops: string[] = [];
  for (let i = 0; i < 8; i++) stops.push(await tab(page));
  // Gives -1 for a name that was never reached. Since the first check demands at least 0 and each
  // later one a larger index, a missing field fails the chain. The leading ': ' keeps 'Password'
  // apart from 'Show password'.
  const at = (name: string) => stops.findIndex((stop) => stop.endsWith(`: ${name}`));
  // The fields, then the options, then the button; the fields' icons are no tab stops.
  expect(at('Email address')).toBeGreaterThanOrEqual(0);
  expect(at('Email address')).toBeLessThan(at('Password'));
  expect(at('Password')).toBeLessThan(at('Show password'));
  expect(at('Show password')).toBeLessThan(at('Remember me'));
  expect(at('Remember me')).toBeLessThan(at('Sign in'));
  // A stop that ends in ': ' has no accessible name, which is how an unlabelled icon would show
  // up.
  expect(stops.filter((stop) => /: $/.test(stop))).toEqual([]);

  // Walks backwards, because the eight tabs above went past the checkbox.
  while ((await focused(page)) !== 'checkbox: Remember me') await tab(page, true);
  const rememberMe = page.getByRole('checkbox', { name: 'Remember me' });
  const before = await rememberMe.getAttribute('aria-checked');
  const other = before === 'true' ? 'false' : 'true';
  await page.keyboard.press('Space');
  await expect(rememberMe).toHaveAttribute('aria-checked', other);
  // The second Space restores the starting state, so the sign-in below runs with the option as it
  // was found.
  await page.keyboard.press('Space');
  await expect(rememberMe).toHaveAttribute('aria-checked', before!);

  while (!(await focused(page)).endsWith(': Email address')) await tab(page, true);
  // Typing goes to whatever has the focus, so this relies on the loop above ending on the email
  // field and on one Tab leading to the password.
  await page.keyboard.type(analyst);
  await tab(page);
  await page.keyboard.type(demoPassword);
  // Registered before Enter, or a quick answer could pass unseen.
  const answered = page.waitForResponse(isMapAnswer, { timeout: 60_000 });
  await page.keyboard.press('Enter');
  await expectSignedInScreen(page);
  return ((await (await answered).json()) as { results: IncidentRecord[] }).results;
}

test('keyboard only: sign in, the tab order of the map screen, a marker opened, Escape back to it', async ({
  page,
}) => {
  const incidents = await signInByKeyboard(page);
  await expect(page.getByTestId('map-load-announcement')).toHaveText(
    `${incidents.length.toLocaleString('en-US')} incidents`,
  );
  await page.locator('body').focus();
  const stops: string[] = [];
  for (let i = 0; i < 10; i++) stops.push(await tab(page));
  // Header, the view control as one stop at its choice, filters, the skip link, the map as one
  // stop, its location and fit controls, then the legend.
  expect(stops.slice(0, 9)).toEqual([
    expect.stringMatching(/^button: (Notifications|\d+ unread notifications)$/),
    'button: Account',
    'radio: Uncluster',
    'button: Filters',
    'link: Skip the map',
    'region: Map',
    'button: My location',
    'button: Fit to incidents',
    expect.stringMatching(/^button: Incident legend, [\d,]+ incidents$/),
  ]);
  // Its arrow keys move the choice, and the focus with it.
  while ((await focused(page)) !== 'radio: Uncluster') await tab(page, true);
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('radio', { name: 'Cluster', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(await focused(page)).toBe('radio: Cluster');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: 'Uncluster', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(await focused(page)).toBe('radio: Uncluster');

  // The arrow keys go from the map to the markers nearest its centre, once the first framing
  // and the markers around it have come to rest; Enter opens one.
  await markersSettled(page);
  while ((await focused(page)) !== 'region: Map') await tab(page);
  await page.keyboard.press('ArrowRight');
  const start = await focused(page);
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).not.toBe(start);
  await page.keyboard.press('ArrowLeft');
  expect(await focused(page)).toBe(start);
  // On to an incident's own marker, past those that count the incidents of one point.
  const names = new Set(incidents.map(markerName));
  let first = start;
  for (let k = 0; k < 40 && !names.has(first.replace(/^button: /, '')); k++) {
    expect(first).toMatch(/^button: [\d,]+ incidents at /);
    await page.keyboard.press('ArrowRight');
    first = await focused(page);
  }
  expect(names.has(first.replace(/^button: /, ''))).toBe(true);
  await snap(page, 'keyboard-marker-focused');

  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('incident-details-sheet');
  await expect(sheet).toBeVisible();
  const record = incidents.find((incident) => `button: ${markerName(incident)}` === first)!;
  await expect(sheet.getByRole('heading', { name: record.risk_type, level: 2 })).toBeVisible();
  // The page behind the sheet is out of reach of the keyboard and of assistive technology.
  await expect(page.locator('#root')).toHaveJSProperty('inert', true);
  // The sheet opens at its heading.
  await expect.poll(() => focused(page)).toBe(`heading: ${record.risk_type}`);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  expect(await focused(page)).toBe(first);
  await expect(page.locator('#root')).toHaveJSProperty('inert', false);
});

test('keyboard only: the skip link, the legend toggle and an Escape at once keep the focus', async ({
  signedInPage: page,
}) => {
  const skip = page.getByRole('link', { name: 'Skip the map' });
  await skip.focus();
  await snap(page, 'keyboard-skip-link');
  await page.keyboard.press('Enter');
  const toggle = page.getByRole('button', { name: /^Incident legend, / });
  await expect(toggle).toBeFocused();
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(toggle).toBeFocused();

  // A header button's tooltip shows with the keyboard's focus, and Escape dismisses it.
  const account = page.getByRole('button', { name: 'Account', exact: true });
  await account.focus();
  const tip = page.getByText('Account', { exact: true });
  await expect(tip).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(tip).toHaveCount(0);
  await expect(account).toBeFocused();

  // The account sheet and the notification centre open at their headings.
  for (const [opener, heading] of [
    ['Account', 'heading: Dana Whitfield'],
    [/^(Notifications|\d+ unread notifications)$/, 'heading: Notifications'],
  ] as const) {
    await page.getByRole('button', { name: opener, exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe(heading);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  // An Escape right after the sheet opens closes it, and the focus goes back to its opener.
  await account.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('account-sheet-panel')).toHaveCount(0);
  await expect(account).toBeFocused();

  // A cluster opened with Enter gives way to smaller ones; the focus stays on the map.
  await page.getByRole('radio', { name: 'Cluster', exact: true }).focus();
  await page.keyboard.press('Enter');
  const map = page.getByRole('region', { name: 'Map' });
  await expect(map.getByRole('button', { name: /^Cluster of / }).first()).toBeAttached();
  await map.focus();
  let name = '';
  for (let i = 0; i < 40 && !name.startsWith('button: Cluster of '); i++) {
    await page.keyboard.press('ArrowRight');
    name = await focused(page);
  }
  expect(name).toMatch(/^button: Cluster of [\d,]+ incidents$/);
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('region: Map');

  // The view control: Space picks a segment as well as Enter.
  const list = page.getByRole('radio', { name: 'List', exact: true });
  await list.focus();
  await page.keyboard.press('Space');
  await expect(list).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Uncluster', exact: true })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('every marker is named after its incident, as the API sent it', async ({ page }) => {
  const answered = page.waitForResponse(isMapAnswer, { timeout: 60_000 });
  await openSignIn(page);
  await page.getByLabel('Email address', { exact: true }).fill(analyst);
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const incidents = ((await (await answered).json()) as { results: IncidentRecord[] }).results;
  const markers = page.getByRole('region', { name: 'Map' }).getByRole('button');
  await expect(markers.first()).toBeAttached({ timeout: 30_000 });
  const byId = new Map(incidents.map((incident) => [incident.id, incident]));
  await expect
    .poll(async () => (await markers.evaluateAll((elements) => elements.length)) > 0)
    .toBe(true);
  await markersSettled(page);
  const drawn = await markers.evaluateAll((elements) =>
    elements.map((element) => [
      element.getAttribute('data-testid') ?? '',
      element.getAttribute('aria-label') ?? '',
    ]),
  );
  // The framing shows every incident: on its own marker, or counted on its point's, named by
  // the count and the place of one of them.
  let counted = 0;
  for (const [id, name] of drawn) {
    if (!id.startsWith('place-')) {
      expect(name).toBe(markerName(byId.get(id)!));
      counted += 1;
      continue;
    }
    const [level, column, row] = id.slice('place-'.length).split('/').map(Number);
    const here = incidents.filter(
      (incident) => placeOf(incident, level).join('/') === `${column}/${row}`,
    );
    expect(here.map((incident) => `${here.length} incidents at ${place(incident)}`)).toContain(
      name,
    );
    counted += here.length;
  }
  expect(counted).toBe(incidents.length);

  await page.getByRole('radio', { name: 'Cluster', exact: true }).click();
  const clusters = page.getByRole('button', { name: /^Cluster of / });
  await expect(clusters.first()).toBeAttached();
  const names = await clusters.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label')!),
  );
  for (const name of names) expect(name).toMatch(/^Cluster of [\d,]+ incidents$/);
});

test('keyboard only: Retry after a failed load leaves the focus on the legend, which says the count', async ({
  page,
  server,
}) => {
  // The fault is used up by one request: the first load fails and the Retry gets through.
  server.faults.add({ match: 'incidents/map/', status: 500, remaining: 1 });
  await openSignIn(page);
  await page.getByLabel('Email address', { exact: true }).fill(analyst);
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.keyboard.press('Enter');
  const retry = page.getByRole('button', { name: 'Retry', exact: true });
  await expect(retry).toBeVisible({ timeout: 30_000 });
  await retry.focus();
  // Starts after the failed load has been shown, so it resolves with the answer to the Retry and
  // not with the 500.
  const answered = page.waitForResponse(isMapAnswer);
  await page.keyboard.press('Enter');
  const incidents = ((await (await answered).json()) as { results: IncidentRecord[] }).results;
  const count = `${incidents.length.toLocaleString('en-US')} incidents`;
  // The count is part of the name looked for, so a focused toggle with another total would fail as
  // well.
  const toggle = page.getByRole('button', { name: `Incident legend, ${count}` });
  await expect(toggle).toBeFocused();
  await expect(page.getByTestId('map-load-announcement')).toHaveText(count);
});

/**
 * The focused control's keyboard ring against the surface it stands on: the control's own
 * background for a ring drawn inside it, else the first background around it.
 */
async function focusRingContrast(page: Page): Promise<{ stop: string; contrast: number }> {
  const stop = await focused(page);
  const contrast = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const ring = getComputedStyle(element);
    if (ring.outlineStyle === 'none' || parseFloat(ring.outlineWidth) < 2) return 0;
    let surface: Element | null =
      parseFloat(ring.outlineOffset) < 0 ? element : element.parentElement;
    let background = 'rgb(255, 255, 255)';
    for (; surface !== null; surface = surface.parentElement) {
      const colour = getComputedStyle(surface).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        background = colour;
        break;
      }
    }
    const luminance = (colour: string) => {
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
        const value = Number(part) / 255;
        return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [a, b] = [luminance(ring.outlineColor), luminance(background)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
  return { stop, contrast: Math.round(contrast * 100) / 100 };
}

for (const scheme of ['light', 'dark'] as const) {
  test(`keyboard only: every focus ring on the sign-in and map screens stands out 3:1 from its surface, in the ${scheme} scheme`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const rings: { stop: string; contrast: number }[] = [];
    const walk = async (count: number) => {
      await page.locator('body').focus();
      for (let i = 0; i < count; i++) {
        await page.keyboard.press('Tab');
        const tag = await page.evaluate(() => document.activeElement?.tagName);
        // A text field shows its focus by its own outline; past the last stop is the page.
        if (tag !== 'INPUT' && tag !== 'TEXTAREA' && tag !== 'BODY') {
          rings.push(await focusRingContrast(page));
        }
      }
    };
    await openSignIn(page);
    await walk(8);
    await page.getByLabel('Email address', { exact: true }).fill(analyst);
    await page.getByLabel('Password', { exact: true }).fill(demoPassword);
    await page.keyboard.press('Enter');
    await expectSignedInScreen(page);
    await expect(page.getByRole('button', { name: /^Incident legend, / })).toBeVisible();
    await walk(9);
    await page.getByRole('radio', { name: 'Uncluster', exact: true }).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    rings.push(await focusRingContrast(page));
    // The snap takes both schemes itself.
    if (scheme === 'light') await snap(page, 'keyboard-focus-ring-selected-view');
    expect(rings.filter((ring) => ring.contrast < 3)).toEqual([]);
    expect(rings.length).toBeGreaterThan(10);
  });
}
