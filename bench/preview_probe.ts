// Runs inside the preview, before the app's own scripts (bundled by preview.ts and installed with
// addInitScript): it keeps Chromium's long tasks, the time the first incident marker appears and
// the page's own input times, and measures an action from its input to the settled page.

/** CSS selectors that all match (`present`) and none match (`absent`) once an action has shown. */
export interface ShownWhen {
  present: readonly string[];
  absent?: readonly string[];
  /** Elements of which at least one must lie inside the visible map, not only in its margin. */
  inMap?: string;
}

interface LongTask {
  start: number;
  duration: number;
}

export interface ActionTiming {
  /** From the action's first input event to the settled page, in ms. */
  settled: number;
  /** The long tasks from the input to the settled page: their summed durations and the longest. */
  blocked: number;
  longest: number;
  /** How many elements of the action's `inMap` lay inside the visible map once it showed. */
  inMap?: number;
}

export interface LoadTiming {
  url: string;
  /** Resource Timing's responseEnd of the first incident map answer. */
  responseEnd: number;
  /** The answer's body, decoded, in bytes. */
  bytes: number;
  /** The end of the task that attached the first incident marker: the frame that draws it. */
  firstMarkerAt: number;
  /** The long tasks' time between the two. */
  blocked: number;
}

export interface ParseTiming {
  incidents: number;
  times: number[];
  /** Each read's `response.text()`, from the answer's last byte (or its headers, if later). */
  texts: number[];
}

export interface PreviewProbe {
  firstMarkerAt: number | undefined;
  load(): LoadTiming | undefined;
  /** Resolves once no long task has ended for `quietMs` (or after `timeoutMs`, with false). */
  quiet(quietMs: number, timeoutMs: number): Promise<boolean>;
  /** Starts watching an action, which starts at the next input event; `settle` resolves with it. */
  arm(shown: ShownWhen, quietMs: number, timeoutMs: number): void;
  settle(): Promise<ActionTiming | string>;
  parse(url: string, accessToken: string, runs: number, reads: number): Promise<ParseTiming>;
}

declare global {
  interface Window {
    varekBench: PreviewProbe;
  }
}

const incidentMarker =
  '.varek-map .leaflet-marker-icon[role="button"]:not([aria-label^="Cluster of "])';
const mapAnswerPath = '/incidents/map/';

const longTasks: LongTask[] = [];
let armedAt: number | undefined;
let inputAt: number | undefined;
let firstMarkerAt: number | undefined;

function lastLongTaskEnd(after: number): number {
  let end = after;
  for (const task of longTasks) {
    if (task.start + task.duration > after) end = Math.max(end, task.start + task.duration);
  }
  return end;
}

/** The elements of `selector` whose centre lies inside the map as it shows on the screen. */
function inMap(selector: string): number {
  const map = document.querySelector('.varek-map')?.getBoundingClientRect();
  if (map === undefined) return 0;
  let count = 0;
  for (const element of document.querySelectorAll(selector)) {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x >= map.left && x <= map.right && y >= map.top && y <= map.bottom) count++;
  }
  return count;
}

function matches(shown: ShownWhen): boolean {
  return (
    shown.present.every((selector) => document.querySelector(selector) !== null) &&
    (shown.absent ?? []).every((selector) => document.querySelector(selector) === null) &&
    (shown.inMap === undefined || inMap(shown.inMap) > 0)
  );
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
}

async function quiet(quietMs: number, timeoutMs: number): Promise<boolean> {
  const start = performance.now();
  for (;;) {
    const now = await nextFrame();
    if (now - lastLongTaskEnd(start - quietMs) >= quietMs && now - start >= quietMs) return true;
    if (now - start > timeoutMs) return false;
  }
}

let watching: Promise<ActionTiming | string> | undefined;

/**
 * Watches one action: its time from its first input to the first animation frame after both the
 * expected change shows and its last long task has ended, taken once `quietMs` have passed since
 * then with no long task.
 */
async function watch(
  shown: ShownWhen,
  quietMs: number,
  timeoutMs: number,
): Promise<ActionTiming | string> {
  const start = performance.now();
  armedAt = start;
  inputAt = undefined;
  const frames: number[] = [];
  let shownAt: number | undefined;
  let shownInMap: number | undefined;
  for (;;) {
    const now = await nextFrame();
    frames.push(now);
    if (now - start > timeoutMs) {
      armedAt = undefined;
      return inputAt === undefined ? 'no input reached the page' : 'the change never showed';
    }
    const from = inputAt;
    if (from === undefined) continue;
    if (shownAt === undefined && matches(shown)) {
      shownAt = now;
      if (shown.inMap !== undefined) shownInMap = inMap(shown.inMap);
    }
    if (shownAt === undefined) continue;
    const lastEnd = lastLongTaskEnd(from);
    const until = Math.max(shownAt, lastEnd);
    if (now - until < quietMs) continue;
    const settledAt = frames.find((frame) => frame >= until) ?? now;
    const during = longTasks.filter(
      (task) => task.start + task.duration > from && task.start < settledAt,
    );
    armedAt = undefined;
    return {
      settled: settledAt - from,
      blocked: during.reduce((sum, task) => sum + task.duration, 0),
      longest: during.reduce((most, task) => Math.max(most, task.duration), 0),
      inMap: shownInMap,
    };
  }
}

async function parse(
  url: string,
  accessToken: string,
  runs: number,
  reads: number,
): Promise<ParseTiming> {
  let text = '';
  const texts: number[] = [];
  for (let read = 0; read < reads; read++) {
    await quiet(200, 5_000);
    const response = await fetch(url, { headers: { Authorization: `Bearer ${accessToken}` } });
    const headersAt = performance.now();
    text = await response.text();
    const textAt = performance.now();
    const entries = performance.getEntriesByName(url, 'resource') as PerformanceResourceTiming[];
    const lastByte = entries[entries.length - 1]?.responseEnd ?? headersAt;
    texts.push(textAt - Math.max(headersAt, lastByte));
  }
  const times: number[] = [];
  let incidents = 0;
  for (let run = 0; run < runs; run++) {
    await quiet(200, 5_000);
    const start = performance.now();
    const parsed = JSON.parse(text) as { results?: unknown[] };
    times.push(performance.now() - start);
    incidents = parsed.results?.length ?? 0;
  }
  return { incidents, times, texts };
}

function load(): LoadTiming | undefined {
  const answer = performance
    .getEntriesByType('resource')
    .find((entry) => new URL(entry.name).pathname.endsWith(mapAnswerPath)) as
    PerformanceResourceTiming | undefined;
  if (answer === undefined || firstMarkerAt === undefined) return undefined;
  const from = answer.responseEnd;
  const to = firstMarkerAt;
  let blocked = 0;
  for (const task of longTasks) {
    blocked += Math.max(0, Math.min(to, task.start + task.duration) - Math.max(from, task.start));
  }
  return {
    url: answer.name,
    responseEnd: from,
    bytes: answer.decodedBodySize,
    firstMarkerAt,
    blocked,
  };
}

function install(): void {
  // The app loads fonts, images and assets first; the default buffer of 250 could drop the answer.
  performance.setResourceTimingBufferSize(10_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const onInput = (event: Event) => {
    if (armedAt !== undefined && inputAt === undefined && event.timeStamp >= armedAt) {
      inputAt = event.timeStamp;
    }
  };
  for (const type of ['pointerdown', 'mousedown', 'wheel', 'keydown']) {
    addEventListener(type, onInput, { capture: true, passive: true });
  }
  // The markers are attached in an animation frame callback, which draws them before the next
  // task runs: a message posted there arrives once the frame is drawn.
  const afterTask = new MessageChannel();
  afterTask.port1.onmessage = () => {
    firstMarkerAt = performance.now();
  };
  const watcher = new MutationObserver(() => {
    if (document.querySelector(incidentMarker) === null) return;
    afterTask.port2.postMessage(undefined);
    watcher.disconnect();
  });
  watcher.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['role'],
  });
  window.varekBench = {
    get firstMarkerAt() {
      return firstMarkerAt;
    },
    load,
    quiet,
    arm: (shown, quietMs, timeoutMs) => {
      watching = watch(shown, quietMs, timeoutMs);
    },
    settle: () => watching ?? Promise.resolve('the action was not armed'),
    parse,
  };
}

install();
