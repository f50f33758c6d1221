/*
 * Builds the demo organisations, accounts, incidents and inboxes from a seed and an instant.
 * Incidents spread over the years come first, then fresh ones of each standard type, then those
 * behind the inbox entries, and last the optional growth of one organisation. All but the growth
 * draw from a single random stream, so adding, removing or reordering a draw changes the data that
 * follow it. Inbox entries hold the same incident objects as the main list, which is how the
 * identifiers given after the final sort reach both.
 */
import {
  type City,
  type Country,
  countries,
  countryByCode,
  riskTypes,
  standardRiskTypes,
} from './geography';
import { SeededRandom } from './random';
import { dayMs, hourMs, minuteMs, startOfUtcDay } from './time';

export interface Organisation {
  id: string;
  name: string;
  countryCodes: readonly string[];
  /** A suspended organisation can sign in but is refused the incident map. */
  mapAccess: 'granted' | 'suspended';
}

export interface DemoAccount {
  id: string;
  email: string;
  password: string;
  fullName: string;
  organisationId: string;
  note: string;
}

export interface Incident {
  /**
   * Empty until seedData has sorted the whole list and numbers it.
   */
  id: string;
  riskType: string;
  countryCode: string;
  countryName: string;
  /**
   * Holds a full instant even when `timeKnown` is false, so sorting and year filters work for such
   * incidents too.
   */
  occurredAt: Date;
  timeKnown: boolean;
  timeNote?: string;
  fatality?: string;
  latitude: number;
  longitude: number;
  accuracy?: string;
  townCity: string;
  location?: string;
  description?: string;
  reportedBy: string;
}

export interface InboxEntry {
  id: string;
  accountId: string;
  /**
   * The same object as in the data set's `incidents`, not a copy.
   */
  incident: Incident;
  notifiedAt: Date;
  isRead: boolean;
}

export interface SeedData {
  organisations: Organisation[];
  accounts: DemoAccount[];
  /**
   * Oldest first, with identifiers in the same order.
   */
  incidents: Incident[];
  /**
   * One account after the other, newest first within each.
   */
  inbox: InboxEntry[];
}

export const demoPassword = 'varek-demo-2026';

/**
 * Order matters: seedData takes the first entry and the second by position for the fresh reports
 * and the inboxes, and grows the first on request.
 */
export const organisations: readonly Organisation[] = [
  {
    id: 'org-halden',
    name: 'Halden Risk Partners',
    countryCodes: [
      'AF',
      'BF',
      'CD',
      'CO',
      'ET',
      'FJ',
      'HT',
      'IQ',
      'KE',
      'LY',
      'ML',
      'MX',
      'MZ',
      'NG',
      'PH',
      'PK',
      'SD',
      'SO',
      'SY',
      'VE',
      'YE',
    ],
    mapAccess: 'granted',
  },
  {
    id: 'org-meridian',
    name: 'Meridian Aid Network',
    countryCodes: ['BD', 'ET', 'ID', 'KE', 'LB', 'MM', 'SD', 'SO', 'UA', 'YE'],
    mapAccess: 'granted',
  },
  {
    id: 'org-coastline',
    name: 'Coastline Freight',
    countryCodes: ['BR', 'MX'],
    mapAccess: 'suspended',
  },
];

/**
 * The first two accounts get inboxes by position, with the countries of the first and second
 * organisation; the other two get none. The figures in `note` are plain text and have to be kept
 * in step by hand.
 */
export const demoAccounts: readonly DemoAccount[] = [
  {
    id: 'usr-1001',
    email: 'analyst@example.com',
    password: demoPassword,
    fullName: 'Dana Whitfield',
    organisationId: 'org-halden',
    note: 'many incidents over 21 countries, 60 inbox entries',
  },
  {
    id: 'usr-1002',
    email: 'field@example.com',
    password: demoPassword,
    fullName: 'Samuel Okoro',
    organisationId: 'org-meridian',
    note: '10 other countries, a short inbox',
  },
  {
    id: 'usr-1003',
    email: 'ops@example.com',
    password: demoPassword,
    fullName: 'Priya Raman',
    organisationId: 'org-halden',
    note: 'same organisation as analyst, empty inbox',
  },
  {
    id: 'usr-1004',
    email: 'freight@example.com',
    password: demoPassword,
    fullName: 'Luis Ortega',
    organisationId: 'org-coastline',
    note: 'organisation without incident map access (403)',
  },
];

/**
 * Relative weights; a country not listed counts as 1, so NG is drawn five times as often as such a
 * country. Inbox incidents and fresh reports pick their country evenly and ignore these.
 */
const _countryWeights: Record<string, number> = {
  NG: 5,
  ML: 4,
  BF: 4,
  SO: 4,
  IQ: 4,
  SY: 3,
  AF: 3,
  MX: 4,
  CO: 3,
  PK: 3,
  YE: 3,
  CD: 3,
  HT: 3,
  UA: 3,
  KE: 3,
  SD: 3,
  PH: 2,
  LY: 2,
  VE: 2,
  MM: 2,
  ET: 2,
};
/**
 * Countries where a drawn piracy incident stands; elsewhere the type is drawn again.
 */
const _coastal = new Set(['SO', 'NG', 'ID', 'PH', 'YE', 'KE', 'MZ', 'HT', 'VE', 'BD']);
const _places = [
  'the central market',
  'the main bus station',
  'the airport road',
  'a police station',
  'the university campus',
  'the port area',
  'a government building',
  'the city hall',
  'a hotel district',
  'the main highway checkpoint',
];
/**
 * Keyed by risk type name: a type without an entry here would leave the description draw with no
 * list. A template may use each placeholder once, since `replace` with a text changes the first
 * match only. Each names {city}, which lets the push alert leave out its town prefix.
 */
const _descriptions: Record<string, readonly string[]> = {
  'Civil Unrest': [
    'Protesters gathered near {place} in {city} over rising fuel prices; police used tear gas to disperse the crowd.',
    'A demonstration against the local authorities blocked main roads in {city} for several hours.',
    'Striking workers marched through central {city}; shops near {place} closed early as a precaution.',
  ],
  'Terrorist Attack': [
    'An improvised explosive device detonated near {place} in {city}.',
    'Armed militants attacked a security checkpoint on the outskirts of {city}.',
    'A suicide bomber targeted a crowded area near {place} in {city}.',
  ],
  Kidnapping: [
    'Unknown gunmen abducted two aid workers travelling on the road out of {city}.',
    'A local businessman was kidnapped outside his home in {city}; a ransom has been demanded.',
    'Armed men seized passengers from a bus near {place}, {city}.',
  ],
  'Violent Crime': [
    'An armed robbery took place at a fuel station near {place} in {city}.',
    'A carjacking at gunpoint was reported near {place} in {city}.',
    'Clashes between rival gangs left several people injured in {city}.',
  ],
  'Maritime Piracy': [
    'Pirates boarded a merchant vessel anchored off {city}; the crew retreated to the citadel.',
  ],
  'Natural Disaster': [
    'Flash floods after heavy rainfall cut off several districts of {city}.',
    'An earthquake was felt across {city}; several buildings near {place} were damaged.',
  ],
  'Health Alert': ['Health authorities confirmed a cholera outbreak in districts around {city}.'],
};
const _accuracies = ['Exact location', 'Within 1 km', 'Within 5 km', 'Approximate area'];
const _reporters = [
  'Local media',
  'Varek field network',
  'Police statement',
  'Social media, verified',
];

// The map's default years, last year and this one, always hold the last 365 days: most
// incidents fall there, so that the default map looks alike on every day of the year, and the
// years before are thinner.
const _recentIncidentCount = 520;
/**
 * Far thinner than the recent days: seen from 10 March 2026 these spread over 4452 days, about 131
 * a year against 520.
 */
const _olderIncidentCount = 1600;
const _recentDays = 365;
/**
 * The earliest day an older incident can fall on; the month counts from zero, so this is 1
 * January.
 */
const _firstDay = Date.UTC(2013, 0, 1);

/**
 * Four decimals, which is about 11 metres of latitude.
 */
function _round(value: number): number {
  return Math.round(value * 10000) / 10000;
}

/** The deaths reported, as a count, or "None reported"; the injured draw keeps the seed's sequence. */
function _fatality(random: SeededRandom, riskType: string): string | undefined {
  // Missing in 15 of 100 reports, which differs from "None reported". Returning here also skips
  // the draws below; that stays repeatable because the same seed takes the same branch.
  if (random.chance(0.15)) return undefined;
  const severe = riskType === 'Terrorist Attack' || riskType === 'Natural Disaster';
  const killed = severe ? random.int(0, 14) : random.chance(0.2) ? random.int(1, 3) : 0;
  random.int(0, severe ? 30 : 6);
  // A severe type can draw 0 as well, one time in fifteen, and then reads as none reported.
  return killed > 0 ? String(killed) : 'None reported';
}

function _riskTypeFor(random: SeededRandom, country: Country): string {
  const name = random.weighted(riskTypes.map((type) => [type.name, type.weight] as const));
  // The replacement is picked evenly from the standard types, without their weights.
  if (name === 'Maritime Piracy' && !_coastal.has(country.code))
    return random.pick(standardRiskTypes).name;
  return name;
}

/**
 * Draws one incident in a fixed order. Passing `riskType` skips the type draw, and the caller sets
 * the identifier later.
 */
function _incident(
  random: SeededRandom,
  country: Country,
  occurredAt: Date,
  riskType?: string,
): Incident {
  const city: City = random.pick(country.cities);
  const type = riskType ?? _riskTypeFor(random, country);
  // Many reports only name the city: those share the city's exact position.
  const atCityCentre = random.chance(0.18);
  // Moves the point by up to 0.15 degrees either way: a city at latitude 10 gives 9.85 to 10.15.
  // At the city centre neither offset is drawn.
  const latitude = atCityCentre
    ? city.latitude
    : _round(city.latitude + (random.next() - 0.5) * 0.3);
  let longitude = atCityCentre
    ? city.longitude
    : _round(city.longitude + (random.next() - 0.5) * 0.3);
  // A city just west of the 180th meridian can be pushed across it: 180.1 becomes -179.9.
  if (longitude > 180) longitude -= 360;
  // Drawn even when the description does not use it, and shared with `location`, so that both name
  // the same place.
  const place = random.pick(_places);
  const timeKnown = random.chance(0.85);
  const description = random.chance(0.04)
    ? undefined
    : random.pick(_descriptions[type]).replace('{place}', place).replace('{city}', city.name);
  // Fields are evaluated from top to bottom and several of them draw, so changing their order
  // changes the generated data.
  return {
    id: '',
    riskType: type,
    countryCode: country.code,
    countryName: country.name,
    occurredAt,
    timeKnown,
    timeNote: timeKnown
      ? random.chance(0.2)
        ? 'Approximate time'
        : undefined
      : 'Time not reported',
    fatality: _fatality(random, type),
    latitude,
    longitude,
    accuracy: atCityCentre
      ? 'City centre'
      : random.chance(0.08)
        ? undefined
        : random.pick(_accuracies),
    townCity: city.name,
    location: random.chance(0.85) ? `Near ${place}` : undefined,
    description,
    reportedBy: random.pick(_reporters),
  };
}

function _countryFrom(random: SeededRandom, codes: readonly string[]): Country {
  const country = countryByCode(random.pick(codes));
  if (!country) throw new Error('Unknown country in the seed.');
  return country;
}

/** Spreads `count` instants evenly over [from, to), newest first. */
function _spread(from: number, to: number, count: number): Date[] {
  // With a count of zero the step is not a usable number, but the list is empty and never applies
  // it.
  const step = (to - from) / count;
  // Takes the middle of each step, so neither end is hit. Ten entries over a day are 2.4 hours
  // apart and run from 22:48 back to 01:12.
  return Array.from({ length: count }, (_, index) => new Date(to - step * (index + 0.5)));
}

/**
 * Makes one account's entries, newest first, and appends their incidents to the caller's list as a
 * side effect.
 */
function _inboxFor(
  random: SeededRandom,
  account: DemoAccount,
  organisation: Organisation,
  now: Date,
  sizes: { today: number; yesterday: number; earlier: number; unread: number },
  incidents: Incident[],
  firstNumber: number,
): InboxEntry[] {
  const todayStart = startOfUtcDay(now).getTime();
  // At most the last twelve hours, and never before midnight: at 15:00 today's entries start from
  // 03:00.
  const todayFrom = Math.max(todayStart, now.getTime() - 12 * hourMs);
  // Today's range ends a minute before now. In the first minute of a day that end would lie before
  // midnight, so the range shrinks to nothing and today's entries all carry midnight.
  const times = [
    ..._spread(todayFrom, Math.max(todayFrom, now.getTime() - minuteMs), sizes.today),
    ..._spread(todayStart - dayMs, todayStart, sizes.yesterday),
    ..._spread(todayStart - 45 * dayMs, todayStart - dayMs, sizes.earlier),
  ];
  const unread = new Set<number>();
  // Repeated indexes do not enlarge the set, so drawing goes on until there are enough distinct
  // ones. Capping the goal at the number of entries keeps the loop from running forever. Squaring
  // a draw sends half of them to the first quarter, below index 15 of 60.
  while (unread.size < Math.min(sizes.unread, times.length)) {
    // Unread entries lean towards the newest.
    unread.add(Math.floor(times.length * random.next() ** 2));
  }
  return times.map((notifiedAt, index) => {
    // The incident precedes its notification by 5 to 90 minutes, so an entry from just after
    // midnight can concern the day before.
    const occurredAt = new Date(notifiedAt.getTime() - random.int(5, 90) * minuteMs);
    const incident = _incident(random, _countryFrom(random, organisation.countryCodes), occurredAt);
    // Without this the inbox would point to an incident that is missing from the main list and
    // never gets an identifier.
    incidents.push(incident);
    // Numbers continue from `firstNumber`: the first inbox runs from ntf-0001 to ntf-0060 and the
    // second starts at ntf-0101, so the first has room for 100 entries.
    return {
      id: `ntf-${String(firstNumber + index).padStart(4, '0')}`,
      accountId: account.id,
      incident,
      notifiedAt,
      isRead: !unread.has(index),
    };
  });
}

export interface SeedOptions {
  /**
   * How many incidents the organisation of analyst@example.com sees in the current and the
   * previous year (UTC), the app's default years: incidents are added over its countries, with
   * the seed's country weights, until it sees that many. Nothing is added when it already does.
   */
  organisationIncidents?: number;
}

// Adds incidents in the organisation's countries, spread evenly over the default two years up
// to now, until the organisation sees `wanted` of them there. A stream of its own leaves the
// rest of the seed as it is.
function _growOrganisation(
  seed: number,
  now: Date,
  organisation: Organisation,
  wanted: number,
  incidents: Incident[],
): void {
  const codes = new Set(organisation.countryCodes);
  const from = Date.UTC(now.getUTCFullYear() - 1, 0, 1);
  const to = now.getTime();
  // Counts what the organisation already sees, including fresh reports and inbox incidents, as
  // they are in the list by now.
  let seen = 0;
  for (const incident of incidents) {
    if (codes.has(incident.countryCode) && incident.occurredAt.getTime() >= from) seen += 1;
  }
  // Derived from the seed, so the additions are repeatable too.
  const random = new SeededRandom(seed ^ 0x1a26e);
  const weighted = organisation.countryCodes.map((code) => {
    const country = countryByCode(code);
    if (!country) throw new Error('Unknown country in the seed.');
    return [country, _countryWeights[code] ?? 1] as const;
  });
  // Starts at the present count: with 500 seen and 4000 wanted it adds 3500, and with 10 wanted it
  // adds none. Each addition counts, as its country and time both lie within the filter above.
  for (let index = seen; index < wanted; index += 1) {
    // The draw stays below 1, so the instant stays before now.
    const occurredAt = new Date(from + Math.floor(random.next() * (to - from)));
    incidents.push(_incident(random, random.weighted(weighted), occurredAt));
  }
}

/** The whole data set of one server run, determined by the seed, the instant and the options. */
export function seedData(seed: number, now: Date, options: SeedOptions = {}): SeedData {
  const random = new SeededRandom(seed);
  const incidents: Incident[] = [];
  const nowMs = now.getTime();
  const todayStart = startOfUtcDay(now).getTime();
  // Today is one of the 365 days, hence 364 days back: on 10 March 2026 the recent span starts on
  // 11 March 2025.
  const recentStart = todayStart - (_recentDays - 1) * dayMs;
  // At least one day, so that a clock set close to the first day still leaves the older incidents
  // a day to fall on.
  const olderDays = Math.max(1, Math.round((recentStart - _firstDay) / dayMs));
  const weightedCountries = countries.map(
    (country) => [country, _countryWeights[country.code] ?? 1] as const,
  );

  // Whole days counted back from today, so that a day's data keep their days from morning to
  // night; only today's incidents stay before now.
  const onDay = (dayStart: number) => {
    const dayEnd = Math.min(dayStart + dayMs, nowMs);
    // Exactly at midnight today has no length yet; the minimum of 1 then gives midnight itself.
    return new Date(dayStart + Math.floor(random.next() * Math.max(1, dayEnd - dayStart)));
  };
  for (let index = 0; index < _recentIncidentCount + _olderIncidentCount; index += 1) {
    // A recent draw of 0 means today and 364 the first recent day. Older draws start at the day
    // before that and reach back to the first day, so the two spans do not overlap.
    const dayStart =
      index < _recentIncidentCount
        ? todayStart - random.int(0, _recentDays - 1) * dayMs
        : recentStart - (1 + Math.floor(random.next() * olderDays)) * dayMs;
    // Arguments are evaluated from left to right: the country is drawn first, then the time of
    // day, then the incident's own details.
    incidents.push(_incident(random, random.weighted(weightedCountries), onDay(dayStart)));
  }

  // Fresh reports of every standard type, so that both organisations see the "new" markers.
  const halden = organisations[0];
  const meridian = organisations[1];
  for (const type of standardRiskTypes) {
    // Six per type, three for each of the two organisations, between 30 minutes and 70 hours old.
    for (let index = 0; index < 6; index += 1) {
      const organisation = index % 2 === 0 ? halden : meridian;
      const occurredAt = new Date(nowMs - random.int(30, 70 * 60) * minuteMs);
      incidents.push(
        _incident(random, _countryFrom(random, organisation.countryCodes), occurredAt, type.name),
      );
    }
  }

  const inbox = [
    ..._inboxFor(
      random,
      demoAccounts[0],
      halden,
      now,
      { today: 8, yesterday: 10, earlier: 42, unread: 13 },
      incidents,
      1,
    ),
    ..._inboxFor(
      random,
      demoAccounts[1],
      meridian,
      now,
      { today: 2, yesterday: 1, earlier: 3, unread: 2 },
      incidents,
      101,
    ),
  ];

  // Comes after the inboxes so that their incidents count towards the wanted number, and before
  // the sort so that the added ones are put in order and numbered.
  if (options.organisationIncidents !== undefined) {
    _growOrganisation(seed, now, halden, options.organisationIncidents, incidents);
  }

  incidents.sort((a, b) => a.occurredAt.getTime() - b.occurredAt.getTime());
  incidents.forEach((incident, index) => {
    // The number is the position in time, so it can change with the seed, the instant or the
    // growth. From 100000 incidents on it simply takes a sixth digit.
    incident.id = `inc-${String(index + 1).padStart(5, '0')}`;
  });

  // Copies organisations and accounts one level deep, so changing a field leaves the constants
  // above as they are; the country code lists are still shared.
  return {
    organisations: organisations.map((organisation) => ({ ...organisation })),
    accounts: demoAccounts.map((account) => ({ ...account })),
    incidents,
    inbox,
  };
}
