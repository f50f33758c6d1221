/*
 * Drives a `MarkerLayerState` through reported camera moves and checks the markers, identifiers
 * and notice it ends with. `layer` builds the state on fake effects, shows it the incidents and
 * returns it with `rest`, which plays one camera rest, and with the arrays that record taps. Tests
 * place incidents with `row` and `view`, rest the camera, then read `state.markers`. Fixtures sit
 * on simple degree grids so that the expected slices can be worked out by hand. Comparisons with
 * `toBe` are deliberate: an unchanged marker or list has to stay the same object, not just an
 * equal one.
 */
import { FakeMapScreenEffects } from '../../../../../../test/fake_map_screen_effects';
import { incident } from '../../../../../../test/fixtures/incidents';
import { flush } from '../../../../../../test/map_screen_harness';
import type { MapIncident } from '../../../domain/incident_map_data';
import { standardPin, type MapMarker, type VisibleRegion } from '@/platform/map_surface_model';
import { IncidentViewMode } from '../map_screen_view_mode';
import { MarkerLayerState } from './marker_layer';

/** The region of a view `width` × `height` degrees around a centre. */
function view(latitude: number, longitude: number, width = 10, height = 10): VisibleRegion {
  // Longitudes are not wrapped: a centre of 180 with width 6 gives 177 to 183, so the east edge
  // passes 180.
  return {
    southWest: { latitude: latitude - height / 2, longitude: longitude - width / 2 },
    northEast: { latitude: latitude + height / 2, longitude: longitude + width / 2 },
  };
}

/** `count` incidents in a row going east from `longitude`, `step` degrees apart, on the equator. */
function row(count: number, longitude: number, step: number): MapIncident[] {
  // No id is passed, so tests that match by identifier rely on the fixture giving distinct ones.
  return Array.from({ length: count }, (_, i) =>
    incident({ latitude: 0, longitude: longitude + i * step }),
  );
}

/**
 * On return the answer has been shown but no region reported, so the markers are those of the
 * whole world at the state's starting zoom.
 */
async function layer(incidents: readonly MapIncident[], budget = 20) {
  const effects = new FakeMapScreenEffects();
  const taps: string[] = [];
  const listed: (readonly MapIncident[])[] = [];
  const state = new MarkerLayerState({
    assets: effects.assets,
    onIncidentTap: (tapped) => taps.push(tapped.id),
    onClusterTap: (cluster) => taps.push(cluster.key),
    // Keeps the listed incidents themselves, so that a test can check their order as well as their
    // number.
    onPlaceTap: (incidents) => listed.push(incidents),
    budget,
  });
  let notifications = 0;
  // Listening starts before the first `show`, which notifies too, so a test has to compare the
  // count before and after a step rather than expect zero.
  state.addListener(() => notifications++);
  const icons = await state.loadIcons();
  // The copy is a new array, which the state takes for a new answer, and freezing it leaves the
  // caller's own array alone.
  await state.show(Object.freeze([...incidents]), icons);
  const rest = async (zoom: number, region: VisibleRegion) => {
    // The zoom goes first because the idle handler uses it to decide whether the drawn markers
    // still fit, and at which level to draw new ones.
    state.onCameraMove(zoom);
    state.onCameraIdle(region);
    // The idle handler returns nothing to await, and markers that need a count bitmap arrive only
    // after a promise, so pending work is flushed before the test reads them.
    await flush();
  };
  // `notifications` is a function because a plain property would freeze the count at its value on
  // return.
  return { state, icons, taps, listed, rest, notifications: () => notifications };
}

const ids = (markers: readonly MapMarker[]) => markers.map((marker) => marker.identifier);

describe('the incidents in view', () => {
  it('hands over the incidents in view and half a screen around it, in the answer’s order', async () => {
    // One a degree from 39.5° W to 39.5° E.
    const incidents = row(80, -39.5, 1);
    // A budget of 100 for 80 incidents leaves the margin, not the budget, to decide what is
    // dropped.
    const { state, rest } = await layer(incidents, 100);
    // Before the map reports a view, the whole world.
    expect(state.markers).toHaveLength(80);
    await rest(5, view(0, 0, 10, 10));
    // 10 degrees wide plus 5 on each side: from 10° W to 10° E.
    expect(ids(state.markers)).toEqual(incidents.slice(30, 50).map((i) => i.id));
  });

  it('changes nothing for a pan within the margin, and only the markers that enter or leave beyond it', async () => {
    const incidents = row(80, -39.5, 1);
    const { state, rest, notifications } = await layer(incidents, 100);
    await rest(5, view(0, 0));
    const first = state.markers;
    const before = notifications();

    // This view spans 1° W to 9° E, inside the region already drawn to 10° E, so nothing is
    // redrawn and the unchanged notice tells no listener.
    await rest(5, view(0, 4));
    expect(state.markers).toBe(first);
    expect(notifications()).toBe(before);

    // Now the view reaches 13° E, past the drawn region. The new region runs from 2° W to 18° E,
    // which is index 38 (-1.5) to index 57 (17.5).
    await rest(5, view(0, 8));
    const second = state.markers;
    expect(ids(second)).toEqual(incidents.slice(38, 58).map((i) => i.id));
    // `includes` compares objects, so this finds markers reused as they were, not merely rebuilt
    // with the same identifier. The two regions overlap in indexes 38 to 49.
    const kept = second.filter((marker) => first.includes(marker));
    expect(ids(kept)).toEqual(incidents.slice(38, 50).map((i) => i.id));
  });

  it('reads a view across the antimeridian as one', async () => {
    const west = row(3, 176, 1);
    const east = row(3, -178, 1);
    const { state, rest } = await layer([...west, ...east, incident({ longitude: 0 })]);
    // The view runs from 177° E to 177° W and its margin adds 3 degrees on each side, which takes
    // in 176° E and 176° W but not the incident at 0.
    await rest(6, view(0, 180, 6, 6));
    expect(ids(state.markers)).toEqual([...west, ...east].map((i) => i.id));
  });

  it('shows the focused incident alone wherever the camera rests, and the view again after', async () => {
    const incidents = row(10, 0, 1);
    const { state, rest } = await layer(incidents);
    const elsewhere = incident({ latitude: 40, longitude: 100 });
    await state.setFocus(elsewhere);
    // While an incident is focused a rest still records the view but redraws nothing.
    await rest(5, view(0, 0));
    expect(ids(state.markers)).toEqual([elsewhere.id]);
    expect(state.notice).toBeUndefined();
    // Clearing the focus redraws from the view recorded during it; with the margin that spans 10°
    // W to 10° E and so holds the whole row from 0 to 9.
    await state.setFocus(undefined);
    expect(ids(state.markers)).toEqual(incidents.map((i) => i.id));
  });
});

describe('the budget', () => {
  it('hands over at most the budget, spread over the view, and says how many of how many', async () => {
    // A town of 400 points 0.05° apart, each its own pixel at zoom 5, and four loners.
    const town = Array.from({ length: 400 }, (_, i) =>
      incident({ latitude: 1 + (i % 20) * 0.05, longitude: 1 + Math.floor(i / 20) * 0.05 }),
    );
    const loners = [-4, -2, 2, 4].map((longitude) => incident({ latitude: -3, longitude }));
    const { state, rest } = await layer([...town, ...loners], 20);
    await rest(5, view(0, 0));
    expect(state.markers).toHaveLength(20);
    const shown = new Set(ids(state.markers));
    // The loners come last in the answer, so simply taking its first 20 incidents would show none
    // of them.
    for (const loner of loners) expect(shown.has(loner.id)).toBe(true);
    expect(state.notice).toEqual({ shown: 20, total: 404, atDeepestZoom: false });
  });

  it('draws the incidents on one point as one marker with their count, whose tap lists them', async () => {
    const crowd = Array.from({ length: 500 }, () => incident({ latitude: 1, longitude: 1 }));
    const loners = [-4, -2, 2, 4].map((longitude) => incident({ latitude: -3, longitude }));
    // Five is just enough: one place for the 500 and one for each loner. Counting incidents
    // instead of places would overrun it.
    const { state, rest, listed } = await layer([...crowd, ...loners], 5);
    await rest(5, view(0, 0));
    // Room for every place: nothing is left out, so no notice.
    expect(state.notice).toBeUndefined();
    // Places are ordered by their first incident in the answer, so the crowd, starting at index 0,
    // comes before the loners.
    expect(ids(state.markers).slice(1)).toEqual(loners.map((each) => each.id));
    const [place] = state.markers;
    expect(place).toMatchObject({
      position: { latitude: 1, longitude: 1 },
      icon: state.clusterIcons.get(500),
      anchor: { x: 0.5, y: 0.5 },
      accessibilityLabel: '500 incidents at Lagos, Nigeria',
    });
    place.onTap();
    expect(listed).toEqual([crowd]);
  });

  it('counts only what lies in view, and draws everything once zoomed in far enough', async () => {
    // 15 incidents in a 3° square, 10 more 20° east, 10 far off.
    const near = Array.from({ length: 15 }, (_, i) =>
      incident({ latitude: (i % 5) * 0.5, longitude: Math.floor(i / 5) * 0.5 }),
    );
    const east = row(10, 20, 0.3);
    const far = row(10, 100, 0.3);
    const { state, rest } = await layer([...near, ...east, ...far], 20);
    // The view spans 10° W to 30° E, which holds the 15 and the 10 to the east; the row from 100°
    // E counts in neither number.
    await rest(3, view(0, 10, 40, 40));
    expect(state.notice).toEqual({ shown: 20, total: 25, atDeepestZoom: false });
    expect(state.markers.length).toBeLessThanOrEqual(20);

    await rest(8, view(1.25, 1.25, 4, 4));
    expect(state.notice).toBeUndefined();
    // Both sides are sorted because only the membership matters here.
    expect(ids(state.markers).sort()).toEqual(near.map((i) => i.id).sort());
  });

  it('gives the budget to the view first: a crowded view keeps no margin, and its notice counts the view alone', async () => {
    // 30 in a view 20° square, 6 just past its east edge.
    const inside = Array.from({ length: 30 }, (_, i) =>
      incident({ latitude: (i % 6) * 3 - 7.5, longitude: Math.floor(i / 6) * 4 - 8 }),
    );
    const margin = Array.from({ length: 6 }, (_, i) =>
      incident({ latitude: i * 3 - 7.5, longitude: 11 }),
    );
    const { state, rest } = await layer([...inside, ...margin], 20);
    // The 30 inside already exceed the budget of 20, so nothing remains for the six at 11° E.
    await rest(5, view(0, 0, 20, 20));
    const longitudes = state.markers.map((marker) => marker.position.longitude);
    expect(state.markers).toHaveLength(20);
    expect(longitudes.filter((longitude) => longitude > 10)).toEqual([]);
    expect(state.notice).toEqual({ shown: 20, total: 30, atDeepestZoom: false });

    // Panned by a tenth of the view: the markers that stay in view are what the notice counts.
    await rest(5, view(0, 2, 20, 20));
    const seen = state.markers.filter(
      (marker) => marker.position.longitude >= -8 && marker.position.longitude <= 12,
    );
    // The view now spans 8° W to 12° E, so the total gains the six at 11° E: 30 + 6 = 36. The
    // shown number is counted from the markers, since which of them were picked is not fixed here.
    expect(state.notice).toEqual({ shown: seen.length, total: 36, atDeepestZoom: false });
  });

  it('when the view fits but its margin does not, keeps only a narrow margin from what is left', async () => {
    // 10 in a view 20° square, 12 just past its east edge, 20 further out.
    const inside = row(10, -9, 2);
    const near = Array.from({ length: 12 }, (_, i) =>
      incident({ latitude: i * 1.5 - 8.25, longitude: 11 }),
    );
    const further = Array.from({ length: 20 }, (_, i) =>
      incident({ latitude: (i % 10) * 2 - 9, longitude: 15 + Math.floor(i / 10) }),
    );
    const { state, rest } = await layer([...inside, ...near, ...further], 20);
    // Half a view of margin would hold 42 incidents and a tenth, out to 12° E, holds 22. The ten
    // inside go first, leaving room for ten of the twelve at 11° E.
    await rest(5, view(0, 0, 20, 20));
    const shown = new Set(ids(state.markers));
    for (const each of inside) expect(shown.has(each.id)).toBe(true);
    // What is left goes to a tenth of the view on each side, not to half of it.
    expect(state.markers).toHaveLength(20);
    expect(state.markers.filter((marker) => marker.position.longitude > 12)).toEqual([]);
    // All ten incidents in the view itself are drawn, and what the margin leaves out does not
    // count.
    expect(state.notice).toBeUndefined();

    // A short pan keeps the markers; the notice counts those in the new view alone.
    const markers = state.markers;
    await rest(5, view(0, 1.5, 20, 20));
    expect(state.markers).toBe(markers);
    // The view from 8.5° W to 11.5° E loses the incident at 9° W: 9 inside plus 12 near make 21,
    // of which 9 + 10 = 19 are drawn.
    expect(state.notice).toEqual({ shown: 19, total: 21, atDeepestZoom: false });
  });

  it('offers the incidents here as a list at the deepest zoom, where zooming in cannot help', async () => {
    // Three points a few metres apart, with room for two markers.
    const points = [0, 1, 2].map((k) => incident({ latitude: 0, longitude: k * 0.00003 }));
    const { state, rest } = await layer(points, 2);
    await rest(20, view(0, 0.00003, 0.0002, 0.0002));
    expect(state.notice).toEqual({ shown: 2, total: 3, atDeepestZoom: true });
    // The list is read from the view and not from the markers, so it includes the incident the
    // budget left out.
    expect(state.incidentsInView()).toEqual(points);
  });

  it('keeps the budget in cluster mode, the clusters in view first', async () => {
    // One incident in each of 60 cells at zoom 8.
    const spread = row(60, -30, 1);
    const { state, rest } = await layer(spread, 8);
    await state.onViewModeChanged(IncidentViewMode.cluster);
    await rest(8, view(0, 0, 8, 8));
    expect(state.markers).toHaveLength(8);
    for (const marker of state.markers) {
      // The view from 4° W to 4° E holds enough clusters to use up all eight markers, so none may
      // come from the margin.
      expect(Math.abs(marker.position.longitude)).toBeLessThanOrEqual(4);
    }
    // Cluster mode clears the notice even when the budget leaves clusters out.
    expect(state.notice).toBeUndefined();
  });
});

describe('nothing is rebuilt that did not change', () => {
  it('keeps every marker and the array when the same records come again as new objects', async () => {
    const incidents = row(10, 0, 1);
    const { state, icons } = await layer(incidents);
    const markers = state.markers;
    // The new array counts as a new answer and forces a redraw; the list survives because its
    // markers come out as the same objects in the same order.
    await state.show(Object.freeze(incidents.map((i) => incident({ ...i }))), icons);
    expect(state.markers).toBe(markers);
  });

  it.each([IncidentViewMode.uncluster, IncidentViewMode.cluster])(
    'draws one marker from the later of two records with one identifier, in %s mode',
    async (mode) => {
      const earlier = incident({ id: 'dup', latitude: 10, longitude: 10 });
      const later = incident({ id: 'dup', latitude: -30, longitude: 100 });
      const { state, taps, rest } = await layer([earlier, later]);
      await state.onViewModeChanged(mode);
      await flush();
      // Only the earlier one is in view.
      await rest(5, view(10, 10, 20, 20));
      const drawn = state.markers.filter((marker) => marker.identifier === 'dup');
      // The marker stands at the later record's position, though outside the view, so that it
      // matches the record its tap opens.
      expect(drawn.map((marker) => marker.position)).toEqual([{ latitude: -30, longitude: 100 }]);
      drawn[0].onTap();
      expect(taps).toEqual(['dup']);
    },
  );

  it('names a kept marker anew when its record says another place or date', async () => {
    const first = incident({ id: 'same', dateOccurredDisplay: '7 Oct 2026' });
    const { state, icons } = await layer([first]);
    const marker = state.markers[0];
    await state.show(
      Object.freeze([incident({ ...first, dateOccurredDisplay: '8 Oct 2026' })]),
      icons,
    );
    // Position and identifier are unchanged, so a marker kept on those alone would go on
    // announcing the old date.
    expect(state.markers[0]).not.toBe(marker);
    expect(state.markers[0].accessibilityLabel).toContain('Oct 8, 2026');
  });

  it('taps reach the record of the latest answer', async () => {
    const first = incident({ id: 'same', description: 'old' });
    const { state, taps } = await layer([first]);
    const marker = state.markers[0];
    await state.show(Object.freeze([incident({ id: 'same', description: 'new' })]), new Map());
    expect(state.markers[0]).not.toBe(marker);
    // A tap looks its identifier up in the newest answer at the moment it happens.
    state.markers[0].onTap();
    expect(taps).toEqual(['same']);
  });

  it('keeps cluster keys, counts and markers while the view pans at one zoom', async () => {
    // Pairs a degree apart: one cluster each at zoom 3.
    const pairs = row(40, -20, 1).flatMap((one) => [
      one,
      incident({ latitude: 0, longitude: one.longitude }),
    ]);
    const { state, rest } = await layer(pairs, 200);
    await state.onViewModeChanged(IncidentViewMode.cluster);
    await rest(7, view(0, 0, 6, 6));
    const before = new Map(state.markers.map((marker) => [marker.identifier, marker]));
    await rest(7, view(0, 12, 6, 6));
    const shared = state.markers.filter((marker) => before.has(marker.identifier));
    // With their margins the two views meet at 6° E, where a pair stands. Without this check the
    // loop below could pass on an empty list.
    expect(shared.length).toBeGreaterThan(0);
    for (const marker of shared) expect(marker).toBe(before.get(marker.identifier));

    const keysAt = async (centre: number) => {
      await rest(7, view(0, centre, 6, 6));
      return new Map(state.markers.map((marker) => [marker.identifier, marker.position]));
    };
    const left = await keysAt(-3);
    const right = await keysAt(3);
    for (const [key, position] of right) {
      // The regions overlap from 3° W to 3° E; a cluster found in both must not shift with the
      // view that asked for it.
      if (left.has(key)) expect(position).toEqual(left.get(key));
    }
  });

  it('gives the view’s clusters new markers when the same answer comes with other icons', async () => {
    const incidents = Object.freeze(row(10, -5, 3));
    const { state, icons, rest } = await layer(incidents);
    await state.show(incidents, icons);
    await state.onViewModeChanged(IncidentViewMode.cluster);
    await rest(6, view(0, 0, 40, 10));
    // Going to 60° E leaves the drawn region, which ends at 40° E, so coming back has to draw the
    // first view's clusters again.
    await rest(6, view(0, 60, 40, 10));
    await rest(6, view(0, 0, 40, 10));
    // Shows that the loaded icons were in use, without which the final check would prove nothing.
    expect(state.markers.map((marker) => marker.icon)).not.toContain(standardPin);
    // The same array keeps the index of the answer, so only the icons differ and any marker kept
    // with an old one would show up below.
    await state.show(incidents, new Map());
    await rest(6, view(0, 60, 40, 10));
    await rest(6, view(0, 0, 40, 10));
    expect(state.markers).toHaveLength(10);
    expect(state.markers.every((marker) => marker.icon === standardPin)).toBe(true);
  });

  it('rebuilds no cluster marker at a rest that changes nothing', async () => {
    const { state, rest } = await layer(row(20, -5, 0.5));
    await state.onViewModeChanged(IncidentViewMode.cluster);
    await rest(4, view(0, 0));
    const markers = state.markers;
    // The drawn region reaches 10° E and the view only 6° E at the same zoom, so the rest ends
    // before any redraw.
    await rest(4, view(0, 1));
    expect(state.markers).toBe(markers);
  });
});
