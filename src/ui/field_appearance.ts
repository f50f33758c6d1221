import { inputAppearance } from './theme';

/** The outlined look that every text field of the app shares. */
export const fieldAppearance = {
  mode: 'outlined',
  outlineColor: inputAppearance.idleOutline,
  activeOutlineColor: inputAppearance.focusedOutline,
  outlineStyle: { borderRadius: inputAppearance.radius },
  style: { backgroundColor: inputAppearance.fill },
} as const;
