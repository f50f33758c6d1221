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

module.exports = { buildSetting, defaultVersionCode, versionCode, maxVersionCode };
