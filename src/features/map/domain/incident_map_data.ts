import { FormatError, isJsonObject, type JsonObject, type JsonValue } from '@/core/json';

// Whether a text is empty once trimmed, with the white space set of String.prototype.trim.
function _isBlank(text: string): boolean {
  return text.trim().length === 0;
}

/** A JSON string that is not blank, returned as received; otherwise "Missing <key>.". */
export function requiredString(json: JsonObject, key: string): string {
  return _checkedString(json[key], key);
}

// The readers load each value by its own fixed key and check it here: a load through a key
// that varies from call to call is many times slower on large answers.
//
// A first character that is printable ASCII other than the space settles that the text is not
// blank without a trimmed copy; an empty text gives NaN there. The test is written out in each
// reader because Hermes interprets them without inlining, where every call counts.
function _checkedString(value: JsonValue | undefined, key: string): string {
  if (typeof value === 'string') {
    const first = value.charCodeAt(0);
    if ((first > 32 && first < 127) || !_isBlank(value)) return value;
  }
  throw new FormatError(`Missing ${key}.`);
}

function _missing(key: string): FormatError {
  return new FormatError(`Missing ${key}.`);
}

function _checkedNumber(value: JsonValue | undefined, key: string): number {
  if (typeof value === 'number') return value;
  throw new FormatError(`Missing ${key}.`);
}

/** A JSON string that is not blank, returned as received; anything else gives no text. */
export function optionalString(value: JsonValue | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  const first = value.charCodeAt(0);
  return (first > 32 && first < 127) || !_isBlank(value) ? value : undefined;
}

/** A JSON number, integer or not; anything else (digits in a string too) is "Missing <key>.". */
export function requiredNumber(json: JsonObject, key: string): number {
  return _checkedNumber(json[key], key);
}

export function stringList(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) throw new FormatError('Expected a string list.');
  for (const element of value) {
    if (typeof element !== 'string') throw new FormatError('Expected a string list.');
  }
  return value.slice() as string[];
}

const _twoTo63 = 2 ** 63;

// A JSON integer that fits a 64-bit signed integer; a longer run of digits is no such value.
function _isInt64(value: JsonValue | undefined): value is number {
  return Number.isInteger(value) && (value as number) >= -_twoTo63 && (value as number) < _twoTo63;
}

export function intList(value: JsonValue | undefined): number[] {
  if (!Array.isArray(value)) throw new FormatError('Expected an integer list.');
  for (const element of value) {
    if (!_isInt64(element)) throw new FormatError('Expected an integer list.');
  }
  return value.slice() as number[];
}

export interface MapIncidentFields {
  id: string;
  riskType: string;
  countryCode: string;
  countryName: string;
  dateOccurredDisplay: string;
  timeOccurred?: string;
  timeNote?: string;
  fatality?: string;
  latitude: number;
  longitude: number;
  accuracy: string;
  townCity?: string;
  location?: string;
  description: string;
  isNew: boolean;
  markerIcon: string;
}

/** One incident on the map. Immutable; shared by reference between the screen and clustering. */
export class MapIncident {
  readonly id: string;
  readonly riskType: string;
  readonly countryCode: string;
  readonly countryName: string;
  readonly dateOccurredDisplay: string;
  readonly timeOccurred: string | undefined;
  readonly timeNote: string | undefined;
  readonly fatality: string | undefined;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: string;
  readonly townCity: string | undefined;
  readonly location: string | undefined;
  readonly description: string;
  readonly isNew: boolean;
  readonly markerIcon: string;

  constructor(fields: MapIncidentFields) {
    this.id = fields.id;
    this.riskType = fields.riskType;
    this.countryCode = fields.countryCode;
    this.countryName = fields.countryName;
    this.dateOccurredDisplay = fields.dateOccurredDisplay;
    this.timeOccurred = fields.timeOccurred;
    this.timeNote = fields.timeNote;
    this.fatality = fields.fatality;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracy = fields.accuracy;
    this.townCity = fields.townCity;
    this.location = fields.location;
    this.description = fields.description;
    this.isNew = fields.isNew;
    this.markerIcon = fields.markerIcon;
  }

  /**
   * Reads one incident record; the order of the checks decides which fault is reported.
   *
   * Written out without helper calls: Hermes interprets the reader without inlining, and on a
   * large answer each call per value costs about as much as the value's share of the parse.
   * A text whose first character is printable ASCII other than the space is not blank; only
   * other texts take the trimming test. An empty text gives NaN there.
   *
   * The incident is one object literal over the class's prototype, with the fields in the
   * constructor's order: Hermes allocates a literal with all its slots at once, where a
   * constructor adds sixteen properties one by one, which costs about twice the rest of the
   * reading.
   */
  static fromJson(json: JsonObject): MapIncident {
    const latitude = json['latitude'];
    if (typeof latitude !== 'number') throw _missing('latitude');
    const longitude = json['longitude'];
    if (typeof longitude !== 'number') throw _missing('longitude');
    // Written so that NaN, which no JSON text holds, is refused as well.
    if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) {
      throw new FormatError('Invalid incident coordinates.');
    }
    const id = json['id'];
    if (typeof id !== 'string' || (!(id >= '!' && id < '\x7f') && _isBlank(id))) {
      throw _missing('id');
    }
    const riskType = json['risk_type'];
    if (
      typeof riskType !== 'string' ||
      (!(riskType >= '!' && riskType < '\x7f') && _isBlank(riskType))
    ) {
      throw _missing('risk_type');
    }
    const country = json['country'];
    if (
      typeof country !== 'string' ||
      (!(country >= '!' && country < '\x7f') && _isBlank(country))
    ) {
      throw _missing('country');
    }
    const countryName = json['country_name'];
    if (
      typeof countryName !== 'string' ||
      (!(countryName >= '!' && countryName < '\x7f') && _isBlank(countryName))
    ) {
      throw _missing('country_name');
    }
    const date = json['date_occured_display'];
    if (typeof date !== 'string' || (!(date >= '!' && date < '\x7f') && _isBlank(date))) {
      throw _missing('date_occured_display');
    }
    const time = json['time_occured'];
    const timeNote = json['time_note'];
    const fatality = json['fatality'];
    const accuracy = json['accuracy'];
    const townCity = json['town_city'];
    const location = json['location'];
    const description = json['description'];
    const markerIcon = json['marker_icon'];
    const incident = {
      __proto__: MapIncident.prototype,
      id,
      riskType,
      countryCode: country,
      countryName,
      dateOccurredDisplay: date,
      timeOccurred:
        typeof time === 'string' && ((time >= '!' && time < '\x7f') || !_isBlank(time))
          ? time
          : undefined,
      timeNote:
        typeof timeNote === 'string' &&
        ((timeNote >= '!' && timeNote < '\x7f') || !_isBlank(timeNote))
          ? timeNote
          : undefined,
      fatality:
        typeof fatality === 'string' &&
        ((fatality >= '!' && fatality < '\x7f') || !_isBlank(fatality))
          ? fatality
          : undefined,
      latitude,
      longitude,
      accuracy:
        typeof accuracy === 'string' &&
        ((accuracy >= '!' && accuracy < '\x7f') || !_isBlank(accuracy))
          ? accuracy
          : 'Not specified',
      townCity:
        typeof townCity === 'string' &&
        ((townCity >= '!' && townCity < '\x7f') || !_isBlank(townCity))
          ? townCity
          : undefined,
      location:
        typeof location === 'string' &&
        ((location >= '!' && location < '\x7f') || !_isBlank(location))
          ? location
          : undefined,
      description:
        typeof description === 'string' &&
        ((description >= '!' && description < '\x7f') || !_isBlank(description))
          ? description
          : 'No description provided.',
      isNew: json['is_new'] === true,
      markerIcon:
        typeof markerIcon === 'string' &&
        ((markerIcon >= '!' && markerIcon < '\x7f') || !_isBlank(markerIcon))
          ? markerIcon
          : '',
    };
    return incident as unknown as MapIncident;
  }

  /** Town, location and country name without blanks and case-insensitive repeats. */
  get placeLabel(): string {
    const parts: string[] = [];
    const seen: string[] = [];
    for (const candidate of [this.townCity, this.location, this.countryName]) {
      if (candidate === undefined) continue;
      const trimmed = candidate.trim();
      if (trimmed === '') continue;
      const folded = trimmed.toLowerCase();
      if (seen.includes(folded)) continue;
      seen.push(folded);
      parts.push(trimmed);
    }
    return parts.length > 0 ? parts.join(', ') : this.countryCode;
  }
}

/** One entry of the legend. */
export class IncidentRiskType {
  readonly name: string;
  readonly count: number;
  readonly markerIcon: string;

  constructor(fields: { name: string; count: number; markerIcon?: string }) {
    this.name = fields.name;
    this.count = fields.count;
    this.markerIcon = fields.markerIcon ?? '';
  }

  static fromJson(json: JsonObject): IncidentRiskType {
    const count = json['count'];
    if (!_isInt64(count)) throw new FormatError('Invalid risk type count.');
    return new IncidentRiskType({
      name: _checkedString(json['name'], 'name'),
      count,
      markerIcon: optionalString(json['marker_icon']) ?? '',
    });
  }
}

/** The filter block of the map answer, read only to check that it is well formed. */
export class IncidentMapFilters {
  private constructor() {}

  static fromJson(json: JsonObject): IncidentMapFilters {
    stringList(json['countries']);
    stringList(json['risks']);
    intList(json['years']);
    return new IncidentMapFilters();
  }
}

/** The whole answer of the incident map request. */
export class IncidentMapData {
  static readonly empty = new IncidentMapData([], []);

  readonly results: readonly MapIncident[];
  readonly riskTypes: readonly IncidentRiskType[];

  /** The lists are taken over as they are and frozen; callers hand in lists of their own. */
  constructor(results: MapIncident[], riskTypes: IncidentRiskType[]) {
    this.results = Object.freeze(results);
    this.riskTypes = Object.freeze(riskTypes);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): IncidentMapData {
    const results = json['results'];
    const filters = json['filters'];
    const legend = json['legend'];
    if (!Array.isArray(results) || !isJsonObject(filters) || !isJsonObject(legend)) {
      throw new FormatError('Invalid incident map response.');
    }
    const riskTypes = legend['risk_types'];
    if (!Array.isArray(riskTypes)) throw new FormatError('Invalid incident map legend.');

    const incidents: MapIncident[] = [];
    for (let i = 0; i < results.length; i++) {
      const record = results[i];
      // isJsonObject written out: one call less per incident.
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        throw new FormatError('Invalid incident record.');
      }
      incidents.push(MapIncident.fromJson(record));
    }
    IncidentMapFilters.fromJson(filters);
    const legendEntries: IncidentRiskType[] = [];
    for (let i = 0; i < riskTypes.length; i++) {
      const entry = riskTypes[i];
      if (!isJsonObject(entry)) throw new FormatError('Invalid risk type legend.');
      legendEntries.push(IncidentRiskType.fromJson(entry));
    }
    return new IncidentMapData(incidents, legendEntries);
  }
}
