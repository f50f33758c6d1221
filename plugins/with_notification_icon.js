// Puts the notification small icon "ic_stat_varek" (our own artwork: a shield with an alert
// mark, white on transparent as Android requires) into the Android project, and makes it and the
// incident alert channel the defaults for notifications the system shows on its own.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const iconName = 'ic_stat_varek';
const channelId = 'varek_incident_alerts';

const shield = 'M12,2 L20,5 L20,11 C20,16.5 16.6,20.7 12,22 C7.4,20.7 4,16.5 4,11 L4,5 Z';
const bar = 'M11,6.5 L13,6.5 L13,13.5 L11,13.5 Z';
const dot = 'M10.75,16.6 A1.25,1.25 0 1,0 13.25,16.6 A1.25,1.25 0 1,0 10.75,16.6 Z';

const iconXml = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:fillType="evenOdd"
        android:pathData="${shield} ${bar} ${dot}" />
</vector>
`;

function withIconDrawable(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const drawables = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'drawable',
      );
      await fs.promises.mkdir(drawables, { recursive: true });
      await fs.promises.writeFile(path.join(drawables, `${iconName}.xml`), iconXml);
      return modConfig;
    },
  ]);
}

function setMetaData(application, name, attribute, value, replace) {
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] !== name,
  );
  const entry = { $: { 'android:name': name, [attribute]: value } };
  if (replace) entry.$['tools:replace'] = attribute;
  application['meta-data'].push(entry);
}

function withMessagingDefaults(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    setMetaData(
      application,
      'com.google.firebase.messaging.default_notification_icon',
      'android:resource',
      `@drawable/${iconName}`,
      false,
    );
    // The messaging library declares the default channel too; ours replaces it.
    setMetaData(
      application,
      'com.google.firebase.messaging.default_notification_channel_id',
      'android:value',
      channelId,
      true,
    );
    return modConfig;
  });
}

module.exports = function withNotificationIcon(config) {
  return withMessagingDefaults(withIconDrawable(config));
};
module.exports.iconXml = iconXml;
