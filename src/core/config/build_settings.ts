import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { AppConfig } from './app_config';

function _buildSetting(key: 'varekApiBaseUrl' | 'varekPrivacyPolicyUrl'): string | undefined {
  const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
  const value = extra?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** Release builds are the Android builds made without __DEV__; the browser preview is a development tool. */
export function isReleaseBuild(): boolean {
  return !__DEV__ && Platform.OS !== 'web';
}

/** The app's configuration, fixed when the app was built. */
export const appConfig = new AppConfig(
  _buildSetting('varekApiBaseUrl'),
  isReleaseBuild(),
  _buildSetting('varekPrivacyPolicyUrl'),
);
