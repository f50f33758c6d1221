import { StyleSheet, useColorScheme } from 'react-native';

import { appThemes, type AppColours, type AppTheme, type SchemeName } from './theme';

/** The system's scheme: dark when the system says so, light otherwise (and when it says nothing). */
export function useSchemeName(): SchemeName {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

export function useAppTheme(): AppTheme {
  return appThemes[useSchemeName()];
}

export function useColours(): AppColours {
  return appThemes[useSchemeName()].colours;
}

/** Styles made once per scheme; the returned hook gives the system scheme's sheet. */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (colours: AppColours) => T,
): () => T {
  const sheets: Record<SchemeName, T> = {
    light: StyleSheet.create(make(appThemes.light.colours)),
    dark: StyleSheet.create(make(appThemes.dark.colours)),
  };
  return function useThemedStyles() {
    return sheets[useSchemeName()];
  };
}
