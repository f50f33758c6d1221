import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { AppConfig } from './app_config';

function _buildSetting(): string | undefined {
  const extra = Constants.expoConfig?.extra as { varekApiBaseUrl?: unknown } | undefined;
  return typeof extra?.varekApiBaseUrl === 'string' ? extra.varekApiBaseUrl : undefined;
}

/** Release builds are the Android builds made without __DEV__; the browser preview is a development tool. */
export function isReleaseBuild(): boolean {
  return !__DEV__ && Platform.OS !== 'web';
}

/** The app's configuration, fixed when the app was built. */
export const appConfig = new AppConfig(_buildSetting(), isReleaseBuild());
