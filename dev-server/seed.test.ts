/*
 * Checks that asking for more incidents enlarges the analyst organisation's data without
 * disturbing the plain seed, and that the incident count setting is read strictly. One seed and
 * one fixed instant feed the data sets, so they can be compared with each other. The plain set is
 * built once and serves as the baseline.
 */
import { incidentCountSetting } from './banner';
import { type Incident, type SeedData, organisations, seedData } from './seed';
import { defaultSeed } from './server';

const now = new Date('2026-03-10T15:00:00Z');
const halden = new Set(organisations[0].countryCodes);
const plain = seedData(defaultSeed, now);

function inDefaultYears(data: SeedData): Incident[] {
  return data.incidents.filter(
    (incident) => halden.has(incident.countryCode) && incident.occurredAt.getUTCFullYear() >= 2025,
  );
}

/**
 * The id is not part of it: seedData numbers incidents by their place in time, so added incidents
 * shift the numbers of the kept ones.
 */
const fingerprint = (incident: Incident) =>
  `${incident.occurredAt.toISOString()} ${incident.latitude} ${incident.longitude} ${incident.riskType}`;

describe('a large organisation', () => {
  const large = seedData(defaultSeed, now, { organisationIncidents: 4000 });

  it('gives the analyst organisation that many incidents in the default years, over all its countries', () => {
    const seen = inDefaultYears(large);
    expect(seen).toHaveLength(4000);
    // Set equality works both ways: no foreign country may slip in, and even countries of weight 1
    // must turn up.
    expect(new Set(seen.map((incident) => incident.countryCode))).toEqual(halden);
    expect(Math.max(...seen.map((incident) => incident.occurredAt.getTime()))).toBeLessThanOrEqual(
      now.getTime(),
    );
  });

  it('keeps every incident and inbox entry of the plain seed, and is the same on every run', () => {
    const kept = new Set(large.incidents.map(fingerprint));
    expect(plain.incidents.filter((incident) => !kept.has(fingerprint(incident)))).toEqual([]);
    expect(large.inbox.map((entry) => fingerprint(entry.incident))).toEqual(
      plain.inbox.map((entry) => fingerprint(entry.incident)),
    );
    const again = seedData(defaultSeed, now, { organisationIncidents: 4000 });
    expect(again.incidents.map(fingerprint)).toEqual(large.incidents.map(fingerprint));
  });

  it('adds nothing when the organisation already sees as many', () => {
    const small = seedData(defaultSeed, now, { organisationIncidents: 10 });
    expect(small.incidents.map(fingerprint)).toEqual(plain.incidents.map(fingerprint));
  });
});

describe('VAREK_DEV_INCIDENTS', () => {
  // A blank text counts as unset and gives undefined, not 0 or an error.
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['  ', undefined],
    ['100000', 100000],
  ])('reads %j as %j', (value, expected) => {
    expect(incidentCountSetting(value)).toBe(expected);
  });

  it.each(['0', '-5', '2.5', 'many', '2000000'])('refuses %j', (value) => {
    expect(() => incidentCountSetting(value)).toThrow('VAREK_DEV_INCIDENTS');
  });
});
