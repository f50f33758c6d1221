/*
 * Tests the state behind the filters sheet without rendering it, together with the pure helpers
 * for dates, years and grid order. Most tests build a state through setup(), edit it and read its
 * fields, or apply it and read the query collected from the close callback. Dates arrive through a
 * fake picker, so a test chooses when an open calendar is answered, and with what. Days are local
 * calendar days throughout, and the clock is passed in so that "today" is fixed.
 */
import { FakeDatePicker } from '../../../../../test/fake_date_picker';
import { riskType } from '../../../../../test/fixtures/incidents';
import { takeUnexpectedErrors } from '../../../../../test/unexpected_errors_setup';
import { AuthorisedCountry } from '../../domain/authorised_country';
import { type Clock } from '@/core/time/clock';
import { IncidentMapQuery, type IncidentMapQueryFields } from '../../domain/incident_map_query';
import {
  IncidentFiltersSheetState,
  displayDate,
  offeredYears,
  quickRangeDays,
  riskTypeGridOrder,
  type QuickDateRange,
} from './incident_filters_sheet_state';

// 10:00 on 20 June 2026, local time.
const june2026: Clock = () => new Date(2026, 5, 20, 10, 0);

/**
 * The mixed-case code checks that the search ignores case on the country's side as well as in the
 * typed text.
 */
const countries = [
  new AuthorisedCountry('FR', 'France'),
  new AuthorisedCountry('ZA', 'South Africa'),
  new AuthorisedCountry('DE', 'Germany'),
  new AuthorisedCountry('fRe', 'Réunion'),
  new AuthorisedCountry('NG', 'Nigeria'),
];

/**
 * Starts with nothing selected, unlike the default query, so a test names only the fields it is
 * about.
 */
function query(fields: Partial<IncidentMapQueryFields> = {}, clock = june2026) {
  return new IncidentMapQuery({ countryCodes: [], riskTypes: [], years: [], ...fields }, clock);
}

/**
 * Builds a state on the default query unless given another. The same clock goes to the query and
 * the state, so both agree on the current year.
 */
function setup(overrides: { query?: IncidentMapQuery; clock?: Clock } = {}) {
  const clock = overrides.clock ?? june2026;
  const picker = new FakeDatePicker();
  const closed: IncidentMapQuery[] = [];
  const state = new IncidentFiltersSheetState({
    query: overrides.query ?? IncidentMapQuery.defaultYears(clock),
    countries,
    riskTypeOptions: [riskType({ name: 'Violent Crime' }), riskType({ name: 'Civil Unrest' })],
    clock,
    datePicker: picker,
    // Records each result instead of closing anything, so a test can count how often the state
    // asked to close.
    close: (result) => closed.push(result),
  });
  return { state, picker, closed };
}

/** Lets the awaited picker result reach the state. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('displayDate', () => {
  it.each([
    [new Date(2024, 2, 5), 'Mar 5, 2024'],
    [new Date(2024, 11, 31), 'Dec 31, 2024'],
    [new Date(2013, 0, 1, 23, 59), 'Jan 1, 2013'],
  ])('writes %s as %s', (date, text) => {
    expect(displayDate(date)).toBe(text);
  });

  it('reads the local day, where UTC is still on the day before', () => {
    // 05:00 on 1 March local time in UTC+14 is 15:00 on 28 February in UTC.
    const date = new Date(2024, 2, 1, 5, 0);
    // Confirms that the run's time zone is far enough ahead of UTC, by more than five hours;
    // elsewhere the check below would prove nothing about local days.
    expect(date.getUTCDate()).toBe(29);
    expect(displayDate(date)).toBe('Mar 1, 2024');
  });
});

describe('IncidentFiltersSheetState', () => {
  it('starts from a private copy of the query with an empty search', () => {
    const start = query({
      countryCodes: ['ZA'],
      riskTypes: ['Kidnapping'],
      years: [2019],
      startDate: new Date(2024, 2, 5),
    });
    const { state } = setup({ query: start });
    expect([...state.countryCodes]).toEqual(['ZA']);
    expect([...state.riskTypes]).toEqual(['Kidnapping']);
    expect([...state.years]).toEqual([2019]);
    expect(state.startDate).toEqual(new Date(2024, 2, 5));
    expect(state.endDate).toBeUndefined();
    expect(state.countrySearch).toBe('');
    // An edit after construction must not reach the query the caller still holds.
    state.setCountry('DE', true);
    expect(start.countryCodes).toEqual(['ZA']);
  });

  it('resets to the default picture and empties the search, without closing', () => {
    const { state, closed } = setup({
      query: query({ countryCodes: ['ZA'], riskTypes: ['Piracy'], years: [2014] }),
    });
    state.setCountrySearch('fr');
    state.applyQuickRange('last7Days');
    state.reset();
    expect(state.countryCodes.size).toBe(0);
    expect(state.riskTypes.size).toBe(0);
    // The years go back to the defaults for the clock, not to the 2014 the sheet was opened with.
    expect([...state.years]).toEqual([2025, 2026]);
    expect(state.startDate).toBeUndefined();
    expect(state.endDate).toBeUndefined();
    expect(state.countrySearch).toBe('');
    expect(closed).toEqual([]);
  });

  // The text is matched anywhere in the name or code. "de" finds Germany by its code alone, and "h
  // " finds only South Africa, which shows that the trailing space counts and is not trimmed.
  it.each([
    ['fr', ['FR', 'ZA', 'fRe']],
    ['FR', ['FR', 'ZA', 'fRe']],
    ['de', ['DE']],
    ['h ', ['ZA']],
    ['', ['FR', 'ZA', 'DE', 'fRe', 'NG']],
    ['xyz', []],
  ])('the search %j lists %j in server order', (search, codes) => {
    const { state } = setup();
    state.setCountrySearch(search);
    expect(state.visibleCountries.map((country) => country.code)).toEqual(codes);
  });

  it('clears countries hidden by the search too', () => {
    const { state } = setup();
    state.setCountry('NG', true);
    state.setCountrySearch('fr');
    expect(state.visibleCountries.map((country) => country.code)).not.toContain('NG');
    // Clearing empties the selection itself and does not go through the visible rows.
    state.clearCountries();
    expect(state.countryCodes.size).toBe(0);
  });

  it('clearing the years applies an empty years list', () => {
    const { state, closed } = setup();
    state.clearYears();
    state.apply();
    // No years is a choice of its own and must not be replaced by the default two.
    expect(closed[0].years).toEqual([]);
  });

  it('applies every group sorted, once', () => {
    const { state, closed } = setup({ query: query() });
    // The lower-case code ends up last because sorting goes by character code, where capitals come
    // before small letters.
    for (const code of ['ZA', 'DE', 'af']) state.setCountry(code, true);
    for (const name of ['Violent Crime', 'Civil Unrest', 'Piracy']) {
      state.setRiskType(riskType({ name }), true);
    }
    // Added newest first, so the ascending result has to come from sorting.
    state.setYear(2024, true);
    state.setYear(2019, true);
    state.applyQuickRange('thisYear');
    state.apply();
    // A second press on Apply, before the sheet has gone, must not deliver a second result.
    state.apply();
    expect(closed).toHaveLength(1);
    const result = closed[0];
    expect(result.countryCodes).toEqual(['DE', 'ZA', 'af']);
    expect(result.riskTypes).toEqual(['Civil Unrest', 'Piracy', 'Violent Crime']);
    expect(result.years).toEqual([2019, 2024]);
    expect(result.toQueryParameters().get('start_date')).toBe('2026-01-01');
    expect(result.toQueryParameters().get('end_date')).toBe('2026-06-20');
  });

  // Both rows start from the default years 2025 and 2026.
  it.each([
    ['one switched off', (s: IncidentFiltersSheetState) => s.setYear(2026, false), [2025]],
    [
      'an old one added',
      (s: IncidentFiltersSheetState) => s.setYear(2013, true),
      [2013, 2025, 2026],
    ],
  ])('years: %s', (_, edit, years) => {
    const { state, closed } = setup();
    edit(state);
    state.apply();
    expect(closed[0].years).toEqual(years);
  });

  it.each([
    [() => new Date(2013, 4, 1), [2013]],
    [
      () => new Date(2026, 0, 1, 0, 30),
      [2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016, 2015, 2014, 2013],
    ],
  ])('offers the years from the local current year down to 2013', (clock, years) => {
    // The list includes both the current year and 2013, so a clock in 2013 gives a single year.
    // Half past midnight on 1 January already counts as the new year.
    expect(offeredYears(clock())).toEqual(years);
    expect(setup({ clock }).state.offeredYears).toEqual(years);
  });

  // A query can carry a year older than the first one offered. It has no checkbox, but dropping it
  // would change the filter without the user having touched it.
  it('keeps a selected year that has no row', () => {
    const { state, closed } = setup({ query: query({ years: [2010, 2025] }) });
    expect(state.offeredYears).not.toContain(2010);
    expect(state.years.size).toBe(2);
    state.apply();
    expect(closed[0].years).toEqual([2010, 2025]);
  });
});

// Standard types come first in their own fixed order, and the rest follow in the order given.
// Names are compared exactly, so "civil unrest" in small letters is treated as one of the rest.
describe('riskTypeGridOrder', () => {
  const names = (list: string[]) =>
    riskTypeGridOrder(list.map((name) => riskType({ name }))).map((option) => option.name);

  it.each([
    [
      ['Violent Crime', 'Piracy', 'Civil Unrest'],
      ['Civil Unrest', 'Violent Crime', 'Piracy'],
    ],
    [
      ['Piracy', 'Terrorist Attack', 'civil unrest', 'Kidnapping', 'Arson'],
      ['Kidnapping', 'Terrorist Attack', 'Piracy', 'civil unrest', 'Arson'],
    ],
    [[], []],
  ])('orders %j as %j', (given, expected) => {
    expect(names(given)).toEqual(expected);
  });

  it('keeps the first position and the last value of a repeated name', () => {
    const ordered = riskTypeGridOrder([
      riskType({ name: 'Piracy', count: 1 }),
      riskType({ name: 'Arson', count: 2 }),
      riskType({ name: 'Piracy', count: 9 }),
    ]);
    // Piracy keeps its first place but shows 9, the count of its later entry.
    expect(ordered.map((option) => [option.name, option.count])).toEqual([
      ['Piracy', 9],
      ['Arson', 2],
    ]);
  });
});

describe('date range', () => {
  // The call is started but not awaited at once, because it finishes only after the picker is
  // answered; awaiting it first would hang the test.
  async function pick(
    state: IncidentFiltersSheetState,
    picker: FakeDatePicker,
    end: 'start' | 'end',
    day: Date | undefined,
  ) {
    const done = state.selectDate(end);
    picker.settle(day);
    await done;
  }

  it('opens the picker from 1 January 2013 to today, on the set day or today', async () => {
    const { state, picker } = setup({ query: query({ endDate: new Date(2025, 6, 4) }) });
    const start = state.selectDate('start');
    // The start has no day yet, so the calendar opens on today. The clock says 10:00, but the
    // request carries midnight.
    expect(picker.lastRequest).toEqual({
      initial: new Date(2026, 5, 20),
      first: new Date(2013, 0, 1),
      last: new Date(2026, 5, 20),
    });
    // Cancelled first, because a second calendar does not open while one is pending.
    picker.settle(undefined);
    await start;
    void state.selectDate('end');
    expect(picker.lastRequest.initial).toEqual(new Date(2025, 6, 4));
  });

  // The day just picked wins: when it would turn the range round, the other end moves to the same
  // day. Otherwise the other end stays as it is, set or open.
  it.each([
    [
      'a start after the end moves the end',
      { endDate: new Date(2026, 2, 1) },
      'start',
      new Date(2026, 2, 10),
      [new Date(2026, 2, 10), new Date(2026, 2, 10)],
    ],
    [
      'an end before the start moves the start',
      { startDate: new Date(2026, 2, 10) },
      'end',
      new Date(2026, 2, 1),
      [new Date(2026, 2, 1), new Date(2026, 2, 1)],
    ],
    [
      'a start before the end keeps the end',
      { endDate: new Date(2026, 2, 10) },
      'start',
      new Date(2026, 2, 1),
      [new Date(2026, 2, 1), new Date(2026, 2, 10)],
    ],
    [
      'an end alone leaves the start open',
      {},
      'end',
      new Date(2026, 2, 1),
      [undefined, new Date(2026, 2, 1)],
    ],
  ] as const)('%s', async (_, fields, end, day, [startDate, endDate]) => {
    const { state, picker } = setup({ query: query(fields) });
    await pick(state, picker, end, day);
    expect([state.startDate, state.endDate]).toEqual([startDate, endDate]);
  });

  it('compares days, not instants, and stores local midnight', async () => {
    // Same day as the end, later in it: not after the end.
    const { state, picker } = setup({ query: query({ endDate: new Date(2026, 2, 10) }) });
    // As an instant 18:30 is after the end's midnight, yet it is the same day, so the range stays
    // a single day and the time is cut off.
    await pick(state, picker, 'start', new Date(2026, 2, 10, 18, 30));
    expect(state.startDate).toEqual(new Date(2026, 2, 10));
    expect(state.endDate).toEqual(new Date(2026, 2, 10));
  });

  // Only the failing picker is reported: cancelling is an answer.
  it.each([
    ['cancelled', undefined, 0],
    ['failing', new Error('dialog failed'), 1],
  ])('a %s picker changes nothing', async (_, outcome, reports) => {
    const { state, picker } = setup({ query: query({ startDate: new Date(2026, 0, 5) }) });
    const listener = jest.fn();
    state.addListener(listener);
    // The cast only satisfies the helper's type; an Error makes the fake picker fail instead of
    // answering.
    await pick(state, picker, 'start', outcome as Date | undefined);
    expect(state.startDate).toEqual(new Date(2026, 0, 5));
    // Listeners are not told either, since there is nothing new to draw.
    expect(listener).not.toHaveBeenCalled();
    expect(takeUnexpectedErrors()).toHaveLength(reports);
  });

  it('drops a day picked after the sheet was applied', async () => {
    const { state, picker, closed } = setup();
    const done = state.selectDate('start');
    // Applies while the calendar is still open, so its answer arrives after the result has been
    // delivered.
    state.apply();
    picker.settle(new Date(2026, 1, 2));
    await done;
    expect(state.startDate).toBeUndefined();
    expect(closed.every((result) => result.startDate === undefined)).toBe(true);
  });

  it('closes a calendar still open when the sheet goes, and only then', async () => {
    const { state, picker } = setup();
    const done = state.selectDate('start');
    state.dispose();
    expect(picker.dismissals).toBe(1);
    expect(picker.pendingCount).toBe(0);
    // Also shows that the pending call ends once the calendar is dismissed; if it stayed open,
    // this line would never finish.
    await done;
    expect(state.startDate).toBeUndefined();

    // With no calendar open there is nothing to dismiss, and disposing must not send a stray
    // dismissal.
    const other = setup();
    other.state.dispose();
    expect(other.picker.dismissals).toBe(0);
  });

  it('opens one picker at a time', async () => {
    const { state, picker } = setup();
    const first = state.selectDate('start');
    // Ignored while the first calendar is open, so the count stays at one.
    void state.selectDate('end');
    expect(picker.pendingCount).toBe(1);
    picker.settle(new Date(2026, 1, 2));
    await first;
    // The first answer has released the picker, so the same request now opens a calendar.
    void state.selectDate('end');
    expect(picker.pendingCount).toBe(1);
    await settled();
  });
});

describe('quick ranges', () => {
  // Ranges include today, so seven days go back six: 3 March 2026 gives 25 February. Thirty days
  // go back 29. The last row would reach 5 December 2012 and is cut at 1 January 2013, the
  // earliest day the picker offers.
  it.each<[QuickDateRange, Date, Date, Date]>([
    ['last7Days', new Date(2026, 2, 3, 9), new Date(2026, 1, 25), new Date(2026, 2, 3)],
    ['last7Days', new Date(2027, 0, 2, 0, 30), new Date(2026, 11, 27), new Date(2027, 0, 2)],
    ['last30Days', new Date(2026, 2, 15, 23, 59), new Date(2026, 1, 14), new Date(2026, 2, 15)],
    ['last30Days', new Date(2027, 0, 10), new Date(2026, 11, 12), new Date(2027, 0, 10)],
    ['thisYear', new Date(2026, 5, 20, 10), new Date(2026, 0, 1), new Date(2026, 5, 20)],
    ['thisYear', new Date(2027, 0, 1, 0, 30), new Date(2027, 0, 1), new Date(2027, 0, 1)],
    ['last30Days', new Date(2013, 0, 3), new Date(2013, 0, 1), new Date(2013, 0, 3)],
  ])('%s on %s runs from %s to %s', (range, now, start, end) => {
    expect(quickRangeDays(range, now)).toEqual({ start, end });
    // The state is given the same moment, so its range and its mark must agree with the plain
    // function.
    const { state } = setup({ clock: () => now });
    state.applyQuickRange(range);
    expect([state.startDate, state.endDate]).toEqual([start, end]);
    expect(state.isQuickRange(range)).toBe(true);
  });

  it('follows the local date where the UTC date is a day behind', () => {
    // 00:30 on 1 January 2027 at UTC+14 is still 31 December 2026 in UTC.
    const now = new Date(2027, 0, 1, 0, 30);
    // Holds only where local time is more than half an hour ahead of UTC; it guards the test
    // against a zone in which both dates agree.
    expect(now.getUTCFullYear()).toBe(2026);
    const { state, closed } = setup({ clock: () => now });
    state.applyQuickRange('thisYear');
    state.apply();
    // Checks the written parameters, where a conversion through UTC would turn the first day of
    // 2027 into the last of 2026.
    const parameters = closed[0].toQueryParameters();
    expect([parameters.get('start_date'), parameters.get('end_date')]).toEqual([
      '2027-01-01',
      '2027-01-01',
    ]);
  });

  const ranges: QuickDateRange[] = ['last7Days', 'last30Days', 'thisYear'];

  it.each<
    [string, (state: IncidentFiltersSheetState) => void, [Date?, Date?], QuickDateRange | undefined]
  >([
    [
      'a quick range',
      (s) => s.applyQuickRange('last7Days'),
      [new Date(2026, 5, 14), new Date(2026, 5, 20)],
      'last7Days',
    ],
    [
      'clearing its start',
      (s) => {
        s.applyQuickRange('last30Days');
        // The end of the range stays, but a range is marked only when both of its days match.
        s.clearDate('start');
      },
      [undefined, new Date(2026, 5, 20)],
      undefined,
    ],
    [
      'clearing its end',
      (s) => {
        s.applyQuickRange('last7Days');
        s.clearDate('end');
      },
      [new Date(2026, 5, 14), undefined],
      undefined,
    ],
    [
      'a reset',
      (s) => {
        s.applyQuickRange('thisYear');
        s.reset();
      },
      [undefined, undefined],
      undefined,
    ],
  ])(
    'after %s, the days are these and only a range matching both is marked',
    (_, edit, days, marked) => {
      const { state } = setup();
      edit(state);
      expect([state.startDate, state.endDate]).toEqual(days);
      // Filters all the ranges rather than asking about one, so a second range marked by mistake
      // would fail as well.
      expect(ranges.filter((range) => state.isQuickRange(range))).toEqual(marked ? [marked] : []);
    },
  );
});
