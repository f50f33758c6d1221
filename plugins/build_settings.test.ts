import { buildSetting, versionCode } from './build_settings';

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
  it.each([
    [undefined, '1.0.0', 10000],
    [undefined, '2.13.7', 21307],
    [undefined, '0.0.0', 1],
    ['42', '1.0.0', 42],
    ['2100000000', '1.0.0', 2100000000],
  ])('takes setting %j with version %s as %d', (setting, version, expected) => {
    expect(versionCode(setting, version)).toBe(expected);
  });

  it.each(['0', '-3', '1.5', '12ab', '007', '2100000001'])('refuses the setting %j', (setting) => {
    expect(() => versionCode(setting, '1.0.0')).toThrow(
      'VAREK_VERSION_CODE must be a whole number from 1 to 2100000000.',
    );
  });

  it.each(['1.0', '1.100.0', '1.0.0-beta.1'])(
    'asks for the setting when version %s gives no default',
    (version) => {
      expect(() => versionCode(undefined, version)).toThrow('or VAREK_VERSION_CODE must be set');
    },
  );
});
