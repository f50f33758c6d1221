/*
 * Checks the seeded demo data against fixed instants, along with the parsers of two environment
 * settings. One plain data set is built at load and shared by the later groups, which compare a
 * grown set with it or read its texts. Incidents are compared by fingerprint, not by identifier.
 * The clock cases install fake timers, which are restored after each of them.
 */
import { markerBudget } from '../src/platform/marker_budget.web';
import { clockSetting, incidentCountSetting } from './banner';
import { type Incident, type SeedData, demoAccounts, organisations, seedData } from './seed';
import { alertBody } from './push_channel';
import { defaultSeed } from './server';
import { dayMs, startOfUtcDay } from './time';

const now = new Date('2026-03-10T15:00:00Z');
const halden = new Set(organisations[0].countryCodes);
/**
 * Generated once and shared by several groups, so a test must read it without changing it.
 */
const plain = seedData(defaultSeed, now);

/**
 * The year 2025 is the one before that of `now`; moving `now` into another year means moving this
 * bound too.
 */
function inDefaultYears(data: SeedData): Incident[] {
  return data.incidents.filter(
    (incident) => halden.has(incident.countryCode) && incident.occurredAt.getUTCFullYear() >= 2025,
  );
}

/**
 * Leaves out the identifier because seedData numbers incidents by their sorted position: one added
 * incident shifts the number of those after it.
 */
const fingerprint = (incident: Incident) =>
  `${incident.occurredAt.toISOString()} ${incident.latitude} ${incident.longitude} ${incident.riskType}`;

describe('the demo on any day', () => {
  // The instants cover the edges of the calendar: half a minute into a year, the last half hour of
  // one, and a leap day. At 00:00:30 there is hardly any today, yet eight inbox entries must still
  // fall in it.
  it.each([
    '2027-01-01T00:00:30Z',
    '2027-01-02T10:00:00Z',
    '2026-07-15T10:00:00Z',
    '2026-12-31T23:30:00Z',
    '2028-02-29T12:00:00Z',
  ])(
    'at %s the analyst sees about 500 incidents by default and an inbox of today, yesterday and earlier',
    (at) => {
      const instant = new Date(at);
      const data = seedData(defaultSeed, instant);
      const year = instant.getUTCFullYear();
      const seen = data.incidents.filter(
        (incident) =>
          halden.has(incident.countryCode) && incident.occurredAt.getUTCFullYear() >= year - 1,
      );
      expect(seen.length).toBeGreaterThanOrEqual(450);
      // Every one of them gets a marker in the preview.
      expect(seen.length).toBeLessThanOrEqual(markerBudget);
      expect(
        data.incidents.filter((incident) => halden.has(incident.countryCode)).length,
      ).toBeGreaterThan(1500);
      expect(data.incidents.every((incident) => incident.occurredAt <= instant)).toBe(true);

      const today = startOfUtcDay(instant).getTime();
      const inbox = data.inbox.filter((entry) => entry.accountId === demoAccounts[0].id);
      const notified = inbox.map((entry) => entry.notifiedAt.getTime());
      expect(notified.every((time) => time <= instant.getTime())).toBe(true);
      // In order: today, yesterday, earlier, unread. The first three add up to the 60 entries of
      // the first account, and the figures repeat the sizes that seedData passes for it.
      expect([
        notified.filter((time) => time >= today).length,
        notified.filter((time) => time >= today - dayMs && time < today).length,
        notified.filter((time) => time < today - dayMs).length,
        inbox.filter((entry) => !entry.isRead).length,
      ]).toEqual([8, 10, 42, 13]);
    },
  );

  it('is the same for the same instant', () => {
    const again = seedData(defaultSeed, now);
    expect(again.incidents.map(fingerprint)).toEqual(plain.incidents.map(fingerprint));
  });
});

describe('a large organisation', () => {
  const large = seedData(defaultSeed, now, { organisationIncidents: 4000 });

  it('gives the analyst organisation that many incidents in the default years, over all its countries', () => {
    const seen = inDefaultYears(large);
    expect(seen).toHaveLength(4000);
    expect(new Set(seen.map((incident) => incident.countryCode))).toEqual(halden);
    expect(Math.max(...seen.map((incident) => incident.occurredAt.getTime()))).toBeLessThanOrEqual(
      now.getTime(),
    );
  });

  it('keeps every incident and inbox entry of the plain seed, and is the same on every run', () => {
    // Looks the incidents up in a set because sorting mixes the added ones in between the plain
    // ones, so positions no longer match.
    const kept = new Set(large.incidents.map(fingerprint));
    expect(plain.incidents.filter((incident) => !kept.has(fingerprint(incident)))).toEqual([]);
    expect(large.inbox.map((entry) => fingerprint(entry.incident))).toEqual(
      plain.inbox.map((entry) => fingerprint(entry.incident)),
    );
    const again = seedData(defaultSeed, now, { organisationIncidents: 4000 });
    expect(again.incidents.map(fingerprint)).toEqual(large.incidents.map(fingerprint));
  });

  it('adds nothing when the organisation already sees as many', () => {
    // The plain seed already shows the organisation more than 10, so the growth loop has no turn
    // to run.
    const small = seedData(defaultSeed, now, { organisationIncidents: 10 });
    expect(small.incidents.map(fingerprint)).toEqual(plain.incidents.map(fingerprint));
  });
});

describe('VAREK_DEV_INCIDENTS', () => {
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['  ', undefined],
    ['100000', 100000],
  ])('reads %j as %j', (value, expected) => {
    expect(incidentCountSetting(value)).toBe(expected);
  });

  // A text given to toThrow matches part of the message, so the error has to name the variable.
  it.each(['0', '-5', '2.5', 'many', '2000000'])('refuses %j', (value) => {
    expect(() => incidentCountSetting(value)).toThrow('VAREK_DEV_INCIDENTS');
  });
});

describe('VAREK_DEV_NOW', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['2027-01-02T10:00:00Z', '2027-01-02T10:00:00.000Z'],
    [' 2026-07-15T12:30+02:00 ', '2026-07-15T10:30:00.000Z'],
  ])('reads %j as a clock that starts at %j and runs on', (value, start) => {
    // The fake present lies far from the configured starts, so a clock that ignored its setting
    // would show. With 2027-01-02T10:00:00Z the expected reading after 90 seconds is 10:01:30;
    // with no setting it is the fake present itself, moved on as well.
    jest.useFakeTimers({ now: new Date('2030-05-05T05:05:05Z') });
    const clock = clockSetting(value);
    jest.advanceTimersByTime(90_000);
    const expected = start === undefined ? Date.now() : Date.parse(start) + 90_000;
    expect(clock().getTime()).toBe(expected);
  });

  // Date.parse alone would take several of these: a bare date, hour 24 as the next midnight, and a
  // time without an offset as local time.
  it.each([
    'tomorrow',
    '2027-01-02',
    '2027-02-30T10:00:00Z',
    '2027-01-02T24:00:00Z',
    '2027-01-02T10:00:00',
  ])('refuses %j', (value) => {
    expect(() => clockSetting(value)).toThrow('VAREK_DEV_NOW');
  });
});

describe('the incidents read as real reports', () => {
  it('give the deaths as a count, or none reported', () => {
    // An incident without the field yields an empty list here and so drops out before the pattern
    // is applied.
    const fatalities = plain.incidents.flatMap((incident) => incident.fatality ?? []);
    expect(fatalities.filter((text) => !/^([1-9]\d*|None reported)$/.test(text))).toEqual([]);
    expect(fatalities).toContain('None reported');
    expect(fatalities.some((text) => /^\d+$/.test(text))).toBe(true);
  });

  it('alert with a text that names the town once, after a title that names the country', () => {
    const texts = plain.inbox.map(({ incident }) => ({ incident, body: alertBody(incident) }));
    for (const { incident, body } of texts) {
      const town = incident.townCity.toLowerCase();
      // Splitting at the town gives one piece more than it has occurrences, so two pieces mean one
      // mention.
      expect(body.toLowerCase().split(town).length - 1).toBe(1);
    }
  });
});
