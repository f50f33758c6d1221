// What the generated Android project gets beyond the template so that a release leaks as little
// as it can: no backup or device transfer of app data, no notifee parts the app never uses, no
// app content in the recents thumbnail, and optional certificate pinning for the API host.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod, withMainActivity } = require('expo/config-plugins');
const { mergeContents } = require(
  require.resolve('@expo/config-plugins/build/utils/generateCode', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

const { apiPins, buildSetting, secureScreen } = require('./build_settings');

const backupRules = 'varek_backup_rules';
const dataExtractionRules = 'varek_data_extraction_rules';
const networkSecurityConfig = 'varek_network_security_config';

// Every domain an app's data can live in: nothing of ours needs moving to another device or a
// backup (the session is per device, the rest comes from the server again).
const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
const deviceDomains = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];
const excludeAll = (names) =>
  names.map((domain) => `        <exclude domain="${domain}" path="."/>`).join('\n');

const backupRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower: no part of the app's data goes into a backup. -->
<full-backup-content>
${excludeAll(domains).replace(/^ {4}/gm, '')}
</full-backup-content>
`;

const dataExtractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and later: allowBackup="false" stops cloud backups but not device-to-device transfer. -->
<data-extraction-rules>
    <cloud-backup>
${excludeAll([...domains, ...deviceDomains])}
    </cloud-backup>
    <device-transfer>
${excludeAll([...domains, ...deviceDomains])}
    </device-transfer>
</data-extraction-rules>
`;

function networkSecurityConfigXml(host, { expiry, pins }) {
  const pinLines = pins.map((pin) => `            <pin digest="SHA-256">${pin}</pin>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Release builds: the API host must present one of these public keys until the expiry date. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false"/>
    <domain-config cleartextTrafficPermitted="false">
        <domain includeSubdomains="false">${host}</domain>
        <pin-set expiration="${expiry}">
${pinLines}
        </pin-set>
    </domain-config>
</network-security-config>
`;
}

const releaseManifestXml = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:networkSecurityConfig="@xml/${networkSecurityConfig}"/>
</manifest>
`;

/** The host that pins apply to: the one named by the API base that the build sets. */
function pinnedHost(apiBaseUrl) {
  let url;
  try {
    url = new URL(apiBaseUrl ?? '');
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:' || !url.hostname) {
    throw new Error('VAREK_API_PINS needs VAREK_API_BASE_URL set to the https API base it pins.');
  }
  return url.hostname;
}

/** notifee's foreground service, alarm receiver and receiver activity, changed in the merged manifest. */
function setNotifeeComponents(application) {
  const foregroundService = 'app.notifee.core.ForegroundService';
  const receiverActivity = 'app.notifee.core.NotificationReceiverActivity';
  // Exported without a permission, for the exact alarms of scheduled notifications, which the
  // app never schedules (and whose permission it removes).
  const alarmReceiver = 'app.notifee.core.AlarmPermissionBroadcastReceiver';
  const named = (name) => (entry) => entry.$?.['android:name'] !== name;
  application.service = (application.service ?? []).filter(named(foregroundService));
  application.service.push({ $: { 'android:name': foregroundService, 'tools:node': 'remove' } });
  application.receiver = (application.receiver ?? []).filter(named(alarmReceiver));
  application.receiver.push({ $: { 'android:name': alarmReceiver, 'tools:node': 'remove' } });
  // Its pending intents come from our own process; nothing outside the app needs to start it.
  application.activity = (application.activity ?? []).filter(named(receiverActivity));
  application.activity.push({
    $: {
      'android:name': receiverActivity,
      'android:exported': 'false',
      'tools:replace': 'android:exported',
    },
  });
}

function setManifest(manifest) {
  manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const application = manifest.application?.[0];
  if (!application) throw new Error('AndroidManifest.xml has no application element.');
  application.$['android:fullBackupContent'] = `@xml/${backupRules}`;
  application.$['android:dataExtractionRules'] = `@xml/${dataExtractionRules}`;
  setNotifeeComponents(application);
  return manifest;
}

function recentsLines(secure) {
  return [
    '    // No incident in the recents thumbnail; screenshots stay possible unless VAREK_SECURE_SCREEN is set.',
    '    if (Build.VERSION.SDK_INT >= 33) setRecentsScreenshotEnabled(false)',
    ...(secure
      ? [
          '    window.setFlags(android.view.WindowManager.LayoutParams.FLAG_SECURE, android.view.WindowManager.LayoutParams.FLAG_SECURE)',
        ]
      : []),
  ].join('\n');
}

// Before Android 13 there is no call to keep the app out of the recents thumbnail, which is
// taken as the app goes to the background: its window is secure while it is paused.
function pausedLines(secure) {
  const flag = 'android.view.WindowManager.LayoutParams.FLAG_SECURE';
  return [
    '  override fun onPause() {',
    `    if (Build.VERSION.SDK_INT < 33) window.addFlags(${flag})`,
    '    super.onPause()',
    '  }',
    '',
    '  override fun onResume() {',
    '    super.onResume()',
    ...(secure ? [] : [`    if (Build.VERSION.SDK_INT < 33) window.clearFlags(${flag})`]),
    '  }',
  ].join('\n');
}

function setMainActivity(contents, secure) {
  if (!contents.includes('import android.os.Build')) {
    contents = contents.replace(/^(package [^\n]+\n)/, '$1\nimport android.os.Build\n');
  }
  let result;
  try {
    result = mergeContents({
      src: contents,
      newSrc: recentsLines(secure),
      tag: 'varek-recents-screenshot',
      anchor: /super\.onCreate\(/,
      offset: 1,
      comment: '//',
    }).contents;
    result = mergeContents({
      src: result,
      newSrc: pausedLines(secure),
      tag: 'varek-recents-paused',
      anchor: /^class MainActivity\b.*\{$/m,
      offset: 1,
      comment: '//',
    }).contents;
  } catch {
    throw new Error(
      'MainActivity.kt has an unexpected shape: the recents screenshot could not be hidden.',
    );
  }
  return result;
}

function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

function withAndroidHardening(config) {
  const pinSetting = apiPins(buildSetting('VAREK_API_PINS'));
  const host = pinSetting ? pinnedHost(buildSetting('VAREK_API_BASE_URL')) : undefined;
  const secure = secureScreen(buildSetting('VAREK_SECURE_SCREEN'));

  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults.manifest = setManifest(modConfig.modResults.manifest);
    return modConfig;
  });
  config = withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('Hiding the recents screenshot needs a Kotlin MainActivity.');
    }
    modConfig.modResults.contents = setMainActivity(modConfig.modResults.contents, secure);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const app = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      writeFile(path.join(app, 'main', 'res', 'xml', `${backupRules}.xml`), backupRulesXml);
      writeFile(
        path.join(app, 'main', 'res', 'xml', `${dataExtractionRules}.xml`),
        dataExtractionRulesXml,
      );
      // Release only, so that a debug build still reaches Metro and the development server.
      const releaseConfig = path.join(app, 'release', 'res', 'xml', `${networkSecurityConfig}.xml`);
      const releaseManifest = path.join(app, 'release', 'AndroidManifest.xml');
      if (pinSetting) {
        writeFile(releaseConfig, networkSecurityConfigXml(host, pinSetting));
        writeFile(releaseManifest, releaseManifestXml);
      } else {
        // A run without the setting takes out what an earlier run with it wrote.
        fs.rmSync(releaseConfig, { force: true });
        if (
          fs.existsSync(releaseManifest) &&
          fs.readFileSync(releaseManifest, 'utf8') === releaseManifestXml
        ) {
          fs.rmSync(releaseManifest);
        }
      }
      return modConfig;
    },
  ]);
}

module.exports = withAndroidHardening;
module.exports.setMainActivity = setMainActivity;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.pinnedHost = pinnedHost;
