import type { View } from 'react-native';

/**
 * Puts the keyboard focus on the sheet's heading as it opens, so that a screen reader starts at
 * its name and Tab at its first control, never on a glyph or the page behind.
 */
export function focusSheetHeading(panel: View | null): void {
  const element = panel as unknown as HTMLElement | null;
  const heading = element?.querySelector<HTMLElement>('[role="heading"]');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}
