/*
 * Runs the whole map screen against fake gateways, a fake map surface and a fake icon renderer,
 * and checks what a user would see or hear. Requests stay open until a test answers or rejects
 * them, so loading states can be checked in between. A test usually renders, flushes the first
 * requests, settles the incident load and then presses controls. Markers and camera moves are read
 * from the fake surface, the rest from the rendered tree.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { session } from '../../../../../test/auth_fakes';
import {
  FakeIncidentMapGateway,
  incidentConnectionFailure,
  mapData,
} from '../../../../../test/fake_incident_map_gateway';
import {
  FakeClusterIconRenderer,
  markerIconMap,
} from '../../../../../test/fake_map_screen_effects';
import { fakeMapSurfaces } from '../../../../../test/fake_map_surface';
import { FakeNotificationInboxGateway } from '../../../../../test/fake_notification_inbox_gateway';
import { FakePushController } from '../../../../../test/fake_push_controller';
import { incident, riskType } from '../../../../../test/fixtures/incidents';
import { answerLoad, flush } from '../../../../../test/map_screen_harness';
import { StackHarness, stubPage } from '../../../../../test/navigation_harness';
import { renderWithHosts } from '../../../../../test/render_with_hosts';
import type { IncidentMapData } from '../../domain/incident_map_data';
import { MapScreen, type MapScreenProps } from '.';

/**
 * The first two lie 0.08 degrees of latitude and 0.03 of longitude apart, close enough to share a
 * cluster, while Nairobi is far from both. The cluster test depends on these distances.
 */
const lagos = incident({ id: 'lagos', riskType: 'Kidnapping', latitude: 6.52, longitude: 3.38 });
const ikeja = incident({ id: 'ikeja', riskType: 'Civil Unrest', latitude: 6.6, longitude: 3.35 });
const nairobi = incident({ id: 'nairobi', latitude: -1.29, longitude: 36.82, townCity: 'Nairobi' });

/**
 * Each call builds its own fakes and returns the ones that tests steer or inspect, so no request
 * or event carries over through them.
 */
function setup() {
  const gateway = new FakeIncidentMapGateway();
  const inboxGateway = new FakeNotificationInboxGateway();
  const renderer = new FakeClusterIconRenderer();
  // The sign-out and session callbacks write to one list, so a test can check their order and also
  // that nothing else happened.
  const events: string[] = [];
  const props: MapScreenProps = {
    email: 'ada@example.test',
    fullName: 'Ada Quinn',
    organizationName: 'Northwind',
    onChangePassword: async () => undefined,
    // `void` drops the number that `push` returns, so the promise resolves to undefined.
    onSignOut: async () => void events.push('signed out'),
    session: session(),
    incidentGateway: gateway,
    inboxGateway,
    notifications: new FakePushController(),
    onSessionExpired: async () => void events.push('session expired'),
    platform: { loadMarkerIcons: async () => markerIconMap(), clusterIconRenderer: renderer },
  };
  // The stack harness supplies a stub for the change-password page, which gives the navigation
  // test somewhere to arrive.
  renderWithHosts(
    <StackHarness
      first={() => <MapScreen {...props} />}
      pages={{ ChangePassword: stubPage('change-password-screen') }}
    />,
  );
  return { gateway, inboxGateway, renderer, events };
}

/**
 * Answering the load updates React state, so it runs inside `act`, and the assertions that follow
 * see the finished render.
 */
async function answer(gateway: FakeIncidentMapGateway, data: IncidentMapData) {
  await act(() => answerLoad({ gateway }, data));
}

/**
 * The collapsed legend hides its texts from accessibility, and queries skip such elements unless
 * told otherwise. The spinner and the short count can be found only with this option.
 */
const hidden = { includeHiddenElements: true };

/**
 * Reads the surface anew at each call, so the result reflects the latest render, in drawing order.
 */
function markerIds(): string[] {
  return fakeMapSurfaces.current.markers.map((marker) => marker.identifier);
}

describe('MapScreen', () => {
  it('loads on creation, draws the markers, and a marker tap opens its details', async () => {
    const { gateway } = setup();
    await act(flush);
    // Sorted because only the set of requests matters here, not which one starts first.
    expect(gateway.operations().sort()).toEqual(['fetchAuthorisedCountries', 'fetchIncidents']);
    expect(screen.getByTestId('map-legend-spinner', hidden)).toBeOnTheScreen();
    await answer(gateway, mapData([lagos, nairobi], [riskType({ name: 'Kidnapping', count: 2 })]));
    expect(markerIds()).toEqual(['lagos', 'nairobi']);
    expect(screen.getByRole('button', { name: 'Incident legend, 2 incidents' })).toBeOnTheScreen();
    // Said through a live region, on Android as in the browser; out of sight, but not at opacity
    // 0, which Android counts as not visible to the user and TalkBack then does not say.
    const said = screen.getByTestId('map-load-announcement');
    expect(said).toBeVisible();
    expect(said).toHaveTextContent('2 incidents');
    expect(said.props.accessibilityLiveRegion).toBe('polite');
    expect(fakeMapSurfaces.current.markers[0].icon).toEqual(
      expect.objectContaining({ kind: 'asset', name: 'blue.png' }),
    );

    fireEvent.press(screen.getByTestId('lagos'));
    // The sheet appears after the press has been handled, so the query waits for it.
    const sheet = await screen.findByTestId('incident-details-sheet');
    expect(within(sheet).getByText('Kidnapping')).toBeOnTheScreen();
    expect(within(sheet).getByTestId('incident-detail-Location-value')).toHaveTextContent(
      'Lagos, Nigeria',
    );
  });

  it('frames the incidents once the map exists, and switches to clusters and back', async () => {
    const { gateway, renderer } = setup();
    await act(flush);
    await answer(gateway, mapData([lagos, ikeja, nairobi]));
    const map = await fakeMapSurfaces.current.ready();
    // The full list is compared, so a second camera move after the first framing would fail the
    // test.
    expect(map.cameraCalls).toEqual([expect.objectContaining({ kind: 'fitBounds', marginPx: 72 })]);

    fireEvent.press(screen.getByText('Cluster'));
    await act(flush);
    expect(screen.getByTestId('incident-view-cluster')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: true }),
    );
    // One label was drawn, "2", for Lagos and Ikeja. Nairobi stands alone and keeps its ordinary
    // marker, which makes two markers in all.
    expect(renderer.labels).toEqual(['2']);
    const clusterId = markerIds().find((id) => id.startsWith('cluster-'));
    expect(markerIds()).toHaveLength(2);
    expect(markerIds()).toContain('nairobi');

    fireEvent.press(screen.getByTestId(clusterId!));
    await act(flush);
    // Tapping a cluster that can still split zooms to its members instead of opening a list.
    expect(map.cameraCalls.at(-1)).toEqual(
      expect.objectContaining({ kind: 'fitBounds', marginPx: 72 }),
    );

    fireEvent.press(screen.getByText('Uncluster'));
    await act(flush);
    expect(markerIds()).toEqual(['lagos', 'ikeja', 'nairobi']);
    // Switching between the two views regroups the data already loaded, so there is still just the
    // first request.
    expect(gateway.of('fetchIncidents')).toHaveLength(1);
  });

  it('lists the incidents of a place that no zoom can split, and opens the one picked', async () => {
    const { gateway } = setup();
    await act(flush);
    // Both incidents have identical coordinates, so they stay in one cluster at any zoom.
    const older = incident({ id: 'older', riskType: 'Violent Crime', latitude: 1, longitude: 2 });
    const newer = incident({ id: 'newer', riskType: 'Kidnapping', latitude: 1, longitude: 2 });
    await answer(gateway, mapData([newer, older]));
    const map = await fakeMapSurfaces.current.ready();
    fireEvent.press(screen.getByText('Cluster'));
    await act(flush);
    await fakeMapSurfaces.current.rest(20);
    await act(flush);
    const cluster = markerIds().find((id) => id.startsWith('cluster-'))!;
    // Counted just before the tap, so that earlier framing does not affect the comparison after
    // it.
    const camera = map.cameraCalls.length;
    fireEvent.press(screen.getByTestId(cluster));
    const list = await screen.findByTestId('incident-list-sheet');
    // An unchanged count shows that this tap opened the list in place of moving the camera.
    expect(map.cameraCalls).toHaveLength(camera);
    expect(within(list).getByText('2 incidents at this place')).toBeOnTheScreen();
    // The regular expression matches each row's test ID, so the comparison covers both the number
    // of rows and their order.
    expect(
      within(list)
        .getAllByTestId(/^incident-list-item-/)
        .map((row) => row.props.testID),
    ).toEqual(['incident-list-item-newer', 'incident-list-item-older']);
    fireEvent.press(within(list).getByText('Violent Crime'));
    const details = await screen.findByTestId('incident-details-sheet');
    // The details replace the list; the two sheets are not stacked.
    expect(screen.queryByTestId('incident-list-sheet')).toBeNull();
    expect(within(details).getByText('Violent Crime')).toBeOnTheScreen();
  });

  it('keeps the marker list when the legend or the header rebuilds', async () => {
    const { gateway, inboxGateway } = setup();
    await act(flush);
    await answer(gateway, mapData([lagos, nairobi]));
    // Keeps the array itself, not a copy, for the identity check at the end of the test.
    const drawn = fakeMapSurfaces.current.markers;
    fireEvent.press(screen.getByTestId('map-legend-toggle'));
    expect(screen.getByTestId('map-legend-expanded')).toBeOnTheScreen();
    await act(async () => {
      // Answers the latest unread-count request, which makes the header render again after the
      // legend has already done so.
      inboxGateway.of('fetchUnreadCount').at(-1)?.resolve(7);
      await flush();
    });
    expect(screen.getByTestId('map-notifications-button-badge')).toHaveTextContent('7');
    expect(screen.getByRole('button', { name: '7 unread notifications' })).toBeOnTheScreen();
    // `toBe` compares identity. An equal but newly built list would fail, since it would hand the
    // map fresh markers although no incident changed.
    expect(fakeMapSurfaces.current.markers).toBe(drawn);
  });

  it('shows a failed load in the legend, and Retry loads again', async () => {
    const { gateway } = setup();
    await act(flush);
    await act(async () => {
      gateway.last('fetchIncidents').reject(incidentConnectionFailure());
      await flush();
    });
    const message = 'Varek could not load incidents. Check your connection and try again.';
    // The error card uses the expanded card's test ID although nobody expanded the legend.
    expect(within(screen.getByTestId('map-legend-expanded')).getByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    await act(flush);
    expect(gateway.of('fetchIncidents')).toHaveLength(2);
    await answer(gateway, mapData([lagos]));
    expect(screen.queryByText(message)).toBeNull();
    // The expanded state was never touched, so once the error clears the legend returns to its
    // collapsed form.
    expect(screen.getByTestId('map-legend-collapsed')).toBeOnTheScreen();
    expect(screen.getByTestId('map-loaded-count', hidden)).toHaveTextContent('1 incident');
  });

  it('the account sheet signs out after closing itself', async () => {
    const { events } = setup();
    await act(flush);
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    const sheet = await screen.findByTestId('account-sheet-panel');
    expect(within(sheet).getByText('Ada Quinn')).toBeOnTheScreen();
    expect(within(sheet).getByText('ada@example.test')).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByTestId('account-sign-out'));
    // Checked before the flush: the sheet is already gone right after the press, while the
    // sign-out is confirmed only afterwards.
    expect(screen.queryByTestId('account-sheet-panel')).toBeNull();
    await act(flush);
    // Exactly one entry, so the session-expired callback did not run as well.
    expect(events).toEqual(['signed out']);
  });

  it('"Change password" closes the account sheet and opens the change-password page', async () => {
    setup();
    await act(flush);
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    const change = await screen.findByTestId('account-change-password');
    // The press, the delay and the flush share one `act`, so the navigation set off by the timer
    // is rendered before the assertions.
    await act(async () => {
      fireEvent.press(change);
      // The page opens after the zero-length delay that lets the sheet close.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flush();
    });
    expect(screen.getByTestId('change-password-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('account-sheet-panel')).toBeNull();
  });
});
