// The app's clusters against supercluster, as a user would otherwise make them: supercluster's
// load for zooms 0 to 16 against the app's index of an answer, and supercluster's getClusters
// for a phone's view against the app's camera rest in cluster mode. Free of any engine's API.
import Supercluster, { type PointFeature } from 'supercluster';

import { IncidentViewIndex } from '../src/features/map/domain/incident_view_index';
import { expandRect, worldRectOf } from '../src/features/map/domain/world_rect';
import { viewMargin } from '../src/features/map/domain/marker_budget';
import { IncidentViewMode } from '../src/features/map/presentation/map_screen/map_screen_view_mode';
import type { VisibleRegion } from '../src/platform/map_surface_model';
import { markerBudget as androidBudget } from '../src/platform/marker_budget';
import {
  denseCentre,
  layer,
  measureRests,
  organisationIncidents,
  regionAt,
  rest,
  settledNow,
} from './marker_layer';
import type { Clock } from './workloads';

export interface ClusterRivalPlan {
  count: number;
  zooms: number[];
  buildWarmup: number;
  buildRounds: number;
  restWarmup: number;
  restRounds: number;
}

export interface ClusterRivalRow {
  count: number;
  zoom: number;
  /** The app's index of the answer, with its clusters at the zoom for the first view. */
  build: number;
  /** supercluster's load for zooms 0 to 16. */
  scLoad: number;
  /** The app's camera rest in cluster mode: a pan of one and a half screens, markers made. */
  rest: number;
  /** supercluster's getClusters for the same view, in the rounds of the app's query. */
  scQuery: number;
  /** The same, in the rounds of the app's rest. */
  scRest: number;
  /** The app's clusters for the same view alone, from its index (no markers made). */
  query: number;
  /**
   * The app's rest along a walk of twelve pans of one and a half screens, each to ground not
   * seen at the last eight rests, so that no list or gathered range of the grid serves it.
   */
  walk: number;
  /** supercluster's getClusters for the views of the walk. */
  scWalk: number;
  clusters: number;
  scClusters: number;
}

type Point = PointFeature<{ index: number }>;

function bbox(region: VisibleRegion): [number, number, number, number] {
  return [
    region.southWest.longitude,
    region.southWest.latitude,
    region.northEast.longitude,
    region.northEast.latitude,
  ];
}

function loaded(points: Point[]): Supercluster<{ index: number }> {
  return new Supercluster<{ index: number }>({
    radius: 40,
    extent: 256,
    minZoom: 0,
    maxZoom: 16,
  }).load(points);
}

export async function clusterRivalRows(
  plan: ClusterRivalPlan,
  clock: Clock,
  onRow: (row: ClusterRivalRow) => void = () => {},
): Promise<ClusterRivalRow[]> {
  const incidents = organisationIncidents(plan.count);
  const points: Point[] = incidents.map((incident, index) => ({
    type: 'Feature',
    properties: { index },
    geometry: { type: 'Point', coordinates: [incident.longitude, incident.latitude] },
  }));
  const rows: ClusterRivalRow[] = [];
  const sc = loaded(points);
  for (const zoom of plan.zooms) {
    const first = regionAt(denseCentre, zoom);
    // What the app gathers for a first view: the view and its margin.
    const view = expandRect(worldRectOf(first.southWest, first.northEast), viewMargin);
    // A frozen copy each time, as the app hands over a new answer.
    const [build, scLoad] = await measureRests(
      [
        async () => {
          const index = new IncidentViewIndex(Object.freeze(incidents.slice()));
          index.clustersIn(view, zoom);
        },
        async () => {
          loaded(points);
        },
      ],
      plan.buildWarmup,
      plan.buildRounds,
      clock,
    );
    const state = layer(androidBudget);
    await state.show(Object.freeze(incidents.slice()), await state.loadIcons());
    await state.onViewModeChanged(IncidentViewMode.cluster);
    await rest(state, zoom, first);
    let panRun = 0;
    let queryRun = 0;
    // The views are the map's, made before: each side only turns them into what it asks for.
    const views = [1.5, 0].map((offset) => regionAt(denseCentre, zoom, offset));
    const at = (run: number) => views[run % 2];
    // The rest beside supercluster's query, so that both see the same load of the machine; each
    // task done at once hands back the same settled promise, so the scaffolding costs alike.
    const [restMs, scRest] = await measureRests(
      [
        () => rest(state, zoom, at(panRun++)),
        () => {
          sc.getClusters(bbox(at(queryRun++)), zoom);
          return settledNow;
        },
      ],
      plan.restWarmup,
      plan.restRounds,
      clock,
    );
    const walkViews = Array.from({ length: 12 }, (_, i) =>
      regionAt(denseCentre, zoom, 1.5 * (i - 6)),
    );
    const along = (run: number) => walkViews[run % 12];
    let walkRun = 0;
    let scWalkRun = 0;
    const [walk, scWalk] = await measureRests(
      [
        () => rest(state, zoom, along(walkRun++)),
        () => {
          sc.getClusters(bbox(along(scWalkRun++)), zoom);
          return settledNow;
        },
      ],
      plan.restWarmup,
      plan.restRounds,
      clock,
    );
    await rest(state, zoom, first);
    const index = new IncidentViewIndex(Object.freeze(incidents.slice()));
    const rects = [0, 1].map((run) => {
      const region = at(run);
      return worldRectOf(region.southWest, region.northEast);
    });
    let alone = 0;
    let scAlone = 0;
    const [query, scQuery] = await measureRests(
      [
        () => {
          index.clustersIn(rects[alone++ % 2], zoom);
          return settledNow;
        },
        () => {
          sc.getClusters(bbox(at(scAlone++)), zoom);
          return settledNow;
        },
      ],
      plan.restWarmup,
      plan.restRounds,
      clock,
    );
    const row: ClusterRivalRow = {
      count: plan.count,
      zoom,
      build,
      scLoad,
      rest: restMs,
      scQuery,
      scRest,
      query,
      walk,
      scWalk,
      clusters: state.markers.length,
      scClusters: sc.getClusters(bbox(first), zoom).length,
    };
    state.dispose();
    rows.push(row);
    onRow(row);
  }
  return rows;
}
