import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const brand = {
  red: '#D92D20',
  nearBlack: '#111315',
  pageBackground: '#F8F6F1',
  secondaryGrey: '#696D74',
  white: '#FFFFFF',
} as const;

export const brandSeed = 0xffd92d20;

/** Text inputs: filled, outlined, corner radius 14. */
export const inputAppearance = {
  fill: '#FCFBF8',
  radius: 14,
  // 3:1 or more against the field and the page, as a field's only edge must be.
  idleOutline: '#858A90',
  idleWidth: 1,
  focusedOutline: brand.red,
  focusedWidth: 1.5,
  errorOutline: brand.red,
  errorWidth: 1,
  focusedErrorWidth: 1.5,
} as const;

/** Filled buttons: rounded rectangles of corner radius 14. */
export const buttonShape = { borderRadius: 14 } as const;

/**
 * The touch target Android asks of a control, 48 × 48, for a Paper text button's `contentStyle`:
 * the button is pressed in all of it, and its label looks as it did.
 */
export const touchTarget = { minHeight: 48, minWidth: 48 } as const;

/** The light scheme generated from the brand seed, then with the brand's own overrides. */
export function brandColours(): MD3Theme['colors'] {
  const scheme = themeFromSourceColor(brandSeed).schemes.light.toJSON() as Record<string, number>;
  const generated = Object.fromEntries(
    Object.entries(scheme).map(([name, argb]) => [name, hexFromArgb(argb).toUpperCase()]),
  );
  return {
    ...MD3LightTheme.colors,
    ...generated,
    primary: brand.red,
    onPrimary: brand.white,
    onSurface: brand.nearBlack,
    background: brand.pageBackground,
  };
}

export const varekTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  roundness: 4,
  colors: brandColours(),
};
