/*
 * Drives the map screen through a fake gateway and hand-run slices to check how answers of
 * different sizes are prepared. `answerLoad` delivers an answer, `runSlice` runs one queued piece
 * of work, and `flush` lets the promises waiting on it go on, so a test can stop between two
 * slices and reload or dispose the screen there. Expected markers come from a separate layer that
 * builds them in one go, and expected lists from `newestFirst`. The offline copy is written in
 * slices too, after the answer shows, so tests with a store have more slices to run.
 */
import { mapData } from '../../../../../../test/fake_incident_map_gateway';
import { markerIconMap } from '../../../../../../test/fake_map_screen_effects';
import { FakeOfflineCopyStore } from '../../../../../../test/fake_offline_copy_store';
import { incident } from '../../../../../../test/fixtures/incidents';
import { answerLoad, flush, mapScreen } from '../../../../../../test/map_screen_harness';
import { readOfflineIncidents } from '../../../data/offline_copy/offline_copy_format';
import { OfflineCopyKeeper } from '../../../data/offline_copy/offline_copy_keeper';
import type { MapIncident } from '../../../domain/incident_map_data';
import { newestFirst } from '../../../domain/incident_order';
import { IncidentViewMode } from '../map_screen_view_mode';
import { MarkerLayerState } from '../markers/marker_layer';
import { answerSliceSize } from './sliced_work';

type Harness = ReturnType<typeof mapScreen>;

const days = ['5 Mar 2024', '6 Mar 2024', 'Mar 7, 2024', '2024-03-08'];

/** `count` incidents spread over West Africa, on a few days and at many times. */
function spread(count: number, seed = 1): MapIncident[] {
  let state = seed;
  const next = () => {
    // `>>> 0` turns the signed sum into an unsigned 32-bit number, which keeps the result from 0
    // up to but not including 1. From seed 1 the first state is 1015568748, which gives about
    // 0.236 and a latitude of about 6.36. The same seed gives the same places on each run.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  // Day and time repeat after 120 incidents (the least common multiple of 4, 24 and 60): incident
  // 120 has the day and time of incident 0, so a long answer also holds ties for the list's order.
  return Array.from({ length: count }, (_, i) =>
    incident({
      latitude: 4 + next() * 10,
      longitude: -10 + next() * 20,
      dateOccurredDisplay: days[i % days.length],
      timeOccurred: `${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    }),
  );
}

/**
 * More than two slices long, so `prepareAnswer` cannot take it in one go.
 */
const large = spread(2 * answerSliceSize + 2000);
const identifiers = (h: Harness) => h.state.markers.map((marker) => marker.identifier);

/** Runs the queued slices, one task at a time, until none is left; answers how many ran. */
async function runSlices(h: Harness): Promise<number> {
  let slices = 0;
  while (h.effects.pendingSlices > 0) {
    h.effects.runSlice();
    slices += 1;
    // The next slice is queued from a promise continuation; without this flush the loop could read
    // a count of zero and end too early.
    await flush();
  }
  return slices;
}

/** The markers a layer draws for `incidents` when it builds them in one go. */
async function markersInOneGo(
  h: Harness,
  incidents: readonly MapIncident[],
  mode: IncidentViewMode,
) {
  const layer = new MarkerLayerState({
    assets: h.effects.assets,
    onIncidentTap: () => undefined,
    onClusterTap: () => undefined,
  });
  // The mode is set before the incidents are shown, as the test does with the screen it compares.
  await layer.onViewModeChanged(mode);
  await layer.show(incidents, markerIconMap());
  return layer.markers.map((marker) => marker.identifier);
}

describe('a large answer', () => {
  it.each([IncidentViewMode.uncluster, IncidentViewMode.cluster])(
    'is prepared over several slices, loading until its markers and list are ready (%s)',
    async (mode) => {
      const h = mapScreen({ withMap: true });
      await h.state.onViewModeChanged(mode);
      await answerLoad(h, mapData(large));

      let slices = 0;
      // The checks run before each slice, so a slice still queued after the answer showed would
      // fail them as well.
      while (h.effects.pendingSlices > 0) {
        // Nothing of the answer shows before the last slice.
        expect(h.state.isLoading).toBe(true);
        expect(h.state.incidentCount).toBe(0);
        expect(h.state.markers).toEqual([]);
        expect(h.state.incidentList.total).toBe(0);
        expect(h.map!.commands).toEqual([]);
        h.effects.runSlice();
        slices += 1;
        await flush();
      }

      // A step works on one stage only, so sorting and ordering take slices of their own after the
      // reading.
      expect(slices).toBeGreaterThan(3);
      expect(h.state.isLoading).toBe(false);
      expect(h.state.incidentCount).toBe(large.length);
      expect(identifiers(h)).toEqual(await markersInOneGo(h, large, mode));
      expect(h.state.markers.length).toBeGreaterThan(0);
      expect(h.state.incidentList.rows).toEqual(newestFirst(large));
      expect(h.map!.commands.map((command) => command.kind)).toEqual(['fitBounds']);
    },
  );

  it.each([
    ['a small one', [incident()]],
    ['a large one', spread(answerSliceSize + 1, 2)],
  ])('loses to a newer answer that arrives during its slices, %s', async (name, newer) => {
    const h = mapScreen();
    await answerLoad(h, mapData(large));
    h.effects.runSlice();
    await flush();
    expect(h.effects.pendingSlices).toBe(1);

    // Not awaited, since the reload waits for the answer that the next line delivers. Starting it
    // already outdates the older load.
    void h.state.reload();
    await answerLoad(h, mapData(newer));
    const slices = await runSlices(h);
    // The older answer's queued slice finds itself outdated and queues no other.
    if (name === 'a small one') expect(slices).toBe(1);

    expect(h.state.isLoading).toBe(false);
    expect(h.state.data.results).toEqual(newer);
    // The two large answers come from different seeds, so a marker left over from the older one
    // would stand at a place missing from this set.
    const places = new Set(newer.map((i) => `${i.latitude},${i.longitude}`));
    // Without this check, an empty marker list would pass the loop below.
    expect(h.state.markers.length).toBeGreaterThan(0);
    for (const { position } of h.state.markers) {
      expect(places.has(`${position.latitude},${position.longitude}`)).toBe(true);
    }
    expect(h.state.incidentList.rows).toEqual(newestFirst(newer));
  });

  it('stops between slices when the screen is disposed, and tells nobody', async () => {
    const h = mapScreen();
    await answerLoad(h, mapData(large));
    h.effects.runSlice();
    await flush();
    h.state.dispose();
    // Read after the dispose, so that only notifications caused by the leftover slice would change
    // it.
    const notified = h.notifications;

    // The slice already queued finds the screen gone and queues no other.
    expect(await runSlices(h)).toBe(1);
    expect(h.state.data.results).toEqual([]);
    expect(h.state.markers).toEqual([]);
    expect(h.notifications).toBe(notified);
  });

  it('is kept for a remembered session once written out a slice at a time', async () => {
    const store = new FakeOfflineCopyStore();
    const h = mapScreen({
      params: { offlineCopy: new OfflineCopyKeeper(store).forAccount('a@b.c') },
    });
    await answerLoad(h, mapData(large));
    // Runs the slices of the preparation and then those of the copy, which is saved once at the
    // end.
    await runSlices(h);
    expect(store.copy).toBeDefined();
    const kept = readOfflineIncidents(store.copy!.copy);
    expect(kept.results.map((i) => i.id)).toEqual(large.map((i) => i.id));
    expect(store.calls.filter((call) => call.startsWith('save'))).toHaveLength(1);
  });

  it('is not kept when a newer answer is shown while it is written out', async () => {
    const store = new FakeOfflineCopyStore();
    const h = mapScreen({
      params: { offlineCopy: new OfflineCopyKeeper(store).forAccount('a@b.c') },
    });
    await answerLoad(h, mapData(large));
    // The answer is shown; its copy is being written.
    while (h.state.isLoading && h.effects.pendingSlices > 0) {
      h.effects.runSlice();
      await flush();
    }
    expect(h.state.isLoading).toBe(false);
    // The slice left is the copy's, as the loop stopped as soon as loading ended.
    expect(h.effects.pendingSlices).toBe(1);
    const newer = [incident()];
    void h.state.reload();
    await answerLoad(h, mapData(newer));
    // The older copy's queued slice finds a newer answer shown and queues no other.
    expect(await runSlices(h)).toBe(1);

    // The single save is the newer answer's, as the identifiers below show; the older copy never
    // reached the store.
    expect(store.calls.filter((call) => call.startsWith('save'))).toHaveLength(1);
    expect(readOfflineIncidents(store.copy!.copy).results.map((i) => i.id)).toEqual([newer[0].id]);
  });
});

describe('an answer of at most a slice', () => {
  it('is shown at once, with its copy kept, as it always was', async () => {
    const store = new FakeOfflineCopyStore();
    const h = mapScreen({
      params: { offlineCopy: new OfflineCopyKeeper(store).forAccount('a@b.c') },
    });
    // Exactly the limit, which `prepareAnswer` still takes in one go; one incident more would be
    // sliced.
    const incidents = spread(answerSliceSize, 3);
    await answerLoad(h, mapData(incidents));

    expect(h.effects.slicesRun).toBe(0);
    expect(h.effects.pendingSlices).toBe(0);
    expect(h.state.isLoading).toBe(false);
    expect(h.state.incidentCount).toBe(incidents.length);
    expect(identifiers(h)).toEqual(await markersInOneGo(h, incidents, IncidentViewMode.uncluster));
    expect(readOfflineIncidents(store.copy!.copy).results).toHaveLength(incidents.length);
  });
});
