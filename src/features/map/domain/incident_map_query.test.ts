/*
 * Checks the map's filter selection from four sides: the parameters it writes, the number of
 * groups it counts as active, which incidents it admits, and the date text it sends. The cases
 * build a selection through `query`, which fills in empty lists and a clock fixed in June 2026, or
 * through `defaultYears`. Dates are made from local year, month and day, because those are the
 * parts the code reads back.
 */
import { incident } from '../../../../test/fixtures/incidents';
import { IncidentMapQuery, isoDate, type IncidentMapQueryFields } from './incident_map_query';

// Mid-morning on 20 June 2026, local time.
const clock = () => new Date(2026, 5, 20, 10, 0);

/**
 * The given fields are spread last, so they replace the empty lists. A bare `query()` therefore
 * has no years at all, which is not the starting selection of 2025 and 2026.
 */
function query(fields: Partial<IncidentMapQueryFields> = {}): IncidentMapQuery {
  return new IncidentMapQuery({ countryCodes: [], riskTypes: [], years: [], ...fields }, clock);
}

/**
 * Spreading the map gives its pairs in the order they were set, so comparing with an array checks
 * the order of the groups as well as their content.
 */
function entries(q: IncidentMapQuery) {
  return [...q.toQueryParameters()];
}

describe('IncidentMapQuery', () => {
  it('starts from last year and this year of the local calendar', () => {
    const start = IncidentMapQuery.defaultYears(clock);
    expect(start.years).toEqual([2025, 2026]);
    expect(entries(start)).toEqual([['year', ['2025', '2026']]]);
    expect(start.activeGroupCount).toBe(0);
  });

  it('takes the local year at the turn of the year, not the UTC one', () => {
    // 00:30 on 1 January 2027 in the local zone is still 2026 in UTC.
    const newYear = () => new Date(2027, 0, 1, 0, 30);
    expect(IncidentMapQuery.defaultYears(newYear).years).toEqual([2026, 2027]);
  });

  it('writes the groups in order, lists element by element, and leaves out empty ones', () => {
    const q = query({
      countryCodes: ['NG', 'KE'],
      riskTypes: ['Civil Unrest'],
      years: [2024],
      startDate: new Date(2025, 0, 1),
      endDate: new Date(2025, 11, 31),
    });
    expect(entries(q)).toEqual([
      ['country', ['NG', 'KE']],
      ['risk_type', ['Civil Unrest']],
      ['year', ['2024']],
      ['start_date', '2025-01-01'],
      ['end_date', '2025-12-31'],
    ]);
    expect(entries(query())).toEqual([]);
    expect(entries(query({ endDate: new Date(2024, 2, 5) }))).toEqual([['end_date', '2024-03-05']]);
  });

  it.each<[string, number, Partial<IncidentMapQueryFields>]>([
    ['the starting years reversed', 0, { years: [2026, 2025] }],
    ['no years', 1, {}],
    ['this year alone', 1, { years: [2026] }],
    ['two earlier years', 1, { years: [2024, 2025] }],
    ['three years', 1, { years: [2024, 2025, 2026] }],
    ['an end date alone', 1, { years: [2025, 2026], endDate: new Date(2026, 0, 1) }],
    [
      'every group',
      4,
      {
        countryCodes: ['NG'],
        riskTypes: ['Kidnapping'],
        years: [2020],
        startDate: new Date(2026, 0, 1),
      },
    ],
  ])('counts %s as %i active groups', (_, count, fields) => {
    // An empty list of years counts as a change, because the starting selection has two. Start and
    // end date share one group, so a start date alone is enough to bring the last row to 4.
    expect(query(fields).activeGroupCount).toBe(count);
  });

  it('judges the years against the calendar at the time of reading', () => {
    let now = new Date(2026, 11, 31, 23, 59);
    // The selection keeps the clock and calls it at each count, so assigning `now` later moves its
    // time. Its years stay 2025 and 2026; once the clock reads 2027 the starting pair is 2026 and
    // 2027, and 2025 no longer fits.
    const q = IncidentMapQuery.defaultYears(() => now);
    expect(q.activeGroupCount).toBe(0);
    now = new Date(2027, 0, 1, 0, 1);
    expect(q.activeGroupCount).toBe(1);
  });

  it('keeps its own copy of the lists it was given', () => {
    const countries = ['NG'];
    const q = query({ countryCodes: countries });
    countries.push('KE');
    expect(q.countryCodes).toEqual(['NG']);
  });
});

describe('IncidentMapQuery.admits', () => {
  const kenyanKidnap = incident({ countryCode: 'KE', riskType: 'Kidnapping' });
  it.each<[string, Partial<IncidentMapQueryFields>, number | undefined, boolean]>([
    ['no filter, an unreadable day', {}, undefined, true],
    ['its country', { countryCodes: ['NG', 'KE'] }, 20260101, true],
    ['another country', { countryCodes: ['NG'] }, 20260101, false],
    ['its risk type', { riskTypes: ['Kidnapping'] }, 20260101, true],
    ['another risk type', { riskTypes: ['Piracy'] }, 20260101, false],
    ['its year', { years: [2025, 2026] }, 20261231, true],
    ['another year', { years: [2025, 2026] }, 20270101, false],
    ['a year filter, an unreadable day', { years: [2026] }, undefined, false],
    ['the first day of a range', { startDate: new Date(2026, 2, 5) }, 20260305, true],
    ['the day before a range', { startDate: new Date(2026, 2, 5) }, 20260304, false],
    ['the last day of a range', { endDate: new Date(2026, 2, 5, 23, 59) }, 20260305, true],
    ['the day after a range', { endDate: new Date(2026, 2, 5) }, 20260306, false],
    ['a range, an unreadable day', { endDate: new Date(2026, 2, 5) }, undefined, false],
  ])('%s', (_, fields, day, admitted) => {
    // Both ends of a range belong to it, and the time of day is dropped: 5 March 2026 at 23:59
    // becomes 2026 * 10000 + 3 * 100 + 5 = 20260305.
    expect(query(fields).admits(kenyanKidnap, day)).toBe(admitted);
  });
});

describe('isoDate', () => {
  // Local dates late in the evening, when UTC is already a day behind.
  it.each<[number, number, number, string]>([
    [2024, 2, 5, '2024-03-05'],
    [2025, 0, 1, '2025-01-01'],
    [2024, 11, 31, '2024-12-31'],
    [987, 6, 9, '987-07-09'],
  ])('writes %i, month index %i, day %i as %s', (year, month, day, text) => {
    const date = new Date(2000, 0, 1, 23, 59);
    // Setting all three parts at once keeps the 23:59. The year is written without padding, hence
    // "987-07-09".
    date.setFullYear(year, month, day);
    expect(isoDate(date)).toBe(text);
  });
});
