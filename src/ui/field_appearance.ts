import { inputAppearance } from './theme';

/** The outlined look that every text field of the app shares. */
export const fieldAppearance = {
  mode: 'outlined',
  outlineColor: inputAppearance.idleOutline,
  activeOutlineColor: inputAppearance.focusedOutline,
  outlineStyle: { borderRadius: inputAppearance.radius },
  style: { backgroundColor: inputAppearance.fill },
} as const;

/**
 * For a field's icon that only decorates it (`<TextInput.Icon {...decorativeFieldIcon} />`):
 * Paper draws every field icon as a button, which here would be a tab stop without a name.
 */
export const decorativeFieldIcon = {
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
