import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings, never committed: the API base, the Firebase file and the Maps key.
const apiBaseUrl = process.env.VAREK_API_BASE_URL;
const googleServicesFile = process.env.VAREK_GOOGLE_SERVICES_FILE;
const googleMapsApiKey = process.env.VAREK_GOOGLE_MAPS_API_KEY;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Varek Alerts',
  slug: 'varek-alerts',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  backgroundColor: '#F8F6F1',
  platforms: ['android', 'web'],
  android: {
    package: 'com.varek.alerts',
    allowBackup: false,
    ...(googleServicesFile ? { googleServicesFile } : {}),
    ...(googleMapsApiKey ? { config: { googleMaps: { apiKey: googleMapsApiKey } } } : {}),
    permissions: ['android.permission.POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single', lang: 'en-US', name: 'Varek Alerts' },
  plugins: [
    // Backup rules that keep the encrypted session store out of Android backups.
    ['expo-secure-store', { configureAndroidBackup: true }],
    // Firebase needs the build's google-services.json; without one the app runs without push.
    ...(googleServicesFile ? ['@react-native-firebase/app'] : []),
    './plugins/with_notification_icon',
  ],
  extra: {
    ...(apiBaseUrl !== undefined ? { varekApiBaseUrl: apiBaseUrl } : {}),
  },
});
