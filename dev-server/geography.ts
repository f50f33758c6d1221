/**
 * Holds fixed reference data in memory: countries with the coordinates of some of their cities,
 * and risk types with a marker colour and a weight. Both tables are built once when the module
 * loads, and the lookups search them from the start by exact text and hand back the table's own
 * object, not a copy. A caller that changes a returned country or risk type therefore changes it
 * for every later caller in the same process. The shorter list of risk types is derived from the
 * full one, so an edit to the full table carries over to it.
 */
export interface City {
  name: string;
  /**
   * Decimal degrees, positive to the north and negative to the south: São Paulo has -23.5505.
   */
  latitude: number;
  /**
   * Decimal degrees, positive to the east and negative to the west: São Paulo has -46.6333.
   */
  longitude: number;
}

export interface Country {
  /**
   * Two upper-case letters, the key that countryByCode compares character by character.
   */
  code: string;
  name: string;
  /**
   * The table is readonly only as an outer array, so the type checker does not stop a caller from
   * pushing to or sorting this list in place.
   */
  cities: City[];
}

/**
 * Latitude comes before longitude. Both are plain numbers, so the type checker can't notice a
 * swap: Kabul with its values exchanged would land at 69 degrees north.
 */
function _city(name: string, latitude: number, longitude: number): City {
  return { name, latitude, longitude };
}

/**
 * Entries stand in order of their code and no code occurs twice; a second entry with the same code
 * would be unreachable through countryByCode. Each country has at least two cities, so code that
 * picks one needs no case for an empty list. City names are unique only within a country: Tripoli
 * is listed under both LB and LY, so a city must be looked up together with its country.
 */
export const countries: readonly Country[] = [
  {
    code: 'AF',
    name: 'Afghanistan',
    cities: [
      _city('Kabul', 34.5553, 69.2075),
      _city('Kandahar', 31.6289, 65.7372),
      _city('Herat', 34.3529, 62.204),
    ],
  },
  {
    code: 'BD',
    name: 'Bangladesh',
    cities: [_city('Dhaka', 23.8103, 90.4125), _city('Chittagong', 22.3569, 91.7832)],
  },
  {
    code: 'BF',
    name: 'Burkina Faso',
    cities: [
      _city('Ouagadougou', 12.3714, -1.5197),
      _city('Bobo-Dioulasso', 11.1771, -4.2979),
      _city('Djibo', 14.1022, -1.6306),
    ],
  },
  {
    code: 'BR',
    name: 'Brazil',
    cities: [_city('Rio de Janeiro', -22.9068, -43.1729), _city('São Paulo', -23.5505, -46.6333)],
  },
  {
    code: 'CD',
    name: 'Democratic Republic of the Congo',
    cities: [
      _city('Kinshasa', -4.4419, 15.2663),
      _city('Goma', -1.6585, 29.2205),
      _city('Bunia', 1.5667, 30.25),
    ],
  },
  {
    code: 'CO',
    name: 'Colombia',
    cities: [
      _city('Bogotá', 4.711, -74.0721),
      _city('Medellín', 6.2442, -75.5812),
      _city('Cali', 3.4516, -76.532),
    ],
  },
  {
    code: 'EG',
    name: 'Egypt',
    cities: [_city('Cairo', 30.0444, 31.2357), _city('Alexandria', 31.2001, 29.9187)],
  },
  {
    code: 'ET',
    name: 'Ethiopia',
    cities: [
      _city('Addis Ababa', 8.9806, 38.7578),
      _city('Dire Dawa', 9.6009, 41.8501),
      _city('Gondar', 12.6, 37.4667),
    ],
  },
  {
    code: 'FJ',
    name: 'Fiji',
    cities: [_city('Suva', -18.1248, 178.4501), _city('Labasa', -16.4167, 179.3833)],
  },
  {
    code: 'FR',
    name: 'France',
    cities: [_city('Paris', 48.8566, 2.3522), _city('Marseille', 43.2965, 5.3698)],
  },
  {
    code: 'GB',
    name: 'United Kingdom',
    cities: [_city('London', 51.5074, -0.1278), _city('Manchester', 53.4808, -2.2426)],
  },
  {
    code: 'HT',
    name: 'Haiti',
    cities: [_city('Port-au-Prince', 18.5944, -72.3074), _city('Cap-Haïtien', 19.7592, -72.1989)],
  },
  {
    code: 'ID',
    name: 'Indonesia',
    cities: [
      _city('Jakarta', -6.2088, 106.8456),
      _city('Surabaya', -7.2575, 112.7521),
      _city('Jayapura', -2.5337, 140.7181),
    ],
  },
  {
    code: 'IN',
    name: 'India',
    cities: [
      _city('Mumbai', 19.076, 72.8777),
      _city('New Delhi', 28.6139, 77.209),
      _city('Srinagar', 34.0837, 74.7973),
    ],
  },
  {
    code: 'IQ',
    name: 'Iraq',
    cities: [
      _city('Baghdad', 33.3152, 44.3661),
      _city('Basra', 30.5085, 47.7804),
      _city('Erbil', 36.1911, 44.0092),
      _city('Mosul', 36.3489, 43.1577),
    ],
  },
  {
    code: 'KE',
    name: 'Kenya',
    cities: [
      _city('Nairobi', -1.2921, 36.8219),
      _city('Mombasa', -4.0435, 39.6682),
      _city('Garissa', -0.4532, 39.6461),
    ],
  },
  {
    code: 'LB',
    name: 'Lebanon',
    cities: [_city('Beirut', 33.8938, 35.5018), _city('Tripoli', 34.4367, 35.8497)],
  },
  {
    code: 'LY',
    name: 'Libya',
    cities: [
      _city('Tripoli', 32.8872, 13.1913),
      _city('Benghazi', 32.1167, 20.0667),
      _city('Sabha', 27.0377, 14.4283),
    ],
  },
  {
    code: 'ML',
    name: 'Mali',
    cities: [
      _city('Bamako', 12.6392, -8.0029),
      _city('Timbuktu', 16.7666, -3.0026),
      _city('Gao', 16.2666, -0.04),
      _city('Mopti', 14.4843, -4.1827),
    ],
  },
  {
    code: 'MM',
    name: 'Myanmar',
    cities: [_city('Yangon', 16.8409, 96.1735), _city('Mandalay', 21.9588, 96.0891)],
  },
  {
    code: 'MX',
    name: 'Mexico',
    cities: [
      _city('Mexico City', 19.4326, -99.1332),
      _city('Culiacán', 24.8091, -107.394),
      _city('Tijuana', 32.5149, -117.0382),
    ],
  },
  {
    code: 'MZ',
    name: 'Mozambique',
    cities: [
      _city('Maputo', -25.9692, 32.5732),
      _city('Pemba', -12.974, 40.5178),
      _city('Mocímboa da Praia', -11.3486, 40.3542),
    ],
  },
  {
    code: 'NG',
    name: 'Nigeria',
    cities: [
      _city('Lagos', 6.5244, 3.3792),
      _city('Abuja', 9.0765, 7.3986),
      _city('Kano', 12.0022, 8.592),
      _city('Maiduguri', 11.8311, 13.151),
      _city('Port Harcourt', 4.8156, 7.0498),
    ],
  },
  {
    code: 'PH',
    name: 'Philippines',
    cities: [
      _city('Manila', 14.5995, 120.9842),
      _city('Davao City', 7.1907, 125.4553),
      _city('Marawi', 7.9986, 124.2928),
    ],
  },
  {
    code: 'PK',
    name: 'Pakistan',
    cities: [
      _city('Karachi', 24.8607, 67.0011),
      _city('Lahore', 31.5204, 74.3587),
      _city('Peshawar', 34.0151, 71.5249),
      _city('Quetta', 30.1798, 66.975),
    ],
  },
  {
    code: 'SD',
    name: 'Sudan',
    cities: [
      _city('Khartoum', 15.5007, 32.5599),
      _city('Port Sudan', 19.6158, 37.2164),
      _city('El Fasher', 13.6333, 25.35),
    ],
  },
  {
    code: 'SO',
    name: 'Somalia',
    cities: [
      _city('Mogadishu', 2.0469, 45.3182),
      _city('Kismayo', -0.3582, 42.5454),
      _city('Baidoa', 3.1138, 43.6498),
    ],
  },
  {
    code: 'SY',
    name: 'Syria',
    cities: [
      _city('Damascus', 33.5138, 36.2765),
      _city('Aleppo', 36.2021, 37.1343),
      _city('Idlib', 35.9306, 36.6339),
    ],
  },
  {
    code: 'TR',
    name: 'Türkiye',
    cities: [_city('Istanbul', 41.0082, 28.9784), _city('Ankara', 39.9334, 32.8597)],
  },
  {
    code: 'UA',
    name: 'Ukraine',
    cities: [
      _city('Kyiv', 50.4501, 30.5234),
      _city('Kharkiv', 49.9935, 36.2304),
      _city('Odesa', 46.4825, 30.7233),
    ],
  },
  {
    code: 'VE',
    name: 'Venezuela',
    cities: [_city('Caracas', 10.4806, -66.9036), _city('Maracaibo', 10.6427, -71.6125)],
  },
  {
    code: 'YE',
    name: 'Yemen',
    cities: [
      _city('Sanaa', 15.3694, 44.191),
      _city('Aden', 12.7855, 45.0187),
      _city('Marib', 15.4591, 45.3253),
    ],
  },
];

/**
 * The comparison is case-sensitive and nothing is trimmed: 'KE' finds Kenya, while 'ke' gives
 * undefined, as an unlisted code does.
 */
export function countryByCode(code: string): Country | undefined {
  return countries.find((country) => country.code === code);
}

export interface RiskTypeInfo {
  name: string;
  /** Colour word of the marker icons, or empty for the standard pin. */
  colour: '' | 'blue' | 'red' | 'black' | 'green';
  weight: number;
}

/**
 * The weights add up to 100 (30 + 19 + 14 + 25 + 3 + 5 + 4), so each can be read as a percentage.
 * Adding a type or changing one weight breaks that unless the others are adjusted.
 */
export const riskTypes: readonly RiskTypeInfo[] = [
  { name: 'Civil Unrest', colour: 'blue', weight: 30 },
  { name: 'Terrorist Attack', colour: 'red', weight: 19 },
  { name: 'Kidnapping', colour: 'black', weight: 14 },
  { name: 'Violent Crime', colour: 'green', weight: 25 },
  { name: 'Maritime Piracy', colour: '', weight: 3 },
  { name: 'Natural Disaster', colour: '', weight: 5 },
  { name: 'Health Alert', colour: '', weight: 4 },
];

/**
 * Keeps the four coloured types in table order. Their weights add up to 88, not 100, so a weighted
 * choice from this list has to use the list's own total. The filter runs once at load and shares
 * its objects with riskTypes.
 */
export const standardRiskTypes = riskTypes.filter((type) => type.colour !== '');

/**
 * Needs the exact name with its capitals and space: 'Violent Crime' is found, 'violent crime'
 * gives undefined.
 */
export function riskTypeByName(name: string): RiskTypeInfo | undefined {
  return riskTypes.find((type) => type.name === name);
}
