import { FormatError, isJsonObject, type JsonObject, type JsonValue } from '../json';

export interface AuthSessionFields {
  accessToken: string;
  refreshToken?: string;
  email: string;
  fullName?: string;
  organizationName?: string;
  expiresAt?: Date;
  /** Microseconds beyond the millisecond of `expiresAt` (0 to 999); a `Date` stops at milliseconds. */
  expiresAtMicroseconds?: number;
}

export interface AuthSessionNames {
  email: string;
  fullName?: string;
  organizationName?: string;
}

/** The record of a signed-in user. Immutable. */
export class AuthSession {
  readonly accessToken: string;
  readonly refreshToken: string | undefined;
  readonly email: string;
  readonly fullName: string | undefined;
  readonly organizationName: string | undefined;
  readonly expiresAt: Date | undefined;
  readonly expiresAtMicroseconds: number;

  constructor(fields: AuthSessionFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.organizationName = fields.organizationName;
    // A copy, so that nobody can move the expiry of a frozen session through the Date.
    this.expiresAt = fields.expiresAt ? new Date(fields.expiresAt.getTime()) : undefined;
    const micros = fields.expiresAtMicroseconds ?? 0;
    this.expiresAtMicroseconds =
      this.expiresAt && Number.isInteger(micros) && micros > 0 && micros < 1000 ? micros : 0;
    Object.freeze(this);
  }

  /** Reads a session; throws `FormatError` without a usable access token or e-mail address. */
  static fromJson(object: JsonObject): AuthSession {
    const accessToken = object['access_token'];
    const email = object['email'];
    if (typeof accessToken !== 'string' || accessToken === '') {
      throw new FormatError('Invalid authentication session.');
    }
    if (typeof email !== 'string' || email === '') {
      throw new FormatError('Invalid authentication session.');
    }
    const refreshToken = object['refresh_token'];
    let fullName: JsonValue | undefined = object['full_name'];
    if (fullName === undefined || fullName === null) {
      const user = object['user'];
      fullName = isJsonObject(user) ? user['full_name'] : undefined;
    }
    const expiry = parseInstant(object['expires_at']);
    return new AuthSession({
      accessToken,
      refreshToken: typeof refreshToken === 'string' ? refreshToken : undefined,
      email,
      fullName: _trimmedName(fullName),
      organizationName: _trimmedName(object['organization_name']),
      expiresAt: expiry?.date,
      expiresAtMicroseconds: expiry?.microseconds,
    });
  }

  /** The stored form: all six keys, in order, absent values as null. */
  toJson(): JsonObject {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken ?? null,
      email: this.email,
      full_name: this.fullName ?? null,
      organization_name: this.organizationName ?? null,
      expires_at: this.expiresAt
        ? _formatInstant(this.expiresAt, this.expiresAtMicroseconds)
        : null,
    };
  }

  /** The same tokens and expiry with other names; a name not given keeps its value. */
  copyWith(names: AuthSessionNames): AuthSession {
    return new AuthSession({
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      email: names.email,
      fullName: names.fullName ?? this.fullName,
      organizationName: names.organizationName ?? this.organizationName,
      expiresAt: this.expiresAt,
      expiresAtMicroseconds: this.expiresAtMicroseconds,
    });
  }

  /** True when the expiry is not later than `now`; a session without expiry never expires. */
  isExpiredAt(now: Date): boolean {
    if (!this.expiresAt) return false;
    const expiry = this.expiresAt.getTime();
    const current = now.getTime();
    return expiry < current || (expiry === current && this.expiresAtMicroseconds === 0);
  }

  get isExpired(): boolean {
    return this.isExpiredAt(new Date());
  }
}

function _trimmedName(value: JsonValue | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function _formatInstant(date: Date, microseconds: number): string {
  const iso = date.toISOString();
  if (microseconds === 0) return iso;
  return `${iso.slice(0, -1)}${String(microseconds).padStart(3, '0')}Z`;
}

// An ISO 8601 date, or date and time, with optional fraction and zone offset; basic or
// extended form. Without an offset the time is local, a date alone is local midnight.
const _instantPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

export interface ParsedInstant {
  date: Date;
  microseconds: number;
}

export function parseInstant(value: JsonValue | undefined): ParsedInstant | undefined {
  if (typeof value !== 'string') return undefined;
  const match = _instantPattern.exec(value);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const fraction = (match[7] ?? '').padEnd(6, '0').slice(0, 6);
  const milliseconds = Number(fraction.slice(0, 3));
  const microseconds = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59) return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || milliseconds !== 0 || microseconds !== 0)) {
    return undefined;
  }
  let time: number;
  if (match[8] || match[9]) {
    let offsetMinutes = 0;
    if (match[9]) {
      const offsetHours = Number(match[10]);
      const offsetRest = Number(match[11] ?? 0);
      if (offsetHours > 23 || offsetRest > 59) return undefined;
      offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, milliseconds);
    time = utc.getTime() - offsetMinutes * 60_000;
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, milliseconds);
    time = local.getTime();
  }
  // An offset can push an instant at the edge of the range past what a Date holds.
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return undefined;
  return { date, microseconds };
}

function _daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
