/*
 * Checks what alerts do to the map screen: where the camera puts an incident, the offer to
 * refresh, framing on demand, the way out of an empty answer, and the ring round a picked
 * incident. The camera's arithmetic is tested directly; the rest runs the whole screen through a
 * harness whose fake push controller, gateway and map record what they are asked. A test triggers
 * an event, answers the pending request by hand, and then reads the screen's state or the recorded
 * map commands.
 */
import { NotificationDestination } from '@/core/notifications/notification_destination';
import { mapData } from '../../../../../../test/fake_incident_map_gateway';
import { FakePushController } from '../../../../../../test/fake_push_controller';
import { incident } from '../../../../../../test/fixtures/incidents';
import { answerLoad, flush, mapScreen } from '../../../../../../test/map_screen_harness';
import { IncidentMapQuery } from '../../../domain/incident_map_query';
import { IncidentViewMode } from '../map_screen_view_mode';
import { cameraAboveSheet } from './map_notifications';

// Web Mercator written out: 0 at the top of the world, 1 at its bottom.
const worldY = (latitude: number) => {
  const sin = Math.sin((latitude * Math.PI) / 180);
  // At the equator the sine is 0 and the logarithm of 1 is 0, which gives 0.5; northern latitudes
  // give less, so the value grows downwards like screen pixels.
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
};
/** Where `latitude` stands on a `height`-pixel map centred on `center`, from its top. */
const screenY = (latitude: number, center: number, zoom: number, height: number) =>
  height / 2 + (worldY(latitude) - worldY(center)) * 256 * 2 ** zoom;

/**
 * Lagos lies north and west of Nairobi; the framing test takes its corners from that.
 */
const lagos = { latitude: 6.5244, longitude: 3.3792 };
const nairobi = { latitude: -1.2921, longitude: 36.8219 };

async function loaded(push = new FakePushController()) {
  const h = mapScreen({ withMap: true, push });
  h.effects.drawFrame();
  await answerLoad(h, mapData([incident(lagos), incident(nairobi)]));
  // The first answer may have moved the camera already, so the tests start from an empty command
  // list.
  h.map!.commands.length = 0;
  return h;
}

describe('the camera on an alert’s incident', () => {
  it.each([
    [892, 0.62, 6.5],
    [892, 0.62, -60],
    [640, 0.62, 70],
  ])(
    'puts it between the header and a sheet over %s px × %s (latitude %s)',
    (height, covered, latitude) => {
      const center = cameraAboveSheet({ latitude, longitude: 3 }, 10, height, covered);
      const y = screenY(latitude, center.latitude, 10, height);
      expect(center.longitude).toBe(3);
      expect(y).toBeGreaterThan(128);
      // On 892 px with 0.62 covered, the sheet begins at 892 × 0.38 = 338.96 px, so the incident
      // must stand between 128 and about 339.
      expect(y).toBeLessThan(height * (1 - covered));
    },
  );

  it('leaves the target as it is when the band above the sheet is too small to move it up', () => {
    const target = { latitude: 10, longitude: 20 };
    // Here the sheet begins at 300 × 0.38 = 114 px, above the 128 px line, so no band is left and
    // the very same object comes back.
    expect(cameraAboveSheet(target, 10, 300, 0.62)).toBe(target);
  });

  it('takes the map’s height from its layout', async () => {
    const h = await loaded();
    // The height is reported before the alert opens, since the move is worked out from it.
    h.state.onMapLayout(892);
    h.push.open(NotificationDestination.incident('inc-a'));
    h.gateway.last('fetchIncidentForNotification').resolve(incident({ id: 'inc-a', ...nairobi }));
    await flush();
    const move = h.map!.lastCommand;
    if (move?.kind !== 'animateTo') throw new Error(`no move: ${JSON.stringify(move)}`);
    expect(move.zoom).toBe(10);
    expect(move.position.longitude).toBeCloseTo(nairobi.longitude, 9);
    const y = screenY(nairobi.latitude, move.position.latitude, 10, 892);
    expect(y).toBeGreaterThan(128);
    expect(y).toBeLessThan(892 * 0.38);
  });
});

describe('after a foreground alert', () => {
  it('offers a refresh, which loads the same query once; any answer withdraws the offer', async () => {
    // The controller starts with one alert already counted, which must not raise the offer by
    // itself.
    const push = new FakePushController({ foregroundAlertCount: 1 });
    const h = await loaded(push);
    expect(h.state.alerts.newIncidentsOffered).toBe(false);
    push.receiveForegroundAlert();
    // A second alert while the offer stands changes nothing: the offer is a flag, not a count.
    push.receiveForegroundAlert();
    expect(h.state.alerts.newIncidentsOffered).toBe(true);
    expect(h.gateway.of('fetchIncidents')).toHaveLength(1);

    const query = h.state.query;
    // Not awaited: the offer has to go as soon as the button is pressed, before the reload is
    // answered.
    void h.state.alerts.onRefreshNewIncidents();
    expect(h.state.alerts.newIncidentsOffered).toBe(false);
    expect(h.gateway.of('fetchIncidents')).toHaveLength(2);
    // The same query object goes out again, so the filters are kept.
    expect(h.gateway.last('fetchIncidents').query).toBe(query);
    await answerLoad(h, mapData([incident()]));
    expect(h.state.incidentCount).toBe(1);

    // This time the offer is raised and an ordinary reload answers it, without the button.
    push.receiveForegroundAlert();
    void h.state.reload();
    await answerLoad(h, mapData([incident()]));
    expect(h.state.alerts.newIncidentsOffered).toBe(false);
  });

  it('offers nothing in the offline view, where a reload cannot reach the server', async () => {
    const push = new FakePushController({ foregroundAlertCount: 1 });
    const h = await loaded(push);
    // Just being offline matters here, so the copy's content is left out by a cast.
    h.update({ offline: { copy: undefined as never } as never });
    push.receiveForegroundAlert();
    expect(h.state.alerts.newIncidentsOffered).toBe(false);
  });
});

describe('framing on demand', () => {
  it('frames every incident shown, again each time, or the alert’s incident alone', async () => {
    const h = await loaded();
    await h.state.alerts.onFitToIncidents();
    // Asked twice on purpose: a user who has panned away must be able to frame the same incidents
    // again.
    await h.state.alerts.onFitToIncidents();
    expect(h.map!.commands.map((command) => command.kind)).toEqual(['fitBounds', 'fitBounds']);
    expect(h.map!.lastCommand).toMatchObject({
      southWest: { latitude: nairobi.latitude, longitude: lagos.longitude },
      northEast: { latitude: lagos.latitude, longitude: nairobi.longitude },
    });

    // From here an alert's incident stands alone, and framing takes that one instead of the loaded
    // results.
    h.push.open(NotificationDestination.incident('inc-b'));
    h.gateway.last('fetchIncidentForNotification').resolve(incident({ id: 'inc-b', ...nairobi }));
    await flush();
    // Showing the alert's incident moved the camera too; clearing leaves just the move that was
    // asked for.
    h.map!.commands.length = 0;
    await h.state.alerts.onFitToIncidents();
    expect(h.map!.commands).toEqual([{ kind: 'animateTo', position: nairobi, zoom: 10 }]);
  });
});

describe('an empty answer', () => {
  it('says so, and "Reset filters" loads the starting selection', async () => {
    const h = mapScreen({ withMap: true });
    expect(h.state.alerts.showsNoIncidents).toBe(false);
    await answerLoad(h, mapData([]));
    expect(h.state.alerts.showsNoIncidents).toBe(true);

    void h.state.onFilters();
    // One country and one year make two active filters; the empty list of risk types adds none.
    h.effects.filters[0].close(
      new IncidentMapQuery({ countryCodes: ['KE'], riskTypes: [], years: [2019] }),
    );
    await flush();
    await answerLoad(h, mapData([]));
    expect(h.state.activeFilterCount).toBe(2);

    void h.state.alerts.onResetFilters();
    // Already false while the new load runs, because an answer that is still loading is not an
    // empty one.
    expect(h.state.alerts.showsNoIncidents).toBe(false);
    expect(h.state.activeFilterCount).toBe(0);
    expect(h.gateway.last('fetchIncidents').query?.years).toEqual([2025, 2026]);
    await answerLoad(h, mapData([incident()]));
    expect(h.state.alerts.showsNoIncidents).toBe(false);
  });
});

describe('a list row’s "Show on map"', () => {
  it('rings the picked incident under its marker until the view changes', async () => {
    const h = await loaded();
    const [picked] = h.state.data.results;
    await h.state.onViewModeChanged(IncidentViewMode.list);
    await h.state.onShowOnMap(picked);
    const [ring, ...rest] = h.state.markers;
    expect(ring).toMatchObject({
      identifier: `picked-${picked.id}`,
      position: { latitude: picked.latitude, longitude: picked.longitude },
      icon: { kind: 'asset', name: 'picked.png' },
      decorative: true,
    });
    expect(rest.map((marker) => marker.identifier)).toContain(picked.id);
    // Two reads give the same array, because the composed markers are kept until the markers or
    // the pick change.
    expect(h.state.markers).toBe(h.state.markers);
    // The ring carries the picked incident itself, so a tap on it opens the same details as the
    // marker would.
    ring.onTap();
    expect(h.effects.details.map((call) => call.args)).toEqual([picked]);

    // Changing the view drops the pick, and the ring goes with it.
    await h.state.onViewModeChanged(IncidentViewMode.cluster);
    expect(h.state.markers.some((marker) => marker.decorative === true)).toBe(false);
  });
});
