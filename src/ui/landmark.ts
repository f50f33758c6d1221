import { Platform } from 'react-native';

/**
 * A landmark of the browser preview's page (its main content, its banner, a named region), for
 * those who move by landmarks. Android has no landmarks; there it is nothing.
 */
export function landmark(role: 'main' | 'banner' | 'region', label?: string) {
  if (Platform.OS !== 'web') return {};
  return label === undefined ? { role } : { role, 'aria-label': label };
}
