// Checks the public app config that a release build embeds. Gradle's createExpoConfig task
// (expo-constants) evaluates app.config.ts after loading `.env*` files, so the process
// environment alone is not what ships: this runs the same evaluation and reads its result.
//
//   node plugins/release_config.js PROJECT_ROOT [PINNED_HOST]
//
// PINNED_HOST is the host that the release's certificate pins were generated for, if any.
//
// Prints one line per finding, "problem: ..." or "embedded: ...", and exits 0; exits 1 when
// the config could not be evaluated at all.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

// What the app reads from `extra`, with the setting that fills it.
const embeddedSettings = [
  { key: 'varekApiBaseUrl', setting: 'VAREK_API_BASE_URL', required: false },
  { key: 'varekPrivacyPolicyUrl', setting: 'VAREK_PRIVACY_POLICY_URL', required: true },
];

/** The config as expo-constants writes it into the app, evaluated in a child like Gradle's. */
function embeddedConfig(projectRoot, env = process.env) {
  const constantsDir = path.dirname(
    require.resolve('expo-constants/package.json', { paths: [projectRoot] }),
  );
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'varek-embedded-config-'));
  try {
    const result = spawnSync(
      process.execPath,
      [path.join(constantsDir, 'scripts', 'getAppConfig.js'), projectRoot, out],
      { cwd: projectRoot, env, encoding: 'utf8' },
    );
    if (result.status !== 0) {
      const reason = (result.stderr || result.error?.message || '').trim().split('\n')[0];
      throw new Error(`The app config could not be evaluated: ${reason}`);
    }
    return JSON.parse(fs.readFileSync(path.join(out, 'app.config'), 'utf8'));
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Where a setting's value comes from, in the order @expo/env gives it precedence: the process
 * environment, then the first `.env*` file (for the current NODE_ENV) that names it.
 */
function settingSource(projectRoot, name, env = process.env) {
  if (env[name] !== undefined) return 'the build environment';
  // The copy that expo itself resolves, as getAppConfig does.
  const expoEnv = require(
    require.resolve('@expo/env', { paths: [path.dirname(require.resolve('expo/package.json'))] }),
  );
  if (!expoEnv.isEnabled()) return undefined;
  const files = expoEnv.getEnvFiles({ mode: env.NODE_ENV, silent: true });
  for (const file of files) {
    const full = path.join(projectRoot, file);
    if (!fs.existsSync(full)) continue;
    if (Object.hasOwn(expoEnv.parseEnv(fs.readFileSync(full, 'utf8'), {}), name)) return file;
  }
  return undefined;
}

function isHttpsUrl(value) {
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' && url.hostname !== '' && /^https:\/\//.test(value.trim());
  } catch {
    return false;
  }
}

/**
 * The findings for one embedded config: problems stop the release, the rest is reported. With
 * `pinnedHost`, the API base must be set and on that very host, or the app would talk to a host
 * its pins do not cover (or pin one it never talks to).
 */
function releaseFindings(config, sourceOf, pinnedHost) {
  const extra = config.extra ?? {};
  const problems = [];
  const embedded = [];
  if (pinnedHost) {
    const base = extra.varekApiBaseUrl;
    const regenerate =
      'set VAREK_API_BASE_URL to its base, or generate the project again with the pins of the host it embeds';
    if (base === undefined) {
      problems.push(
        `the certificate pins are for ${pinnedHost}, but VAREK_API_BASE_URL is not set for this build; ${regenerate}.`,
      );
    } else if (typeof base === 'string' && isHttpsUrl(base)) {
      const host = new URL(base.trim()).hostname;
      if (host !== pinnedHost) {
        problems.push(
          `the certificate pins are for ${pinnedHost}, but the API base the release embeds is on ${host}; ${regenerate}.`,
        );
      }
    }
  }
  for (const { key, setting, required } of embeddedSettings) {
    const value = extra[key];
    if (value === undefined) {
      if (required) problems.push(`${setting} is not set; a release build needs it.`);
      else embedded.push(`${setting} not set: the production default`);
      continue;
    }
    const from = sourceOf(setting) ?? 'an unknown source';
    if (typeof value !== 'string' || !isHttpsUrl(value)) {
      problems.push(
        `${setting} from ${from} is ${JSON.stringify(value)}; a release build needs an absolute https URL.`,
      );
    } else {
      embedded.push(`${setting} = ${value.trim()} (from ${from})`);
    }
  }
  return { problems, embedded };
}

function main(argv) {
  const projectRoot = path.resolve(argv[0] ?? process.cwd());
  let config;
  try {
    config = embeddedConfig(projectRoot);
  } catch (error) {
    process.stdout.write(`problem: ${error.message}\n`);
    return 1;
  }
  const { problems, embedded } = releaseFindings(
    config,
    (name) => settingSource(projectRoot, name),
    argv[1],
  );
  const lines = [
    ...problems.map((line) => `problem: ${line}`),
    ...embedded.map((line) => `embedded: ${line}`),
  ];
  process.stdout.write(lines.map((line) => `${line}\n`).join(''));
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));

module.exports = { embeddedConfig, settingSource, releaseFindings, embeddedSettings };
