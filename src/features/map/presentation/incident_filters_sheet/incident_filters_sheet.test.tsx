/*
 * Drives the filters sheet as a user would, from opening it to the query its promise resolves to.
 * Each test calls open(), which mounts the hosts, shows the sheet with a fixed clock and a fake
 * date picker, and hands back the pending result and the picker. Controls are then found by role,
 * label or test id. Apply settles the promise with the edited query, and the backdrop settles it
 * with undefined. Timers are faked around every test, so delayed rendering has to be run by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Keyboard, Modal, StyleSheet, View } from 'react-native';

import { FakeDatePicker } from '../../../../../test/fake_date_picker';
import { riskType } from '../../../../../test/fixtures/incidents';
import { renderWithHosts } from '../../../../../test/render_with_hosts';
import { AuthorisedCountry } from '../../domain/authorised_country';
import type { IncidentRiskType } from '../../domain/incident_map_data';
import { type Clock } from '@/core/time/clock';
import { IncidentMapQuery } from '../../domain/incident_map_query';
import { showIncidentFiltersSheet } from '.';

// 10:00 on 20 June 2026, local time.
const clock: Clock = () => new Date(2026, 5, 20, 10, 0);

/**
 * Deliberately not alphabetical, so a test can tell the given order from a sorted one.
 */
const countries = [
  new AuthorisedCountry('FR', 'France'),
  new AuthorisedCountry('ZA', 'South Africa'),
  new AuthorisedCountry('DE', 'Germany'),
  new AuthorisedCountry('NG', 'Nigeria'),
];

/**
 * The one non-standard type sits between two standard ones, so the grid has to reorder them and
 * cannot pass by keeping the given order.
 */
const riskTypeOptions = [
  riskType({ name: 'Violent Crime', markerIcon: 'green.png' }),
  riskType({ name: 'Piracy' }),
  riskType({ name: 'Civil Unrest', markerIcon: 'blue.png' }),
];

/**
 * Opens the sheet over an empty view. Without arguments the query selects 2025 and 2026, the
 * default years for the fixed clock, and no countries, risk types or dates.
 */
function open(
  query = IncidentMapQuery.defaultYears(clock),
  lists: { countries?: AuthorisedCountry[]; riskTypes?: IncidentRiskType[] } = {},
) {
  const picker = new FakeDatePicker();
  renderWithHosts(<View />);
  // The assertion is needed because the value is assigned inside the callback; act runs that
  // callback before it returns, so the promise is there by the time it is handed back.
  let result!: Promise<IncidentMapQuery | undefined>;
  act(() => {
    result = showIncidentFiltersSheet(
      {
        query,
        authorisedCountries: lists.countries ?? countries,
        knownRiskTypes: lists.riskTypes ?? riskTypeOptions,
      },
      { clock, datePicker: picker },
    );
  });
  // Paper shows a placeholder after a short delay; let it happen now, inside act.
  act(() => jest.runOnlyPendingTimers());
  // The promise is returned unawaited inside an object, since it settles only once the sheet
  // closes.
  return { result, picker };
}

function checkbox(name: string) {
  return screen.getByRole('checkbox', { name });
}

function isChecked(name: string): boolean | undefined {
  return checkbox(name).props.accessibilityState?.checked;
}

/**
 * Opens the picker with the given button and answers it with the day, or cancels it with
 * undefined. The answer reaches the sheet through a promise, so the async act is needed to let the
 * new date render before the next check.
 */
async function pickDay(picker: FakeDatePicker, button: string, day: Date | undefined) {
  fireEvent.press(screen.getByTestId(button));
  await act(async () => picker.settle(day));
}

/** The button's visible text, without its icons. */
function expectDateText(testID: string, text: string) {
  // Checks the text and the accessibility label separately, because a screen reader gets the label
  // while the eye gets the text.
  expect(within(screen.getByTestId(testID)).getByText(text)).toBeTruthy();
  expect(screen.getByTestId(testID)).toHaveProp('accessibilityLabel', text);
}

/**
 * Read when the module loads, before a layout test replaces the window size, so that it can be put
 * back afterwards.
 */
const originalWindow = Dimensions.get('window');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('IncidentFiltersSheet', () => {
  it('shows the default query as it opens', () => {
    open();
    expect(screen.getByText('Filter incidents')).toBeTruthy();
    // The label is a prop of the Modal itself, so it is read from that component and not through a
    // text query.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Filter incidents');
    expect(
      screen.getByText('Filters are applied securely to your authorised incident data.'),
    ).toBeTruthy();
    // A heading button is enabled only while its group has something to clear; the default query
    // leaves countries and risk types empty but sets two years.
    expect(screen.getByTestId('countries-heading-button')).toBeDisabled();
    expect(screen.getByTestId('countries-heading-button')).toHaveTextContent('All authorised');
    expect(screen.getByTestId('risk-types-heading-button')).toBeDisabled();
    expect(screen.getByTestId('risk-types-heading-button')).toHaveTextContent('All risk types');
    expect(screen.getByTestId('years-heading-button')).toBeEnabled();
    expect(screen.getByTestId('years-heading-button')).toHaveTextContent('2 selected');
    expect([isChecked('2026'), isChecked('2025'), isChecked('2024')]).toEqual([true, true, false]);
    expectDateText('date-from', 'From');
    expectDateText('date-to', 'To');
    expect(screen.queryByTestId('date-from-clear')).toBeNull();
    expect(screen.getByPlaceholderText('Search countries')).toBeTruthy();
  });

  it('lists the years from this year down to 2013, this year first', () => {
    open();
    const years = within(screen.getByTestId('year-list'))
      .getAllByRole('checkbox')
      .map((row) => row.props.accessibilityLabel);
    expect(years[0]).toBe('2026');
    expect(years[years.length - 1]).toBe('2013');
    // Both ends count: 2026 − 2013 + 1 = 14 rows.
    expect(years).toHaveLength(14);
  });

  it('applies the edited copy, sorted, and closes', async () => {
    const { result, picker } = open();
    fireEvent.press(checkbox('South Africa'));
    fireEvent.press(checkbox('Germany'));
    fireEvent.press(checkbox('Violent Crime'));
    fireEvent.press(checkbox('Civil Unrest'));
    // 2026 starts ticked, so this press removes it. With 2019 added next, the years go from 2025
    // and 2026 to 2019 and 2025.
    fireEvent.press(checkbox('2026'));
    fireEvent.press(checkbox('2019'));
    await pickDay(picker, 'date-from', new Date(2024, 2, 5));
    await pickDay(picker, 'date-to', new Date(2024, 11, 31));
    expect(screen.getByTestId('countries-heading-button')).toHaveTextContent('2 selected');
    expectDateText('date-from', 'From Mar 5, 2024');
    expectDateText('date-to', 'To Dec 31, 2024');
    fireEvent.press(screen.getByTestId('apply-incident-filters'));
    const query = await result;
    // South Africa was ticked before Germany, so this order comes from sorting and not from the
    // order of the presses.
    expect(query?.countryCodes).toEqual(['DE', 'ZA']);
    expect(query?.riskTypes).toEqual(['Civil Unrest', 'Violent Crime']);
    expect(query?.years).toEqual([2019, 2025]);
    // Skips the first three parameters, leaving the two dates, written as plain days, for the
    // comparison.
    expect([...query!.toQueryParameters()].slice(3)).toEqual([
      ['start_date', '2024-03-05'],
      ['end_date', '2024-12-31'],
    ]);
    expect(screen.queryByTestId('incident-filters-sheet')).toBeNull();
  });

  // The picker is a separate dialog, so closing the sheet has to dismiss it explicitly; otherwise
  // a calendar would stay on screen with nothing to receive its answer.
  it('returns nothing when dismissed, and the calendar it opened closes with it', async () => {
    const { result, picker } = open();
    fireEvent.press(checkbox('France'));
    fireEvent.press(screen.getByTestId('date-from'));
    expect(picker.pendingCount).toBe(1);
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await expect(result).resolves.toBeUndefined();
    // An empty async act lets the remaining promise callbacks and renders finish before the sheet
    // is looked for.
    await act(async () => {});
    expect(screen.queryByTestId('incident-filters-sheet')).toBeNull();
    expect(picker.dismissals).toBe(1);
    expect(picker.pendingCount).toBe(0);
  });

  it('searches by name or code in any case and clears hidden selections', () => {
    open();
    fireEvent.press(checkbox('Nigeria'));
    fireEvent.changeText(screen.getByTestId('country-search'), 'FR');
    const listed = within(screen.getByTestId('country-list'))
      .getAllByRole('checkbox')
      .map((row) => row.props.accessibilityLabel);
    // France matches by name and code, and South Africa matches through the "fr" in "Africa".
    // Nigeria, though still selected, is not listed.
    expect(listed).toEqual(['France', 'South Africa']);
    // The country code is looked up with hidden elements included, so the check also holds when
    // the code is kept from screen readers.
    expect(screen.getByText('FR', { includeHiddenElements: true })).toBeTruthy();
    // Clears the whole group, including Nigeria, which has no row at this moment. Clearing only
    // the listed rows would leave a selection the user cannot see.
    fireEvent.press(screen.getByTestId('countries-heading-button'));
    expect(screen.getByTestId('countries-heading-button')).toHaveTextContent('All authorised');
    fireEvent.changeText(screen.getByTestId('country-search'), 'xyz');
    expect(screen.getByText('No matching countries')).toBeTruthy();
    // The full list has to come back first, because the Nigeria checkbox can be read only while
    // its row is shown.
    fireEvent.changeText(screen.getByTestId('country-search'), '');
    expect(isChecked('Nigeria')).toBe(false);
    expect(screen.queryByText('No matching countries')).toBeNull();
  });

  it('shows empty panels for empty lists, and the headings still work', async () => {
    // The query selects a country and a risk type that neither list offers, so the headings are
    // the only way left to clear them.
    const { result } = open(
      new IncidentMapQuery({ countryCodes: ['ZA'], riskTypes: ['Piracy'], years: [] }, clock),
      { countries: [], riskTypes: [] },
    );
    expect(within(screen.getByTestId('country-list')).queryAllByRole('checkbox')).toEqual([]);
    // An empty list with an empty search is not a failed search, so the message must stay away.
    expect(screen.queryByText('No matching countries')).toBeNull();
    expect(within(screen.getByTestId('risk-type-grid')).queryAllByRole('checkbox')).toEqual([]);
    fireEvent.press(screen.getByTestId('countries-heading-button'));
    fireEvent.press(screen.getByTestId('risk-types-heading-button'));
    fireEvent.press(screen.getByTestId('apply-incident-filters'));
    const query = await result;
    expect([query?.countryCodes, query?.riskTypes]).toEqual([[], []]);
  });

  it('orders the grid with the standard types first, two to a row, as checkable cells', () => {
    open();
    const rows = [0, 1].map((index) =>
      within(screen.getByTestId(`risk-type-grid-row-${index}`))
        .getAllByRole('checkbox')
        .map((cell) => cell.props.testID),
    );
    // Three types fill one row of two and leave the last alone; Piracy goes last although it was
    // given second.
    expect(rows).toEqual([
      ['risk-type-option-Civil Unrest', 'risk-type-option-Violent Crime'],
      ['risk-type-option-Piracy'],
    ]);
    fireEvent.press(screen.getByTestId('risk-type-option-Piracy'));
    expect(isChecked('Piracy')).toBe(true);
    expect(screen.getByTestId('risk-types-heading-button')).toHaveTextContent('1 selected');
    fireEvent.press(screen.getByTestId('risk-type-option-Piracy'));
    expect(isChecked('Piracy')).toBe(false);
  });

  // The days and the reset themselves are the state's; here, that each control reaches them.
  it.each<
    [string, (picker: FakeDatePicker) => unknown, { from: string; to: string; marked?: string }]
  >([
    [
      'a quick range',
      () => fireEvent.press(screen.getByText('Last 30 days')),
      { from: 'From May 22, 2026', to: 'To Jun 20, 2026', marked: 'last-30-days' },
    ],
    [
      'another quick range',
      () => {
        // The second range has to replace both days and the mark of the first, which is why only
        // "this-year" is expected to be selected.
        fireEvent.press(screen.getByText('Last 30 days'));
        fireEvent.press(screen.getByTestId('quick-date-range-this-year'));
      },
      { from: 'From Jan 1, 2026', to: 'To Jun 20, 2026', marked: 'this-year' },
    ],
    [
      'a picked day',
      (picker) => pickDay(picker, 'date-to', new Date(2026, 2, 10)),
      { from: 'From', to: 'To Mar 10, 2026' },
    ],
    [
      'clearing the start',
      () => {
        // Sets 14 to 20 June; clearing the start then keeps the end, and the remaining half no
        // longer counts as the range.
        fireEvent.press(screen.getByText('Last 7 days'));
        fireEvent.press(screen.getByLabelText('Clear start date'));
      },
      { from: 'From', to: 'To Jun 20, 2026' },
    ],
    [
      'a reset',
      () => {
        fireEvent.press(screen.getByText('Last 7 days'));
        fireEvent.press(screen.getByTestId('reset-incident-filters'));
      },
      { from: 'From', to: 'To' },
    ],
  ])('shows the dates after %s, with no picker left open', async (_, edit, shown) => {
    const { picker } = open();
    // Awaiting works for both kinds of edit: a plain press gives nothing to wait for, while
    // picking a day returns a promise.
    await edit(picker);
    // The last 30 days include today: 22 to 31 May is 10 days and 1 to 20 June is 20.
    expectDateText('date-from', shown.from);
    expectDateText('date-to', shown.to);
    expect(picker.pendingCount).toBe(0);
    // Rows without a marked range expect all three buttons to be unselected.
    for (const range of ['last-7-days', 'last-30-days', 'this-year']) {
      const button = screen.getByTestId(`quick-date-range-${range}`);
      if (range === shown.marked) expect(button).toBeSelected();
      else expect(button).not.toBeSelected();
    }
  });

  it('empties the search field on reset and stays open', () => {
    open();
    fireEvent.changeText(screen.getByTestId('country-search'), 'ger');
    fireEvent.press(screen.getByTestId('reset-incident-filters'));
    expect(screen.getByTestId('country-search').props.value).toBe('');
    expect(screen.getByTestId('countries-heading-button')).toHaveTextContent('All authorised');
    expect(screen.getByTestId('incident-filters-sheet')).toBeTruthy();
  });

  it('grows the bottom margin by the keyboard height', () => {
    const listeners = new Map<string, (event: unknown) => void>();
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      listeners.set(name, listener as (event: unknown) => void);
      return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    try {
      open();
      const bottom = () =>
        StyleSheet.flatten(
          screen.getByTestId('incident-filters-scroll').props.contentContainerStyle,
        ).paddingBottom;
      expect(bottom()).toBe(24);
      act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { height: 300 } }));
      // The resting padding of 24 plus the keyboard's 300; hiding it must return to 24 and not
      // leave the height added.
      expect(bottom()).toBe(324);
      act(() => listeners.get('keyboardDidHide')?.({}));
      expect(bottom()).toBe(24);
    } finally {
      // Restored even when a check fails, so later tests get the real keyboard listener.
      spy.mockRestore();
    }
  });

  // With three risk types, one cell per row gives 1, 1, 1 and two per row gives 2, 1. The large
  // text scale forces the single column, and only the wide window puts the two dates side by side.
  it.each([
    ['a phone at text scale 2', { width: 390, height: 844, fontScale: 2 }, [1, 1, 1], 'column'],
    ['a phone at text scale 1', { width: 412, height: 892, fontScale: 1 }, [2, 1], 'column'],
    ['a tablet at text scale 1', { width: 800, height: 1280, fontScale: 1 }, [2, 1], 'row'],
  ])(
    'on %s lays the grid and dates out so nothing is cut',
    async (_, window, cellsPerRow, direction) => {
      // Must happen before the sheet opens, so that its first layout already uses this window.
      Dimensions.set({ window: { ...window, scale: 2 }, screen: { ...window, scale: 2 } });
      try {
        const { result, picker } = open();
        const counts = cellsPerRow.map(
          (__, index) =>
            within(screen.getByTestId(`risk-type-grid-row-${index}`)).getAllByRole('checkbox')
              .length,
        );
        expect(counts).toEqual(cellsPerRow);
        expect(
          StyleSheet.flatten(screen.getByTestId('date-range-buttons').props.style).flexDirection,
        ).toBe(direction);
        // Every control is still there and works.
        fireEvent.press(screen.getByTestId('risk-type-option-Piracy'));
        fireEvent.press(screen.getByTestId('quick-date-range-last-7-days'));
        // 18 June lies inside the 14 to 20 June range just set, so it replaces the end without
        // moving the start.
        await pickDay(picker, 'date-to', new Date(2026, 5, 18));
        fireEvent.press(screen.getByTestId('apply-incident-filters'));
        const query = await result;
        expect(query?.riskTypes).toEqual(['Piracy']);
        expect(query?.toQueryParameters().get('end_date')).toBe('2026-06-18');
      } finally {
        // Unmounts before the size is restored, so that no mounted component reacts to the change,
        // and does both even after a failure so the next case starts from the original window.
        screen.unmount();
        Dimensions.set({ window: originalWindow, screen: originalWindow });
      }
    },
  );
});
