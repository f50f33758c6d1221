// The marker budget at the preview's first view of a large organisation: where its markers go
// (in view or in the margin), what the notice says, and what the rule costs. V8 only.
import { performance } from 'node:perf_hooks';

import { seedData } from '../dev-server/seed';
import { defaultSeed } from '../dev-server/server';
import { incidentJson } from '../dev-server/wire';
import { MapIncident } from '../src/features/map/domain/incident_map_data';
import { IncidentViewIndex } from '../src/features/map/domain/incident_view_index';
import { placesWithinBudget, type PlaceBudget } from '../src/features/map/domain/marker_budget';
import { mercatorX, mercatorY, type WorldRect } from '../src/features/map/domain/world_rect';
import {
  boundsOf,
  fitMarginPx,
} from '../src/features/map/presentation/map_screen/markers/map_markers';
import { markerBudget as androidBudget } from '../src/platform/marker_budget';
import { markerBudget as previewBudget } from '../src/platform/marker_budget.web';

const counts = [30_000, 100_000];
// A phone's map in logical pixels.
const viewWidth = 412;
const viewHeight = 892;
const rounds = 31;
const warmup = 5;

export interface MarkerBudgetBenchRow {
  name: string;
  count: number;
  budget: number;
  zoom: number;
  /** Median ms of the rule for the first view. */
  ms: number;
  inView: number;
  inMargin: number;
  /** The incidents that the markers in view stand for, and those in view. */
  shown: number;
  total: number;
}

/** The analyst's answer when the organisation sees `count` incidents, as the server gives it. */
function answer(count: number): MapIncident[] {
  const now = new Date(Date.UTC(2026, 5, 15, 12));
  const seed = seedData(defaultSeed, now, { organisationIncidents: count });
  const allowed = new Set(seed.organisations[0].countryCodes);
  const results = seed.incidents.filter((i) => allowed.has(i.countryCode)).reverse();
  return results
    .slice(0, count)
    .map((i) => MapIncident.fromJson(JSON.parse(JSON.stringify(incidentJson(i, now)))));
}

/**
 * The view the first framing gives in the preview: every incident with the margin, at the
 * fractional zoom Leaflet fits, but never so far out that the world is shorter than the view.
 */
function firstView(incidents: readonly MapIncident[]): { view: WorldRect; zoom: number } {
  const box = boundsOf(incidents)!;
  const minX = mercatorX(box.southWest.longitude);
  const maxX = mercatorX(box.northEast.longitude);
  const minY = mercatorY(box.northEast.latitude);
  const maxY = mercatorY(box.southWest.latitude);
  const room = (pixels: number, span: number) => (pixels - 2 * fitMarginPx) / (span * 256);
  const fit = Math.log2(Math.min(room(viewWidth, maxX - minX), room(viewHeight, maxY - minY)));
  const zoom = Math.max(Math.log2(viewHeight / 256), fit);
  return { view: viewAt((minX + maxX) / 2, (minY + maxY) / 2, zoom), zoom };
}

/** The phone's view around a point of the world at a zoom. */
function viewAt(x: number, y: number, zoom: number): WorldRect {
  const world = 256 * 2 ** zoom;
  const halfWidth = viewWidth / 2 / world;
  const halfHeight = viewHeight / 2 / world;
  return {
    minX: x - halfWidth,
    maxX: x + halfWidth,
    minY: Math.max(0, y - halfHeight),
    maxY: Math.min(1, y + halfHeight),
  };
}

/** The phone's view at zoom 9 over the position that most incidents share (a city's centre). */
function busiestTown(incidents: readonly MapIncident[]): { view: WorldRect; zoom: number } {
  const tally = new Map<string, number>();
  let best = incidents[0];
  let most = 0;
  for (const each of incidents) {
    const key = `${each.latitude},${each.longitude}`;
    const count = (tally.get(key) ?? 0) + 1;
    tally.set(key, count);
    if (count > most) {
      most = count;
      best = each;
    }
  }
  const zoom = 9;
  return { view: viewAt(mercatorX(best.longitude), mercatorY(best.latitude), zoom), zoom };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

export function markerBudgetRows(
  onRow: (row: MarkerBudgetBenchRow) => void,
): MarkerBudgetBenchRow[] {
  const rows: MarkerBudgetBenchRow[] = [];
  for (const count of counts) {
    const incidents = answer(count);
    const index = new IncidentViewIndex(incidents);
    for (const [name, { view, zoom }] of [
      ['first view', firstView(incidents)],
      ['busiest town', busiestTown(incidents)],
    ] as const) {
      for (const budget of [previewBudget, androidBudget]) {
        let result: PlaceBudget | undefined;
        const times: number[] = [];
        for (let run = 0; run < warmup + rounds; run++) {
          const start = performance.now();
          result = placesWithinBudget(index, view, zoom, budget);
          if (run >= warmup) times.push(performance.now() - start);
        }
        const places = result!.places;
        const inView = places.filter((place) => place.inView).length;
        const total = index.count(view);
        const row = {
          name,
          count: incidents.length,
          budget,
          zoom,
          ms: median(times),
          inView,
          inMargin: places.length - inView,
          shown: result!.notice?.shown ?? total,
          total,
        };
        onRow(row);
        rows.push(row);
      }
    }
  }
  return rows;
}

export function printMarkerBudget(rows: readonly MarkerBudgetBenchRow[]): void {
  console.log('');
  console.log('Marker budget, a 412 × 892 view (V8): the first view frames every incident; the');
  console.log('busiest town is zoom 9 over the position most incidents share.');
  console.log(
    'view          incidents  budget  zoom     ms  in view  in margin  notice: shown of in view',
  );
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(13)} ${String(row.count).padStart(9)} ${String(row.budget).padStart(7)} ${row.zoom.toFixed(2).padStart(5)} ` +
        `${row.ms.toFixed(2).padStart(6)} ${String(row.inView).padStart(8)} ${String(row.inMargin).padStart(10)}  ` +
        `${row.shown} of ${row.total}`,
    );
  }
  console.log('Medians of 31 runs of the rule (places, counts, margin, notice) on a built index.');
  console.log('Target: the view filled before the margin (no marker in the margin while the');
  console.log('notice shows).');
}
