/*
 * Renders the whole map screen inside a navigation stack and takes it offline and back by changing
 * the state of a fake network module, so the path from the platform's event to the banner is
 * exercised for real. The incident gateway is a fake that the test answers by hand, first for the
 * opening load and again for the one that follows the return of the connection.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import ExpoNetwork from 'expo-network/build/ExpoNetwork';
import { NetworkStateType } from 'expo-network';

import { session } from '../../../../../../test/auth_fakes';
import type { FakeExpoNetworkModule } from '../../../../../../test/fake_expo_network';
import { FakeIncidentMapGateway, mapData } from '../../../../../../test/fake_incident_map_gateway';
import {
  FakeClusterIconRenderer,
  markerIconMap,
} from '../../../../../../test/fake_map_screen_effects';
import { FakeNotificationInboxGateway } from '../../../../../../test/fake_notification_inbox_gateway';
import { FakePushController } from '../../../../../../test/fake_push_controller';
import { incident } from '../../../../../../test/fixtures/incidents';
import { answerLoad, flush } from '../../../../../../test/map_screen_harness';
import { StackHarness, stubPage } from '../../../../../../test/navigation_harness';
import { renderWithHosts } from '../../../../../../test/render_with_hosts';
import { MapScreen } from '..';

/**
 * The cast holds only while tests replace expo-network's native module with the fake; the compiler
 * cannot check that.
 */
const network = ExpoNetwork as unknown as FakeExpoNetworkModule;
const wifi = { type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: true };
const none = { type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false };

// The network state belongs to the module and outlives a test, so one that stops while offline
// would leave the next offline too.
afterEach(() => {
  network.state = wifi;
});

// The screen with its real effects: Android's connection hints over expo-network's JavaScript.
it('says it is offline when the platform does, its details say so, and "back" loads again', async () => {
  const gateway = new FakeIncidentMapGateway();
  // Records sign-outs and expired sessions. It has to be empty at the end: losing the connection
  // must cost nobody their session.
  const events: string[] = [];
  renderWithHosts(
    <StackHarness
      first={() => (
        <MapScreen
          email="ada@example.test"
          onChangePassword={async () => undefined}
          onSignOut={async () => void events.push('signed out')}
          session={session()}
          incidentGateway={gateway}
          inboxGateway={new FakeNotificationInboxGateway()}
          notifications={new FakePushController()}
          onSessionExpired={async () => void events.push('session expired')}
          platform={{
            loadMarkerIcons: async () => markerIconMap(),
            clusterIconRenderer: new FakeClusterIconRenderer(),
          }}
        />
      )}
      pages={{ ChangePassword: stubPage('change-password-screen') }}
    />,
  );
  // Lets the screen mount and send its first load, which must exist before it can be answered.
  await act(flush);
  await act(() => answerLoad({ gateway }, mapData([incident({ id: 'lagos' })])));
  expect(screen.queryByTestId('offline-banner')).toBeNull();

  act(() => network.setState(none));
  expect(screen.getByTestId('offline-banner-text')).toHaveTextContent(
    'Offline · incidents as of just now',
  );
  // The marker's test id is the incident's id, so this opens details from the incidents already on
  // the map.
  fireEvent.press(screen.getByTestId('lagos'));
  const sheet = await screen.findByTestId('incident-details-sheet');
  expect(within(sheet).getByTestId('incident-details-kept')).toHaveTextContent(
    'Kept on this device · as of just now',
  );

  // Counted before the connection returns, so the next check sees exactly one new load, sent
  // without waiting for a timer.
  const loads = gateway.of('fetchIncidents').length;
  act(() => network.setState(wifi));
  expect(gateway.of('fetchIncidents')).toHaveLength(loads + 1);
  await act(() => answerLoad({ gateway }, mapData([incident({ id: 'lagos' })])));
  expect(screen.queryByTestId('offline-banner')).toBeNull();
  expect(events).toEqual([]);
});
