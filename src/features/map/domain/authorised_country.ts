/*
 * Turns a country's JSON object into a frozen value, or throws a `FormatError` when its code or
 * name is unusable.
 */
import { FormatError, type JsonObject } from '@/core/json';

/** A country whose incidents the account may see; both texts trimmed and never empty. */
export class AuthorisedCountry {
  readonly code: string;
  readonly name: string;

  constructor(code: string, name: string) {
    this.code = code;
    this.name = name;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AuthorisedCountry {
    const code = json['code'];
    const name = json['name'];
    if (typeof code !== 'string' || typeof name !== 'string') {
      throw new FormatError('Invalid authorised country.');
    }
    // Trimmed before the emptiness test, so that a text of spaces alone is refused like an empty
    // one.
    const trimmedCode = code.trim();
    const trimmedName = name.trim();
    if (trimmedCode === '' || trimmedName === '') {
      throw new FormatError('Invalid authorised country.');
    }
    return new AuthorisedCountry(trimmedCode, trimmedName);
  }
}
