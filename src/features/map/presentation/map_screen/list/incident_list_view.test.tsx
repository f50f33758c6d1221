/*
 * Drives the list in two ways: through the whole map screen on fake gateways, by presses and typed
 * text, and through the list view rendered alone, where window width and text scale decide the row
 * layout. In the screen tests a load stays pending until the test settles it through the gateway
 * that `setup` returns, so a flush comes first to let the request go out. The last two tables call
 * the label functions directly, with nothing rendered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { session } from '../../../../../../test/auth_fakes';
import {
  FakeIncidentMapGateway,
  incidentConnectionFailure,
  mapData,
} from '../../../../../../test/fake_incident_map_gateway';
import {
  FakeClusterIconRenderer,
  markerIconMap,
} from '../../../../../../test/fake_map_screen_effects';
import { fakeMapSurfaces } from '../../../../../../test/fake_map_surface';
import { FakeNotificationInboxGateway } from '../../../../../../test/fake_notification_inbox_gateway';
import { FakePushController } from '../../../../../../test/fake_push_controller';
import { incident } from '../../../../../../test/fixtures/incidents';
import { answerLoad, flush } from '../../../../../../test/map_screen_harness';
import { StackHarness } from '../../../../../../test/navigation_harness';
import { renderWithHosts } from '../../../../../../test/render_with_hosts';
import type { IncidentMapData } from '../../../domain/incident_map_data';
import { IncidentListState } from './incident_list_state';
import {
  IncidentListView,
  emptyListText,
  incidentRowHeight,
  listCountLabel,
  rowTextWraps,
} from './incident_list_view';
import { MapScreen } from '..';

/**
 * Given before `lagos` in the answers yet expected after it, so a list that merely kept the
 * answer's order would fail. Its texts make up the row label checked below, and its coordinates
 * are the camera's target.
 */
const gao = incident({
  id: 'gao',
  riskType: 'Civil Unrest',
  townCity: 'Gao',
  countryName: 'Mali',
  countryCode: 'ML',
  dateOccurredDisplay: 'Oct 7, 2026',
  timeOccurred: '2:05 PM',
  latitude: 16.27,
  longitude: -0.04,
  isNew: true,
});
/**
 * Its place comes from the fixture's defaults, which must not contain "mali", or the search test
 * would find two rows.
 */
const lagos = incident({
  id: 'lagos',
  riskType: 'Kidnapping',
  markerIcon: 'black.png',
  dateOccurredDisplay: 'Oct 9, 2026',
});

/**
 * Mounts the screen and hands back its gateway, so that each test decides when a load ends and
 * whether it succeeds.
 */
function setup() {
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
          platform={{
            loadMarkerIcons: async () => markerIconMap(),
            clusterIconRenderer: new FakeClusterIconRenderer(),
          }}
        />
      )}
      pages={{}}
    />,
  );
  return { gateway };
}

/**
 * Settles the pending load inside `act`, so that the rows are rendered before the next assertion
 * reads them.
 */
async function answer(gateway: FakeIncidentMapGateway, data: IncidentMapData) {
  await act(() => answerLoad({ gateway }, data));
}

/**
 * Reads the rows in rendered order: `incident-row-open-gao` gives `gao`. `getAllByTestId` throws
 * when no row is there, so an empty list has to be checked with `queryAllByTestId`.
 */
function rowIds(): string[] {
  return screen
    .getAllByTestId(/^incident-row-open-/)
    .map((row) => String(row.props.testID).slice('incident-row-open-'.length));
}

describe('the list view of the map screen', () => {
  it('lists the loaded incidents newest first, opens details, and shows one on the map', async () => {
    const { gateway } = setup();
    await act(flush);
    await answer(gateway, mapData([gao, lagos]));
    // Taken while the map is showing and kept, because the camera move is read from it after the
    // list has come and gone.
    const map = await fakeMapSurfaces.current.ready();

    fireEvent.press(screen.getByText('List'));
    expect(screen.getByTestId('incident-view-list')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: true }),
    );
    expect(screen.queryByTestId('map-legend-collapsed')).toBeNull();
    expect(rowIds()).toEqual(['lagos', 'gao']);
    expect(screen.getByTestId('incident-list-count')).toHaveTextContent('2 incidents');
    // The name is the row's texts joined by commas; no "away" part is in it, as no distance is
    // known here.
    expect(
      screen.getByRole('button', {
        name: 'Civil Unrest, New, Gao, Mali, Oct 7, 2026, 2:05 PM local time',
      }),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('incident-row-open-gao'));
    const details = await screen.findByTestId('incident-details-sheet');
    expect(within(details).getByText('Civil Unrest')).toBeOnTheScreen();

    // Nothing has closed the details, so the button must be found even if the row beneath counts
    // as hidden.
    fireEvent.press(screen.getByTestId('incident-row-map-gao', { includeHiddenElements: true }));
    await act(flush);
    expect(screen.queryByTestId('incident-list-view')).toBeNull();
    expect(screen.getByTestId('map-legend-collapsed')).toBeOnTheScreen();
    // Only the latest camera call matters; moves made while the map loaded may come before it.
    expect(map.cameraCalls.at(-1)).toEqual({
      kind: 'animateTo',
      position: { latitude: 16.27, longitude: -0.04 },
      zoom: 10,
    });
  });

  it('narrows by search with the count of matches, and clearing restores every row', async () => {
    const { gateway } = setup();
    await act(flush);
    await answer(gateway, mapData([gao, lagos]));
    fireEvent.press(screen.getByText('List'));

    // Upper case on purpose: it must still match "Mali". The rows are read with no flush, which
    // relies on so small a search finishing within the change itself.
    fireEvent.changeText(screen.getByLabelText('Search incidents'), 'MALI');
    expect(rowIds()).toEqual(['gao']);
    expect(screen.getByTestId('incident-list-count')).toHaveTextContent('1 of 2 incidents matches');
    // Each word matches one incident, but not the same one: "mali" is in `gao` and "kidnapping" in
    // `lagos`. A row has to match both, so none is left.
    fireEvent.changeText(screen.getByLabelText('Search incidents'), 'mali kidnapping');
    expect(screen.queryAllByTestId(/^incident-row-open-/)).toHaveLength(0);
    expect(screen.getByTestId('incident-list-empty')).toHaveTextContent(
      'No incidents match the search.',
    );
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(rowIds()).toEqual(['lagos', 'gao']);
    // Still the one request of the first load: searching and clearing work on the incidents
    // already held.
    expect(gateway.of('fetchIncidents')).toHaveLength(1);
  });

  it('says a failed load as the legend does; Retry and pull to refresh load again', async () => {
    const { gateway } = setup();
    await act(flush);
    fireEvent.press(screen.getByText('List'));
    expect(screen.getByTestId('incident-list-count')).toHaveTextContent('Loading incidents');
    await act(async () => {
      gateway.last('fetchIncidents').reject(incidentConnectionFailure());
      await flush();
    });
    expect(screen.getByTestId('map-legend-error')).toHaveTextContent(
      'Varek could not load incidents. Check your connection and try again.',
    );
    fireEvent.press(screen.getByText('Retry'));
    // Lets the retry's request go out, so that the answer settles that one and not the load that
    // failed.
    await act(flush);
    await answer(gateway, mapData([]));
    expect(screen.getByTestId('incident-list-empty')).toHaveTextContent('No incidents to show.');

    const rows = screen.getByTestId('incident-list-rows');
    await act(async () => {
      // Calls the handler directly in place of the pull gesture.
      rows.props.refreshControl.props.onRefresh();
      await flush();
    });
    // The first load, the retry and the pull.
    expect(gateway.of('fetchIncidents')).toHaveLength(3);
  });
});

describe('IncidentListView', () => {
  // Read before any test changes the window. The dimensions are global, so they are put back after
  // each case.
  const original = Dimensions.get('window');
  afterEach(() => setWindow(original.width, original.fontScale));

  function setWindow(width: number, fontScale: number) {
    act(() => {
      Dimensions.set({
        window: { ...original, width, fontScale },
        screen: { ...Dimensions.get('screen'), width, fontScale },
      });
    });
  }

  // The width is divided by the text scale and wraps below 320: 412 / 1 = 412 does not, while 412
  // / 2 and 206 / 1 both give 206 and do.
  it.each([
    [412, 1, false],
    [412, 2, true],
    [206, 1, true],
  ] as const)(
    '%d wide at text scale %d (wrapping: %s): rows one height with one line a text, or as tall as their wrapped texts',
    (width, scale, wraps) => {
      setWindow(width, scale);
      const list = new IncidentListState();
      list.show([gao, lagos]);
      renderWithHosts(
        <IncidentListView
          list={list}
          isLoading={false}
          errorMessage={undefined}
          onRetry={undefined}
          onRefresh={jest.fn()}
          onOpen={jest.fn()}
          onShowOnMap={jest.fn()}
        />,
      );
      expect(rowTextWraps(width, scale)).toBe(wraps);
      const rowStyle = StyleSheet.flatten(screen.getByTestId('incident-row-gao').props.style);
      const rows = screen.getByTestId('incident-list-rows');
      if (wraps) {
        // No text is cut to a line count, and the list measures the rows instead of being told.
        expect(rowStyle.height).toBeUndefined();
        expect(screen.getByText('Civil Unrest').props.numberOfLines).toBeUndefined();
        expect(rows.props.getItemLayout).toBeUndefined();
      } else {
        const height = incidentRowHeight(scale);
        // A lower bound from the padding and three text lines: 76 at scale 1. The real height adds
        // two gaps of 2 and the hairline border.
        expect(height).toBeGreaterThanOrEqual(2 * 10 + scale * (20 + 18 + 18));
        expect(rowStyle).toEqual(expect.objectContaining({ height }));
        expect(screen.getByText('Civil Unrest')).toHaveProp('numberOfLines', 1);
        // Rows of one height let the list compute a position without measuring: row 3 starts after
        // three rows.
        expect(rows.props.getItemLayout(null, 3)).toEqual({
          length: height,
          offset: 3 * height,
          index: 3,
        });
      }
    },
  );

  // The noun follows the total and the verb the matches, hence "1 of 2 incidents matches".
  it.each([
    [2, 2, false, '2 incidents'],
    [1, 1, false, '1 incident'],
    [0, 1_234, true, '0 of 1,234 incidents match'],
    [1, 2, true, '1 of 2 incidents matches'],
  ])('%d of %d (searching: %s) reads "%s"', (matches, total, searching, label) => {
    expect(listCountLabel(matches, total, searching)).toBe(label);
  });

  // With incidents left to search, the search is named even when filters are on too, as in the
  // second case.
  it.each([
    [3, true, 0, 'No incidents match the search.'],
    [3, true, 2, 'No incidents match the search.'],
    // Nothing to search among: the filters left nothing, whatever the search says.
    [0, true, 2, 'No incidents match the filters.'],
    [0, false, 1, 'No incidents match the filters.'],
    [0, true, 0, 'No incidents to show.'],
    [0, false, 0, 'No incidents to show.'],
  ])(
    'an empty list of %d before a search (searching: %s, %d filters) says "%s"',
    (total, searching, filters, text) => {
      expect(emptyListText(total, searching, filters)).toBe(text);
    },
  );
});
