// The map screen's marker layer at scale: its work per camera rest at 10,000 and 100,000
// incidents, and the most markers it hands the map at any zoom. Runs on V8 in this process.
import { MapIncident } from '../src/features/map/domain/incident_map_data';
import { MarkerLayerState } from '../src/features/map/presentation/map_screen/marker_layer';
import { IncidentViewMode } from '../src/features/map/presentation/map_screen/map_screen_view_mode';
import type { MarkerIcon, VisibleRegion } from '../src/platform/map_surface_model';
import { markerBudget as androidBudget } from '../src/platform/marker_budget';
import { markerBudget as previewBudget } from '../src/platform/marker_budget.web';

// A phone's map in logical pixels, as Google's map and Leaflet measure the world.
const viewWidth = 412;
const viewHeight = 892;
// The middle of the densest place of the workload.
const denseCentre = { latitude: 9.06, longitude: 7.49 };
const zooms = [3, 10, 16];
const counts = [10000, 100000];
const restTarget = 2;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Incidents as a large organisation sees them: four in five around forty towns of one region
 * (the first, where the view rests, the largest), the rest anywhere on land or sea.
 */
function organisationIncidents(count: number): MapIncident[] {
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
function regionAt(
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

function layer(budget: number): MarkerLayerState {
  return new MarkerLayerState({
    assets: {
      loadMarkerIcons: async () => new Map([['blue.png', icon]]),
      clusterIconRenderer: { render: async (label: string) => new TextEncoder().encode(label) },
    },
    onIncidentTap: () => undefined,
    onClusterTap: () => undefined,
    budget,
  });
}

/**
 * A camera rest, settled: the markers it hands over are in place when this resolves. A rest
 * that changes nothing notifies nobody; the turn after every pending callback ends its wait.
 */
async function rest(state: MarkerLayerState, zoom: number, region: VisibleRegion): Promise<void> {
  let done = () => {};
  const settled = new Promise<void>((resolve) => {
    done = () => resolve();
    state.addListener(done);
  });
  state.onCameraMove(zoom);
  state.onCameraIdle(region);
  await Promise.race([settled, new Promise((resolve) => setImmediate(resolve))]);
  state.removeListener(done);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface RestRow {
  count: number;
  mode: IncidentViewMode;
  zoom: number;
  markers: number;
  /** A pan of one and a half screens at the zoom. */
  pan: number;
  /** A zoom of a quarter level in or out over the same place. */
  zoomChange: number;
}

async function timed(runs: number, task: (run: number) => Promise<void>): Promise<number> {
  for (let run = 0; run < 5; run++) await task(run);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await task(run + 1);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function restRows(budget: number): Promise<RestRow[]> {
  const rows: RestRow[] = [];
  for (const count of counts) {
    const incidents = Object.freeze(organisationIncidents(count));
    for (const mode of [IncidentViewMode.uncluster, IncidentViewMode.cluster]) {
      for (const zoom of zooms) {
        const state = layer(budget);
        await state.show(incidents, await state.loadIcons());
        await state.onViewModeChanged(mode);
        await rest(state, zoom, regionAt(denseCentre, zoom));
        // Each pan goes past the margin, so that markers enter and leave every time.
        const pan = await timed(40, (run) =>
          rest(state, zoom, regionAt(denseCentre, zoom, run % 2 === 0 ? 1.5 : 0)),
        );
        const zoomChange = await timed(20, (run) => {
          const at = zoom + (run % 2 === 0 ? 0.25 : 0);
          return rest(state, at, regionAt(denseCentre, at));
        });
        rows.push({ count, mode, zoom, markers: state.markers.length, pan, zoomChange });
        state.dispose();
      }
    }
  }
  return rows;
}

/** The most markers handed over at any zoom from 0 to 20 over four places, in both modes. */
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
        for (let turn = 0; turn < 4; turn++) await new Promise((r) => setImmediate(r));
        highest = Math.max(highest, state.markers.length);
      }
    }
    most[mode] = highest;
    state.dispose();
  }
  return most;
}

function ms(value: number): string {
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(3);
}

/** Measures and prints; returns nothing, fails never. */
export async function printMarkerLayer(progress: (text: string) => void): Promise<void> {
  progress('marker layer: camera rests');
  const rows = await restRows(androidBudget);
  console.log('');
  console.log(
    `Marker layer per camera rest, V8 (${process.version}), a ${viewWidth} × ${viewHeight} view over the densest town, Android budget ${androidBudget}`,
  );
  console.log(
    'mode       zoom | markers 10k  100k |  pan 10k  pan 100k  ÷10k | zoom 10k zoom 100k  ÷10k',
  );
  for (const mode of [IncidentViewMode.uncluster, IncidentViewMode.cluster]) {
    for (const zoom of zooms) {
      const small = rows.find((r) => r.mode === mode && r.zoom === zoom && r.count === counts[0])!;
      const large = rows.find((r) => r.mode === mode && r.zoom === zoom && r.count === counts[1])!;
      console.log(
        [
          mode.padEnd(10),
          String(zoom).padStart(4),
          '|',
          String(small.markers).padStart(11),
          String(large.markers).padStart(5),
          '|',
          ms(small.pan).padStart(8),
          ms(large.pan).padStart(9),
          (large.pan / small.pan).toFixed(2).padStart(5),
          '|',
          ms(small.zoomChange).padStart(8),
          ms(large.zoomChange).padStart(9),
          (large.zoomChange / small.zoomChange).toFixed(2).padStart(5),
        ].join(' '),
      );
    }
  }
  console.log(
    `Medians in ms. Target: a pan's rest at 100,000 at most ${restTarget.toFixed(2)} × at 10,000.`,
  );
  console.log(
    'A pan goes one and a half screens, past the margin; a zoom change moves a quarter level.',
  );

  progress('marker layer: most markers handed over');
  console.log('');
  console.log('Most markers handed to the map at 100,000 incidents, zoom 0 to 20, three places');
  for (const [name, budget] of [
    ['Android', androidBudget],
    ['preview', previewBudget],
  ] as const) {
    const most = await mostMarkers(budget, 100000);
    console.log(
      `${name.padEnd(8)} budget ${String(budget).padStart(5)}: uncluster ${most[IncidentViewMode.uncluster]}, cluster ${most[IncidentViewMode.cluster]} (target: never over the budget)`,
    );
  }
}
