// What a person does on the map screen of the preview, each with what shows once it took effect
// and, where it opened something, the way back to the map.
import type { Locator, Page } from '@playwright/test';

import { accountButton, mapRegion } from '../e2e/fixtures';
import type { ShownWhen } from './preview_probe';

export interface Point {
  x: number;
  y: number;
}

/**
 * One action. Where it happens and what shows once it took effect are read before it starts;
 * `perform` then sends nothing but raw input to that point, so that no locator runs in the page
 * while the action is measured (role locators walk the whole page, hundreds of markers with it).
 */
export interface PreviewAction {
  name: string;
  shown(page: Page, repetition: number): Promise<ShownWhen>;
  target(page: Page, repetition: number): Promise<Point>;
  perform(page: Page, at: Point, repetition: number): Promise<void>;
  /** Back to the map as it was, unmeasured. */
  undo?(page: Page): Promise<void>;
}

const map = '.varek-map';
const clusterMarker = `${map} .leaflet-marker-icon[aria-label^="Cluster of "]`;
const incidentMarker = `${map} .leaflet-marker-icon[role="button"]:not([aria-label^="Cluster of "])`;
const listView = '[data-testid="incident-list-view"]';

function checked(mode: string): string {
  return `[role="radio"][aria-label="${mode}"][aria-checked="true"]`;
}

async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('The target of an action is not on the screen.');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The marker nearest the map's centre that a pointer at its place reaches (no header, legend or
 * control over it), or the centre when none is: a zoom there keeps incidents in view.
 */
async function markerNearCentre(page: Page): Promise<Point> {
  const found = await page.evaluate((selector) => {
    const map = document.querySelector(selector);
    if (map === null) return undefined;
    const bounds = map.getBoundingClientRect();
    const middle = { x: bounds.left + bounds.width / 2, y: bounds.top + bounds.height / 2 };
    let best: { x: number; y: number; distance: number } | undefined;
    for (const marker of map.querySelectorAll('.leaflet-marker-icon')) {
      const box = marker.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const top = document.elementFromPoint(x, y);
      if (top === null || !map.contains(top)) continue;
      const distance = Math.hypot(x - middle.x, y - middle.y);
      if (best === undefined || distance < best.distance) best = { x, y, distance };
    }
    return best && { x: best.x, y: best.y };
  }, map);
  return found ?? centre(mapRegion(page));
}

function tap(page: Page, at: Point): Promise<void> {
  return page.mouse.click(at.x, at.y);
}

async function changed(page: Page, attribute: string): Promise<ShownWhen> {
  const value = (await mapRegion(page).getAttribute(attribute)) ?? '';
  return { present: [`${map}:not([${attribute}="${value}"])`] };
}

async function dismissSheet(page: Page, content: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(content).waitFor({ state: 'detached' });
}

function modeSwitch(mode: 'Cluster' | 'List' | 'Uncluster', shown: ShownWhen): PreviewAction {
  return {
    name: `mode: ${mode}`,
    shown: async () => shown,
    target: (page) => centre(page.getByRole('radio', { name: mode, exact: true })),
    perform: tap,
  };
}

// Where the wheel zoomed in, so that it zooms out at the same point.
let wheeledAt: Point | undefined;

/**
 * Every action, in the order they run. The drag and the wheel go one way and back on alternate
 * repetitions, and the three modes run in turn, so that the map ends each round near where it
 * began. The wheel zooms in over the marker nearest the centre (and out at the same point), so
 * that the map still shows incidents, which Uncluster waits for in view.
 */
export const previewActions: readonly PreviewAction[] = [
  {
    name: 'drag',
    shown: (page) => changed(page, 'data-center'),
    target: (page) => centre(mapRegion(page)),
    perform: async (page, from, repetition) => {
      const way = repetition % 2 === 0 ? 1 : -1;
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x + 140 * way, from.y + 90 * way, { steps: 8 });
      await page.mouse.up();
    },
  },
  {
    name: 'wheel zoom',
    shown: (page) => changed(page, 'data-zoom'),
    target: async (page, repetition) => {
      if (repetition % 2 === 0 || wheeledAt === undefined) {
        wheeledAt = await markerNearCentre(page);
      }
      return wheeledAt;
    },
    perform: async (page, at, repetition) => {
      await page.mouse.move(at.x, at.y);
      await page.mouse.wheel(0, repetition % 2 === 0 ? -240 : 240);
    },
  },
  modeSwitch('Cluster', { present: [checked('Cluster'), clusterMarker] }),
  modeSwitch('List', { present: [checked('List'), listView] }),
  modeSwitch('Uncluster', {
    present: [checked('Uncluster'), incidentMarker],
    absent: [listView, clusterMarker],
    inMap: incidentMarker,
  }),
  {
    name: 'open legend',
    shown: async () => ({ present: ['[data-testid="map-legend-item"]'] }),
    target: (page) => centre(page.getByRole('button', { name: /^Incident legend, / })),
    perform: tap,
    undo: async (page) => {
      await page.getByRole('button', { name: /^Incident legend, / }).click();
      await page.locator('[data-testid="map-legend-item"]').first().waitFor({ state: 'detached' });
    },
  },
  {
    name: 'open filters sheet',
    shown: async () => ({ present: ['[data-testid="incident-filters"]'] }),
    target: (page) => centre(page.getByRole('button', { name: 'Filters', exact: true })),
    perform: tap,
    undo: (page) => dismissSheet(page, '[data-testid="incident-filters"]'),
  },
  {
    name: 'open account sheet',
    shown: async () => ({ present: ['[data-testid="account-sheet"]'] }),
    target: (page) => centre(accountButton(page)),
    perform: tap,
    undo: (page) => dismissSheet(page, '[data-testid="account-sheet"]'),
  },
];
