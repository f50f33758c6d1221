/*
 * Holds the spatial index of incidents against slower, plainer answers: a filter over the whole
 * list for counts and finds, `referenceClusters` for the grouping, and a fresh index for one that
 * has already served other views. The incidents come from a seeded generator, so each run sees the
 * same points. The builder is driven step by step and must end in the same index as the direct
 * constructor. The box helpers that these checks rest on are tested at the end.
 */
import { referenceClusters } from '../../../../test/cluster_reference';
import { incident } from '../../../../test/fixtures/incidents';
import type { IncidentCluster } from './incident_cluster';
import type { MapIncident } from './incident_map_data';
import { IncidentViewIndex, IncidentViewIndexBuilder } from './incident_view_index';
import { containsRect, expandRect, worldRectOf, type WorldRect } from './world_rect';

// A small deterministic generator, so that failures repeat.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product as a signed number; `>>> 0` makes the sum
    // unsigned again, so that the division gives a value from 0 up to but not including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function scattered(count: number, seed: number): MapIncident[] {
  const next = random(seed);
  // Each incident takes two numbers from the generator, latitude first, within 80 degrees of the
  // equator; the poles have a test of their own.
  return Array.from({ length: count }, () =>
    incident({ latitude: next() * 160 - 80, longitude: next() * 360 - 180 }),
  );
}

const box = (south: number, west: number, north: number, east: number): WorldRect =>
  worldRectOf({ latitude: south, longitude: west }, { latitude: north, longitude: east });

/**
 * The incident serves as both corners, which makes a box without size, so containing it is the
 * same as containing the point.
 */
function inside(rect: WorldRect, incident: MapIncident): boolean {
  return containsRect(rect, worldRectOf(incident, incident));
}

/**
 * The two boxes from 170 to -170 and from 170 to 190 are the same stretch written in two ways. The
 * last is 600 degrees wide, yet an incident in it must be counted only once.
 */
const boxes: [string, WorldRect][] = [
  ['western Europe', box(35, -10, 60, 20)],
  ['a sliver', box(-1, -1, 1, 1)],
  ['across the antimeridian, west of east', box(-40, 170, 10, -170)],
  ['across the antimeridian, past 180', box(-40, 170, 10, 190)],
  ['more than the world wide', box(-10, -300, 10, 300)],
];

describe('IncidentViewIndex', () => {
  const incidents = scattered(6000, 7);
  const index = new IncidentViewIndex(incidents);

  it.each(boxes)('counts and finds the incidents in %s', (_, rect) => {
    const expected = incidents.filter((i) => inside(rect, i));
    expect(index.count(rect)).toBe(expected.length);
    // `within` answers positions in the list, in ascending order, as the filter does.
    expect(index.within(rect).map((i) => incidents[i])).toEqual(expected);
    const first = index.firstIn(rect);
    // `firstIn` may answer any incident of the box, not necessarily the first of the list; -1
    // means there is none.
    if (expected.length === 0) expect(first).toBe(-1);
    else expect(expected).toContain(incidents[first]);
  });

  it.each([
    [3, 'a few', box(-30, -40, 40, 60)],
    [4.6, 'a few', box(-30, -40, 40, 60)],
    [10, 'a few', box(-30, -40, 40, 60)],
    [4.6, 'many', box(-80, -180, 80, 180)],
    [10, 'many', box(-80, -150, 80, 170)],
    [20, 'many', box(-80, -180, 80, 180)],
  ])(
    'groups the cells of a box at zoom %d, holding %s incidents, exactly as the world grid does',
    (zoom, _, rect) => {
      const clusters = index.clustersIn(rect, zoom);
      const world = referenceClusters(incidents, zoom);
      const keys = new Set(clusters.map((c) => c.key));
      // The reference groups the whole world, so only the cells that the index answered are
      // compared here. A cluster the index missed would drop out of both sides unnoticed; the loop
      // at the end of this test looks for those.
      const expected = world.filter((c) => keys.has(c.key));
      // The same cells, incidents and extremes; the means summed in another order.
      const figures = (c: ReturnType<IncidentCluster['toJSON']>) => ({
        ...c,
        latitude: Math.round(c.latitude * 1e9),
        longitude: Math.round(c.longitude * 1e9),
      });
      expect(clusters.map((c) => figures(c.toJSON()))).toEqual(expected.map(figures));
      expect(clusters.map((c) => c.size)).toEqual(expected.map((c) => c.incidents.length));
      // Every cluster of the world whose mean lies well inside the box is there.
      const inner = expandRect(rect, -0.2);
      for (const cluster of world) {
        const at = { latitude: cluster.latitude, longitude: cluster.longitude };
        if (containsRect(inner, worldRectOf(at, at))) expect(keys.has(cluster.key)).toBe(true);
      }
    },
  );

  it('keeps each cluster while the view pans at one zoom', () => {
    const before = new Map(index.clustersIn(box(0, 0, 30, 40), 5).map((c) => [c.key, c]));
    const after = index.clustersIn(box(10, 20, 40, 60), 5);
    const shared = after.filter((c) => before.has(c.key));
    // Without a shared cluster the loop below would pass with nothing checked.
    expect(shared.length).toBeGreaterThan(0);
    // `toBe` asks for the very same object, not an equal one, so a cluster has to survive the pan.
    for (const cluster of shared) expect(cluster).toBe(before.get(cluster.key));
    // An index without earlier views shows that keeping clusters neither loses one nor leaves one
    // over.
    const fresh = new IncidentViewIndex(incidents).clustersIn(box(10, 20, 40, 60), 5);
    expect(after.map((c) => [c.key, c.size])).toEqual(fresh.map((c) => [c.key, c.size]));
  });

  // A step moves the centre by up to 10 degrees of latitude and 15 of longitude, half the size of
  // a full view. The longitude wraps: 185 becomes (185 + 540) % 360 - 180 = -175.
  const wanders = (_step: number, latitude: number, longitude: number, next: () => number) => ({
    latitude: Math.max(-60, Math.min(60, latitude + (next() - 0.5) * 20)),
    longitude: ((longitude + (next() - 0.5) * 30 + 540) % 360) - 180,
    half: 1,
  });
  // The three centres take turns, so each place returns every third step. Around longitude 170 a
  // full view reaches 185, across the antimeridian; a factor of 0.4 gives a smaller view about the
  // same centre.
  const comesBack = (step: number, _latitude: number, _longitude: number, next: () => number) => ({
    latitude: [0, 12, -8][step % 3],
    longitude: [0, 20, 170][step % 3],
    half: next() < 0.3 ? 0.4 : 1,
  });
  it.each([
    // Steps of up to half a view, so that each view overlaps several before it.
    ['wanders', 6, wanders],
    // Back and forth over a few places, now and then a smaller view inside one seen before, one
    // across the antimeridian.
    ['comes back', 6, comesBack],
    // A world of few cells, gathered whole.
    ['wanders', 3, wanders],
    ['comes back', 3, comesBack],
  ])(
    'finds what a fresh index finds at every rest of a walk that %s, at zoom %d',
    (_, zoom, move) => {
      const next = random(11);
      // The walker lives through all 40 steps and carries over whatever it holds from earlier
      // views, while its counterpart is made anew at each step.
      const walker = new IncidentViewIndex(incidents);
      let latitude = 0;
      let longitude = 0;
      for (let step = 0; step < 40; step++) {
        const at = move(step, latitude, longitude, next);
        latitude = at.latitude;
        longitude = at.longitude;
        const rect = box(
          latitude - 10 * at.half,
          longitude - 15 * at.half,
          latitude + 10 * at.half,
          longitude + 15 * at.half,
        );
        const walked = walker.clustersIn(rect, zoom);
        const fresh = new IncidentViewIndex(incidents).clustersIn(rect, zoom);
        expect(walked.map((c) => [c.key, c.size])).toEqual(fresh.map((c) => [c.key, c.size]));
      }
    },
  );

  it.each([
    ['west of east', box(-10, 170, 10, -170)],
    ['past 180', box(-10, 170, 10, 190)],
  ])('finds the incidents on the antimeridian itself, from either side: a box %s', (_, rect) => {
    const edge = [
      incident({ latitude: 0, longitude: 180 }),
      incident({ latitude: 1, longitude: -180 }),
      incident({ latitude: 2, longitude: 179.9999 }),
      incident({ latitude: 3, longitude: -179.9999 }),
    ];
    const expected = edge.filter((each) => inside(rect, each));
    const onEdge = new IncidentViewIndex(edge);
    // Makes sure that the plain filter itself takes all four, so that the index is not compared
    // with too short a list.
    expect(expected).toHaveLength(4);
    expect(onEdge.count(rect)).toBe(expected.length);
    expect(onEdge.within(rect).map((i) => edge[i])).toEqual(expected);
  });

  it('keeps the incidents near the poles, at the edge of the map', () => {
    const poles = [
      incident({ latitude: 90, longitude: 10 }),
      incident({ latitude: -89, longitude: 10 }),
    ];
    const polar = new IncidentViewIndex(poles);
    const world = box(-90, -180, 90, 180);
    expect(polar.within(world)).toEqual([0, 1]);
    expect(polar.clustersIn(world, 3).map((c) => c.size)).toEqual([1, 1]);
  });

  it.each([
    [1, 1],
    [700, 5000],
    [2500, Infinity],
  ])(
    'is the same index when built %d incidents and %d points of its sort per step',
    (placed, sorted) => {
      // One incident outside the world, which the index never holds.
      const answer = [...incidents.slice(0, 3000), incident({ longitude: 200 })];
      const builder = new IncidentViewIndexBuilder(answer);
      // Counts one step plus each call that answered that work remains. With 2500 per step, the
      // first `place` leaves 501 of the 3001 incidents, so even that row takes more than one step.
      let steps = 1;
      while (builder.place(placed)) steps += 1;
      while (builder.sort(sorted)) steps += 1;
      const built = builder.finish();
      const direct = new IncidentViewIndex(answer);

      expect(steps).toBeGreaterThan(1);
      for (const [, rect] of boxes) {
        expect(built.count(rect)).toBe(direct.count(rect));
        expect(built.within(rect)).toEqual(direct.within(rect));
        expect(built.firstIn(rect)).toBe(direct.firstIn(rect));
        expect(built.clustersIn(rect, 4).map((c) => [c.key, c.size])).toEqual(
          direct.clustersIn(rect, 4).map((c) => [c.key, c.size]),
        );
      }
    },
  );

  // The builder keeps its order by throwing: all incidents placed, then sorted, then finished.
  it('refuses to sort or finish before every incident is placed', () => {
    const builder = new IncidentViewIndexBuilder(incidents.slice(0, 10));
    builder.place(5);
    expect(() => builder.sort(Infinity)).toThrow('Not every incident is placed.');
    expect(() => builder.finish()).toThrow('The index is not built yet.');
  });

  it('finds nothing in an answer without incidents', () => {
    const empty = new IncidentViewIndex([]);
    expect(empty.count(box(-80, -180, 80, 180))).toBe(0);
    expect(empty.within(box(-80, -180, 80, 180))).toEqual([]);
    // Position 0 would be a valid answer, so nothing found has to be -1.
    expect(empty.firstIn(box(-80, -180, 80, 180))).toBe(-1);
    expect(empty.clustersIn(box(-80, -180, 80, 180), 3)).toEqual([]);
  });
});

describe('world boxes', () => {
  it.each([
    ['inside', box(0, 0, 10, 10), box(2, 2, 8, 8), true],
    ['sticking out', box(0, 0, 10, 10), box(2, 2, 12, 8), false],
    ['a turn round the world away', box(0, 170, 10, 190), box(2, -178, 8, -175), true],
  ])('%s', (_, outer, inner, expected) => {
    // In the last row, -178 to -175 is the same stretch as 182 to 185, which lies between 170 and
    // 190.
    expect(containsRect(outer, inner)).toBe(expected);
  });

  it('grows a box by a share of its size, to the whole width at most', () => {
    // The share is added on each side: a width of 0.1 grows by 0.05 to the left and to the right.
    // Below, 0.6 would grow to run from -0.1 to 1.1 and is held to 0 and 1.
    const grown = expandRect({ minX: 0.4, minY: 0.4, maxX: 0.5, maxY: 0.6 }, 0.5);
    expect(grown.minX).toBeCloseTo(0.35);
    expect(grown.maxX).toBeCloseTo(0.55);
    expect(grown.minY).toBeCloseTo(0.3);
    expect(grown.maxY).toBeCloseTo(0.7);
    expect(expandRect({ minX: 0.2, minY: 0, maxX: 0.8, maxY: 1 }, 0.5)).toMatchObject({
      minX: 0,
      maxX: 1,
    });
  });
});
