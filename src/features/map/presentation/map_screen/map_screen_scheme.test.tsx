/*
 * Renders the whole map screen in a navigation stack, with fakes for its gateways, push
 * controller, icons and map surface, and follows the system colour scheme from dark to light. The
 * scheme enters through React Native's own appearance code, so the path from the native module to
 * the map's `night` prop and the card colours is the real one. One load is answered first, then
 * the same three values are read before and after the change.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { session } from '../../../../../test/auth_fakes';
import { FakeIncidentMapGateway, mapData } from '../../../../../test/fake_incident_map_gateway';
import {
  FakeClusterIconRenderer,
  markerIconMap,
} from '../../../../../test/fake_map_screen_effects';
import { fakeMapSurfaces } from '../../../../../test/fake_map_surface';
import { FakeNotificationInboxGateway } from '../../../../../test/fake_notification_inbox_gateway';
import { FakePushController } from '../../../../../test/fake_push_controller';
import { incident } from '../../../../../test/fixtures/incidents';
import { answerLoad } from '../../../../../test/map_screen_harness';
import { StackHarness, stubPage } from '../../../../../test/navigation_harness';
import { renderWithHosts } from '../../../../../test/render_with_hosts';
import { appThemes } from '@/ui/theme';
import { MapScreen } from '.';

// Only the native appearance module is faked: the phone starts dark and later turns light.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');
// The factory's answer stays 'dark' for the whole test; the later change to light is carried by
// the emitted event alone.
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppearance', () => ({
  __esModule: true,
  default: {
    getColorScheme: () => 'dark',
    setColorScheme: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

/**
 * The style prop may be a nested array; flattening merges it, later entries winning, so this reads
 * the colour that takes effect.
 */
const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('the map screen and the system scheme', () => {
  it('shows the night map and dark cards while the system is dark, and the day map after', async () => {
    const gateway = new FakeIncidentMapGateway();
    renderWithHosts(
      <StackHarness
        first={() => (
          <MapScreen
            email="ada@example.test"
            fullName="Ada Quinn"
            organizationName="Northwind"
            onChangePassword={async () => undefined}
            onSignOut={async () => undefined}
            session={session()}
            incidentGateway={gateway}
            inboxGateway={new FakeNotificationInboxGateway()}
            notifications={new FakePushController()}
            onSessionExpired={async () => undefined}
            platform={{
              loadMarkerIcons: async () => markerIconMap(),
              clusterIconRenderer: new FakeClusterIconRenderer(),
            }}
          />
        )}
        pages={{ ChangePassword: stubPage('change-password-screen') }}
      />,
    );
    // Answering the load updates state, so it runs inside `act` to have the screen rendered again
    // before the checks.
    await act(() => answerLoad({ gateway }, mapData([incident({ id: 'lagos' })])));

    expect(fakeMapSurfaces.current.props.night).toBe(true);
    expect(background('map-legend-collapsed')).toBe(appThemes.dark.colours.surface);
    expect(background('map-screen')).toBe(appThemes.dark.colours.page);

    act(() => {
      // Stands for the event the native side sends when the phone's scheme changes. Nothing is
      // mounted anew, so the open screen itself has to follow.
      DeviceEventEmitter.emit('appearanceChanged', { colorScheme: 'light' });
    });
    expect(fakeMapSurfaces.current.props.night).toBe(false);
    expect(background('map-screen')).toBe(appThemes.light.colours.page);
    expect(background('map-legend-collapsed')).toBe(appThemes.light.colours.surface);
  });
});
