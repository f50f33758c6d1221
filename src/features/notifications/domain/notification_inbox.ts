/*
 * Holds the inbox's entries, pages and answers as frozen objects and reads them from the server's
 * JSON. The `fromJson` methods take each member through the reader functions further down, which
 * throw a `FormatError` at the first bad value, so an object is built complete or not at all.
 * `parseDate` and `_hasZone` share one pattern, which keeps the date and the note on its zone in
 * step. `NotificationInboxException` is separate from these format errors: it carries the text and
 * the flags that the gateway's callers see.
 */
import { FormatError, isJsonObject, type JsonObject, type JsonValue } from '@/core/json';

export interface NotificationInboxItemFields {
  id: string;
  incidentId: string;
  riskType: string;
  countryCode: string;
  countryName: string;
  location: string;
  dateOccurred: Date;
  /** Whether `dateOccurred` came without a zone, and so stands in local time as stored. */
  dateOccurredIsLocal?: boolean;
  notifiedAt: Date;
  isRead: boolean;
}

/** One inbox entry. Immutable. */
export class NotificationInboxItem {
  readonly id: string;
  readonly incidentId: string;
  readonly riskType: string;
  readonly countryCode: string;
  readonly countryName: string;
  readonly location: string;
  readonly dateOccurred: Date;
  readonly dateOccurredIsLocal: boolean;
  readonly notifiedAt: Date;
  readonly isRead: boolean;

  constructor(fields: NotificationInboxItemFields) {
    this.id = fields.id;
    this.incidentId = fields.incidentId;
    this.riskType = fields.riskType;
    this.countryCode = fields.countryCode;
    this.countryName = fields.countryName;
    this.location = fields.location;
    // A `Date` can be changed in place, so the entry takes copies; a caller that alters its own
    // date later does not alter the entry.
    this.dateOccurred = new Date(fields.dateOccurred.getTime());
    this.dateOccurredIsLocal = fields.dateOccurredIsLocal ?? false;
    this.notifiedAt = new Date(fields.notifiedAt.getTime());
    this.isRead = fields.isRead;
    Object.freeze(this);
  }

  static fromJson(data: JsonObject): NotificationInboxItem {
    // The members are evaluated from top to bottom, so the first bad one here is the one reported.
    // `dateOccurredIsLocal` must stay after `dateOccurred`: its cast to a string holds only
    // because `requiredDate` has already thrown for anything else.
    return new NotificationInboxItem({
      id: requiredString(data, 'id'),
      incidentId: requiredString(data, 'incident_id'),
      riskType: requiredString(data, 'risk_type'),
      countryCode: requiredString(data, 'country_code'),
      countryName: requiredString(data, 'country_name'),
      location: requiredString(data, 'location'),
      dateOccurred: requiredDate(data, 'date_occurred'),
      dateOccurredIsLocal: !_hasZone(data['date_occurred'] as string),
      notifiedAt: requiredDate(data, 'notified_at'),
      isRead: requiredBool(data, 'is_read'),
    });
  }

  copyWith(changes: { isRead?: boolean }): NotificationInboxItem {
    // Goes through the constructor again, so the copy is frozen and has dates of its own. Leaving
    // out `isRead` keeps the present flag.
    return new NotificationInboxItem({ ...this, isRead: changes.isRead ?? this.isRead });
  }
}

/** One page of the inbox. */
export class NotificationInboxPage {
  readonly results: readonly NotificationInboxItem[];
  /**
   * Undefined on the last page. Otherwise it is the server's text, trimmed, and may be relative;
   * the gateway resolves and checks it before use.
   */
  readonly next: string | undefined;
  readonly unreadCount: number;

  constructor(fields: {
    results: readonly NotificationInboxItem[];
    next?: string;
    unreadCount: number;
  }) {
    // The array is copied before it is frozen, so the caller's own array stays changeable and
    // later changes to it do not reach the page.
    this.results = Object.freeze([...fields.results]);
    this.next = fields.next;
    this.unreadCount = fields.unreadCount;
    Object.freeze(this);
  }

  static fromJson(data: JsonObject): NotificationInboxPage {
    const results = _own(data, 'results');
    if (!Array.isArray(results)) throw new FormatError('Invalid notification results.');
    // `count` here and `previous` below are read only to refuse a malformed page; neither is kept.
    requiredNonNegativeInt(data, 'count');
    const next = optionalString(_own(data, 'next'));
    optionalString(_own(data, 'previous'));
    const unreadCount = requiredNonNegativeInt(data, 'unread_count');
    // Entries come after the page's own members, so a broken member is reported before a broken
    // entry. One bad entry refuses the whole page.
    const items = results.map((entry) => {
      if (!isJsonObject(entry)) throw new FormatError('Invalid notification item.');
      return NotificationInboxItem.fromJson(entry);
    });
    return new NotificationInboxPage({ results: items, next, unreadCount });
  }
}

/** The answer to marking one entry read. */
export class NotificationReadResult {
  constructor(
    readonly isRead: boolean,
    readonly unreadCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(data: JsonObject): NotificationReadResult {
    // The answer must name an entry, though the result does not keep the identifier.
    requiredString(data, 'id');
    const isRead = requiredBool(data, 'is_read');
    return new NotificationReadResult(isRead, requiredNonNegativeInt(data, 'unread_count'));
  }
}

/** The answer to marking every entry read. */
export class NotificationReadAllResult {
  constructor(readonly unreadCount: number) {
    Object.freeze(this);
  }

  static fromJson(data: JsonObject): NotificationReadAllResult {
    // Required for a valid answer, but not kept.
    requiredNonNegativeInt(data, 'updated_count');
    return new NotificationReadAllResult(requiredNonNegativeInt(data, 'unread_count'));
  }
}

/**
 * The flags tell apart failures that may share one message, as a 403 does with a lost connection.
 * Those left out count as false.
 */
export interface NotificationInboxExceptionOptions {
  sessionExpired?: boolean;
  notFound?: boolean;
  /** The server refused the account its inbox (403). */
  accessDenied?: boolean;
  cause?: unknown;
}

/** Every failure of the inbox gateway; `message` is fit to show to the user. */
export class NotificationInboxException extends Error {
  readonly sessionExpired: boolean;
  readonly notFound: boolean;
  readonly accessDenied: boolean;

  constructor(message: string, options: NotificationInboxExceptionOptions = {}) {
    // The options are passed on only with a cause, since `{ cause: undefined }` would still give
    // the error a `cause` property.
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'NotificationInboxException';
    this.sessionExpired = options.sessionExpired ?? false;
    this.notFound = options.notFound ?? false;
    this.accessDenied = options.accessDenied ?? false;
  }
}

/**
 * Looks only at the object's own members, so a key such as `toString`, which objects inherit, does
 * not pass for data. An absent key gives undefined.
 */
function _own(data: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

/**
 * Returns the trimmed text, `' n-7 '` as `'n-7'`. A blank text, another type and an absent member
 * all count as missing.
 */
export function requiredString(data: JsonObject, key: string): string {
  const value = _own(data, key);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed !== '') return trimmed;
  }
  throw new FormatError(`Missing ${key}.`);
}

/**
 * Null and absence mean that there is no value, but an empty or blank text is an error. It is
 * given the value without its key, so the message cannot name the member.
 */
export function optionalString(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed !== '') return trimmed;
  }
  throw new FormatError('Invalid optional string.');
}

/** A JSON integer ≥ 0; the gateway hands numbers written with a fraction or exponent in as non-numbers. */
export function requiredNonNegativeInt(data: JsonObject, key: string): number {
  const value = _own(data, key);
  // `isSafeInteger` also refuses numbers above 2^53 - 1, which may have been rounded while
  // parsing.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  throw new FormatError(`Missing ${key}.`);
}

export function requiredBool(data: JsonObject, key: string): boolean {
  const value = _own(data, key);
  if (typeof value === 'boolean') return value;
  throw new FormatError(`Missing ${key}.`);
}

/**
 * The text goes to `parseDate` untrimmed, so a space at either end makes the date count as
 * missing.
 */
export function requiredDate(data: JsonObject, key: string): Date {
  const value = _own(data, key);
  const date = typeof value === 'string' ? parseDate(value) : undefined;
  if (date === undefined) throw new FormatError(`Missing ${key}.`);
  return date;
}

/**
 * Groups 1 to 3 are the date, 4 to 7 the time with its fraction, 8 the "Z", 9 to 11 the offset's
 * sign, hours and minutes. `parseDate` and `_hasZone` read them by position, so a group added in
 * front shifts both. The `i` flag admits a small "t" and "z".
 */
const _datePattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

/**
 * An ISO 8601 date, or date and time with optional fraction and an optional "Z" or numeric
 * offset. With a zone it is a UTC instant, without one local time. Impossible dates are refused
 * rather than rolled over.
 */
/** Whether a text that `parseDate` accepts names its zone ("Z" or an offset). */
function _hasZone(text: string): boolean {
  const match = _datePattern.exec(text);
  return match !== null && (match[8] !== undefined || match[9] !== undefined);
}

/**
 * Splits the text by the pattern, checks the ranges and only then builds the date. A refusal gives
 * undefined and no exception; `requiredDate` turns it into an error. Parts left out count as 0, so
 * `2026-03-01` is midnight local time.
 */
export function parseDate(text: string): Date | undefined {
  const match = _datePattern.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // The first three digits are the milliseconds; the rest is truncated, never rounded up into
  // the next second.
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  // The setters of `Date` would turn 30 February 2026 into 2 March, so the day is checked first.
  // The month is checked before it because `_daysInMonth` uses it as an index.
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const hasZone = zulu !== undefined || sign !== undefined;
  if (h === undefined && hasZone) return undefined;
  let date: Date;
  if (hasZone) {
    const offsetHours = oh === undefined ? 0 : Number(oh);
    const offsetMinutes = om === undefined ? 0 : Number(om);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    // In minutes, positive east of UTC, and subtracted below. For `08:30-0530` it is -330, so the
    // minutes become 30 + 330 = 360 and the setter carries them over to 14:00 UTC.
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    // Built with setters because `Date.UTC` and the constructor with separate parts read the years
    // 0 to 99 as 1900 to 1999.
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, ms);
  } else {
    // Without a zone the same parts go to the local setters, so the instant depends on the
    // device's time zone.
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  // The pattern allows six-digit years, but `Date` ends in the year 275760. A later date is
  // invalid and is refused here.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Expects a month from 1 to 12. A century is a leap year only if 400 divides it: February has 29
 * days in 2000 but 28 in 1900.
 */
function _daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}
