/*
 * Tests the marker budget mostly against slow, direct readings of its rules. Random clusters and
 * towns go through `clustersWithinBudget` and `placesWithinBudget`, and what comes out is compared
 * with plain filters, sorts and maps over the same input. `spreadPlaces` is checked on incidents
 * from a seeded generator or written by hand, so its samples repeat from run to run. Positions are
 * given in degrees and turned into world boxes by small helpers, and results are mostly answer
 * indices, which the tests map back to the incidents they were built from.
 */
import fc from 'fast-check';

import { incident } from '../../../../test/fixtures/incidents';
import { IncidentCluster } from './incident_cluster';
import type { MapIncident } from './incident_map_data';
import { IncidentViewIndex } from './incident_view_index';
import {
  cellOf,
  clustersWithinBudget,
  crowdedViewMargin,
  placeKey,
  placeLevel,
  placesWithinBudget,
  spreadPlaces,
  viewMargin,
} from './marker_budget';
import {
  containsRect,
  expandRect,
  mercatorX,
  mercatorY,
  rectPieces,
  worldRectOf,
  type WorldRect,
} from './world_rect';

/**
 * All incidents of the cluster share one point, so its bounds collapse to that point. The index in
 * the key tells apart clusters of equal position and size.
 */
function cluster(index: number, latitude: number, longitude: number, size: number) {
  return new IncidentCluster({
    key: `${index}:0`,
    incidents: Array.from({ length: size }, () => incident({ latitude, longitude })),
    latitude,
    longitude,
    minLatitude: latitude,
    minLongitude: longitude,
    maxLatitude: latitude,
    maxLongitude: longitude,
  });
}

// The view: 20° W to 20° E, 10° S to 10° N.
const view = worldRectOf({ latitude: -10, longitude: -20 }, { latitude: 10, longitude: 20 });
/**
 * Compares plain degrees, which is enough because neither the view nor the generated longitudes
 * (up to 90° either way) reach the antimeridian. Edges count as inside: a cluster at exactly 20° E
 * is in view, and `containsRect` has to agree.
 */
const inView = (each: IncidentCluster) =>
  Math.abs(each.latitude) <= 10 && Math.abs(each.longitude) <= 20;

describe('clustersWithinBudget', () => {
  it('keeps, over the budget, the clusters in view before the others and the largest first, in their order', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            latitude: fc.integer({ min: -60, max: 60 }),
            longitude: fc.integer({ min: -90, max: 90 }),
            size: fc.integer({ min: 1, max: 30 }),
          }),
          { maxLength: 40 },
        ),
        fc.integer({ min: 1, max: 20 }),
        (fields, budget) => {
          const clusters = fields.map((each, i) =>
            cluster(i, each.latitude, each.longitude, each.size),
          );
          // The reference: every cluster in view, then the rest, each by size, ties in order.
          const bySize = (list: IncidentCluster[]) => [...list].sort((a, b) => b.size - a.size);
          // The cut comes after the two lists are joined, so size never lifts a cluster outside
          // the view over one inside. With a budget of 3, sizes 5 and 9 in view and 30 and 2
          // outside, it keeps 9, 5 and 30.
          const wanted = [
            ...bySize(clusters.filter(inView)),
            ...bySize(clusters.filter((each) => !inView(each))),
          ].slice(0, budget);
          const kept = clustersWithinBudget(clusters, view, budget);
          // `includes` compares by identity, and filtering the input brings the kept clusters back
          // to their first order.
          expect(kept).toEqual(clusters.filter((each) => wanted.includes(each)));
        },
      ),
    );
  });
});

// A small deterministic generator, so that failures repeat.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The sum can be negative or pass 32 bits; `>>> 0` brings it back to 0..2^32 - 1, so the
    // division below gives at least 0 and always less than 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function scattered(count: number, seed: number): MapIncident[] {
  const next = random(seed);
  // Each incident takes two draws, latitude before longitude; another order of the fields would
  // give another sample for the same seed.
  return Array.from({ length: count }, () =>
    incident({ latitude: next() * 160 - 80, longitude: next() * 360 - 180 }),
  );
}

/**
 * A west greater than the east, as in 170 to -170, means a box across the antimeridian.
 */
const box = (south: number, west: number, north: number, east: number): WorldRect =>
  worldRectOf({ latitude: south, longitude: west }, { latitude: north, longitude: east });

/**
 * The incident becomes a box of no size, so that `containsRect` also deals with views that cross
 * the antimeridian or span more than one turn.
 */
const inside = (rect: WorldRect, each: MapIncident) => containsRect(rect, worldRectOf(each, each));

// At the deepest zoom scattered incidents are each a place of their own.
const deepest = placeLevel(21);
const spread = (index: IncidentViewIndex, rect: WorldRect, limit: number) =>
  spreadPlaces(index, rectPieces(rect), deepest, limit);

describe('spreadPlaces', () => {
  const incidents = scattered(6000, 7);
  const index = new IncidentViewIndex(incidents);

  it.each([
    ['western Europe', box(35, -10, 60, 20)],
    ['across the antimeridian', box(-40, 170, 10, -170)],
    ['more than the world wide', box(-10, -300, 10, 300)],
  ])('hands every place of %s under the limit, and at most the limit, all inside it', (_, rect) => {
    // Filtering keeps the answer's order, which is also the order `spreadPlaces` sorts its result
    // into. The limit of 10,000 is above the 6000 incidents, so none may be missing or doubled,
    // even in the box 600° wide.
    const expected = incidents.filter((each) => inside(rect, each));
    expect(spread(index, rect, 10_000).map((i) => incidents[i])).toEqual(expected);
    const cut = spread(index, rect, 40);
    expect(cut).toHaveLength(Math.min(40, expected.length));
    for (const i of cut) expect(inside(rect, incidents[i])).toBe(true);
  });

  it('spreads a cut-down sample evenly: each half of the world gets its share of the markers', () => {
    // The box covers nearly the whole square world, so the first grid is level 3: half of
    // log2(100) is about 3.3, rounded down. Its 8 by 8 cells give at most 64 markers, and the rest
    // come from finer grids in a scrambled order.
    const shown = spread(index, box(-85, -180, 85, 180), 100);
    expect(shown).toHaveLength(100);
    const south = shown.filter((i) => incidents[i].latitude < 0).length;
    const west = shown.filter((i) => incidents[i].longitude < 0).length;
    // Half of the scattered incidents lie in each half; a grid too fine for the limit fills its
    // first cells and leaves the last ones short.
    for (const half of [south, west]) expect(Math.abs(half - 50)).toBeLessThanOrEqual(7);
  });

  it('spreads a cut-down sample over the box: a crowded town does not hide the rest', () => {
    const next = random(3);
    const town = Array.from({ length: 5000 }, () =>
      incident({ latitude: 10 + next() * 0.3, longitude: 10 + next() * 0.3 }),
    );
    // Five latitudes by four longitudes make 20 loners. At level 3 they fill only 16 cells, since
    // those on the equator share theirs with a neighbouring row; level 4 parts them, well before
    // the limit is reached.
    const loners = [-60, -30, 0, 30, 60].flatMap((latitude) =>
      [-120, -60, 60, 120].map((longitude) => incident({ latitude, longitude })),
    );
    const all = [...town, ...loners];
    // A set of the objects themselves, so its size of 100 also proves that no incident was
    // returned twice.
    const shown = new Set(
      spread(new IncidentViewIndex(all), box(-80, -180, 80, 180), 100).map((i) => all[i]),
    );
    expect(shown.size).toBe(100);
    for (const loner of loners) expect(shown.has(loner)).toBe(true);
  });

  it('picks the same places for the same incidents, whatever their objects', () => {
    const rect = box(-50, -100, 50, 100);
    // Equal fields in the same order but new objects: the choice may rest only on positions and
    // answer indices.
    const copies = new IncidentViewIndex(incidents.map((each) => incident({ ...each })));
    expect(spread(copies, rect, 50)).toEqual(spread(index, rect, 50));
  });

  it('takes longitude 180 and the poles as places of the world’s edge cells', () => {
    // Longitude 180 projects to x = 1, which `cellOf` clamps into the last column, while -180
    // falls in the first. The polar rows reach to infinity in `cellRect`, so they hold latitudes
    // beyond Mercator's edge.
    const edge = [
      incident({ latitude: 0, longitude: 180 }),
      incident({ latitude: 1, longitude: -180 }),
      incident({ latitude: 90, longitude: 10 }),
      incident({ latitude: -89, longitude: 10 }),
    ];
    const onEdge = new IncidentViewIndex(edge);
    expect(spreadPlaces(onEdge, rectPieces(box(-90, -180, 90, 180)), 11, 10)).toEqual([0, 1, 2, 3]);
    expect(spreadPlaces(onEdge, rectPieces(box(-10, 170, 10, -170)), 11, 10)).toEqual([0, 1]);
  });
});

// The straightforward reading of the rules: every incident's place by its pixel at the zoom.
function reference(incidents: readonly MapIncident[], view: WorldRect, zoom: number) {
  const level = placeLevel(zoom);
  const places = new Map<string, MapIncident[]>();
  for (const each of incidents) {
    // Uses the same `cellOf` and `placeKey` as the budget, so that keys can be compared directly;
    // the grouping and counting are done independently here.
    const [column, row] = cellOf(mercatorX(each.longitude), mercatorY(each.latitude), level);
    const key = placeKey(column, row, level);
    places.set(key, [...(places.get(key) ?? []), each]);
  }
  // One incident inside the box is enough for its place to count, even when others on the same
  // pixel lie outside.
  const meets = (rect: WorldRect) => (key: string) =>
    places.get(key)!.some((each) => inside(rect, each));
  const keys = [...places.keys()];
  return {
    places,
    inView: new Set(keys.filter(meets(view))),
    within: (rect: WorldRect) => new Set(keys.filter(meets(rect))),
    total: incidents.filter((each) => inside(view, each)).length,
  };
}

describe('placesWithinBudget', () => {
  // Towns on a lattice, each with incidents on the same spot and scattered close to it.
  const field = fc.array(
    fc.record({
      latitude: fc.integer({ min: -40, max: 40 }),
      longitude: fc.integer({ min: -60, max: 60 }),
      jitter: fc.integer({ min: 0, max: 3 }),
      copies: fc.integer({ min: 1, max: 6 }),
    }),
    { maxLength: 60 },
  );
  const camera = fc.record({
    latitude: fc.integer({ min: -20, max: 20 }),
    longitude: fc.integer({ min: -30, max: 30 }),
    span: fc.integer({ min: 1, max: 40 }),
    zoom: fc.double({ min: 0, max: 9, noNaN: true }),
    budget: fc.integer({ min: 1, max: 40 }),
  });

  it('draws every incident when all fit; else fills the view first, one marker a place with its count, the margin with what is left, and counts what is seen', () => {
    fc.assert(
      fc.property(field, camera, (towns, { latitude, longitude, span, zoom, budget }) => {
        // The first copy stands on the town's own spot and the last at most 0.375° north and 0.75°
        // east of it. A pixel is about 1.4° wide at zoom 0 and 0.003° at zoom 9, so copies merge
        // or part with the zoom; a jitter of 0 stacks them for good.
        const incidents = towns.flatMap((town) =>
          Array.from({ length: town.copies }, (_, k) =>
            incident({
              latitude: town.latitude + (k * town.jitter) / 40,
              longitude: town.longitude + (k * town.jitter) / 20,
            }),
          ),
        );
        const index = new IncidentViewIndex(incidents);
        // The view is `span` degrees high and twice as wide.
        const view = box(
          latitude - span / 2,
          longitude - span,
          latitude + span / 2,
          longitude + span,
        );
        const got = placesWithinBudget(index, view, zoom, budget);
        const ref = reference(incidents, view, zoom);

        // Room for every incident around the view: each is its own marker.
        const around = incidents.flatMap((each, at) =>
          inside(expandRect(view, viewMargin), each) ? [at] : [],
        );
        // Counts incidents, not places: here several on one pixel still get a marker each. The
        // places are sorted first because they are gathered piece by piece of the box.
        if (around.length <= budget) {
          expect(got.places.map((place) => place.first).sort((a, b) => a - b)).toEqual(around);
          for (const place of got.places) {
            expect(place.size).toBe(1);
            expect(place.inView).toBe(inside(view, incidents[place.first]));
          }
          expect([got.notice, got.truncated]).toEqual([undefined, false]);
          return;
        }

        // One marker a place, with the place's own incidents and count.
        const keys = got.places.map((place) => place.key);
        expect(new Set(keys).size).toBe(keys.length);
        expect(got.places.length).toBeLessThanOrEqual(budget);
        for (const place of got.places) {
          const members = ref.places.get(place.key)!;
          // The size counts the whole place, also the incidents beyond the view's edge.
          expect(place.size).toBe(members.length);
          // Any member will do, since the index picks `first` by tree position and not by the
          // lowest answer index.
          expect(members).toContain(incidents[place.first]);
          expect(place.inView).toBe(ref.inView.has(place.key));
        }
        // The screen first: all of the view when it fits, else only the view.
        const drawnInView = got.places.filter((place) => place.inView);
        expect(drawnInView).toHaveLength(Math.min(budget, ref.inView.size));
        const margin = got.places.filter((place) => !place.inView);
        if (ref.inView.size >= budget) expect(margin).toEqual([]);
        // The margin: half a screen when it all fits, a tenth of one when it does not.
        const wide = ref.within(expandRect(view, viewMargin));
        const narrow = ref.within(expandRect(view, crowdedViewMargin));
        const left = Math.max(0, budget - ref.inView.size);
        // The wide box includes the view, so the difference is the margin's places alone. With a
        // budget of 40 and 25 places in view, 15 are left: a margin of 12 is drawn whole, but one
        // of 18 falls back to the narrow margin, at most 15 of its places.
        if (wide.size - ref.inView.size <= left) {
          expect(margin).toHaveLength(wide.size - ref.inView.size);
        } else {
          expect(margin).toHaveLength(Math.min(left, narrow.size - ref.inView.size));
          for (const place of margin) expect(narrow.has(place.key)).toBe(true);
        }
        // The notice: the incidents in view on the markers in view, of those in view.
        let shown = 0;
        for (const place of drawnInView) {
          // Unlike `size`, this leaves out what lies outside the view: a place of 5 across the
          // edge with 2 inside adds 2.
          shown += ref.places.get(place.key)!.filter((each) => inside(view, each)).length;
        }
        expect(got.notice).toEqual(shown < ref.total ? { shown, total: ref.total } : undefined);
        expect(got.truncated).toBe(shown < ref.total);
      }),
      { numRuns: 300 },
    );
  });
});
