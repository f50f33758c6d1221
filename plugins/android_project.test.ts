// Generates the Android project the way a release build would (expo prebuild into a temporary
// copy of the app), with and without the build settings, and reads what came out.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

jest.setTimeout(240_000);

const repo = path.resolve(__dirname, '..');
const expoCli = path.join(repo, 'node_modules', 'expo', 'bin', 'cli');
const embedConfigScript = path.join(
  repo,
  'node_modules',
  'expo-constants',
  'scripts',
  'getAppConfig.js',
);

const blocked = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];
const kept = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
const signingSettings = [
  'VAREK_RELEASE_STORE_FILE',
  'VAREK_RELEASE_STORE_PASSWORD',
  'VAREK_RELEASE_KEY_ALIAS',
  'VAREK_RELEASE_KEY_PASSWORD',
];
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const mapsKey = 'dummy-maps-key-for-the-prebuild-check';
const storePassword = 'dummy-store-password-never-written';
const apiBase = 'https://api.example.test/api/v1/';

let root: string;
let googleServicesFile: string;
let settings: Record<string, string>;

function copyApp(target: string) {
  fs.mkdirSync(path.join(target, 'plugins'), { recursive: true });
  for (const file of ['package.json', 'app.config.ts']) {
    fs.copyFileSync(path.join(repo, file), path.join(target, file));
  }
  for (const file of fs.readdirSync(path.join(repo, 'plugins'))) {
    if (file.endsWith('.js')) {
      fs.copyFileSync(path.join(repo, 'plugins', file), path.join(target, 'plugins', file));
    }
  }
  fs.cpSync(path.join(repo, 'assets'), path.join(target, 'assets'), { recursive: true });
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

function environment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('VAREK_')) env[name] = value;
  }
  return {
    ...(env as NodeJS.ProcessEnv),
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    ...extra,
  };
}

function prebuild(project: string, extra: Record<string, string>) {
  execFileSync(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: environment(extra),
    stdio: 'pipe',
  });
}

function read(project: string, file: string): string {
  return fs.readFileSync(path.join(project, 'android', file), 'utf8');
}

function exists(project: string, file: string): boolean {
  return fs.existsSync(path.join(project, 'android', file));
}

function allFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? allFiles(full) : [full];
  });
}

/** The `<uses-permission>` elements of a manifest, by name. */
function permissions(manifest: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const element of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (name) found.set(name, element);
  }
  return found;
}

/** The `<application ...>` start tag of a manifest. */
function applicationTag(manifest: string): string {
  return /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
}

function releaseBuildType(buildGradle: string): string {
  const start = buildGradle.indexOf('release {', buildGradle.indexOf('buildTypes {'));
  return buildGradle.slice(start, buildGradle.indexOf('\n        }', start));
}

const bare = () => path.join(root, 'bare');
const full = () => path.join(root, 'full');

beforeAll(() => {
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'varek-prebuild-')));
  googleServicesFile = path.join(root, 'secrets', 'google-services.json');
  fs.mkdirSync(path.dirname(googleServicesFile));
  fs.writeFileSync(
    googleServicesFile,
    JSON.stringify({
      project_info: { project_number: '123456789', project_id: 'varek-check' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:123456789:android:0123456789abcdef',
            android_client_info: { package_name: 'com.varek.alerts' },
          },
          api_key: [{ current_key: 'dummy-firebase-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  settings = {
    VAREK_GOOGLE_SERVICES_FILE: googleServicesFile,
    VAREK_GOOGLE_MAPS_API_KEY: mapsKey,
    VAREK_API_BASE_URL: apiBase,
    VAREK_VERSION_CODE: '42',
    VAREK_RELEASE_STORE_FILE: path.join(root, 'secrets', 'upload.jks'),
    VAREK_RELEASE_STORE_PASSWORD: storePassword,
    VAREK_RELEASE_KEY_ALIAS: 'upload',
    VAREK_RELEASE_KEY_PASSWORD: storePassword,
  };
  copyApp(bare());
  copyApp(full());
  prebuild(bare(), {});
  prebuild(full(), settings);
});

afterAll(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe.each([
  ['without build settings', bare],
  ['with build settings', full],
])('the generated Android project %s', (_, project) => {
  it('signs release builds with the release settings, never the debug keystore', () => {
    const gradle = read(project(), 'app/build.gradle');
    const release = releaseBuildType(gradle);
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle).toMatch(/signingConfigs \{[\s\S]*release \{/);
    // Debug builds keep the debug keystore.
    expect(gradle).toMatch(/debug \{\s*signingConfig signingConfigs\.debug/);
  });

  it('checks every release setting when a release task runs', () => {
    const gradle = read(project(), 'app/build.gradle');
    expect(gradle).toContain('gradle.taskGraph.whenReady');
    for (const name of signingSettings) expect(gradle).toContain(`'${name}'`);
    expect(gradle).toContain('VAREK_GOOGLE_MAPS_API_KEY');
    expect(gradle).toContain('VAREK_GOOGLE_SERVICES_FILE');
  });

  it('turns on R8 and resource shrinking for release builds, with the keep rules', () => {
    const properties = read(project(), 'gradle.properties');
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    const gradle = read(project(), 'app/build.gradle');
    expect(gradle).toContain("findProperty('android.enableMinifyInReleaseBuilds')");
    expect(gradle).toContain("findProperty('android.enableShrinkResourcesInReleaseBuilds')");
    expect(read(project(), 'app/proguard-rules.pro')).toContain(
      '-keep class com.shopify.reactnative.skia.',
    );
  });

  it('reads the version code from a build setting and the version name from package.json', () => {
    const gradle = read(project(), 'app/build.gradle');
    expect(gradle).toContain('versionCode varekBuildNumber()');
    expect(gradle).toContain("varekSetting('VAREK_VERSION_CODE')");
    // 1.0.0 numbers as 10000 when the setting is not given.
    expect(gradle).toMatch(/if \(text == null\) \{\s*return 10000\s*\}/);
    expect(gradle).toContain('versionName "1.0.0"');
  });

  it('removes every unused permission and keeps the ones the app needs', () => {
    const found = permissions(read(project(), 'app/src/main/AndroidManifest.xml'));
    for (const name of blocked) expect(found.get(name)).toContain('tools:node="remove"');
    for (const name of kept) {
      expect(found.get(name)).toBeDefined();
      expect(found.get(name)).not.toContain('tools:node="remove"');
    }
  });

  it('does not allow cleartext traffic in the main manifest', () => {
    const application = applicationTag(read(project(), 'app/src/main/AndroidManifest.xml'));
    expect(application).toContain('android:usesCleartextTraffic="false"');
  });

  it('keeps the secure store out of backups and device transfers', () => {
    const application = applicationTag(read(project(), 'app/src/main/AndroidManifest.xml'));
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(application).toContain(
      'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
    );
    const rules = path.join(repo, 'node_modules/expo-secure-store/android/src/main/res/xml');
    const backup = fs.readFileSync(path.join(rules, 'secure_store_backup_rules.xml'), 'utf8');
    expect(backup).toContain('<exclude domain="sharedpref" path="SecureStore"/>');
    const extraction = fs.readFileSync(
      path.join(rules, 'secure_store_data_extraction_rules.xml'),
      'utf8',
    );
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      expect(body).toContain('<exclude domain="sharedpref" path="SecureStore"/>');
    }
  });

  it('makes our icon and the incident channel the notification defaults', () => {
    const manifest = read(project(), 'app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/ic_stat_varek"/>',
    );
    expect(manifest).toMatch(
      /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="varek_incident_alerts"/,
    );
    expect(exists(project(), 'app/src/main/res/drawable/ic_stat_varek.xml')).toBe(true);
  });

  it('has an adaptive launcher icon with foreground and monochrome layers, and a round icon', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(project(), `app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      expect(xml).toContain('<adaptive-icon');
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
    for (const density of densities) {
      for (const layer of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ]) {
        expect(exists(project(), `app/src/main/res/mipmap-${density}/${layer}.webp`)).toBe(true);
      }
    }
    expect(read(project(), 'app/src/main/AndroidManifest.xml')).toContain(
      'android:roundIcon="@mipmap/ic_launcher_round"',
    );
    expect(read(project(), 'app/src/main/res/values/colors.xml')).toContain(
      '<color name="iconBackground">#111315</color>',
    );
  });

  it('shows our logo on the brand background as the splash, in the light brand theme', () => {
    const styles = read(project(), 'app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">/);
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    const colors = read(project(), 'app/src/main/res/values/colors.xml');
    expect(colors).toContain('<color name="splashscreen_background">#111315</color>');
    expect(colors).toContain('<color name="colorPrimary">#D92D20</color>');
    expect(styles).toContain('<item name="colorAccent">@color/colorPrimary</item>');
    for (const density of densities) {
      expect(exists(project(), `app/src/main/res/drawable-${density}/splashscreen_logo.png`)).toBe(
        true,
      );
    }
    expect(read(project(), 'app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });
});

describe('build settings in the generated project', () => {
  it('writes the Maps key meta-data exactly when the setting is given', () => {
    const meta = 'android:name="com.google.android.geo.API_KEY"';
    expect(read(bare(), 'app/src/main/AndroidManifest.xml')).not.toContain(meta);
    expect(read(full(), 'app/src/main/AndroidManifest.xml')).toContain(
      `<meta-data ${meta} android:value="${mapsKey}"/>`,
    );
  });

  it('applies the Firebase plugin exactly when the Firebase file is given', () => {
    const classpath = 'com.google.gms:google-services';
    const apply = "apply plugin: 'com.google.gms.google-services'";
    expect(read(bare(), 'build.gradle')).not.toContain(classpath);
    expect(read(bare(), 'app/build.gradle')).not.toContain(apply);
    expect(exists(bare(), 'app/google-services.json')).toBe(false);
    expect(read(full(), 'build.gradle')).toContain(classpath);
    expect(read(full(), 'app/build.gradle')).toContain(apply);
    expect(read(full(), 'app/google-services.json')).toBe(
      fs.readFileSync(googleServicesFile, 'utf8'),
    );
  });

  it('writes no signing secret and no machine path into the generated project', () => {
    for (const file of allFiles(path.join(full(), 'android'))) {
      if (!/\.(gradle|properties|xml|pro|json|kt)$/.test(file)) continue;
      const text = fs.readFileSync(file, 'utf8');
      expect(text).not.toContain(storePassword);
      expect(text).not.toContain(root);
      expect(text).not.toContain(repo);
    }
  });

  it('embeds a config without machine paths, with the API base read at build time', () => {
    const out = path.join(root, 'embedded');
    fs.mkdirSync(out);
    execFileSync(process.execPath, [embedConfigScript, full(), out], {
      cwd: full(),
      env: environment(settings),
      stdio: 'pipe',
    });
    const text = fs.readFileSync(path.join(out, 'app.config'), 'utf8');
    expect(text).not.toContain(root);
    expect(text).not.toContain(repo);
    expect(text).not.toContain(os.homedir());
    expect(text).not.toContain('google-services');
    expect(text).not.toContain(storePassword);
    expect(JSON.parse(text).extra).toEqual({ varekApiBaseUrl: apiBase });
  });

  it('is what the README tells an Android developer to install and set', () => {
    const readme = fs.readFileSync(path.join(repo, 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('## Building for Android'));
    const catalog = fs.readFileSync(
      path.join(repo, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    const version = (name: string) => new RegExp(`^${name} = "([^"]+)"$`, 'm').exec(catalog)?.[1];
    expect(section).toContain(`"platforms;android-${version('compileSdk')}"`);
    expect(section).toContain(`"build-tools;${version('buildTools')}"`);
    expect(section).toContain(`"ndk;${version('ndkVersion')}"`);
    expect(section).toContain(`minimum SDK ${version('minSdk')}`);
    const wrapper = read(full(), 'gradle/wrapper/gradle-wrapper.properties');
    expect(section).toContain(`Gradle ${/gradle-([\d.]+)-bin\.zip/.exec(wrapper)?.[1]}`);
    for (const name of [...Object.keys(settings), ...signingSettings]) {
      expect(section).toContain(`| \`${name}\` |`);
    }
  });

  it('gives the same project when prebuild runs again without --clean', () => {
    const files = [
      'build.gradle',
      'app/build.gradle',
      'gradle.properties',
      'app/proguard-rules.pro',
      'app/src/main/AndroidManifest.xml',
    ];
    const before = files.map((file) => read(full(), file));
    prebuild(full(), settings);
    expect(files.map((file) => read(full(), file))).toEqual(before);
  });
});
