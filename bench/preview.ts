// The browser preview at scale, in Chromium at a phone's viewport with the CPU slowed four
// times: the time from the incident answer to markers against JSON.parse of that answer, and the
// map screen's actions with 30,000 incidents against the same actions with 2,500.
import { accessSync, constants } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';

import { createDevServer } from '../dev-server/server';
import { projectRoot } from '../dev-server/web_export';
import { chromiumExecutable } from '../e2e/chromium';
import {
  analyst,
  demoPassword,
  expectSignedInScreen,
  openSignIn,
  submitSignIn,
} from '../e2e/fixtures';
import { prepareWebExport } from '../e2e/global_setup';
import { previewActions, type PreviewAction } from './preview_actions';
import type { ActionTiming, LoadTiming, ParseTiming } from './preview_probe';

const viewport = { width: 412, height: 892 };
const cpuSlowdown = 4;
// The analyst's organisation's incidents in the default two years, the reference first. The seed
// alone gives it 543 there (2,490 over all years); both sizes grow it the same way.
const sizes = [2_500, 30_000] as const;
type Size = (typeof sizes)[number];
/**
 * Each round opens one session per size and each session runs the whole action list twice, so an
 * action gets up to 4 × 2 = 8 timings per size. Keep the repetitions even: the drag and the wheel
 * zoom go out on even repetitions and come back on odd ones.
 */
const rounds = 4;
const repetitions = 2;
const parseRuns = 5;
// The answer's text read again this many times a round, without the app.
const textReads = 3;
// An action has settled once this long has passed with no long task, so that work the app defers
// to a timer or a later frame still counts.
const settleQuietMs = 1_000;
/**
 * Waited out before each action is armed, so that work left over from the step before is not
 * counted in its timing.
 */
const beforeQuietMs = 500;
const loadTarget = 3;
const actionTarget = 1.5;

/**
 * What one size gave in one round, from a server and browser context of its own. The tables pool
 * the sessions of a size, so nothing here is averaged yet.
 */
interface Session {
  size: Size;
  incidents: number;
  load: LoadTiming;
  parse: ParseTiming;
  /**
   * Keyed by the action's name. An action whose repetitions all failed has no entry, so readers
   * fall back to an empty list.
   */
  actions: Map<string, ActionTiming[]>;
  /**
   * Page errors and actions that gave no timing. They are collected rather than thrown, so the
   * rest of the session still counts.
   */
  failures: string[];
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the mean of the middle
 * two: 3, 1, 10, 2 sorts to 1, 2, 3, 10 and gives 2.5. An empty list gives undefined, which the
 * tables print as a dash.
 */
function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The page-side probe as one script, compiled without the function names that tsx adds. */
async function probeScript(): Promise<string> {
  // Nothing is written to disk: the single entry point gives a single output held in memory, read
  // below as text. The iife format lets it run as a plain injected script, without module loading.
  const bundled = await build({
    entryPoints: [join(__dirname, 'preview_probe.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  });
  return bundled.outputFiles[0].text;
}

/**
 * Times one action once, or returns a text saying why there is no timing. The order matters: what
 * to wait for and where to point are read first, since both may query the page and some conditions
 * depend on its state before the action; then the page goes quiet, the probe is armed, and only
 * then is the input sent.
 */
async function measureAction(
  page: Page,
  action: PreviewAction,
  repetition: number,
): Promise<ActionTiming | string> {
  const shown = await action.shown(page, repetition);
  const at = await action.target(page, repetition);
  await page.evaluate((ms) => window.varekBench.quiet(ms, 20_000), beforeQuietMs);
  // The probe is armed before the input, so that it sees the change from its start. The arguments
  // go as one tuple because evaluate passes a single value to the page.
  await page.evaluate(([when, quietMs]) => window.varekBench.arm(when, quietMs, 60_000), [
    shown,
    settleQuietMs,
  ] as const);
  await action.perform(page, at, repetition);
  const timing = await page.evaluate(() => window.varekBench.settle());
  // Runs even when the action gave no timing, since the next action expects the bare map. It comes
  // after settle, so the way back is not part of the result.
  if (action.undo) {
    await action.undo(page);
    await page.evaluate((ms) => window.varekBench.quiet(ms, 20_000), beforeQuietMs);
  }
  return timing;
}

/**
 * Signs in through the app's own screen and returns the access token, which the parse reference
 * needs to fetch the incident answer again.
 */
async function signedIn(page: Page): Promise<string> {
  await openSignIn(page);
  const result = await submitSignIn(page, analyst, demoPassword);
  if (result.status !== 200 || result.accessToken === undefined) {
    throw new Error(`The sign-in answered ${result.status}.`);
  }
  await expectSignedInScreen(page);
  return result.accessToken;
}

async function session(
  browser: Browser,
  port: number,
  webDir: string,
  size: Size,
  probe: string,
  progress: (text: string) => void,
): Promise<Session> {
  const server = await createDevServer({ port, webDir, organisationIncidents: size });
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport,
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  const failures: string[] = [];
  try {
    // Must come before the page is opened: an init script runs ahead of a document's own scripts,
    // so the probe is already there when the app loads and can catch the first marker.
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    // Set before the sign-in, so that the load, the parse reference and the actions all run at the
    // same slowed speed and their ratios compare like with like.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const token = await signedIn(page);
    // Polls every 100 ms instead of on each animation frame, which is the default and would add
    // work to the load being measured.
    await page.waitForFunction(() => window.varekBench.firstMarkerAt !== undefined, undefined, {
      timeout: 180_000,
      polling: 100,
    });
    // After the quiet time, so that the long tasks up to the first marker have all been reported.
    await page.evaluate(() => window.varekBench.quiet(1_000, 60_000));
    const load = await page.evaluate(() => window.varekBench.load());
    // Without this timing there is nothing to compare, so the error ends the whole benchmark,
    // unlike a failed action.
    if (load === undefined) throw new Error('The incident map answer has no resource timing.');
    const parse = await page.evaluate(
      ([url, accessToken, runs, reads]) => window.varekBench.parse(url, accessToken, runs, reads),
      [load.url, token, parseRuns, textReads] as const,
    );
    // The parses leave a hundred megabytes of garbage at 30,000: collected now, so that the
    // first action does not pay for the reference.
    await cdp.send('HeapProfiler.collectGarbage');
    const actions = new Map<string, ActionTiming[]>();
    // The whole list runs once per repetition, rather than one action twice in a row. The wheel
    // zoom relies on this parity: repetition 0 picks its point and repetition 1 zooms out at the
    // same one.
    for (let repetition = 0; repetition < repetitions; repetition++) {
      for (const action of previewActions) {
        const timing = await measureAction(page, action, repetition);
        if (typeof timing === 'string') failures.push(`${action.name}: ${timing}`);
        else actions.set(action.name, [...(actions.get(action.name) ?? []), timing]);
      }
    }
    progress(`  preview ${parse.incidents} incidents: ${failures.length} failures`);
    return { size, incidents: parse.incidents, load, parse, actions, failures };
  } finally {
    // The context goes first, so that the page is closed before the server it talks to. The server
    // has to be gone before the next session, which listens on the same port.
    await context.close();
    await server.close();
  }
}

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
function ms(value: number | undefined): string {
  if (value === undefined) return '–';
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

function ratio(value: number | undefined, reference: number | undefined): string {
  return value === undefined || reference === undefined ? '–' : (value / reference).toFixed(2);
}

/** Prints rows under their headers, right-aligned but for the first `left` columns. */
function printTable(headers: string[], rows: string[][], left: number): void {
  // Each row needs a cell for every header, as the widths are read by the header's index. The bars
  // between groups are ordinary cells of one character.
  const widths = headers.map((header, i) =>
    Math.max(header.length, ...rows.map((row) => row[i].length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => (i < left ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join(' ');
  console.log(format(headers));
  for (const row of rows) console.log(format(row));
}

function bySize(sessions: readonly Session[], size: Size): Session[] {
  return sessions.filter((each) => each.size === size);
}

/**
 * Relies on the order of the sizes, the reference first: these become 2,500 and 30,000 in the
 * headers and notes.
 */
const [smallName, largeName] = sizes.map((size) => size.toLocaleString('en-US'));

function printLoad(sessions: readonly Session[]): void {
  console.log('From the incident answer to markers, against JSON.parse of the same answer');
  // Parse and text times are pooled over the rounds before the median is taken, while the load
  // gives one value per session, so four per size.
  const rows = sizes.map((size) => {
    const own = bySize(sessions, size);
    const parse = median(own.flatMap((each) => each.parse.times));
    const toMarker = median(own.map((each) => each.load.firstMarkerAt - each.load.responseEnd));
    const blocked = median(own.map((each) => each.load.blocked));
    const megabytes = median(own.map((each) => each.load.bytes / 1e6));
    // Feeds the floor column, which is text plus parse over parse: 20 ms of text and 80 ms of
    // parse give 1.25.
    const text = median(own.flatMap((each) => each.parse.texts));
    return [
      String(own[0]?.incidents ?? size),
      megabytes === undefined ? '–' : megabytes.toFixed(1),
      '|',
      ms(parse),
      ms(text),
      ratio(text === undefined || parse === undefined ? undefined : text + parse, parse),
      '|',
      ms(toMarker),
      ratio(toMarker, parse),
      ms(blocked),
      '|',
      size === sizes[1] ? `≤ ${loadTarget.toFixed(2)}` : '–',
    ];
  });
  const headers = [
    'incidents',
    'MB',
    '|',
    'JSON.parse',
    'text()',
    'floor÷parse',
    '|',
    'answer→marker',
    '÷parse',
    'long tasks',
  ];
  printTable([...headers, '|', 'target'], rows, 0);
  console.log(
    `Medians in ms (JSON.parse ${parseRuns} times a round, text() ${textReads} times, the others once).`,
  );
  console.log("text(): the page's own response.text() of the same answer, fetched again without");
  console.log(
    "the app, from its last byte; floor: text() and JSON.parse, before any of the app's code.",
  );
  console.log("answer→marker: from the answer's responseEnd to the end of the frame that attaches");
  console.log("the first incident marker; long tasks: the long tasks' time within it.");
  console.log(`Target: answer→marker ≤ ${loadTarget.toFixed(2)} × JSON.parse at ${largeName}.`);
}

function printActions(sessions: readonly Session[]): void {
  const [small, large] = sizes.map((size) => bySize(sessions, size));
  const rows = previewActions.map((action) => {
    const timings = (own: Session[]) => own.flatMap((each) => each.actions.get(action.name) ?? []);
    // The ratio printed below divides the two sizes' medians; it is not a median of ratios per
    // round.
    const settled = (own: Session[]) => median(timings(own).map((each) => each.settled));
    const blocked = (own: Session[]) => median(timings(own).map((each) => each.blocked));
    // The median of each repetition's longest task, at the large size only, so a single slow
    // repetition does not set it.
    const longest = median(timings(large).map((each) => each.longest));
    return [
      action.name,
      '|',
      ms(settled(small)),
      ms(settled(large)),
      ratio(settled(large), settled(small)),
      '|',
      ms(blocked(small)),
      ms(blocked(large)),
      ms(longest),
      '|',
      `≤ ${actionTarget.toFixed(2)}`,
    ];
  });
  console.log('');
  console.log('Map screen actions, from the input to the settled page');
  const settled = [`settled ${smallName}`, largeName, `÷${smallName}`];
  const blocked = [`long tasks ${smallName}`, largeName, `longest ${largeName}`];
  printTable(['action', '|', ...settled, '|', ...blocked, '|', 'target'], rows, 1);
  console.log(`Medians in ms over ${rounds * repetitions} repetitions in ${rounds} rounds.`);
  console.log(
    'settled: from the input to the first animation frame after both the expected change',
  );
  console.log(`showed and the last long task ended, taken once ${settleQuietMs} ms passed with no`);
  console.log('long task; long tasks: their summed time up to settled; longest: the longest one.');
  console.log(
    `Target: each action at ${largeName} ≤ ${actionTarget.toFixed(2)} × at ${smallName}.`,
  );
  for (const action of previewActions) {
    for (const size of sizes) {
      const timings = bySize(sessions, size).flatMap((each) => each.actions.get(action.name) ?? []);
      // Only a condition that names markers to count fills this in, which here is the switch to
      // Uncluster. An action without timings is passed over too, as every is true for an empty
      // list.
      if (timings.every((timing) => timing.inMap === undefined)) continue;
      console.log(
        `${action.name} at ${size.toLocaleString('en-US')}: incident markers in view once it ` +
          `showed, each repetition: ${timings.map((timing) => timing.inMap).join(', ')}`,
      );
    }
  }
}

/** The Chromium that the flows use, or undefined once it has said why there is none. */
function findChromium(): string | undefined {
  const skipped = (why: string) => console.log(`The browser preview benchmark was skipped: ${why}`);
  let path: string;
  try {
    path = chromiumExecutable();
  } catch (error) {
    skipped((error as Error).message);
    return undefined;
  }
  try {
    // Throws when the file is missing as well as when it may not be executed, so both cases end in
    // the same message.
    accessSync(path, constants.X_OK);
  } catch {
    skipped(`no Chromium to run at ${path}.`);
    return undefined;
  }
  return path;
}

/** Measures the preview and prints its tables; prints why when it cannot run. */
export async function printPreview(progress: (text: string) => void): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) return;
  progress('Building the web export for the preview benchmark…');
  const webDir = join(projectRoot, 'dist-bench');
  // Every session reuses this one port, so they have to run one after another.
  const { port } = await prepareWebExport(webDir);
  const probe = await probeScript();
  const browser = await chromium.launch({ executablePath, headless: true });
  const sessions: Session[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      // Alternates which size goes first, so that neither always runs on the fresher browser:
      // rounds 1 and 3 start small, 2 and 4 start large. The copy is needed because reverse
      // changes its array in place.
      const order = round % 2 === 0 ? sizes : [...sizes].reverse();
      for (const size of order) {
        progress(`  preview round ${round + 1}, ${size} incidents`);
        sessions.push(await session(browser, port, webDir, size, probe, progress));
      }
    }
    const version = browser.version();
    console.log(
      `The browser preview (Chromium ${version}, ${viewport.width} × ${viewport.height}, ` +
        `CPU slowed ${cpuSlowdown}×)`,
    );
    printLoad(sessions);
    printActions(sessions);
    const failures = sessions.flatMap((each) => each.failures);
    // The set prints a failure repeated across sessions once, so fewer lines may appear here than
    // the progress messages counted.
    for (const failure of new Set(failures)) console.log(`Not measured: ${failure}`);
  } finally {
    await browser.close();
  }
}
