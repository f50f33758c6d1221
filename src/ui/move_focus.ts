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

/**
 * Focuses a text field from its own submit: the browser preview's text input lets its focus go in
 * a zero delay after the submit handler, so the focus is put back after that one.
 */
export function focusAfterSubmit(field: { current: { focus(): void } | null }): void {
  setTimeout(() => setTimeout(() => field.current?.focus(), 0), 0);
}
