import { inputAppearance } from '../../../../ui/theme';

/** The outlined look every text field of the sign-in and password pages shares. */
export const fieldAppearance = {
  mode: 'outlined',
  outlineColor: inputAppearance.idleOutline,
  activeOutlineColor: inputAppearance.focusedOutline,
  outlineStyle: { borderRadius: inputAppearance.radius },
  style: { backgroundColor: inputAppearance.fill },
} as const;
