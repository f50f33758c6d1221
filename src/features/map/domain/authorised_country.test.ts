/*
 * Checks that a country is read from JSON with its texts trimmed, and refused when either is
 * missing, blank or not a string.
 */
import { FormatError, type JsonObject } from '@/core/json';
import { AuthorisedCountry } from './authorised_country';

describe('AuthorisedCountry.fromJson', () => {
  it('stores code and name trimmed', () => {
    expect({ ...AuthorisedCountry.fromJson({ code: ' NG ', name: '\tNigeria ' }) }).toEqual({
      code: 'NG',
      name: 'Nigeria',
    });
  });

  it.each<[JsonObject]>([
    [{ code: 'NG', name: '' }],
    [{ code: 'NG', name: '   ' }],
    [{ code: ' ', name: 'Nigeria' }],
    [{ name: 'Nigeria' }],
    [{ code: 'NG', name: null }],
    [{ code: 566, name: 'Nigeria' }],
  ])('refuses %j', (json) => {
    // Given an error object, `toThrow` compares the message.
    expect(() => AuthorisedCountry.fromJson(json)).toThrow(
      new FormatError('Invalid authorised country.'),
    );
  });
});
