/*
 * Checks how JSON from the incident map answer becomes typed records, and which message a
 * malformed value yields. Cases start from fixture JSON with a few keys overridden, pass through a
 * reader, and compare either the values read or the text of the FormatError. Many rows carry two
 * faults at once, because the readers stop at the first one and the reported message therefore
 * reveals the order of the checks. Reordering checks in a reader can fail these tests even if it
 * still accepts and refuses the same input.
 */
import { FormatError, type JsonObject, type JsonValue } from '@/core/json';
import {
  filtersJson,
  incident,
  incidentJson,
  incidentMapJson,
  riskTypeJson,
} from '../../../../test/fixtures/incidents';
import {
  IncidentMapData,
  IncidentMapFilters,
  IncidentRiskType,
  MapIncident,
  intList,
  optionalString,
  stringList,
} from './incident_map_data';

/**
 * Runs the reader and hands back its error message, so that a table row needs only the expected
 * text. An error of another class, such as a TypeError from reading a property of null, fails at
 * the class check instead of passing as a refusal.
 */
function formatErrorOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands after the try block: thrown inside it, this error would be caught above and reported as
  // one of the wrong class.
  throw new Error('expected a format error');
}

describe('MapIncident.fromJson', () => {
  it('reads every field of a full record and ignores other keys', () => {
    const read = MapIncident.fromJson(
      incidentJson({ id: ' 42 ', accuracy_note: 'x', reported_by: 'y', personnel: [] }),
    );
    // The spread copies own properties only, so the placeLabel getter on the prototype stays out
    // of the comparison. toEqual treats an undefined value like an absent key, so the timeNote
    // line proves only that no text was read.
    expect({ ...read }).toEqual({
      id: ' 42 ',
      riskType: 'Civil Unrest',
      countryCode: 'NG',
      countryName: 'Nigeria',
      dateOccurredDisplay: '5 Mar 2024',
      timeOccurred: '14:30',
      timeNote: undefined,
      fatality: '2',
      latitude: 6.5244,
      longitude: 3.3792,
      accuracy: 'Exact',
      townCity: 'Lagos',
      location: 'Ikeja',
      description: 'Protesters gathered near the market.',
      isNew: true,
      markerIcon: 'blue_new.png',
    });
    // fromJson builds an object literal with its prototype set by hand and never runs the
    // constructor; without that prototype, placeLabel would be missing.
    expect(read).toBeInstanceOf(MapIncident);
  });

  // The rows surround the shortcut that accepts a text by its first character, from "!" to "~",
  // without trimming. "~" is the last character inside it; "\x7f", the space and "İ" fall outside
  // and depend on the trim, which leaves something of each kept text.
  it.each<[string, string, boolean]>([
    ['a first character beyond ASCII', 'İstanbul', true],
    ['a leading space', ' Lagos', true],
    ['a control character that is no white space', '\x7f', true],
    ['a tilde', '~', true],
    ['a no-break space alone', '\u00a0', false],
    ['an ideographic space and a tab', '\u3000\t', false],
  ])('tells a blank text by its trim, with %s', (_, text, kept) => {
    // The same text goes through an optional and a required field, since fromJson writes the blank
    // test out separately for each: a blank town becomes undefined, a blank id is an error.
    const townCity = MapIncident.fromJson(incidentJson({ town_city: text })).townCity;
    expect(townCity).toBe(kept ? text : undefined);
    const readId = () => MapIncident.fromJson(incidentJson({ id: text })).id;
    if (kept) expect(readId()).toBe(text);
    else expect(readId).toThrow(new FormatError('Missing id.'));
  });

  // The reader compares with === true, so truthy values such as 1 and "true" do not count.
  it.each<[string, JsonValue | undefined, boolean]>([
    ['true', true, true],
    ['"true"', 'true', false],
    ['1', 1, false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('reads is_new %s (%j) as %s', (_, value, expected) => {
    expect(MapIncident.fromJson(incidentJson({ is_new: value })).isNew).toBe(expected);
  });

  // Expected order: type of latitude, type of longitude, their ranges, then id, risk type, country
  // and country name. With latitude 100 and no id, the range message wins because coordinates are
  // settled first.
  it.each<[string, Record<string, JsonValue | undefined>, string]>([
    ['latitude as digits in a string', { latitude: '6.5' }, 'Missing latitude.'],
    ['no latitude', { latitude: undefined }, 'Missing latitude.'],
    ['longitude null', { longitude: null }, 'Missing longitude.'],
    ['latitude above 90', { latitude: 90.0000001 }, 'Invalid incident coordinates.'],
    ['longitude below -180', { longitude: -180.5 }, 'Invalid incident coordinates.'],
    [
      'bad coordinates before a missing id',
      { latitude: 100, id: undefined },
      'Invalid incident coordinates.',
    ],
    [
      'a missing latitude before a missing id',
      { latitude: undefined, id: undefined },
      'Missing latitude.',
    ],
    ['an id of spaces', { id: '   ' }, 'Missing id.'],
    ['a numeric id', { id: 7 }, 'Missing id.'],
    ['no risk type', { risk_type: undefined }, 'Missing risk_type.'],
    ['a list as country', { country: ['NG'] }, 'Missing country.'],
    ['an empty country name', { country_name: '' }, 'Missing country_name.'],
    ['an object as date', { date_occured_display: {} }, 'Missing date_occured_display.'],
    ['id checked before risk type', { id: null, risk_type: null }, 'Missing id.'],
    [
      'country checked before its name',
      { country: false, country_name: false },
      'Missing country.',
    ],
  ])('refuses %s', (_, overrides, message) => {
    expect(formatErrorOf(() => MapIncident.fromJson(incidentJson(overrides)))).toBe(message);
  });

  it('accepts the bounds and holds an integer coordinate as a number', () => {
    const read = MapIncident.fromJson(incidentJson({ latitude: 90, longitude: -180 }));
    expect([read.latitude, read.longitude]).toEqual([90, -180]);
    expect(MapIncident.fromJson(incidentJson({ latitude: -90, longitude: 180 })).latitude).toBe(
      -90,
    );
  });
});

describe('placeLabel', () => {
  // Parts are trimmed, then compared in lower case, and the first spelling stays: "Lagos" and
  // "lagos " give one "Lagos". The country code appears only when no part is left, as in the last
  // row.
  it.each<[string | undefined, string | undefined, string, string]>([
    ['Lagos', 'Ikeja', 'Nigeria', 'Lagos, Ikeja, Nigeria'],
    ['Lagos', 'lagos ', 'Nigeria', 'Lagos, Nigeria'],
    [undefined, '  ', 'Nigeria', 'Nigeria'],
    ['Paris', 'PARIS', 'France', 'Paris, France'],
    ['  Paris ', undefined, 'FRANCE', 'Paris, FRANCE'],
    [undefined, undefined, '  ', 'NG'],
  ])('town %j, location %j, country %j give %j', (townCity, location, countryName, label) => {
    expect(incident({ townCity, location, countryName, countryCode: 'NG' }).placeLabel).toBe(label);
  });
});

describe('IncidentRiskType.fromJson', () => {
  it('reads an entry, ignoring its colour', () => {
    const read = IncidentRiskType.fromJson(riskTypeJson({ count: 0 }));
    expect({ ...read }).toEqual({ name: 'Civil Unrest', count: 0, markerIcon: 'blue.png' });
    expect(IncidentRiskType.fromJson(riskTypeJson({ marker_icon: undefined })).markerIcon).toBe('');
  });

  // 2 ** 63 is the first value past the signed 64-bit range, whose upper bound is exclusive.
  it.each<[string, Record<string, JsonValue | undefined>, string]>([
    ['a count with a fraction', { count: 2.5 }, 'Invalid risk type count.'],
    ['a count in a string', { count: '3' }, 'Invalid risk type count.'],
    ['a count beyond 64 bits', { count: 2 ** 63 }, 'Invalid risk type count.'],
    ['no count', { count: undefined }, 'Invalid risk type count.'],
    ['the count before the name', { count: null, name: null }, 'Invalid risk type count.'],
    ['a blank name', { name: ' ' }, 'Missing name.'],
  ])('refuses %s', (_, overrides, message) => {
    expect(formatErrorOf(() => IncidentRiskType.fromJson(riskTypeJson(overrides)))).toBe(message);
  });
});

describe('list readers', () => {
  it('return the elements in order', () => {
    // Elements are checked for type alone, so the empty string stays, unlike in the readers of
    // single texts.
    expect(stringList(['b', 'a', ''])).toEqual(['b', 'a', '']);
    expect(intList([2026, -1, 0, -(2 ** 63)])).toEqual([2026, -1, 0, -(2 ** 63)]);
    expect(optionalString(' x ')).toBe(' x ');
  });

  // Each row is spread into arguments, hence the extra brackets: [['a', 1]] passes the list ['a',
  // 1] as one value.
  it.each<[JsonValue | undefined]>([[undefined], [null], ['a'], [{}], [['a', 1]], [['a', null]]])(
    'refuse %j as a string list',
    (value) => {
      expect(formatErrorOf(() => stringList(value))).toBe('Expected a string list.');
    },
  );

  // Doubles just beyond 2 ** 63 in magnitude lie 2048 apart, so subtracting 1 would round back to
  // the accepted lower bound; 4096 gives a distinct value outside it.
  it.each<[JsonValue | undefined]>([
    [undefined],
    [2026],
    [[2026, '2025']],
    [[2025.5]],
    [[null]],
    [[1e19]],
    [[-(2 ** 63) - 4096]],
  ])('refuse %j as an integer list', (value) => {
    expect(formatErrorOf(() => intList(value))).toBe('Expected an integer list.');
  });

  it('check the filters in order: countries, risks, years', () => {
    const read = (overrides: Record<string, JsonValue | undefined>) =>
      formatErrorOf(() => IncidentMapFilters.fromJson(filtersJson(overrides)));
    // Both lists are faulty here, and the string message shows that countries are read before
    // years.
    expect(read({ years: undefined, countries: [1] })).toBe('Expected a string list.');
    expect(read({ years: ['2026'] })).toBe('Expected an integer list.');
    expect(IncidentMapFilters.fromJson(filtersJson())).toBeInstanceOf(IncidentMapFilters);
  });
});

describe('IncidentMapData.fromJson', () => {
  it('keeps the server order of incidents and risk types', () => {
    const data = IncidentMapData.fromJson(
      incidentMapJson({
        results: [incidentJson({ id: 'b' }), incidentJson({ id: 'a' })],
        riskTypes: [riskTypeJson({ name: 'Kidnapping' }), riskTypeJson({ name: 'Arson' })],
      }),
    );
    expect(data.results.map((i) => i.id)).toEqual(['b', 'a']);
    expect(data.riskTypes.map((r) => r.name)).toEqual(['Kidnapping', 'Arson']);
    // The IncidentMapData constructor freezes the very array it is given, so a caller must not go
    // on filling it.
    expect(Object.isFrozen(data.results)).toBe(true);
  });

  it('reads empty lists as empty data', () => {
    const data = IncidentMapData.fromJson(incidentMapJson({ results: [], riskTypes: [] }));
    expect(data.results).toEqual([]);
    expect(data.riskTypes).toEqual([]);
    expect(IncidentMapData.empty.results).toHaveLength(0);
  });

  const valid = incidentMapJson();
  // Expected order: the three top-level shapes, risk_types being a list, the records, the filters,
  // and last the single legend entries. So the legend is checked in two stages: its list shape
  // comes before any record, its entries after the filters. One bad record refuses the whole
  // answer; none is skipped.
  it.each<[string, JsonObject, string]>([
    ['results not a list', { ...valid, results: {} }, 'Invalid incident map response.'],
    ['no filters', { results: [], legend: { risk_types: [] } }, 'Invalid incident map response.'],
    ['a list as legend', { ...valid, legend: [] }, 'Invalid incident map response.'],
    ['no risk_types', { ...valid, legend: {} }, 'Invalid incident map legend.'],
    [
      'a bad legend before a bad record',
      incidentMapJson({ results: [null], riskTypes: {} }),
      'Invalid incident map legend.',
    ],
    [
      'a null record',
      incidentMapJson({ results: [incidentJson(), null] }),
      'Invalid incident record.',
    ],
    [
      'one bad record among good ones',
      incidentMapJson({ results: [incidentJson(), incidentJson({ id: '' })] }),
      'Missing id.',
    ],
    [
      'a bad record before bad filters',
      incidentMapJson({ results: [1], filters: {} }),
      'Invalid incident record.',
    ],
    [
      'filters without years',
      incidentMapJson({ filters: filtersJson({ years: undefined }) }),
      'Expected an integer list.',
    ],
    [
      'bad filters before a bad legend entry',
      incidentMapJson({ filters: filtersJson({ risks: null }), riskTypes: [null] }),
      'Expected a string list.',
    ],
    ['a null legend entry', incidentMapJson({ riskTypes: [null] }), 'Invalid risk type legend.'],
    [
      'a legend entry with a fractional count',
      incidentMapJson({ riskTypes: [riskTypeJson({ count: 1.5 })] }),
      'Invalid risk type count.',
    ],
  ])('refuses %s', (_, json, message) => {
    expect(formatErrorOf(() => IncidentMapData.fromJson(json))).toBe(message);
  });
});
