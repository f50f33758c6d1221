// The build settings, read from the environment of `expo prebuild` and again of Gradle (which
// evaluates the app config for the embedded copy and for the JavaScript bundle).

/**
 * A setting's value without surrounding blanks; a blank value counts as not set.
 * @param {string} name
 * @param {Record<string, string | undefined>} [env]
 * @returns {string | undefined}
 */
function buildSetting(name, env = process.env) {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

const maxVersionCode = 2100000000;

/**
 * The version code a version name gets when VAREK_VERSION_CODE is not set: 1.2.3 -> 10203.
 * @param {string | undefined} version
 * @returns {number}
 */
function defaultVersionCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  const [major, minor, patch] = match ? match.slice(1).map(Number) : [];
  if (!match || minor > 99 || patch > 99 || major * 10000 > maxVersionCode) {
    throw new Error(
      `The version in package.json must be major.minor.patch with minor and patch below 100, or VAREK_VERSION_CODE must be set.`,
    );
  }
  return Math.max(1, major * 10000 + minor * 100 + patch);
}

/**
 * VAREK_VERSION_CODE when it is set, else the default for the version name.
 * @param {string | undefined} setting
 * @param {string | undefined} version
 * @returns {number}
 */
function versionCode(setting, version) {
  if (setting === undefined) return defaultVersionCode(version);
  if (!/^[1-9]\d{0,9}$/.test(setting) || Number(setting) > maxVersionCode) {
    throw new Error(`VAREK_VERSION_CODE must be a whole number from 1 to ${maxVersionCode}.`);
  }
  return Number(setting);
}

const pinPattern = /^(?:sha256\/)?([A-Za-z0-9+/]{43}=)$/;

/**
 * VAREK_API_PINS: an expiry date and at least two SPKI pins (base64 SHA-256 of the public key,
 * optionally prefixed "sha256/"), separated by commas or blanks: "2027-06-30, pinA=, pinB=".
 * @param {string | undefined} setting
 * @param {Date} [now]
 * @returns {{ expiry: string, pins: string[] } | undefined}
 */
function apiPins(setting, now = new Date()) {
  if (setting === undefined) return undefined;
  const [expiry, ...rest] = setting.split(/[\s,]+/).filter(Boolean);
  const format =
    'VAREK_API_PINS must be an expiry date (YYYY-MM-DD) followed by at least two different SPKI SHA-256 pins in base64.';
  const date = /^\d{4}-\d{2}-\d{2}$/.test(expiry ?? '')
    ? new Date(`${expiry}T00:00:00Z`)
    : undefined;
  if (!date || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== expiry) {
    throw new Error(format);
  }
  const pins = rest.map((pin) => pinPattern.exec(pin)?.[1]);
  if (
    pins.length < 2 ||
    pins.some((pin) => pin === undefined) ||
    new Set(pins).size !== pins.length
  ) {
    throw new Error(format);
  }
  if (date.getTime() <= now.getTime()) {
    throw new Error(`VAREK_API_PINS expired on ${expiry}: rotate the pins (see the README).`);
  }
  return { expiry, pins: /** @type {string[]} */ (pins) };
}

/**
 * VAREK_SECURE_SCREEN: "true" keeps every screen out of screenshots and recordings.
 * @param {string | undefined} setting
 * @returns {boolean}
 */
function secureScreen(setting) {
  if (setting === undefined || setting === 'false') return false;
  if (setting === 'true') return true;
  throw new Error('VAREK_SECURE_SCREEN must be true or false.');
}

module.exports = {
  apiPins,
  buildSetting,
  defaultVersionCode,
  maxVersionCode,
  secureScreen,
  versionCode,
};
