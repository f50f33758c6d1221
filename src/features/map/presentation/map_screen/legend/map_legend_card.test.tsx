/*
 * Renders MapLegendCard and LegendSlot and checks what a user sees, what a screen reader announces
 * and which callbacks a press reaches. The card keeps no expanded state of its own: each test
 * picks a state through props, and a press shows only in the mocked callbacks. An error takes
 * precedence over the expanded flag, which in turn decides between the expanded and the collapsed
 * card. The width tests go on to drive the slot through a layout event and rerenders.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { riskType } from '../../../../../../test/fixtures/incidents';
import { renderWithHosts } from '../../../../../../test/render_with_hosts';
import type { IncidentRiskType } from '../../../domain/incident_map_data';
import {
  LegendSlot,
  MapLegendCard,
  legendIsWide,
  legendCollapsedWidth,
  type MapLegendCardProps,
} from './map_legend_card';

/**
 * Overrides are spread last, so a test names only the props it is about. The mocks are made anew
 * on each call, and the props come back so that a test can check those mocks or rerender with the
 * same ones.
 */
function setup(overrides: Partial<MapLegendCardProps> = {}) {
  const props: MapLegendCardProps = {
    incidentCount: 0,
    legendEntries: [],
    isLoading: false,
    errorMessage: undefined,
    onRetry: jest.fn(),
    isExpanded: false,
    onToggle: jest.fn(),
    ...overrides,
  };
  const view = renderWithHosts(<MapLegendCard {...props} />);
  return { props, view };
}

/**
 * Queries for the collapsed card's texts need this option, because that card hides its drawn
 * content from accessibility and some default queries here rely on skipping it.
 */
const hidden = { includeHiddenElements: true };

const entries: IncidentRiskType[] = [
  riskType({ name: 'Civil Unrest', count: 1234, markerIcon: 'blue.png' }),
  riskType({ name: 'Terrorist Attack', count: 12, markerIcon: 'red.png' }),
  riskType({ name: 'Piracy', count: 3 }),
];

describe('MapLegendCard', () => {
  // The drawn count is shortened from a thousand up, while the label keeps every digit: 1234 is
  // drawn as "1.2K incidents" and announced as "1,234 incidents". A count of 1 takes the singular
  // in both.
  it.each([
    [0, '0 incidents', '0 incidents'],
    [1, '1 incident', '1 incident'],
    [1234, '1.2K incidents', '1,234 incidents'],
    [2500, '2.5K incidents', '2,500 incidents'],
  ])('collapsed with %i shows "%s" and announces "%s"', (count, compact, full) => {
    const { props } = setup({ incidentCount: count });
    expect(screen.getByTestId('map-legend-collapsed')).toBeOnTheScreen();
    // Drawn, but announced only through the button's label.
    expect(screen.getByTestId('map-loaded-count', hidden)).toHaveTextContent(compact);
    expect(screen.getByText('Legend', hidden)).toBeOnTheScreen();
    // Without the hidden option the short count must not be found, which shows that a screen
    // reader meets the count only in the button's label.
    expect(screen.queryByText(compact)).toBeNull();
    const toggle = screen.getByRole('button', { name: `Incident legend, ${full}` });
    expect(toggle).toHaveProp('accessibilityHint', 'Expand legend');
    expect(toggle).toHaveProp('testID', 'map-legend-toggle');
    fireEvent.press(toggle);
    expect(props.onToggle).toHaveBeenCalledTimes(1);
  });

  it.each([false, true])(
    'says, expanded %s, how many of the incidents in view the map shows, beside the total',
    (isExpanded) => {
      // The two totals are separate: the button announces the 30,000 of incidentCount, while the
      // notice compares the 500 drawn with the 21,612 in view.
      setup({ isExpanded, incidentCount: 30000, markerNotice: { shown: 500, total: 21612 } });
      expect(
        screen.getByText('Showing 500 of 21,612 here. Zoom in or choose Cluster.'),
      ).toBeOnTheScreen();
      expect(
        screen.getByRole('button', { name: 'Incident legend, 30,000 incidents' }),
      ).toBeOnTheScreen();
    },
  );

  it.each([false, true])(
    'offers, expanded %s, the incidents here as a list at the deepest zoom, where zooming in cannot help',
    (isExpanded) => {
      const onListHere = jest.fn();
      // In the collapsed card, atDeepestZoom also turns the notice's wrapper from pointerEvents
      // "none" to "box-none"; without that the list button could not take the press below.
      setup({
        isExpanded,
        incidentCount: 30000,
        markerNotice: { shown: 300, total: 442, atDeepestZoom: true },
        onListHere,
      });
      expect(screen.getByText('Showing 300 of 442 here.')).toBeOnTheScreen();
      expect(screen.queryByText(/Zoom in/)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'List incidents here' }));
      expect(onListHere).toHaveBeenCalledTimes(1);
    },
  );

  it('says nothing of the markers while the map shows every incident in view', () => {
    setup({ incidentCount: 30 });
    // Hidden elements are included, so the notice has to be absent and not merely kept out of the
    // accessibility tree.
    expect(screen.queryByTestId('map-marker-notice', hidden)).toBeNull();
  });

  it('shows the spinner while loading collapsed', () => {
    setup({ isLoading: true, incidentCount: 5 });
    expect(screen.getByTestId('map-legend-spinner', hidden)).toBeOnTheScreen();
  });

  it('expanded: the full count, every entry in order with its count, and a collapse toggle', () => {
    const { props } = setup({ isExpanded: true, incidentCount: 1234, legendEntries: entries });
    const card = screen.getByTestId('map-legend-expanded');
    expect(within(card).getByText('Incident legend')).toBeOnTheScreen();
    // No hidden option here: unlike the collapsed count, the expanded one is open to accessibility
    // and is already written in full.
    expect(screen.getByTestId('map-loaded-count')).toHaveTextContent('1,234 incidents');
    const items = screen.getAllByTestId('map-legend-item');
    // The pattern /./ matches each text that isn't empty, so every item yields its name and then
    // its count. Comparing the nested arrays checks the order of the entries as well as their
    // contents.
    expect(
      items.map((item) =>
        within(item)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Civil Unrest', '1,234'],
      ['Terrorist Attack', '12'],
      ['Piracy', '3'],
    ]);
    // Two columns: the third entry starts a row of its own, in the left column.
    const rows = screen.getAllByTestId('map-legend-row');
    expect(rows.map((row) => within(row).queryAllByTestId('map-legend-item').length)).toEqual([
      2, 1,
    ]);
    expect(screen.queryByTestId('map-legend-progress')).toBeNull();
    const toggle = screen.getByRole('button', { name: 'Incident legend, 1,234 incidents' });
    expect(toggle).toHaveProp('accessibilityHint', 'Collapse legend');
    fireEvent.press(toggle);
    expect(props.onToggle).toHaveBeenCalledTimes(1);
  });

  // With no entries the loading flag chooses the message, and the progress bar shows only while
  // loading.
  it.each([
    [true, [], 'Loading authorised incident statistics.', true],
    [false, [], 'No incident categories are available.', false],
  ])('expanded, loading %s, with no entries: "%s"', (isLoading, legend, text, progress) => {
    setup({ isExpanded: true, isLoading, legendEntries: legend });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('map-legend-progress') !== null).toBe(progress);
  });

  it('expanded and loading with entries keeps the entries under the progress bar', () => {
    setup({ isExpanded: true, isLoading: true, legendEntries: entries });
    expect(screen.getByTestId('map-legend-progress')).toBeOnTheScreen();
    expect(screen.getAllByTestId('map-legend-item')).toHaveLength(3);
  });

  // MapLegendCard tests errorMessage before isExpanded, so the entries and the toggle give way
  // although both are supplied.
  it('an error wins over the expanded flag: message and Retry, no toggle', () => {
    const { props, view } = setup({
      isExpanded: true,
      isLoading: false,
      errorMessage: 'Your organisation cannot view the incident map.',
      legendEntries: entries,
    });
    expect(screen.getByTestId('map-legend-expanded')).toBeOnTheScreen();
    expect(screen.getByText('Your organisation cannot view the incident map.')).toBeOnTheScreen();
    expect(screen.queryByTestId('map-legend-toggle')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
    // Only the error is cleared; isExpanded is still true in the same props, so the card returns
    // to the expanded legend.
    view.rerender(<MapLegendCard {...props} errorMessage={undefined} />);
    expect(screen.getByText('Incident legend')).toBeOnTheScreen();
  });

  it('offers no Retry without a retry action', () => {
    setup({ errorMessage: 'Varek could not display the incident map.', onRetry: undefined });
    expect(screen.getByText('Varek could not display the incident map.')).toBeOnTheScreen();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});

describe('the legend width', () => {
  // Either condition is enough for full width, so a collapsed legend widens when its load fails.
  it.each([
    [false, undefined, false],
    [true, undefined, true],
    [false, 'Failed.', true],
    [true, 'Failed.', true],
  ])('expanded %s, error %s: wide %s', (expanded, error, wide) => {
    expect(legendIsWide(expanded, error)).toBe(wide);
  });

  // Traced: before layout the collapsed target is min(188, Infinity) = 188, set without animation.
  // A layout of 358 leaves it at 188; going wide makes it 358, and going back makes it 188 again.
  // Both changes are animated, hence waitFor.
  it('is 188 wide collapsed and grows to the available width, anchored right', async () => {
    const view = renderWithHosts(<LegendSlot wide={false}>{null}</LegendSlot>);
    expect(screen.getByTestId('map-legend-slot')).toHaveStyle({ width: legendCollapsedWidth });
    // Nothing is laid out under test, so the available width has to be reported by hand.
    fireEvent(screen.getByTestId('map-legend-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 80 } },
    });
    expect(screen.getByTestId('map-legend-area')).toHaveStyle({ alignItems: 'flex-end' });
    view.rerender(<LegendSlot wide>{null}</LegendSlot>);
    await waitFor(() => expect(screen.getByTestId('map-legend-slot')).toHaveStyle({ width: 358 }));
    view.rerender(<LegendSlot wide={false}>{null}</LegendSlot>);
    await waitFor(() =>
      expect(screen.getByTestId('map-legend-slot')).toHaveStyle({ width: legendCollapsedWidth }),
    );
  });

  // A wide slot with no layout yet has an undefined target, so it takes the fill style in place of
  // the animated width.
  it('fills the width while wide before the width is known', () => {
    renderWithHosts(<LegendSlot wide>{null}</LegendSlot>);
    expect(screen.getByTestId('map-legend-slot')).toHaveStyle({ width: '100%' });
  });
});
