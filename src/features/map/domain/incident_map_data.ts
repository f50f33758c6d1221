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

  constructor(fields: MapIncidentFields);
  /** Field by field in declaration order: the reader's form, which saves a record per incident. */
  constructor(
    id: string,
    riskType: string,
    countryCode: string,
    countryName: string,
    dateOccurredDisplay: string,
    timeOccurred: string | undefined,
    timeNote: string | undefined,
    fatality: string | undefined,
    latitude: number,
    longitude: number,
    accuracy: string,
    townCity: string | undefined,
    location: string | undefined,
    description: string,
    isNew: boolean,
    markerIcon: string,
  );
  constructor(
    first: MapIncidentFields | string,
    riskType?: string,
    countryCode?: string,
    countryName?: string,
    dateOccurredDisplay?: string,
    timeOccurred?: string,
    timeNote?: string,
    fatality?: string,
    latitude?: number,
    longitude?: number,
    accuracy?: string,
    townCity?: string,
    location?: string,
    description?: string,
    isNew?: boolean,
    markerIcon?: string,
  ) {
    if (typeof first === 'string') {
      this.id = first;
      this.riskType = riskType!;
      this.countryCode = countryCode!;
      this.countryName = countryName!;
      this.dateOccurredDisplay = dateOccurredDisplay!;
      this.timeOccurred = timeOccurred;
      this.timeNote = timeNote;
      this.fatality = fatality;
      this.latitude = latitude!;
      this.longitude = longitude!;
      this.accuracy = accuracy!;
      this.townCity = townCity;
      this.location = location;
      this.description = description!;
      this.isNew = isNew!;
      this.markerIcon = markerIcon!;
    } else {
      this.id = first.id;
      this.riskType = first.riskType;
      this.countryCode = first.countryCode;
      this.countryName = first.countryName;
      this.dateOccurredDisplay = first.dateOccurredDisplay;
      this.timeOccurred = first.timeOccurred;
      this.timeNote = first.timeNote;
      this.fatality = first.fatality;
      this.latitude = first.latitude;
      this.longitude = first.longitude;
      this.accuracy = first.accuracy;
      this.townCity = first.townCity;
      this.location = first.location;
      this.description = first.description;
      this.isNew = first.isNew;
      this.markerIcon = first.markerIcon;
    }
  }

  /** Reads one incident record; the order of the checks decides which fault is reported. */
  static fromJson(json: JsonObject): MapIncident {
    const latitude = _checkedNumber(json['latitude'], 'latitude');
    const longitude = _checkedNumber(json['longitude'], 'longitude');
    // Written so that NaN, which no JSON text holds, is refused as well.
    if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) {
      throw new FormatError('Invalid incident coordinates.');
    }
    return new MapIncident(
      _checkedString(json['id'], 'id'),
      _checkedString(json['risk_type'], 'risk_type'),
      _checkedString(json['country'], 'country'),
      _checkedString(json['country_name'], 'country_name'),
      _checkedString(json['date_occured_display'], 'date_occured_display'),
      optionalString(json['time_occured']),
      optionalString(json['time_note']),
      optionalString(json['fatality']),
      latitude,
      longitude,
      optionalString(json['accuracy']) ?? 'Not specified',
      optionalString(json['town_city']),
      optionalString(json['location']),
      optionalString(json['description']) ?? 'No description provided.',
      json['is_new'] === true,
      optionalString(json['marker_icon']) ?? '',
    );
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
      if (!isJsonObject(record)) throw new FormatError('Invalid incident record.');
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
