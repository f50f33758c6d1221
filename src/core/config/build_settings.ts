import Constants from 'expo-constants';

import { AppConfig } from './app_config';

function _buildSetting(): string | undefined {
  const extra = Constants.expoConfig?.extra as { varekApiBaseUrl?: unknown } | undefined;
  return typeof extra?.varekApiBaseUrl === 'string' ? extra.varekApiBaseUrl : undefined;
}

/** The app's configuration, fixed when the app was built; release builds are those without __DEV__. */
export const appConfig = new AppConfig(_buildSetting(), !__DEV__);
