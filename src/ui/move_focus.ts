import { AccessibilityInfo, Platform, findNodeHandle, type View } from 'react-native';

/**
 * Puts the keyboard focus (browser preview) or TalkBack's focus (Android) on `view`: for a control
 * that took the place of the one the user had just used.
 */
export function moveFocus(view: View | null): void {
  if (view === null) return;
  if (Platform.OS === 'web') {
    (view as unknown as { focus?: () => void }).focus?.();
    return;
  }
  const node = findNodeHandle(view);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}
