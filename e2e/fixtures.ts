import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';

import { clockSetting } from '../dev-server/banner';
import { demoAccounts, demoPassword, seedData } from '../dev-server/seed';
import { createDevServer, defaultSeed, type DevServer } from '../dev-server/server';
import { placeKey, placeLevel, placeOf } from '../src/features/map/domain/marker_budget';
import { e2ePortVariable, screenshotDir, webDir } from './paths';

export { demoPassword, expect };
export const analyst = 'analyst@example.com';

/**
 * The flows' clock: VAREK_DEV_NOW pins the instant they start at, for the development server and
 * for every page alike; unset, the real clock.
 */
export const devClock = clockSetting(process.env.VAREK_DEV_NOW);
const _pinned = (process.env.VAREK_DEV_NOW ?? '').trim() !== '';

/** The unread entries of the analyst's inbox as the development server seeds it. */
export const demoUnread = (() => {
  const account = demoAccounts.find((each) => each.email === analyst);
  return seedData(defaultSeed, devClock()).inbox.filter(
    (entry) => entry.accountId === account?.id && !entry.isRead,
  ).length;
})();

// --- Fixtures ------------------------------------------------------------------------------

interface WorkerFixtures {
  /** The development server of this worker: its store, fault queue and `/__dev/` controls. */
  server: DevServer;
  /**
   * The incidents of the analyst's organisation in the default two years, as `VAREK_DEV_INCIDENTS`
   * sets them; the seed's own without. A file that changes it gets a worker of its own.
   */
  organisationIncidents: number | undefined;
}

interface TestFixtures {
  /** The demo account that `signedInPage` signs in with; `test.use({ account: ... })` changes it. */
  account: string;
  /** The preview on the signed-in screen of `account`. */
  signedInPage: Page;
  /** Internal: every flow starts from the seeded data with no pending faults. */
  _freshServer: void;
}

async function _startServer(
  port: number,
  organisationIncidents: number | undefined,
): Promise<DevServer> {
  // A worker restarted after a failure can come up while the previous one still releases the port.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await createDevServer({ port, webDir, organisationIncidents, clock: devClock });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 25) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  organisationIncidents: [undefined, { scope: 'worker', option: true }],
  server: [
    async ({ organisationIncidents }, provide) => {
      const port = Number(process.env[e2ePortVariable]);
      if (!Number.isInteger(port) || port <= 0) {
        throw new Error(
          'The port of the web export is unknown: run the flows with "npm run test:e2e".',
        );
      }
      const server = await _startServer(port, organisationIncidents);
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  _freshServer: [
    async ({ server }, provide) => {
      server.reset();
      await provide();
    },
    { auto: true },
  ],
  baseURL: async ({ server }, provide) => provide(server.origin),
  page: async ({ page, server }, provide) => {
    // The page's "now" (default years, quick ranges, today) is the server's.
    if (_pinned) await page.clock.install({ time: server.store.now() });
    const thrown: string[] = [];
    page.on('pageerror', (error) => thrown.push(error.message));
    await provide(page);
    expect(thrown, 'the page threw').toEqual([]);
  },
  account: [analyst, { option: true }],
  signedInPage: async ({ page, account }, provide) => {
    await signIn(page, account);
    await provide(page);
  },
});

// --- Screens -------------------------------------------------------------------------------

export function emailField(page: Page): Locator {
  return page.getByLabel('Email address', { exact: true });
}

export function passwordField(page: Page): Locator {
  return page.getByLabel('Password', { exact: true });
}

export function signInButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Sign in', exact: true });
}

export function rememberMe(page: Page): Locator {
  return page.getByRole('checkbox', { name: 'Remember me' });
}

export function text(page: Page, value: string): Locator {
  return page.getByText(value, { exact: true });
}

/** Opens the preview and waits for the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignInScreen(page);
}

export async function expectSignInScreen(page: Page): Promise<void> {
  // The first load compiles the whole bundle.
  await expect(signInButton(page)).toBeVisible({ timeout: 30_000 });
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
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  const responding = page.waitForResponse((response) => response.url().endsWith('/auth/login/'));
  await signInButton(page).click();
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
  return page.getByRole('button', { name: 'Account', exact: true });
}

/** The map screen, by its header's account button. */
export async function expectSignedInScreen(page: Page): Promise<void> {
  await expect(accountButton(page)).toBeVisible({ timeout: 30_000 });
}

/**
 * Signs in from a fresh page and waits for the signed-in screen; `remember: false` unticks
 * "Remember me" first.
 */
export async function signIn(
  page: Page,
  email = analyst,
  password = demoPassword,
  { remember = true }: { remember?: boolean } = {},
): Promise<SignInResult> {
  await openSignIn(page);
  await rememberMe(page).setChecked(remember);
  const result = await submitSignIn(page, email, password);
  expect(result.status, 'the sign-in status').toBe(200);
  await expectSignedInScreen(page);
  return result;
}

/** Opens the account sheet of the map screen (audited and pictured) and returns its action `name`. */
export async function accountAction(
  page: Page,
  name: 'Sign out' | 'Change password',
): Promise<Locator> {
  const action = page.getByRole('button', { name, exact: true });
  await accountButton(page).click();
  await expect(action).toBeVisible();
  await snap(page, 'account-sheet');
  return action;
}

/** The header's notifications button; its name carries the unread count. */
export function bell(page: Page): Locator {
  return page.getByTestId('map-notifications-button');
}

/**
 * Incident markers are named by what happened where; clusters by their size; the incidents on
 * one point by their count and place.
 */
export function incidentMarkers(page: Page): Locator {
  return mapRegion(page).getByRole('button', { name: /^(?!Cluster of |[\d,]+ incidents at )/ });
}

export function clusterMarkers(page: Page): Locator {
  return page.getByRole('button', { name: /^Cluster of [\d,]+ incidents$/ });
}

export function placeMarkers(page: Page): Locator {
  return mapRegion(page).getByRole('button', { name: /^[\d,]+ incidents at / });
}

type MarkerKind = 'incident' | 'cluster' | 'place';

/** Waits until the camera rests and the markers stop changing (the first framing flies). */
export async function markersSettled(page: Page): Promise<void> {
  // The same for more than the camera's flight of 0.75 s.
  let previous = '';
  let same = 0;
  await expect
    .poll(
      async () => {
        const now = `${await mapZoom(page)}:${await mapMarkers(page).count()}`;
        same = now === previous ? same + 1 : 0;
        previous = now;
        return same >= 4;
      },
      { message: 'the camera at rest', intervals: [300] },
    )
    .toBe(true);
}

/** The marker that shows an incident at the camera's zoom: its own, or its point's. */
export async function markerOf(
  page: Page,
  incident: { id: string; latitude: number; longitude: number },
): Promise<Locator> {
  const level = placeLevel(await mapZoom(page));
  const [column, row] = placeOf(incident, level);
  return page
    .getByTestId(incident.id)
    .or(page.getByTestId(`place-${placeKey(column, row, level)}`));
}

/** Incident and cluster markers alike. */
export function mapMarkers(page: Page): Locator {
  return mapRegion(page).getByRole('button');
}

/**
 * The test id of an incident marker (or a cluster) inside the map's view and on top at its own
 * centre, nearest the middle of the map, so that a click on it reaches it and nothing else.
 */
export async function markerOnTop(page: Page, kind: MarkerKind = 'incident'): Promise<string> {
  let found: string | null = null;
  let previous: string | null = null;
  await expect
    .poll(
      async () => {
        // The same twice in a row: the camera may still be on its way.
        previous = found;
        found = await mapRegion(page).evaluate((region, wanted) => {
          const view = region.getBoundingClientRect();
          let best: { id: string; away: number } | undefined;
          for (const element of region.querySelectorAll<HTMLElement>('[role="button"]')) {
            // An incident's, a cluster's or a place's, by its name.
            const name = element.getAttribute('aria-label') ?? '';
            const kindHere = name.startsWith('Cluster of ')
              ? 'cluster'
              : /^[\d,]+ incidents at /.test(name)
                ? 'place'
                : 'incident';
            if (kindHere !== wanted) continue;
            const box = element.getBoundingClientRect();
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            if (x < view.left || x > view.right || y < view.top || y > view.bottom) continue;
            if (document.elementFromPoint(x, y)?.closest('[role="button"]') !== element) continue;
            const away = Math.hypot(
              x - (view.left + view.right) / 2,
              y - (view.top + view.bottom) / 2,
            );
            if (best === undefined || away < best.away) {
              best = { id: element.getAttribute('data-testid') ?? '', away };
            }
          }
          return best?.id ?? null;
        }, kind);
        return found !== null && found === previous;
      },
      { message: 'an incident marker on top inside the view', intervals: [250] },
    )
    .toBe(true);
  return found!;
}

/**
 * Clicks an incident marker (or a cluster) that is on top inside the view, and resolves with its
 * test id. Markers still arriving a batch a frame can cover the one picked: Playwright's click
 * refuses a target that another element covers, and another is picked then.
 */
export async function clickMarkerOnTop(page: Page, kind: MarkerKind = 'incident'): Promise<string> {
  let clicked = '';
  await expect(async () => {
    const id = await markerOnTop(page, kind);
    await page.getByTestId(id).click({ timeout: 2_000 });
    clicked = id;
  }).toPass({ timeout: 30_000, intervals: [250] });
  return clicked;
}

/**
 * An alert's incident opened: its marker alone, its details open at once with the focus on their
 * heading, the camera at zoom 10 over its longitude, the marker above the sheet and under the
 * header, and the chip that says so.
 */
export async function expectAlertOpened(
  page: Page,
  incident: { id: string; latitude: number; longitude: number },
): Promise<void> {
  await expect(incidentMarkers(page)).toHaveCount(1);
  const sheet = page.getByTestId('incident-details-sheet');
  await expect(sheet.getByRole('heading', { level: 2 })).toBeFocused();
  await expect(page.getByTestId('alert-focus-chip')).toContainText('Showing your alert');
  await expect
    .poll(
      async () => {
        const camera = await mapCamera(page);
        return (
          Math.abs(camera.zoom - 10) < 0.01 &&
          Math.abs(camera.longitude - incident.longitude) < 0.001
        );
      },
      { message: 'the camera at zoom 10 over the incident' },
    )
    .toBe(true);
  await expect
    .poll(
      async () => {
        const marker = await page.getByTestId(incident.id).boundingBox();
        const panel = await page.getByTestId('incident-details-sheet').boundingBox();
        const controls = await page.getByTestId('map-controls').boundingBox();
        if (marker === null || panel === null || controls === null) return false;
        return marker.y + marker.height <= panel.y && marker.y >= controls.y + controls.height - 8;
      },
      { message: 'the marker between the controls and the details sheet' },
    )
    .toBe(true);
}

export function mapRegion(page: Page): Locator {
  return page.getByRole('region', { name: 'Map' });
}

/** Where the map's camera last came to rest, as the preview's map writes it on its container. */
export async function mapCamera(
  page: Page,
): Promise<{ zoom: number; latitude: number; longitude: number }> {
  const region = mapRegion(page);
  const zoom = Number(await region.getAttribute('data-zoom'));
  const [latitude, longitude] = ((await region.getAttribute('data-center')) ?? '')
    .split(',')
    .map(Number);
  return { zoom, latitude, longitude };
}

/** The zoom at which the map's camera last came to rest. */
export async function mapZoom(page: Page): Promise<number> {
  return (await mapCamera(page)).zoom;
}

export interface MapProjection {
  /** The map's box on the page. */
  readonly box: { x: number; y: number; width: number; height: number };
  /**
   * Where a position is drawn, in pixels from the middle of the map, for the copy of its
   * longitude nearest the centre, as the preview draws it.
   */
  offset(latitude: number, longitude: number): { x: number; y: number };
}

/** The map's projection at its resting camera (Web Mercator, as Leaflet). */
export async function mapProjection(page: Page): Promise<MapProjection> {
  const box = (await mapRegion(page).boundingBox())!;
  const camera = await mapCamera(page);
  const scale = 256 * 2 ** camera.zoom;
  const project = (lat: number, lng: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return {
      x: (scale * (lng + 180)) / 360,
      y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
    };
  };
  const centre = project(camera.latitude, camera.longitude);
  return {
    box,
    offset(latitude, longitude) {
      const turns = Math.round((camera.longitude - longitude) / 360);
      const point = project(latitude, longitude + 360 * turns);
      return { x: point.x - centre.x, y: point.y - centre.y };
    },
  };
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

// --- Pictures and the accessibility audit ----------------------------------------------------

/** A violation that a library we cannot change causes, silenced for the nodes it marks only. */
export interface AxeException {
  rule: string;
  /** The library at fault, and why the violation is not ours to fix. */
  reason: string;
  /** Whether a violating node (its HTML, as axe-core reports it) is the library's. */
  matches(html: string): boolean;
}

export const axeExceptions: readonly AxeException[] = [
  {
    rule: 'aria-allowed-attr',
    reason:
      'react-native-web: a Modal under another one (a sheet under the calendar) loses role="dialog" but keeps aria-modal and its label until it is on top again',
    matches: (html) => /^<div [^>]*aria-modal="true"/.test(html) && !/^<[^>]*role=/.test(html),
  },
  {
    rule: 'region',
    reason:
      'react-native-web: the portal of a Modal under another one (a sheet under the calendar) holds a modal that has lost role="dialog", so the sheet\'s content is in no landmark until it is on top again',
    // axe-core shows a long element by its opening tag alone; only a portal is a bare <div>, since
    // every react-native-web view carries a class.
    matches: (html) => html === '<div>',
  },
  {
    rule: 'label',
    reason:
      "react-native-paper-dates: the calendar's typed-date field (behind its edit button) takes its label from Paper's TextInput, which names no input on the web, and the library takes no props to name it",
    matches: (html) =>
      html.includes('data-testid="text-input-outlined"') && html.includes('inputmode="numeric"'),
  },
];

/** Waits until two pictures in a row are the same, so that transitions (labels, sheets) have ended. */
async function _settledPicture(page: Page): Promise<Buffer> {
  let previous: Buffer | undefined;
  let latest: Buffer | undefined;
  await expect
    .poll(
      async () => {
        latest = await page.screenshot({ animations: 'disabled' });
        const same = previous?.equals(latest) ?? false;
        previous = latest;
        return same;
      },
      { message: 'the screen keeps changing', timeout: 10_000, intervals: [100] },
    )
    .toBe(true);
  return latest as Buffer;
}

// The opening tag names an element better than axe-core's generated class selectors.
function _startTag(html: string): string {
  const tag = /^<[^>]*>/.exec(html)?.[0] ?? html;
  return tag.replace(/ class="[^"]*"/, '').slice(0, 160);
}

/** axe-core's violations of what the page shows now, of every rule and impact, one line each. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  // Only violations are read; leaving out the passes makes a screen with hundreds of markers fast.
  const results = await new AxeBuilder({ page }).options({ resultTypes: ['violations'] }).analyze();
  return results.violations
    .map((violation) => {
      const silenced = axeExceptions.filter((exception) => exception.rule === violation.id);
      const nodes = violation.nodes.filter(
        (node) => !silenced.some((exception) => exception.matches(node.html)),
      );
      return { violation, nodes };
    })
    .filter(({ nodes }) => nodes.length > 0)
    .map(
      ({ violation, nodes }) =>
        `${violation.id} (${violation.impact}): ${violation.help} at ${nodes
          .map((node) => _startTag(node.html))
          .join(', ')}`,
    );
}

async function _snapScheme(page: Page, name: string, testInfo: TestInfo): Promise<void> {
  const picture = await _settledPicture(page);
  writeFileSync(join(screenshotDir, `${name}.png`), picture);
  await testInfo.attach(name, { body: picture, contentType: 'image/png' });
  expect(await accessibilityViolations(page), `accessibility of "${name}"`).toEqual([]);
}

/**
 * Saves a picture of the settled screen as e2e/screenshots/<name>.png, and of the same screen in
 * the system's dark scheme as <name>-dark.png (both also attached to the report), and fails the
 * flow on any accessibility violation of that screen in either scheme. The page is light again
 * when it returns.
 */
export async function snap(
  page: Page,
  name: string,
  testInfo: TestInfo = test.info(),
): Promise<void> {
  await _snapScheme(page, name, testInfo);
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await _snapScheme(page, `${name}-dark`, testInfo);
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
  await _settledPicture(page);
}
