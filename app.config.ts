import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';
import { buildSetting, versionCode } from './plugins/build_settings';

// Build settings, never committed. This file is read by `expo prebuild` and again by Gradle
// (the config the app embeds, the JavaScript bundle), so a setting must be set for both.
// The Firebase file and the signing settings are read by plugins only, never stored here.
// The API base and the privacy policy go to the app as given; the app validates them (a blank
// API base is not the default), and the release gate checks the values that will be embedded.
const apiBaseUrl = process.env.VAREK_API_BASE_URL;
const privacyPolicyUrl = process.env.VAREK_PRIVACY_POLICY_URL;
const googleMapsApiKey = buildSetting('VAREK_GOOGLE_MAPS_API_KEY');

const brand = { red: '#D92D20', nearBlack: '#111315', page: '#F8F6F1' };

// Permissions that the template or a library declares and that the app never uses.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  // The location is read only while the app is in front.
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Varek Alerts',
  slug: 'varek-alerts',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  backgroundColor: brand.page,
  primaryColor: brand.red,
  platforms: ['android', 'web'],
  android: {
    package: 'com.varek.alerts',
    versionCode: versionCode(buildSetting('VAREK_VERSION_CODE'), version),
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon_foreground.png',
      monochromeImage: './assets/images/adaptive_icon_monochrome.png',
      backgroundColor: brand.nearBlack,
    },
    ...(googleMapsApiKey ? { config: { googleMaps: { apiKey: googleMapsApiKey } } } : {}),
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      // Distances to incidents, on the phone only; approximate is enough, precise where allowed.
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    blockedPermissions,
  },
  web: { bundler: 'metro', output: 'single', lang: 'en-US', name: 'Varek Alerts' },
  plugins: [
    // Backup and device-transfer rules come from with_android_hardening (they exclude everything).
    ['expo-secure-store', { configureAndroidBackup: false }],
    [
      'expo-splash-screen',
      // The image is the whole 288 dp splash icon; the logo sits inside its visible circle.
      // The same dark splash in the night theme: the brand's page is dark in either scheme.
      {
        image: './assets/images/splash_logo.png',
        imageWidth: 288,
        backgroundColor: brand.nearBlack,
        dark: { image: './assets/images/splash_logo.png', backgroundColor: brand.nearBlack },
      },
    ],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
        isAndroidMotionActivityEnabled: false,
      },
    ],
    // Applies userInterfaceStyle to the native views and dialogs (the date picker).
    'expo-system-ui',
    [
      'expo-build-properties',
      {
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          usesCleartextTraffic: false,
          // No keep rules of our own: the libraries' consumer rules keep what native code and the
          // manifest name (Skia's classes by @DoNotStrip and the native-method rules, the
          // Firebase registrar by @Keep).
        },
      },
    ],
    // Firebase from VAREK_GOOGLE_SERVICES_FILE; without one the app runs without push.
    './plugins/with_google_services',
    './plugins/with_notification_icon',
    './plugins/with_brand_theme',
    './plugins/with_android_hardening',
    './plugins/with_release_build',
  ],
  extra: {
    ...(apiBaseUrl !== undefined ? { varekApiBaseUrl: apiBaseUrl } : {}),
    ...(privacyPolicyUrl !== undefined ? { varekPrivacyPolicyUrl: privacyPolicyUrl } : {}),
  },
});
