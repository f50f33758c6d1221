/*
 * Checks that the header, the legend and the incident details adapt to large text and narrow
 * windows. The same four tests run for each window in the table, whose last column says whether
 * the large layout is expected. The window is set through React Native's global Dimensions before
 * each test and put back after it, so the components must be rendered after that step.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { incident, riskType } from '../../../../../test/fixtures/incidents';
import { renderWithHosts } from '../../../../../test/render_with_hosts';
import { IncidentDetailsSheet } from './sheets/incident_details_sheet';
import { MapHeader, headerLogoWidth } from './map_header';
import { MapLegendCard, legendColumns } from './legend/map_legend_card';

// Android's largest text (2.0) on a phone, the preview at 200 % page zoom, and plain text.
const cases = [
  ['text scale 2 on a phone', { width: 412, height: 892, fontScale: 2 }, true],
  ['the preview at 200 %', { width: 206, height: 446, fontScale: 1 }, true],
  ['text scale 1 on a phone', { width: 412, height: 892, fontScale: 1 }, false],
] as const;

/**
 * Read while the module loads, before a test has changed the window, so it can serve as the value
 * to restore.
 */
const original = Dimensions.get('window');
afterEach(() => setWindow(original));

/**
 * Replaces width, height and font scale and keeps the remaining fields, such as the pixel scale,
 * from the original window.
 */
function setWindow(window: { width: number; height: number; fontScale: number }) {
  // The change notifies mounted components that use the window's dimensions, so their updates have
  // to run inside `act`.
  act(() => {
    Dimensions.set({
      window: { ...original, ...window },
      screen: { ...Dimensions.get('screen'), ...window },
    });
  });
}

// `large` is the expected result, not the font scale: the second case has a scale of 1 and is
// still large because its page is only 206 wide.
describe.each(cases)('with %s', (_, window, large) => {
  beforeEach(() => setWindow(window));

  it('the header keeps both buttons on the page, the logo giving way', () => {
    renderWithHosts(
      <MapHeader unreadCount={14} onNotifications={jest.fn()} onAccount={jest.fn()} />,
    );
    const logo = headerLogoWidth(window.width);
    // Page margins, the bar's padding, the logo, a gap and the two buttons' 48-px touch targets.
    expect(2 * 16 + 16 + 5 + logo + 8 + 2 * 48 - 2).toBeLessThanOrEqual(window.width);
    // The fixed parts in the sum above come to 155. At 206 the logo gets the remaining 51 and the
    // header fills the page exactly; at 412 it keeps its full 148, which needs 303, even at text
    // scale 2.
    expect(logo).toBe(large && window.width < 320 ? window.width - 155 : 148);
    expect(screen.getByRole('button', { name: '14 unread notifications' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Account' })).toBeOnTheScreen();
  });

  it('the expanded legend gives each name the room of its row', () => {
    const entries = [
      riskType({ name: 'Civil Unrest', count: 12 }),
      riskType({ name: 'Terrorist Attack', count: 3 }),
      riskType({ name: 'Natural Disaster', count: 1 }),
    ];
    renderWithHosts(
      <MapLegendCard
        incidentCount={16}
        legendEntries={entries}
        isLoading={false}
        errorMessage={undefined}
        onRetry={undefined}
        isExpanded
        onToggle={jest.fn()}
      />,
    );
    const rows = screen.getAllByTestId('map-legend-row');
    // Three entries make three rows in one column, or two rows in two columns, the second with an
    // empty right cell.
    expect(rows).toHaveLength(large ? 3 : 2);
    // Width divided by font scale gives 206, 206 and 412 for the three cases, against a limit of
    // 360.
    expect(legendColumns(window.width, window.fontScale)).toBe(large ? 1 : 2);
    expect(within(rows[0]).getByText('Civil Unrest')).toHaveProp('numberOfLines', 2);
  });

  it('the details keep whole words: the New mark under the title, labels above values', () => {
    renderWithHosts(
      <IncidentDetailsSheet incident={incident({ riskType: 'Terrorist Attack', isNew: true })} />,
    );
    // Each row's label goes above its value, which then keeps the row's width.
    expect(
      screen.getByTestId(`incident-detail-Date-${large ? 'stacked' : 'beside'}`),
    ).toBeOnTheScreen();
    // Flattened because the style may be an array; a margin of 0 stands for the mark below the
    // title, 12 for the mark beside it.
    const mark = StyleSheet.flatten(screen.getByTestId('incident-details-new').props.style);
    expect(mark).toEqual(
      large
        ? expect.objectContaining({ marginLeft: 0 })
        : expect.objectContaining({ marginLeft: 12 }),
    );
  });

  it('the legend toggle says whether it is expanded, and stays usable', () => {
    const onToggle = jest.fn();
    renderWithHosts(
      <MapLegendCard
        incidentCount={2}
        legendEntries={[]}
        isLoading
        errorMessage={undefined}
        onRetry={undefined}
        isExpanded={false}
        onToggle={onToggle}
      />,
    );
    // Rendered collapsed and loading: the button must report itself as busy and still pass on the
    // press.
    const toggle = screen.getByRole('button', { name: 'Incident legend, 2 incidents' });
    expect(toggle).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ expanded: false, busy: true }),
    );
    fireEvent.press(toggle);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
