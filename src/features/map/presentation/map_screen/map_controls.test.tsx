/*
 * Renders the map controls with mock callbacks and checks what presses and keys report, along with
 * the labels and states that assistive technology reads. The controls keep no selection of their
 * own: the view mode stays as setup passed it, so a choice shows up in the callback's calls and
 * not in the rendered segments. Segments are found by a test ID built from their mode.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithHosts } from '../../../../../test/render_with_hosts';
import { MapControls } from './map_controls';
import { IncidentViewMode } from './map_screen_view_mode';

function setup({
  viewMode = IncidentViewMode.uncluster,
  activeFilterCount = 0,
  unavailable = false,
}: { viewMode?: IncidentViewMode; activeFilterCount?: number; unavailable?: boolean } = {}) {
  const onViewModeChanged = jest.fn();
  const onFilters = jest.fn();
  renderWithHosts(
    <MapControls
      viewMode={viewMode}
      activeFilterCount={activeFilterCount}
      onViewModeChanged={onViewModeChanged}
      onFilters={onFilters}
      unavailable={unavailable}
    />,
  );
  return { onViewModeChanged, onFilters };
}

describe('MapControls', () => {
  // The segments run cluster, uncluster, list, and the arrows wrap at both ends: right from list
  // gives cluster, up from cluster gives list. An undefined target means that no call is expected,
  // as the mode is already chosen.
  it.each<[IncidentViewMode, string, IncidentViewMode | undefined]>([
    [IncidentViewMode.uncluster, 'ArrowRight', IncidentViewMode.list],
    [IncidentViewMode.uncluster, 'ArrowDown', IncidentViewMode.list],
    [IncidentViewMode.uncluster, 'ArrowLeft', IncidentViewMode.cluster],
    [IncidentViewMode.list, 'ArrowRight', IncidentViewMode.cluster],
    [IncidentViewMode.cluster, 'ArrowUp', IncidentViewMode.list],
    [IncidentViewMode.cluster, ' ', undefined],
    [IncidentViewMode.cluster, 'Enter', undefined],
  ])('from %s, %j on the chosen segment chooses %s, as a radio group does', (from, key, to) => {
    const { onViewModeChanged } = setup({ viewMode: from });
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId(`incident-view-${from}`), 'keyDown', { key, preventDefault });
    // Comparing the whole call list also catches a second call or an extra argument.
    expect(onViewModeChanged.mock.calls).toEqual(to === undefined ? [] : [[to]]);
  });

  it('says it is unavailable, and does nothing, where the account may not see the map', () => {
    const { onViewModeChanged, onFilters } = setup({ unavailable: true });
    const filters = screen.getByRole('button', { name: 'Filters, unavailable' });
    expect(filters).toBeDisabled();
    fireEvent.press(filters);
    expect(screen.getByLabelText('Incident view, unavailable')).toBeOnTheScreen();
    // Unlike the Filters chip, a segment is not given the disabled prop, only the accessibility
    // state. The press can reach its handler, and the check inside choose has to drop it.
    fireEvent.press(screen.getByTestId('incident-view-list'));
    // Arrow keys end in the same choose function, so the same check must hold them back.
    fireEvent(screen.getByTestId('incident-view-uncluster'), 'keyDown', {
      key: 'ArrowRight',
      preventDefault: jest.fn(),
    });
    expect(onViewModeChanged).not.toHaveBeenCalled();
    expect(onFilters).not.toHaveBeenCalled();
  });

  it('chooses the focused segment with Space', () => {
    const { onViewModeChanged } = setup({ viewMode: IncidentViewMode.cluster });
    // Focus sits on list while cluster is chosen, so Space has a different mode to report.
    fireEvent(screen.getByTestId('incident-view-list'), 'keyDown', {
      key: ' ',
      preventDefault: () => {},
    });
    expect(onViewModeChanged).toHaveBeenCalledWith(IncidentViewMode.list);
  });

  // Zero drops the count altogether, while 3 gives "Filters (3)".
  it.each([
    [0, 'Filters'],
    [1, 'Filters (1)'],
    [3, 'Filters (3)'],
  ])('with %i active filter groups the chip reads "%s" and opens the filters', (count, label) => {
    const { onFilters } = setup({ activeFilterCount: count });
    expect(screen.getByText(label)).toBeOnTheScreen();
    // While the chip is available its accessible name equals its visible text, so one label finds
    // both.
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onFilters).toHaveBeenCalledTimes(1);
  });

  it.each([IncidentViewMode.cluster, IncidentViewMode.uncluster])(
    'selects exactly the %s segment, without a check mark',
    (mode) => {
      setup({ viewMode: mode });
      const other =
        mode === IncidentViewMode.cluster ? IncidentViewMode.uncluster : IncidentViewMode.cluster;
      // The state also carries a disabled flag, so only the checked part is matched.
      expect(screen.getByTestId(`incident-view-${mode}`)).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ checked: true }),
      );
      expect(screen.getByTestId(`incident-view-${other}`)).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ checked: false }),
      );
      // The query form returns null for a missing element, where the get form would throw.
      expect(screen.queryByTestId(`incident-view-${mode}-check-icon`)).toBeNull();
    },
  );

  it('asks for the other mode and leaves the selection to the screen', () => {
    const { onViewModeChanged } = setup({ viewMode: IncidentViewMode.uncluster });
    expect(screen.getByTestId('incident-view-control')).toBeOnTheScreen();
    // Uncluster is already the chosen mode, so pressing it must not call back.
    fireEvent.press(screen.getByText('Uncluster'));
    expect(onViewModeChanged).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Cluster'));
    expect(onViewModeChanged).toHaveBeenCalledWith(IncidentViewMode.cluster);
    // Nothing has rendered the controls with the new mode, so the old segment stays checked even
    // after the callback.
    expect(screen.getByTestId('incident-view-uncluster')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: true }),
    );
  });
});
