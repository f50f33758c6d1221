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
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];
const kept = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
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
const privacyPolicy = 'https://www.example.test/privacy/';
const pins = ['A'.repeat(43) + '=', 'B'.repeat(43) + '='];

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

function environment(extra: Record<string, string | undefined>): NodeJS.ProcessEnv {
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

function prebuild(project: string, extra: Record<string, string | undefined>) {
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

/** The `<tag name="..." ...>` element of a manifest for one component. */
function component(manifest: string, tag: string, name: string): string {
  return (
    new RegExp(`<${tag}\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`).exec(
      manifest,
    )?.[0] ?? ''
  );
}

const bare = () => path.join(root, 'bare');
const full = () => path.join(root, 'full');
const pinned = () => path.join(root, 'pinned');
const mainActivity = 'app/src/main/java/com/varek/alerts/MainActivity.kt';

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
    VAREK_PRIVACY_POLICY_URL: privacyPolicy,
    VAREK_VERSION_CODE: '42',
    VAREK_RELEASE_STORE_FILE: path.join(root, 'secrets', 'upload.jks'),
    VAREK_RELEASE_STORE_PASSWORD: storePassword,
    VAREK_RELEASE_KEY_ALIAS: 'upload',
    VAREK_RELEASE_KEY_PASSWORD: storePassword,
  };
  copyApp(bare());
  copyApp(full());
  copyApp(pinned());
  prebuild(bare(), {});
  prebuild(full(), settings);
  prebuild(pinned(), {
    ...settings,
    VAREK_API_PINS: `2099-12-31, ${pins[0]}, sha256/${pins[1]}`,
    VAREK_SECURE_SCREEN: 'true',
  });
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

  it('checks every release setting, and the embedded config, only when a release is packaged', () => {
    const gradle = read(project(), 'app/build.gradle');
    const gate = gradle.slice(gradle.indexOf('gradle.taskGraph.whenReady'));
    expect(gate).toContain(
      "def packaging = ['packageRelease', 'packageReleaseBundle', 'signReleaseBundle']",
    );
    expect(gate).not.toContain("contains('release')");
    for (const name of signingSettings) expect(gate).toContain(`'${name}'`);
    expect(gate).toContain('VAREK_GOOGLE_MAPS_API_KEY');
    expect(gate).toContain('VAREK_GOOGLE_SERVICES_FILE');
    expect(gate).toContain("'plugins/release_config.js'");
    expect(gate).not.toContain("System.getenv('VAREK_API_BASE_URL')");
  });

  it('turns on R8 with optimisation and resource shrinking, with no keep rules of ours', () => {
    const properties = read(project(), 'gradle.properties');
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    const gradle = read(project(), 'app/build.gradle');
    expect(gradle).toContain("findProperty('android.enableMinifyInReleaseBuilds')");
    expect(gradle).toContain("findProperty('android.enableShrinkResourcesInReleaseBuilds')");
    expect(releaseBuildType(gradle)).toContain(
      'proguardFiles getDefaultProguardFile("proguard-android-optimize.txt"), "proguard-rules.pro"',
    );
    expect(gradle).not.toContain('"proguard-android.txt"');
    const rules = read(project(), 'app/proguard-rules.pro');
    expect(rules).not.toContain('com.shopify.reactnative.skia');
    expect(rules).not.toContain('ReactNativeFirebaseAppRegistrar');
  });

  it('removes notifee parts the app never uses and keeps its receiver activity private', () => {
    const manifest = read(project(), 'app/src/main/AndroidManifest.xml');
    expect(component(manifest, 'service', 'app.notifee.core.ForegroundService')).toContain(
      'tools:node="remove"',
    );
    expect(
      component(manifest, 'receiver', 'app.notifee.core.AlarmPermissionBroadcastReceiver'),
    ).toContain('tools:node="remove"');
    const receiver = component(
      manifest,
      'activity',
      'app.notifee.core.NotificationReceiverActivity',
    );
    expect(receiver).toContain('android:exported="false"');
    expect(receiver).toContain('tools:replace="android:exported"');
  });

  it('hides the app from the recents thumbnail, from Android 13 on by its call, before by a secure window while paused', () => {
    const activity = read(project(), mainActivity);
    const onCreate = activity.slice(activity.indexOf('super.onCreate('));
    expect(onCreate).toMatch(
      /^super\.onCreate\(null\)\n[^\n]*\n[^\n]*\n\s*if \(Build\.VERSION\.SDK_INT >= 33\) setRecentsScreenshotEnabled\(false\)/,
    );
    expect(activity).toContain('import android.os.Build');
    const flag = 'android.view.WindowManager.LayoutParams.FLAG_SECURE';
    expect(activity).toMatch(
      new RegExp(
        `override fun onPause\\(\\) \\{\\n\\s*if \\(Build\\.VERSION\\.SDK_INT < 33\\) window\\.addFlags\\(${flag.replace(/\./g, '\\.')}\\)\\n\\s*super\\.onPause\\(\\)`,
      ),
    );
    const onResume = activity.slice(activity.indexOf('override fun onResume()'));
    expect(onResume).toMatch(
      /^override fun onResume\(\) \{\n\s*super\.onResume\(\)\n\s*if \(Build\.VERSION\.SDK_INT < 33\) window\.clearFlags\(/,
    );
    // Screenshots stay possible in the foreground.
    expect(activity).not.toContain('window.setFlags(');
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
    // The foreground location, fine and coarse, and no other: never in the background.
    const location = [...found]
      .filter(([name, element]) => name.includes('LOCATION') && !element.includes('tools:node'))
      .map(([name]) => name)
      .sort();
    expect(location).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ]);
  });

  it('does not allow cleartext traffic in the main manifest', () => {
    const application = applicationTag(read(project(), 'app/src/main/AndroidManifest.xml'));
    expect(application).toContain('android:usesCleartextTraffic="false"');
  });

  it("moves none of the app's data into backups or to another device", () => {
    const application = applicationTag(read(project(), 'app/src/main/AndroidManifest.xml'));
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:fullBackupContent="@xml/varek_backup_rules"');
    expect(application).toContain('android:dataExtractionRules="@xml/varek_data_extraction_rules"');
    const excluded = (xml: string) =>
      [...xml.matchAll(/<exclude domain="([a-z_]+)" path="\."\/>/g)].map((match) => match[1]);
    const appDomains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const deviceDomains = appDomains.slice(0, 4).map((domain) => `device_${domain}`);
    const backup = read(project(), 'app/src/main/res/xml/varek_backup_rules.xml');
    expect(backup).not.toContain('<include');
    expect(excluded(backup).sort()).toEqual([...appDomains].sort());
    const extraction = read(project(), 'app/src/main/res/xml/varek_data_extraction_rules.xml');
    expect(extraction).not.toContain('<include');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(excluded(body).sort()).toEqual([...appDomains, ...deviceDomains].sort());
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

  it('shows our logo on the brand background as the splash, in the day and the night theme', () => {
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
    // The night resources keep the same dark splash, so a dark system shows no other first frame.
    expect(read(project(), 'app/src/main/res/values-night/colors.xml')).toContain(
      '<color name="splashscreen_background">#111315</color>',
    );
    for (const density of densities) {
      expect(
        exists(project(), `app/src/main/res/drawable-night-${density}/splashscreen_logo.png`),
      ).toBe(true);
    }
    // The app follows the system scheme, on a day-night parent theme.
    expect(read(project(), 'app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    );
    expect(styles).toMatch(/<style name="AppTheme" parent="Theme\.[\w.]*DayNight[\w.]*">/);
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

  it('pins the API host in release builds exactly when VAREK_API_PINS is given', () => {
    const config = 'app/src/release/res/xml/varek_network_security_config.xml';
    for (const project of [bare(), full()]) {
      expect(exists(project, config)).toBe(false);
      expect(exists(project, 'app/src/release/AndroidManifest.xml')).toBe(false);
    }
    expect(read(pinned(), 'app/src/release/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/varek_network_security_config"',
    );
    const xml = read(pinned(), config);
    expect(xml.match(/<domain\b[^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">api.example.test</domain>',
    ]);
    expect(xml).toContain('<pin-set expiration="2099-12-31">');
    expect(xml.match(/<pin digest="SHA-256">[^<]+<\/pin>/g)).toEqual(
      pins.map((pin) => `<pin digest="SHA-256">${pin}</pin>`),
    );
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
    // Debug builds keep talking to Metro and the development server.
    expect(read(pinned(), 'app/src/main/AndroidManifest.xml')).not.toContain(
      'networkSecurityConfig',
    );
  });

  it('keeps every screen out of screenshots only when VAREK_SECURE_SCREEN asks for it', () => {
    const activity = read(pinned(), mainActivity);
    expect(activity).toContain(
      'window.setFlags(android.view.WindowManager.LayoutParams.FLAG_SECURE, android.view.WindowManager.LayoutParams.FLAG_SECURE)',
    );
    // Coming back from the background does not clear it.
    expect(activity).not.toContain('window.clearFlags(');
  });

  it('takes the pins out again when prebuild runs without the setting', () => {
    const again = path.join(root, 'unpinned');
    fs.cpSync(pinned(), again, { recursive: true, verbatimSymlinks: true });
    prebuild(again, settings);
    expect(exists(again, 'app/src/release/res/xml/varek_network_security_config.xml')).toBe(false);
    expect(exists(again, 'app/src/release/AndroidManifest.xml')).toBe(false);
    expect(read(again, mainActivity)).not.toContain('window.setFlags(');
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
    expect(JSON.parse(text).extra).toEqual({
      varekApiBaseUrl: apiBase,
      varekPrivacyPolicyUrl: privacyPolicy,
    });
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
    for (const name of [
      ...Object.keys(settings),
      ...signingSettings,
      'VAREK_API_PINS',
      'VAREK_SECURE_SCREEN',
    ]) {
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
      mainActivity,
    ];
    const before = files.map((file) => read(full(), file));
    prebuild(full(), settings);
    expect(files.map((file) => read(full(), file))).toEqual(before);
  });
});

// The gate's blocks from the generated app/build.gradle, run by a real Gradle in a project whose
// tasks stand in for the Android plugin's, named and wired as it wires them.
const gradleOnPath = ['gradle', 'java'].every((tool) => {
  try {
    execFileSync('which', [tool], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
});

const standIns = `def standIn = { String name, List<String> deps -> tasks.create(name) { dependsOn deps } }
['packageRelease', 'packageReleaseBundle', 'lintDebug', 'lintRelease', 'testDebugUnitTest',
 'testReleaseUnitTest', 'assembleDebug', 'installDebug'].each { standIn(it, []) }
standIn('signReleaseBundle', ['packageReleaseBundle'])
standIn('assembleRelease', ['packageRelease'])
standIn('bundleRelease', ['signReleaseBundle'])
standIn('installRelease', ['assembleRelease'])
standIn('assemble', ['assembleDebug', 'assembleRelease'])
standIn('lint', ['lintDebug'])
standIn('test', ['testDebugUnitTest', 'testReleaseUnitTest'])
standIn('check', ['lint', 'test'])
standIn('build', ['assemble', 'check'])
// The Firebase plugin's id, so that the gate finds it applied.
apply plugin: 'com.google.gms.google-services'
`;

function generatedBlock(gradle: string, tag: string): string {
  const start = gradle.indexOf(`// @generated begin ${tag}`);
  const end = gradle.indexOf('\n', gradle.indexOf(`// @generated end ${tag}`));
  expect(start).toBeGreaterThanOrEqual(0);
  return gradle.slice(start, end + 1);
}

(gradleOnPath || process.env.CI ? describe : describe.skip)(
  'the release gate run by Gradle',
  () => {
    const harness = () => path.join(root, 'harness');
    // Gradle's own caches, away from the user's.
    const gradleHome = () => path.join(root, 'gradle-home');
    const header = 'This release build needs its build settings';
    let releaseSettings: Record<string, string>;

    function writeApp(file: string, text: string) {
      fs.mkdirSync(path.dirname(path.join(harness(), file)), { recursive: true });
      fs.writeFileSync(path.join(harness(), file), text);
    }

    function gradle(
      tasks: string[],
      extra: Record<string, string | undefined>,
      dotEnv: Record<string, string> = {},
    ) {
      for (const file of ['.env', '.env.local', '.env.production']) {
        fs.rmSync(path.join(harness(), file), { force: true });
      }
      for (const [file, text] of Object.entries(dotEnv)) writeApp(file, text);
      const env: Record<string, string | undefined> = {
        ...environment(extra),
        GRADLE_USER_HOME: gradleHome(),
      };
      // Jest's NODE_ENV=test would hide .env.local, as no Android build does.
      delete env.NODE_ENV;
      try {
        const output = execFileSync(
          'gradle',
          ['--offline', '--no-daemon', '--console=plain', ...tasks],
          {
            cwd: path.join(harness(), 'android'),
            env: env as NodeJS.ProcessEnv,
            stdio: 'pipe',
            encoding: 'utf8',
          },
        );
        return { ok: true, output };
      } catch (error) {
        const failure = error as { stdout?: string; stderr?: string };
        return { ok: false, output: `${failure.stdout ?? ''}${failure.stderr ?? ''}` };
      }
    }

    beforeAll(() => {
      expect(gradleOnPath).toBe(true);
      copyApp(harness());
      const generated = read(full(), 'app/build.gradle');
      writeApp(
        'android/build.gradle',
        standIns +
          generatedBlock(generated, 'varek-release-settings') +
          generatedBlock(generated, 'varek-release-gate'),
      );
      writeApp('android/settings.gradle', "rootProject.name = 'app'\n");
      writeApp(
        'android/buildSrc/src/main/resources/META-INF/gradle-plugins/com.google.gms.google-services.properties',
        'implementation-class=org.gradle.api.plugins.ReportingBasePlugin\n',
      );
      writeApp(
        'android/src/main/AndroidManifest.xml',
        read(full(), 'app/src/main/AndroidManifest.xml'),
      );
      writeApp('android/google-services.json', '{}');
      // R8 and resource shrinking as the generated project switches them on.
      writeApp(
        'android/gradle.properties',
        read(full(), 'gradle.properties')
          .split('\n')
          .filter((line) => /^android\.enable(Minify|ShrinkResources)InReleaseBuilds=/.test(line))
          .join('\n'),
      );
      const keystore = path.join(root, 'secrets', 'upload.jks');
      fs.writeFileSync(keystore, 'stand-in keystore');
      releaseSettings = { ...settings, VAREK_RELEASE_STORE_FILE: keystore };
    });

    it('lets tests, lint and the debug build run with no build setting at all', () => {
      // One graph holding all of them: a gate that stops none of their sum stops none of them.
      const tasks = ['test', 'check', 'lintRelease', 'testReleaseUnitTest', 'installDebug'];
      expect(gradle(tasks, {})).toMatchObject({ ok: true });
    });

    it.each([
      'packageRelease',
      'packageReleaseBundle',
      'signReleaseBundle',
      'bundleRelease',
      // The Android plugin's build assembles every variant, the release too.
      'build',
    ])('stops %s when the release settings are missing, naming each', (task) => {
      const { ok, output } = gradle([task], {});
      expect(ok).toBe(false);
      expect(output).toContain(header);
      expect(output).toContain(`not set: ${signingSettings.join(', ')}`);
      expect(output).toContain('VAREK_PRIVACY_POLICY_URL is not set; a release build needs it.');
    });

    it('lets a release with every setting through and says what it embeds', () => {
      const { ok, output } = gradle(['bundleRelease'], releaseSettings);
      expect(output).not.toContain(header);
      expect(ok).toBe(true);
      expect(output).toContain(`VAREK_API_BASE_URL = ${apiBase} (from the build environment)`);
      expect(output).toContain(
        `VAREK_PRIVACY_POLICY_URL = ${privacyPolicy} (from the build environment)`,
      );
    });

    it.each<[string, Record<string, string>, string]>([
      ['.env', { '.env': 'VAREK_API_BASE_URL=http://staging.example.test/api/v1/\n' }, '.env'],
      [
        '.env.local over .env',
        {
          '.env': 'VAREK_API_BASE_URL=https://api.example.test/api/v1/\n',
          '.env.local': 'VAREK_API_BASE_URL=http://10.0.2.2:8787/api/v1/\n',
        },
        '.env.local',
      ],
    ])('checks the API base that %s puts into the embedded config', (_, dotEnv, source) => {
      const { ok, output } = gradle(
        ['assembleRelease'],
        { ...releaseSettings, VAREK_API_BASE_URL: undefined },
        dotEnv,
      );
      expect(ok).toBe(false);
      expect(output).toMatch(
        new RegExp(
          `VAREK_API_BASE_URL from ${source.replaceAll('.', '\\.')} is "http://[^"]+"; a release build needs an absolute https URL\\.`,
        ),
      );
    });

    it.each([
      'android.enableMinifyInReleaseBuilds',
      'android.enableShrinkResourcesInReleaseBuilds',
    ])('stops a release built with %s switched off', (property) => {
      const { ok, output } = gradle(['bundleRelease', `-P${property}=false`], releaseSettings);
      expect(ok).toBe(false);
      expect(output).toContain(header);
      expect(output).toContain(`${property} is not true; a release build is minified and shrunk`);
    });

    describe('with certificate pins', () => {
      const pinsFile = 'android/src/release/res/xml/varek_network_security_config.xml';
      beforeAll(() =>
        writeApp(
          pinsFile,
          read(pinned(), 'app/src/release/res/xml/varek_network_security_config.xml'),
        ),
      );
      afterAll(() => fs.rmSync(path.join(harness(), pinsFile)));

      it('lets a release through whose API base is on the pinned host', () => {
        expect(gradle(['bundleRelease'], releaseSettings)).toMatchObject({ ok: true });
      });

      it.each<[string, string | undefined, string]>([
        [
          'on another host',
          'https://staging.example.test/api/v1/',
          'the certificate pins are for api.example.test, but the API base the release embeds is on staging.example.test',
        ],
        [
          'not set',
          undefined,
          'the certificate pins are for api.example.test, but VAREK_API_BASE_URL is not set for this build',
        ],
      ])('stops a release whose API base is %s', (_, base, problem) => {
        const { ok, output } = gradle(['assembleRelease'], {
          ...releaseSettings,
          VAREK_API_BASE_URL: base,
        });
        expect(ok).toBe(false);
        expect(output).toContain(header);
        expect(output).toContain(problem);
      });
    });

    it('names the .env file that a passing value came from, below the build environment', () => {
      const dotEnv = {
        '.env': `VAREK_PRIVACY_POLICY_URL=${privacyPolicy}\nVAREK_API_BASE_URL=http://staging.example.test/\n`,
      };
      const { ok, output } = gradle(
        ['packageRelease'],
        { ...releaseSettings, VAREK_PRIVACY_POLICY_URL: undefined },
        dotEnv,
      );
      expect(ok).toBe(true);
      expect(output).toContain(`VAREK_PRIVACY_POLICY_URL = ${privacyPolicy} (from .env)`);
      expect(output).toContain(`VAREK_API_BASE_URL = ${apiBase} (from the build environment)`);
    });
  },
);
