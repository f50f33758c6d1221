/*
 * Feeds tables of raw setting strings to the parsers and checks either the parsed value or the
 * error text. Inputs are passed as arguments, so no case depends on the real process environment.
 * The pin cases also share a fixed clock, which keeps their expiry results the same on whatever
 * day they run.
 */
import { apiPins, buildSetting, secureScreen, versionCode } from './build_settings';

describe('buildSetting', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    [' key \n', 'key'],
  ])('reads %j as %j', (value, expected) => {
    expect(buildSetting('VAREK_X', value === undefined ? {} : { VAREK_X: value })).toBe(expected);
  });
});

describe('versionCode', () => {
  // 2.13.7 gives 2*10000 + 13*100 + 7 = 21307; 0.0.0 sums to 0 and is raised to 1.
  it.each([
    [undefined, '1.0.0', 10000],
    [undefined, '2.13.7', 21307],
    [undefined, '0.0.0', 1],
    ['42', '1.0.0', 42],
    ['2100000000', '1.0.0', 2100000000],
  ])('takes setting %j with version %s as %d', (setting, version, expected) => {
    expect(versionCode(setting, version)).toBe(expected);
  });

  // 2100000001 matches the ten-digit pattern, so only the numeric limit refuses it.
  it.each(['0', '-3', '1.5', '12ab', '007', '2100000001'])('refuses the setting %j', (setting) => {
    expect(() => versionCode(setting, '1.0.0')).toThrow(
      'VAREK_VERSION_CODE must be a whole number from 1 to 2100000000.',
    );
  });

  // 1.100.0 would come to 20000, the same code as 2.0.0.
  it.each(['1.0', '1.100.0', '1.0.0-beta.1'])(
    'asks for the setting when version %s gives no default',
    (version) => {
      expect(() => versionCode(undefined, version)).toThrow('or VAREK_VERSION_CODE must be set');
    },
  );
});

describe('apiPins', () => {
  const now = new Date('2026-06-01T12:00:00Z');
  // 42 letters, "c" and "=" make the 43 characters plus padding that a pin must have.
  const [a, b, c] = ['A', 'B', 'C'].map((letter) => `${letter.repeat(42)}c=`);
  const format =
    'VAREK_API_PINS must be an expiry date (YYYY-MM-DD) followed by at least two different SPKI SHA-256 pins in base64.';

  it.each([
    [`2027-01-31,${a},${b}`, { expiry: '2027-01-31', pins: [a, b] }],
    [` 2027-01-31  sha256/${a}, sha256/${b} ${c} `, { expiry: '2027-01-31', pins: [a, b, c] }],
  ])('reads %j', (setting, expected) => {
    expect(apiPins(setting, now)).toEqual(expected);
  });

  it.each([
    [`${a},${b}`],
    [`2027-02-30,${a},${b}`],
    [`31.01.2027,${a},${b}`],
    [`2027-01-31,${a}`],
    [`2027-01-31,${a},${a}`],
    [`2027-01-31,${a},sha1/${b}`],
    [`2027-01-31,${a},${b.slice(1)}`],
  ])('refuses %j', (setting) => {
    expect(() => apiPins(setting, now)).toThrow(format);
  });

  it('refuses pins whose expiry has passed, so that they are rotated', () => {
    // Expiry falls at 00:00 UTC on the named day, so by noon that day the pins are refused.
    expect(() => apiPins(`2026-06-01,${a},${b}`, now)).toThrow(
      'VAREK_API_PINS expired on 2026-06-01: rotate the pins (see the README).',
    );
  });
});

describe('secureScreen', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
  ])('reads %j as %j', (setting, expected) => {
    expect(secureScreen(setting)).toBe(expected);
  });

  it('refuses anything else', () => {
    expect(() => secureScreen('yes')).toThrow('VAREK_SECURE_SCREEN must be true or false.');
  });
});
