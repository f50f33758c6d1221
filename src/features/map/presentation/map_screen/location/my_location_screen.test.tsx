/*
 * Drives the whole map screen through its location flow, with expo-location replaced by a fake
 * native module. setup renders the screen and answers its first load with two incidents; the tests
 * then press buttons as a user would, let pending promises run with flush, and look at the fake
 * module, the fake map surface and the drawn texts. The fake module is one object shared by the
 * tests, so it is reset after each of them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import ExpoLocation from 'expo-location/build/ExpoLocation';

import { session } from '../../../../../../test/auth_fakes';
import type { FakeExpoLocationModule } from '../../../../../../test/fake_expo_location';
import { FakeIncidentMapGateway, mapData } from '../../../../../../test/fake_incident_map_gateway';
import {
  FakeClusterIconRenderer,
  markerIconMap,
} from '../../../../../../test/fake_map_screen_effects';
import { fakeMapSurfaces } from '../../../../../../test/fake_map_surface';
import { FakeNotificationInboxGateway } from '../../../../../../test/fake_notification_inbox_gateway';
import { FakePushController } from '../../../../../../test/fake_push_controller';
import { incident, riskType } from '../../../../../../test/fixtures/incidents';
import { answerLoad, flush } from '../../../../../../test/map_screen_harness';
import { StackHarness, stubPage } from '../../../../../../test/navigation_harness';
import { renderWithHosts } from '../../../../../../test/render_with_hosts';
import { MapScreen } from '..';

const native = ExpoLocation as unknown as FakeExpoLocationModule;
/**
 * The months of Date.UTC count from 0, so this is noon on 3 January 2027. The screen's clock and
 * the readings' timestamp both use it, which makes every reading brand new.
 */
const now = Date.UTC(2027, 0, 3, 12);

/**
 * Lagos lies about 8 km from the position used below and Abuja over 500 km, so a radius of 25
 * miles keeps exactly one of them.
 */
const lagos = incident({ id: 'lagos', latitude: 6.52, longitude: 3.38 });
const abuja = incident({ id: 'abuja', latitude: 9.06, longitude: 7.49, townCity: 'Abuja' });

async function setup() {
  const gateway = new FakeIncidentMapGateway();
  renderWithHosts(
    <StackHarness
      first={() => (
        <MapScreen
          onChangePassword={async () => undefined}
          onSignOut={async () => undefined}
          session={session()}
          incidentGateway={gateway}
          inboxGateway={new FakeNotificationInboxGateway()}
          notifications={new FakePushController()}
          onSessionExpired={async () => undefined}
          clock={() => new Date(now)}
          platform={{
            loadMarkerIcons: async () => markerIconMap(),
            clusterIconRenderer: new FakeClusterIconRenderer(),
          }}
        />
      )}
      pages={{ ChangePassword: stubPage('change-password-screen') }}
    />,
  );
  // The first load has to be under way before it can be answered, and the map surface is reported
  // ready only after that.
  await act(flush);
  await act(() => answerLoad({ gateway }, mapData([lagos, abuja], [riskType()])));
  await fakeMapSurfaces.current.ready();
}

/**
 * A reading in the shape expo-location delivers; the fields the phone may not know are null.
 */
function reading(latitude: number, longitude: number) {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 40,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: now,
  };
}

afterEach(() => native.reset());

describe('"My location" on the map screen, over expo-location', () => {
  it('asks nothing at start; explains, asks, then shows the dot, moves the camera and lists distances', async () => {
    await setup();
    // Merely opening the screen must neither ask for access nor start watching.
    expect(native.requests).toBe(0);
    expect(native.watches.size).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'My location' }));
    await act(flush);
    expect(screen.getByTestId('location-card-text')).toHaveTextContent(
      'Varek uses your location only on this phone',
      { exact: false },
    );
    // The purpose card comes first: pressing the round button alone has not asked the system yet.
    expect(native.requests).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Allow location' }));
    await act(flush);
    expect(native.requests).toBe(1);
    // Access alone gives no position; the dot, the camera move and the distances all wait for this
    // first reading.
    await act(async () => native.move(reading(6.45, 3.4)));
    await act(flush);

    const surface = fakeMapSurfaces.current;
    expect(surface.props.userLocation).toEqual(
      expect.objectContaining({ latitude: 6.45, longitude: 3.4, accuracyMeters: 40 }),
    );
    // Only the latest camera command counts, as the screen may have sent others while loading.
    expect(surface.controller.commands.at(-1)).toEqual(
      expect.objectContaining({ position: { latitude: 6.45, longitude: 3.4 }, zoom: 11 }),
    );
    expect(screen.queryByTestId('location-card')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'List' }));
    const row = screen.getByTestId('incident-row-open-lagos');
    // From 6.45, 3.40 to 6.52, 3.38 is about 7.8 km north and 2.2 km west, together 8.1 km or 5.0
    // miles.
    expect(within(row).getByText(/^5 mi away · /)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Nearest first' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Within 25 mi' }));
    expect(screen.getByTestId('incident-list-count')).toHaveTextContent('1 within 25 mi');
  });

  it('offers the system settings once the system will not ask again', async () => {
    // Set before the screen is rendered, so that it meets the refusal from the start. The other
    // fields of the answer are kept.
    native.answer = {
      ...native.answer,
      status: 'denied' as never,
      granted: false,
      canAskAgain: false,
    };
    await setup();
    fireEvent.press(screen.getByRole('button', { name: 'My location' }));
    await act(flush);
    // The purpose card still shows first; the refusal appears only after this press.
    fireEvent.press(screen.getByRole('button', { name: 'Allow location' }));
    await act(flush);
    expect(screen.getByTestId('location-card-text')).toHaveTextContent(
      'Location is not allowed for Varek, and the system will not ask again.',
    );
    expect(screen.getByRole('button', { name: 'Open settings' })).toBeOnTheScreen();
    // A refusal must not leave a watch running.
    expect(native.watches.size).toBe(0);
  });
});
