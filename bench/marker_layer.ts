// The map screen's marker layer at scale: its work per camera rest at 10,000 and 100,000
// incidents, and the most markers it hands the map at any zoom. Free of any engine's API, so
// that V8 (this process) and the Hermes VM run the same rests; `printMarkerLayer` prints both.
import { MapIncident } from '../src/features/map/domain/incident_map_data';
import { MarkerLayerState } from '../src/features/map/presentation/map_screen/markers/marker_layer';
import { IncidentViewMode } from '../src/features/map/presentation/map_screen/map_screen_view_mode';
import type { MarkerIcon, VisibleRegion } from '../src/platform/map_surface_model';
import { markerBudget as androidBudget } from '../src/platform/marker_budget';
import { markerBudget as previewBudget } from '../src/platform/marker_budget.web';
import { random, type Clock } from './workloads';

// A phone's map in logical pixels, as Google's map and Leaflet measure the world.
const viewWidth = 412;
const viewHeight = 892;
// The middle of the densest place of the workload.
export const denseCentre = { latitude: 9.06, longitude: 7.49 };
const restTarget = 2;

/**
 * Incidents as a large organisation sees them: four in five around forty towns of one region
 * (the first, where the view rests, the largest), the rest anywhere on land or sea.
 */
export function organisationIncidents(count: number): MapIncident[] {
  const next = random(count + 17);
  const towns = Array.from({ length: 40 }, (_, i) =>
    i === 0
      ? { ...denseCentre, spread: 0.3 }
      : { latitude: next() * 40 - 5, longitude: next() * 70 - 20, spread: 0.05 + next() * 1.5 },
  );
  const gauss = () => Math.sqrt(-2 * Math.log(next() + 1e-12)) * Math.cos(2 * Math.PI * next());
  return Array.from({ length: count }, (_, i) => {
    let latitude: number;
    let longitude: number;
    if (next() < 0.8) {
      const town = towns[next() < 0.25 ? 0 : Math.floor(next() * towns.length)];
      latitude = town.latitude + gauss() * town.spread;
      longitude = town.longitude + gauss() * town.spread;
    } else {
      latitude = next() * 140 - 70;
      longitude = next() * 360 - 180;
    }
    return MapIncident.fromJson({
      id: `INC-${i}`,
      risk_type: 'Civil Unrest',
      country: 'NG',
      country_name: 'Nigeria',
      date_occured_display: '5 Mar 2026',
      latitude: Math.max(-85, Math.min(85, latitude)),
      longitude: ((((longitude + 180) % 360) + 360) % 360) - 180,
      marker_icon: 'blue.png',
    });
  });
}

/** The region a phone's map shows around `centre` at `zoom`. */
export function regionAt(
  centre: { latitude: number; longitude: number },
  zoom: number,
  offsetScreens = 0,
): VisibleRegion {
  const world = 256 * 2 ** zoom;
  const s = Math.sin((centre.latitude * Math.PI) / 180);
  const x = ((centre.longitude + 180) / 360) * world + offsetScreens * viewWidth;
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  const longitude = (px: number) => (px / world) * 360 - 180;
  const latitude = (py: number) =>
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / world))) * 180) / Math.PI;
  const top = Math.max(0, y - viewHeight / 2);
  const bottom = Math.min(world, y + viewHeight / 2);
  return {
    southWest: { latitude: latitude(bottom), longitude: longitude(x - viewWidth / 2) },
    northEast: { latitude: latitude(top), longitude: longitude(x + viewWidth / 2) },
  };
}

const icon: MarkerIcon = Object.freeze({ kind: 'pin' });

// The label's character codes stand for its bitmap (the Hermes VM has no TextEncoder).
function labelBytes(label: string): Uint8Array {
  const bytes = new Uint8Array(label.length);
  for (let i = 0; i < label.length; i++) bytes[i] = label.charCodeAt(i);
  return bytes;
}

export function layer(budget: number): MarkerLayerState {
  return new MarkerLayerState({
    assets: {
      loadMarkerIcons: async () => new Map([['blue.png', icon]]),
      clusterIconRenderer: { render: async (label: string) => labelBytes(label) },
    },
    onIncidentTap: () => undefined,
    onClusterTap: () => undefined,
    budget,
  });
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** What a measured task that is done at once hands back, so that every such task pays alike. */
export const settledNow: Promise<void> = Promise.resolve();

interface Ear {
  heard: number;
  wake: (() => void) | undefined;
}

// One listener per state for its life, as the map's component keeps one.
const ears = new WeakMap<MarkerLayerState, Ear>();

function earOf(state: MarkerLayerState): Ear {
  let ear = ears.get(state);
  if (ear === undefined) {
    const fresh: Ear = { heard: 0, wake: undefined };
    state.addListener(() => {
      fresh.heard += 1;
      fresh.wake?.();
    });
    ears.set(state, fresh);
    ear = fresh;
  }
  return ear;
}

/**
 * A camera rest, settled: the markers it hands over are in place when this resolves. A rest
 * that hands them over at once is done there; one that awaits (a bitmap) is waited for, and one
 * that changes nothing notifies nobody, so the turn after every pending callback ends its wait.
 * Waiting costs this scaffolding its own promises, which a rest done at once does not pay.
 */
export function rest(state: MarkerLayerState, zoom: number, region: VisibleRegion): Promise<void> {
  const ear = earOf(state);
  const before = ear.heard;
  state.onCameraMove(zoom);
  state.onCameraIdle(region);
  if (ear.heard !== before) return settledNow;
  const settled = new Promise<void>((resolve) => (ear.wake = resolve));
  return Promise.race([settled, nextTurn()]).then(() => {
    ear.wake = undefined;
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface MarkerLayerPlan {
  counts: number[];
  zooms: number[];
  warmup: number;
  /** Samples of pans and of zoom changes, the sizes taking turns within each round. */
  panRounds: number;
  zoomRounds: number;
  /** The budgets whose most markers are checked: the preview's runs in a browser, not on Hermes. */
  budgets: ('Android' | 'preview')[];
}

export interface MarkerRestRow {
  count: number;
  mode: IncidentViewMode;
  zoom: number;
  markers: number;
  /** A pan of one and a half screens at the zoom. */
  pan: number;
  /** A zoom of a quarter level in or out over the same place. */
  zoomChange: number;
}

export interface MarkerBudgetRow {
  name: 'Android' | 'preview';
  budget: number;
  uncluster: number;
  cluster: number;
}

export interface MarkerLayerResults {
  rests: MarkerRestRow[];
  budgets: MarkerBudgetRow[];
}

type Rest = () => Promise<void>;

/** Under a coarse clock, doubles the rests per sample until a sample lasts long enough. */
async function repeatsFor(task: Rest, clock: Clock): Promise<number> {
  if (clock.minSampleMs <= 0) return 1;
  for (let repeat = 1; ; repeat *= 2) {
    const start = clock.now();
    for (let r = 0; r < repeat; r++) await task();
    if (clock.now() - start >= clock.minSampleMs || repeat >= 1 << 12) return repeat;
  }
}

/**
 * Medians of `rounds` samples of each task. The tasks take turns within a round, each round
 * starting with the next, so that both sizes see the same load of the machine.
 */
export async function measureRests(
  tasks: Rest[],
  warmup: number,
  rounds: number,
  clock: Clock,
): Promise<number[]> {
  for (const task of tasks) for (let run = 0; run < warmup; run++) await task();
  const repeats: number[] = [];
  for (const task of tasks) repeats.push(await repeatsFor(task, clock));
  const times: number[][] = tasks.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (let step = 0; step < tasks.length; step++) {
      const index = (round + step) % tasks.length;
      const start = clock.now();
      for (let r = 0; r < repeats[index]; r++) await tasks[index]();
      times[index].push((clock.now() - start) / repeats[index]);
    }
  }
  return times.map(median);
}

async function restRows(
  plan: MarkerLayerPlan,
  clock: Clock,
  onRow: (row: MarkerRestRow) => void,
): Promise<void> {
  const answers = plan.counts.map((count) => Object.freeze(organisationIncidents(count)));
  for (const mode of [IncidentViewMode.uncluster, IncidentViewMode.cluster]) {
    for (const zoom of plan.zooms) {
      const states: MarkerLayerState[] = [];
      for (const incidents of answers) {
        const state = layer(androidBudget);
        await state.show(incidents, await state.loadIcons());
        await state.onViewModeChanged(mode);
        await rest(state, zoom, regionAt(denseCentre, zoom));
        states.push(state);
      }
      // Each pan goes past the margin, so that markers enter and leave every time.
      const pans = states.map((state) => {
        let run = 0;
        const views = [1.5, 0].map((offset) => regionAt(denseCentre, zoom, offset));
        return () => rest(state, zoom, views[run++ % 2]);
      });
      const pan = await measureRests(pans, plan.warmup, plan.panRounds, clock);
      // The views are the map's, made before the rests.
      const zooms = [zoom + 0.25, zoom];
      const zoomViews = zooms.map((at) => regionAt(denseCentre, at));
      const zoomChanges = states.map((state) => {
        let run = 0;
        return () => {
          const turn = run++ % 2;
          return rest(state, zooms[turn], zoomViews[turn]);
        };
      });
      const zoomChange = await measureRests(zoomChanges, plan.warmup, plan.zoomRounds, clock);
      for (let i = 0; i < states.length; i++) {
        // Back where the first rest was, at the zoom.
        await rest(states[i], zoom, regionAt(denseCentre, zoom));
        const markers = states[i].markers.length;
        onRow({
          count: plan.counts[i],
          mode,
          zoom,
          markers,
          pan: pan[i],
          zoomChange: zoomChange[i],
        });
        states[i].dispose();
      }
    }
  }
}

/** The most markers handed over at any zoom from 0 to 20 over three places, in both modes. */
async function mostMarkers(budget: number, count: number): Promise<Record<string, number>> {
  const incidents = Object.freeze(organisationIncidents(count));
  const places = [denseCentre, { latitude: 20, longitude: 20 }, { latitude: 0, longitude: 179 }];
  const most: Record<string, number> = {};
  for (const mode of [IncidentViewMode.uncluster, IncidentViewMode.cluster]) {
    const state = layer(budget);
    await state.show(incidents, await state.loadIcons());
    await state.onViewModeChanged(mode);
    let highest = state.markers.length;
    for (const place of places) {
      for (let zoom = 0; zoom <= 20; zoom += 0.5) {
        state.onCameraMove(zoom);
        state.onCameraIdle(regionAt(place, zoom));
        // Cluster refreshes finish after their bitmaps; a few turns settle them.
        for (let turn = 0; turn < 8; turn++) await nextTurn();
        highest = Math.max(highest, state.markers.length);
      }
    }
    most[mode] = highest;
    state.dispose();
  }
  return most;
}

/** Measures the rests and the most markers; each row is handed over as it is measured. */
export async function markerLayerRows(
  plan: MarkerLayerPlan,
  clock: Clock,
  onRest: (row: MarkerRestRow) => void,
  onBudget: (row: MarkerBudgetRow) => void,
): Promise<MarkerLayerResults> {
  const results: MarkerLayerResults = { rests: [], budgets: [] };
  await restRows(plan, clock, (row) => {
    results.rests.push(row);
    onRest(row);
  });
  for (const name of plan.budgets) {
    const budget = name === 'Android' ? androidBudget : previewBudget;
    const most = await mostMarkers(budget, 100000);
    const row: MarkerBudgetRow = {
      name,
      budget,
      uncluster: most[IncidentViewMode.uncluster],
      cluster: most[IncidentViewMode.cluster],
    };
    results.budgets.push(row);
    onBudget(row);
  }
  return results;
}

function ms(value: number | undefined): string {
  if (value === undefined) return '–';
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(3);
}

function ratio(value: number | undefined, reference: number | undefined): string {
  return value === undefined || reference === undefined ? '–' : (value / reference).toFixed(2);
}

function centred(text: string, width: number): string {
  const room = Math.max(width - text.length, 0);
  return ' '.repeat(room >> 1) + text + ' '.repeat(room - (room >> 1));
}

/** Prints the engines' figures side by side; an engine that measured nothing is left out. */
export function printMarkerLayer(engines: { name: string; results: MarkerLayerResults }[]): void {
  const shown = engines.filter((engine) => engine.results.rests.length > 0);
  if (shown.length === 0) return;
  const keys: [IncidentViewMode, number][] = [];
  const counts: number[] = [];
  for (const engine of shown) {
    for (const row of engine.results.rests) {
      if (!keys.some(([mode, zoom]) => mode === row.mode && zoom === row.zoom)) {
        keys.push([row.mode, row.zoom]);
      }
      if (!counts.includes(row.count)) counts.push(row.count);
    }
  }
  const [small, large] = counts;
  const find = (
    engine: (typeof shown)[number],
    mode: IncidentViewMode,
    zoom: number,
    count: number,
  ) => engine.results.rests.find((r) => r.mode === mode && r.zoom === zoom && r.count === count);
  const lead = 'mode       zoom | markers 10k  100k';
  const block = ' pan 10k  pan 100k  ÷10k  zoom 10k zoom 100k  ÷10k';
  console.log('');
  console.log(
    `Marker layer per camera rest, a ${viewWidth} × ${viewHeight} view over the densest town, Android budget ${androidBudget}`,
  );
  console.log(
    [' '.repeat(lead.length), ...shown.map((e) => centred(e.name, block.length))]
      .join(' |')
      .trimEnd(),
  );
  console.log([lead, ...shown.map(() => block)].join(' |'));
  for (const [mode, zoom] of keys) {
    const first = shown[0];
    const cells = [
      mode.padEnd(10),
      String(zoom).padStart(4),
      '|',
      String(find(first, mode, zoom, small)?.markers ?? '–').padStart(11),
      String(find(first, mode, zoom, large)?.markers ?? '–').padStart(5),
    ];
    for (const engine of shown) {
      const a = find(engine, mode, zoom, small);
      const b = find(engine, mode, zoom, large);
      cells.push(
        '|',
        ms(a?.pan).padStart(8),
        ms(b?.pan).padStart(9),
        ratio(b?.pan, a?.pan).padStart(5),
        ms(a?.zoomChange).padStart(9),
        ms(b?.zoomChange).padStart(9),
        ratio(b?.zoomChange, a?.zoomChange).padStart(5),
      );
    }
    console.log(cells.join(' '));
  }
  console.log(
    `Medians in ms. Target: a pan's rest at 100,000 at most ${restTarget.toFixed(2)} × at 10,000, on each engine.`,
  );
  console.log(
    'Markers: those handed over at the zoom, over the densest town (the same on each engine).',
  );
  console.log(
    'A pan goes one and a half screens, past the margin; a zoom change moves a quarter level',
  );
  console.log('(in cluster mode a new grid, gathered afresh) and has no target.');

  console.log('');
  console.log('Most markers handed to the map at 100,000 incidents, zoom 0 to 20, three places');
  for (const engine of engines) {
    for (const row of engine.results.budgets) {
      console.log(
        `${engine.name.padEnd(26)} ${row.name.padEnd(8)} budget ${String(row.budget).padStart(5)}: uncluster ${row.uncluster}, cluster ${row.cluster}`,
      );
    }
  }
  console.log('Target: never over the budget.');
}
