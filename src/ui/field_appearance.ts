import { useSchemeName } from './app_theme';
import { fieldColours, inputAppearance, type SchemeName } from './theme';

function _fieldAppearance(scheme: SchemeName) {
  const colours = fieldColours(scheme);
  return {
    mode: 'outlined',
    outlineColor: colours.idleOutline,
    activeOutlineColor: colours.focusedOutline,
    outlineStyle: { borderRadius: inputAppearance.radius },
    style: { backgroundColor: colours.fill },
  } as const;
}

const _appearances = { light: _fieldAppearance('light'), dark: _fieldAppearance('dark') };

/** The outlined look that every text field of the app shares, in the system's scheme. */
export function useFieldAppearance() {
  return _appearances[useSchemeName()];
}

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
