import { inputAppearance } from './theme';

/** The outlined look that the text fields of the sign-in and password pages share. */
export const fieldAppearance = {
  mode: 'outlined',
  outlineColor: inputAppearance.idleOutline,
  activeOutlineColor: inputAppearance.focusedOutline,
  outlineStyle: { borderRadius: inputAppearance.radius },
  style: { backgroundColor: inputAppearance.fill },
} as const;
