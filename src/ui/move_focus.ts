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

/**
 * Focuses the first control inside `view` (browser preview), or puts TalkBack's focus on `view`
 * itself (Android): for a part of the screen that took over from one that went.
 */
export function moveFocusInto(view: View | null): void {
  if (view === null) return;
  if (Platform.OS === 'web') {
    const element = view as unknown as HTMLElement;
    element.querySelector<HTMLElement>('button, a[href], input, [tabindex="0"]')?.focus();
    return;
  }
  moveFocus(view);
}

/** After a refused submit: the first of the fields that has an error, as `focusAfterSubmit`. */
export function focusFirstFieldInError(
  fields: readonly (readonly [string | undefined, { current: { focus(): void } | null }])[],
): void {
  const field = fields.find(([error]) => error !== undefined)?.[1];
  if (field !== undefined) focusAfterSubmit(field);
}
