/*
 * Checks that an answer kept for offline use reads back through `IncidentMapData.fromJson` as the
 * data it was made from. Fixed records and generated ones cover the fields, a small limit covers
 * the cut to the newest incidents with its recounted legend, and the sliced encoder is held to the
 * bytes of the one-go function.
 */
import fc from 'fast-check';

import { decodeUtf8Strict, parseJsonObject } from '@/core/json';
import { incident, riskType } from '../../../../../test/fixtures/incidents';
import { IncidentMapData } from '../../domain/incident_map_data';
import { OfflineIncidentsEncoder, offlineIncidents } from './offline_incident_answer';

const receivedAt = new Date('2026-12-20T12:03:00Z');
const encoder = new TextEncoder();

function answer(count: number): IncidentMapData {
  // Every third incident, from the first on, is a kidnapping: of 60 that makes 20, and 40 of the
  // other type, as the legend below says.
  const incidents = Array.from({ length: count }, (_, i) =>
    incident({ id: `inc-${i}`, riskType: i % 3 === 0 ? 'Kidnapping' : 'Civil Unrest' }),
  );
  return new IncidentMapData(incidents, [
    riskType({ name: 'Civil Unrest', count: 40 }),
    riskType({ name: 'Kidnapping', count: 20, markerIcon: 'black.png' }),
  ]);
}

function read(body: Uint8Array): IncidentMapData {
  return IncidentMapData.fromJson(parseJsonObject(decodeUtf8Strict(body)));
}

describe('offlineIncidents', () => {
  it('keeps the bytes the gateway read when they are within the limit', () => {
    const body = Uint8Array.of(1, 2, 3);
    // Five incidents at a limit of five still count as within it. The body is not JSON, so it can
    // only come back if it is passed on unread.
    expect(offlineIncidents(answer(5), receivedAt, body, 5)).toEqual({ body, receivedAt });
  });

  it.each([
    ['every optional text missing', {}],
    [
      'every optional text present',
      {
        timeOccurred: '14:30',
        timeNote: 'Approximate time',
        fatality: '2',
        location: 'Ikeja',
        accuracy: 'Exact',
        isNew: true,
        markerIcon: 'blue_new.png',
      },
    ],
    ['texts the reader defaults', { townCity: undefined, markerIcon: '' }],
  ])('writes records back so that the reader reads them unchanged: %s', (_, fields) => {
    const data = new IncidentMapData(
      [incident(fields), incident({ latitude: -90, longitude: 180 })],
      [riskType()],
    );
    expect(read(offlineIncidents(data, receivedAt).body)).toEqual(data);
  });

  it('writes back any answer the reader took, so that it reads the same again', () => {
    // The fixed texts make sure that empty, blank and space-led values turn up; `trim` also strips
    // the no-break space.
    const text = fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom('', ' ', '\u00a0x'));
    const required = text.filter((value) => value.trim() !== '');
    const optional = fc.option(text, { nil: null });
    const record = fc.record({
      id: required,
      risk_type: required,
      country: required,
      country_name: required,
      date_occured_display: required,
      time_occured: optional,
      time_note: optional,
      fatality: optional,
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
      accuracy: optional,
      town_city: optional,
      location: optional,
      description: optional,
      is_new: fc.boolean(),
      marker_icon: optional,
    });
    fc.assert(
      fc.property(fc.array(record, { maxLength: 4 }), (records) => {
        // The generated records are read once before the comparison, so whatever the reader trims
        // or defaults is already settled in `data`, and only the writing back is tested.
        const data = read(
          encoder.encode(
            JSON.stringify({
              results: records,
              filters: { countries: [], risks: [], years: [] },
              legend: { risk_types: [{ name: 'Civil Unrest', count: 1 }] },
            }),
          ),
        );
        expect(read(offlineIncidents(data, receivedAt).body)).toEqual(data);
      }),
    );
  });

  it('keeps the newest incidents over the limit, counts the legend over them and says so', () => {
    const data = answer(60);
    // The body passed here is ignored, since 60 incidents exceed the limit of 10.
    const kept = offlineIncidents(data, receivedAt, Uint8Array.of(1), 10);

    expect(kept.serverCount).toBe(60);
    const stored = read(kept.body);
    expect(stored.results).toEqual(data.results.slice(0, 10));
    // Among the ten kept, numbers 0, 3, 6 and 9 are kidnappings, which leaves six of the other
    // type; the marker icons stay as they were.
    expect(stored.riskTypes.map((type) => [type.name, type.count, type.markerIcon])).toEqual([
      ['Civil Unrest', 6, ''],
      ['Kidnapping', 4, 'black.png'],
    ]);
  });
});

describe('OfflineIncidentsEncoder', () => {
  it.each([
    ['all kept', 1000],
    ['the newest kept', 9],
  ])('writes, a slice of records at a time, the same bytes as in one go: %s', (_, limit) => {
    const incidents = Array.from({ length: 23 }, (_, i) =>
      incident({ id: `inc-${i}`, townCity: i % 2 === 0 ? 'Bogotá' : 'İstanbul 🚩', fatality: '1' }),
    );
    const data = new IncidentMapData(incidents, [riskType({ name: 'Civil Unrest', count: 23 })]);
    const whole = offlineIncidents(data, receivedAt, undefined, limit);
    for (const slice of [1, 4, 23]) {
      const encoder = new OfflineIncidentsEncoder(data, receivedAt, limit);
      // Starts at 1 because the call that writes the last records answers false and is not counted
      // in the loop: 23 records in slices of 4 take 6 calls, 9 take 3.
      let steps = 1;
      while (encoder.step(slice)) steps += 1;
      expect(steps).toBe(Math.ceil(encoder.size / slice));
      expect(encoder.finish()).toEqual(whole);
    }
    expect(read(whole.body).results).toEqual(incidents.slice(0, limit));
  });
});
