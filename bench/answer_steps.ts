// What the map screen does with one answer once it is read, on V8: the answers of the
// development server's large organisation at 30,000 and 100,000 incidents. First each step in
// one go, then the answer prepared a slice per task as the screen does it: how many slices,
// the longest, all of them together, and the task that then shows the markers and the list.
// Last, the list's search as the screen runs it while the user types: a first search, a
// narrowing and a widening keystroke, each task timed, the keystroke's own among them.
// Run with `npx tsx bench/answer_steps.ts`; medians in ms over rounds in a rotating order.
import { performance } from 'node:perf_hooks';

import KDBush from 'kdbush';

import { seedData } from '../dev-server/seed';
import { defaultSeed } from '../dev-server/server';
import { incidentJson, riskTypeJson } from '../dev-server/wire';
import {
  OfflineIncidentsEncoder,
  offlineIncidents,
} from '../src/features/map/data/offline_copy/offline_incident_answer';
import { IncidentMapData, type MapIncident } from '../src/features/map/domain/incident_map_data';
import { IncidentViewIndex } from '../src/features/map/domain/incident_view_index';
import { placesWithinBudget } from '../src/features/map/domain/marker_budget';
import {
  expandRect,
  mercatorX,
  mercatorY,
  wholeWorld,
} from '../src/features/map/domain/world_rect';
import { prepareAnswer } from '../src/features/map/presentation/map_screen/loading/answer_preparation';
import type { SliceDeadline } from '../src/features/map/presentation/map_screen/map_screen_effects';
import { newestFirst } from '../src/features/map/domain/incident_order';
import { IncidentListState } from '../src/features/map/presentation/map_screen/list/incident_list_state';
import { boundsOf } from '../src/features/map/presentation/map_screen/markers/map_markers';
import { MarkerLayerState } from '../src/features/map/presentation/map_screen/markers/marker_layer';
import { IncidentViewMode } from '../src/features/map/presentation/map_screen/map_screen_view_mode';
import {
  answerSliceSize,
  runInSlices,
} from '../src/features/map/presentation/map_screen/loading/sliced_work';
import type { MarkerIcon } from '../src/platform/map_surface_model';
import { markerBudget as previewBudget } from '../src/platform/marker_budget.web';

const counts = [30_000, 100_000];
/**
 * Needs to be at least 1: with no kept sample the median is undefined and printing it throws.
 */
const rounds = Number(process.env.ROUNDS ?? 9);
const warmup = 2;

/** The answer the server gives the analyst's organisation when it sees `count` incidents. */
function answer(count: number): IncidentMapData {
  // One fixed instant serves both the seeding and the wire records, so the input does not shift
  // with the day of the run.
  const now = new Date(Date.UTC(2026, 5, 15, 12));
  const seed = seedData(defaultSeed, now, { organisationIncidents: count });
  const allowed = new Set(seed.organisations[0].countryCodes);
  // The filter makes a new array, so reversing in place leaves the seed's own order alone.
  const results = seed.incidents.filter((i) => allowed.has(i.countryCode)).reverse();
  const tally = new Map<string, number>();
  // Counts all the allowed incidents, before the cut to `count` below, so the legend can add up to
  // more than the results sent.
  for (const i of results) tally.set(i.riskType, (tally.get(i.riskType) ?? 0) + 1);
  // Goes through text and back so that the data is built from freshly parsed objects, as from a
  // real response.
  const text = JSON.stringify({
    count: results.length,
    results: results.slice(0, count).map((i) => incidentJson(i, now)),
    filters: { countries: [], risks: [], years: [] },
    legend: { risk_types: [...tally].map(([name, n]) => riskTypeJson(name, n)) },
  });
  return IncidentMapData.fromJson(JSON.parse(text));
}

/**
 * Four colours by two suffixes give eight icons, keyed by file name: 'blue' yields 'blue.png' and
 * 'blue_new.png'.
 */
const icons = new Map<string, MarkerIcon>(
  ['blue', 'red', 'black', 'green'].flatMap((colour) =>
    ['', '_new'].map((suffix) => {
      const name = `${colour}${suffix}.png`;
      return [name, Object.freeze({ kind: 'asset', name, source: { uri: name } })] as const;
    }),
  ),
);

/**
 * A cluster icon is just the bytes of its label, so the layer's figures hold no time for drawing
 * bitmaps.
 */
const noAssets = {
  loadMarkerIcons: async () => icons,
  clusterIconRenderer: { render: async (label: string) => new TextEncoder().encode(label) },
};

/**
 * Makes a new layer for each call, so no run finds markers or an index left by an earlier one.
 */
function layer(mode: IncidentViewMode): MarkerLayerState {
  const state = new MarkerLayerState({
    assets: noAssets,
    onIncidentTap: () => undefined,
    onClusterTap: () => undefined,
    budget: previewBudget,
  });
  // Asked for while the layer has no incidents yet; nothing here waits for the promise.
  void state.onViewModeChanged(mode);
  return state;
}

type Steps = Record<string, (incidents: readonly MapIncident[], data: IncidentMapData) => unknown>;

const steps: Steps = {
  'projection only': (incidents) => {
    const xs = new Float64Array(incidents.length);
    const ys = new Float64Array(incidents.length);
    for (let i = 0; i < incidents.length; i++) {
      xs[i] = mercatorX(incidents[i].longitude);
      ys[i] = mercatorY(incidents[i].latitude);
    }
    return xs[0] + ys[0];
  },
  'kdbush add+finish': (incidents) => {
    const tree = new KDBush(incidents.length, 16, Float64Array);
    for (const i of incidents) tree.add(mercatorX(i.longitude), mercatorY(i.latitude));
    return tree.finish();
  },
  'index build': (incidents) => new IncidentViewIndex(incidents),
  'index + first sample': (incidents) =>
    placesWithinBudget(new IncidentViewIndex(incidents), wholeWorld, 3, previewBudget),
  'index + first clusters z3': (incidents) =>
    new IncidentViewIndex(incidents).clustersIn(expandRect(wholeWorld, 0.5), 3),
  'by identifier map': (incidents) => new Map(incidents.map((i) => [i.id, i])),
  'layer show uncluster': async (incidents) =>
    layer(IncidentViewMode.uncluster).show(incidents, icons),
  'layer show cluster': async (incidents) => layer(IncidentViewMode.cluster).show(incidents, icons),
  'list order': (incidents) => newestFirst(incidents),
  // The first search of an answer folds every incident's text; a keystroke after it only reads.
  'list order + first search': (incidents) => {
    const list = new IncidentListState();
    list.show(incidents);
    list.onSearchChanged('k');
    return list.rows.length;
  },
  'list keystroke, 2 words': (_, data) => {
    const list = searched(data);
    list.onSearchChanged(list.searchText === 'kidnap basr' ? 'kidnap basra' : 'kidnap basr');
    return list.rows.length;
  },
  'camera bounds': (incidents) => boundsOf(incidents),
  'offline copy bytes': (_, data) => offlineIncidents(data, new Date()),
  // What one task did with an answer before it was prepared in slices.
  'list and layer, uncluster': (incidents) => listAndLayer(incidents, IncidentViewMode.uncluster),
  'list and layer, cluster': (incidents) => listAndLayer(incidents, IncidentViewMode.cluster),
};

const searchedLists = new WeakMap<IncidentMapData, IncidentListState>();

/** A list of the answer whose search texts are already folded. */
function searched(data: IncidentMapData): IncidentListState {
  let list = searchedLists.get(data);
  if (list === undefined) {
    list = new IncidentListState();
    list.show(data.results);
    list.onSearchChanged('k');
    searchedLists.set(data, list);
  }
  return list;
}

/**
 * Does both jobs on new state with nothing prepared, as the baseline for the prepared runs below.
 */
async function listAndLayer(incidents: readonly MapIncident[], mode: IncidentViewMode) {
  new IncidentListState().show(incidents);
  await layer(mode).show(incidents, icons);
}

/**
 * Times are in milliseconds. The task that starts the work counts in none of these figures.
 */
interface SlicedRun {
  slices: number;
  longest: number;
  total: number;
  /** The task after the last slice: the markers and the list shown. */
  show: number;
}

/** Runs sliced work the way the screen does, a slice per macrotask, timing each slice. */
async function sliced(
  run: (
    nextSlice: (callback: (deadline: SliceDeadline) => void) => void,
  ) => Promise<() => Promise<void> | void>,
): Promise<SlicedRun> {
  const times: number[] = [];
  let start = performance.now();
  // One slice a task, so that each slice is timed on its own.
  const nextSlice = (callback: (deadline: SliceDeadline) => void) => {
    times.push(performance.now() - start);
    setImmediate(() => {
      start = performance.now();
      callback({ timeRemaining: () => 0 });
    });
  };
  const show = await run(nextSlice);
  times.push(performance.now() - start);
  const showStart = performance.now();
  await show();
  // The first entry is the task that started the work, before its first slice.
  const slices = times.slice(1);
  return {
    slices: slices.length,
    longest: Math.max(...slices),
    total: slices.reduce((a, b) => a + b, 0),
    show: performance.now() - showStart,
  };
}

const slicedSteps: Record<
  string,
  (incidents: readonly MapIncident[], data: IncidentMapData) => Promise<SlicedRun>
> = {
  'prepared, uncluster': (incidents) => preparedRun(incidents, IncidentViewMode.uncluster),
  'prepared, cluster': (incidents) => preparedRun(incidents, IncidentViewMode.cluster),
  'offline copy bytes': (_, data) =>
    sliced(async (nextSlice) => {
      // Made before the first slice is asked for, so its construction falls in the dropped first
      // entry.
      const encoder = new OfflineIncidentsEncoder(data, new Date());
      await runInSlices(
        { step: () => encoder.step(1000) },
        { inOneGo: false, scheduling: { nextSlice }, isCurrent: () => true },
      );
      // Joining up the encoded parts is left to the returned function, so for this step the 'then
      // show' column is the time of finish, with no markers or list involved.
      return () => void encoder.finish();
    }),
};

/**
 * The layer and the list are made outside the timed part. The layer that is warmed during
 * preparation must be the one shown afterwards, or the warming would not count.
 */
function preparedRun(incidents: readonly MapIncident[], mode: IncidentViewMode) {
  const markers = layer(mode);
  const list = new IncidentListState();
  return sliced(async (nextSlice) => {
    const prepared = await prepareAnswer(incidents, {
      scheduling: { nextSlice },
      // Nothing replaces the answer here, so the preparation is never told to stop, which the
      // non-null assertion below relies on.
      isCurrent: () => true,
      warm: markers.warmUp,
    });
    return async () => {
      // The list gets the order worked out in the slices, so this task need not sort the incidents
      // itself.
      list.show(incidents, prepared!.newestFirst);
      await markers.show(incidents, icons, prepared);
    };
  });
}

interface SearchRun {
  tasks: number;
  longest: number;
  total: number;
}

/** Deadlines the way the app gives them: one slice a task, or its own 40 ms task. */
const deadlines: Record<'slice' | 'task', () => SliceDeadline> = {
  slice: () => ({ timeRemaining: () => 0 }),
  task: () => {
    const end = performance.now() + 40;
    return { timeRemaining: () => end - performance.now() };
  },
};

/** A list of the answer searched for `before` (already folded when it is not empty). */
async function listSearched(
  incidents: readonly MapIncident[],
  ordered: readonly MapIncident[],
  before: string,
) {
  let deadline = deadlines.slice;
  let times: number[] = [];
  let start = 0;
  const list = new IncidentListState({
    scheduling: {
      nextSlice: (callback) => {
        times.push(performance.now() - start);
        setImmediate(() => {
          start = performance.now();
          callback(deadline());
        });
      },
    },
  });
  list.show(incidents, ordered);
  /** Types `text` and runs the search to its end, timing every task it takes. */
  const type = async (text: string, kind: keyof typeof deadlines): Promise<SearchRun> => {
    deadline = deadlines[kind];
    times = [];
    const rows = list.rows;
    const done = new Promise<void>((resolve) => {
      const listener = () => {
        if (list.rows === rows) return;
        list.removeListener(listener);
        resolve();
      };
      list.addListener(listener);
    });
    start = performance.now();
    list.onSearchChanged(text);
    // When the search goes on in slices, the first entry is the keystroke's task until it asked
    // for one, and this is the whole of it.
    if (list.rows === rows) times.push(performance.now() - start);
    await done;
    times.push(performance.now() - start);
    const tasks = times.length > 1 ? times.slice(1) : times;
    return {
      tasks: tasks.length,
      longest: Math.max(...tasks),
      total: tasks.reduce((a, b) => a + b, 0),
    };
  };
  if (before !== '') await type(before, 'slice');
  return type;
}

const searches: Record<string, [before: string, typed: string]> = {
  'first search "k"': ['', 'k'],
  'narrowing "k" → "ki"': ['k', 'ki'],
  'narrowing → "kidnap basra"': ['kidnap basr', 'kidnap basra'],
  'widening "kidnap basr"': ['kidnap basra', 'kidnap basr'],
};

/**
 * Sorts a copy by number, since the default sort compares as text. Nine values give the fifth; an
 * even count gives the upper of the middle two, not their mean.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main(): Promise<void> {
  console.log(`Slices of ${answerSliceSize} incidents; the offline copy's of 1000 records.`);
  for (const count of counts) {
    const data = answer(count);
    const incidents = data.results;
    const names = Object.keys(steps);
    const samples = new Map<string, number[]>(names.map((name) => [name, []]));
    const slicedNames = Object.keys(slicedSteps);
    const slicedSamples = new Map<string, SlicedRun[]>(slicedNames.map((name) => [name, []]));
    const ordered = newestFirst(incidents);
    const searchNames = Object.keys(searches);
    const searchSamples = new Map<string, Record<keyof typeof deadlines, SearchRun>[]>(
      searchNames.map((name) => [name, []]),
    );
    for (let round = 0; round < warmup + rounds; round++) {
      for (let k = 0; k < names.length; k++) {
        const name = names[(k + round) % names.length];
        // A frozen copy each time, so that nothing is kept between calls.
        const copy = Object.freeze([...incidents]);
        const start = performance.now();
        await steps[name](copy, data);
        const ms = performance.now() - start;
        if (round >= warmup) samples.get(name)!.push(ms);
      }
      for (let k = 0; k < slicedNames.length; k++) {
        const name = slicedNames[(k + round) % slicedNames.length];
        const result = await slicedSteps[name](Object.freeze([...incidents]), data);
        if (round >= warmup) slicedSamples.get(name)!.push(result);
      }
      for (let k = 0; k < searchNames.length; k++) {
        const name = searchNames[(k + round) % searchNames.length];
        const [before, typed] = searches[name];
        const slice = await (await listSearched(incidents, ordered, before))(typed, 'slice');
        const task = await (await listSearched(incidents, ordered, before))(typed, 'task');
        if (round >= warmup) searchSamples.get(name)!.push({ slice, task });
      }
    }
    console.log(`\n${incidents.length} incidents (medians of ${rounds} rounds, ms)`);
    console.log('  in one go');
    for (const name of names) {
      console.log(`    ${name.padEnd(28)} ${median(samples.get(name)!).toFixed(2).padStart(8)}`);
    }
    console.log('  a slice per task            slices  longest    total  then show');
    for (const name of slicedNames) {
      const runs = slicedSamples.get(name)!;
      const figure = (pick: (run: SlicedRun) => number) =>
        median(runs.map(pick)).toFixed(2).padStart(8);
      console.log(
        `    ${name.padEnd(24)} ${String(runs[0].slices).padStart(6)} ${figure((r) => r.longest)} ` +
          `${figure((r) => r.total)} ${figure((r) => r.show)}`,
      );
    }
    console.log(
      '  the list search, typed        a slice a task: tasks longest total' +
        ' | 40 ms tasks: tasks longest total',
    );
    for (const name of searchNames) {
      const runs = searchSamples.get(name)!;
      const figures = (kind: keyof typeof deadlines) => {
        const figure = (pick: (run: SearchRun) => number) =>
          median(runs.map((run) => pick(run[kind])))
            .toFixed(2)
            .padStart(8);
        return `${String(runs[0][kind].tasks).padStart(5)} ${figure((r) => r.longest)} ${figure((r) => r.total)}`;
      };
      console.log(`    ${name.padEnd(28)} ${figures('slice')}        | ${figures('task')}`);
    }
  }
}

void main();
