import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const brand = {
  red: '#D92D20',
  nearBlack: '#111315',
  pageBackground: '#F8F6F1',
  secondaryGrey: '#696D74',
  white: '#FFFFFF',
} as const;

export const brandSeed = 0xffd92d20;

export type SchemeName = 'light' | 'dark';

/** The colour roles that the app's screens and sheets draw with, beside Paper's own. */
export interface AppColours {
  readonly page: string;
  /** Cards, sheets and list rows. */
  readonly surface: string;
  /** Boxes set off a surface (and the text fields' fill). */
  readonly surfaceBox: string;
  readonly text: string;
  readonly textSecondary: string;
  /** Between text and secondary text: an inbox entry's place. */
  readonly textSubtle: string;
  /** The label of a selector's segment that is not chosen. */
  readonly unselectedText: string;
  /** The thumb of a box's own scroll bar. */
  readonly scrollThumb: string;
  /** Marks that are off or not yet met; large glyphs only. */
  readonly textMuted: string;
  /** Hairlines and the borders of cards. */
  readonly border: string;
  /** The edge of a control whose edge is all that shows it (3:1 on its ground). */
  readonly outline: string;
  /** Brand red as text and icons on the page or a surface. */
  readonly accent: string;
  /** Brand red as a ground (badges, filled actions), with its text. */
  readonly accentFill: string;
  readonly onAccentFill: string;
  /** "Sign out" and the other destructive texts on a surface. */
  readonly destructive: string;
  /** The dark band of the header, the sign-in panel and notices, with what sits on it. */
  readonly band: string;
  readonly bandButton: string;
  readonly bandTip: string;
  readonly onBand: string;
  readonly onBandSecondary: string;
  readonly bandAction: string;
  readonly bandRipple: string;
  /** A chosen segment of a selector. */
  readonly selected: string;
  readonly onSelected: string;
  readonly errorText: string;
  readonly errorGround: string;
  readonly errorBorder: string;
  readonly successIcon: string;
  readonly successText: string;
  readonly successGround: string;
  readonly successBorder: string;
  /** The offline notices. */
  readonly warnGround: string;
  readonly warnBorder: string;
  readonly unreadGround: string;
  readonly newText: string;
  readonly newGround: string;
  /** The tinted disc behind a brand icon. */
  readonly accentTint: string;
  readonly scrim: string;
  /** The sheets' handle, dividers and the outlines of light buttons. */
  readonly strongBorder: string;
  readonly shadow: string;
  readonly ripple: string;
  readonly progressTrack: string;
  /** Around a risk colour's dot, where the darkest of them would sink into the ground. */
  readonly dotRing: string;
  /** The page's focus ring, and the one on the dark band. */
  readonly focusRing: string;
  readonly focusRingOnBand: string;
  /** The user's own position: the My location button once it is known. */
  readonly location: string;
}

const lightColours: AppColours = {
  page: brand.pageBackground,
  surface: brand.white,
  surfaceBox: '#FCFBF8',
  text: brand.nearBlack,
  textSecondary: brand.secondaryGrey,
  textSubtle: '#4F5359',
  unselectedText: '#31343A',
  scrollThumb: '#9A9EA5',
  textMuted: '#8A8E94',
  border: '#E1DDD5',
  outline: '#858A90',
  accent: brand.red,
  accentFill: brand.red,
  onAccentFill: brand.white,
  destructive: '#B42318',
  band: brand.nearBlack,
  bandButton: '#2A2D31',
  bandTip: '#3A3D42',
  onBand: brand.white,
  onBandSecondary: '#C9CBCF',
  bandAction: '#FFB4AB',
  bandRipple: 'rgba(255,255,255,0.2)',
  selected: brand.nearBlack,
  onSelected: brand.white,
  errorText: '#8E2119',
  errorGround: '#FFF1EF',
  errorBorder: '#F5C1BA',
  successIcon: '#237A3B',
  successText: '#1D6131',
  successGround: '#EDF8F0',
  successBorder: '#B9DFC3',
  warnGround: '#FFF4D6',
  warnBorder: '#E9C46A',
  unreadGround: '#FFF4F2',
  newText: '#8E2119',
  newGround: '#FDECEA',
  accentTint: '#FFE9E6',
  scrim: 'rgba(17, 19, 21, 0.45)',
  strongBorder: '#D8D5CF',
  shadow: '#000000',
  ripple: 'rgba(17, 19, 21, 0.08)',
  progressTrack: '#F1EEE8',
  dotRing: 'transparent',
  focusRing: brand.nearBlack,
  focusRingOnBand: brand.white,
  location: '#1A73E8',
};

// Neutral and primary tones of the brand seed's palettes, lifted for a dark ground.
const darkColours: AppColours = {
  page: '#181211',
  surface: '#251E1D',
  surfaceBox: '#2F2827',
  text: '#EDE0DE',
  textSecondary: '#C9BDBB',
  textSubtle: '#D8CCCA',
  unselectedText: '#EDE0DE',
  scrollThumb: '#7A7170',
  textMuted: '#A39896',
  border: '#4D4544',
  outline: '#A08C89',
  accent: '#FFB4A8',
  accentFill: brand.red,
  onAccentFill: brand.white,
  destructive: '#FFB4AB',
  band: brand.nearBlack,
  bandButton: '#2A2D31',
  bandTip: '#3A3D42',
  onBand: brand.white,
  onBandSecondary: '#C9CBCF',
  bandAction: '#FFB4AB',
  bandRipple: 'rgba(255,255,255,0.2)',
  selected: '#EDE0DE',
  onSelected: '#201A19',
  errorText: '#FFDAD6',
  errorGround: '#3D1714',
  errorBorder: '#93000A',
  successIcon: '#7DD492',
  successText: '#B6EFC3',
  successGround: '#12291A',
  successBorder: '#2E6B40',
  warnGround: '#3A2E0F',
  warnBorder: '#8A6D1F',
  unreadGround: '#3A2220',
  newText: '#FFDAD5',
  newGround: '#5C1A14',
  accentTint: '#5D1F19',
  scrim: 'rgba(0, 0, 0, 0.6)',
  strongBorder: '#5B5352',
  shadow: '#000000',
  ripple: 'rgba(255, 255, 255, 0.12)',
  progressTrack: '#3B3332',
  dotRing: '#C9BDBB',
  focusRing: '#EDE0DE',
  focusRingOnBand: brand.white,
  location: '#8AB4F8',
};

/** Text inputs: filled, outlined, corner radius 14 (the light scheme's; see `fieldColours`). */
export const inputAppearance = {
  fill: lightColours.surfaceBox,
  radius: 14,
  // 3:1 or more against the field and the page, as a field's only edge must be.
  idleOutline: lightColours.outline,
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

function _generated(scheme: SchemeName): Record<string, string> {
  const json = themeFromSourceColor(brandSeed).schemes[scheme].toJSON() as Record<string, number>;
  return Object.fromEntries(
    Object.entries(json).map(([name, argb]) => [name, hexFromArgb(argb).toUpperCase()]),
  );
}

/**
 * The scheme generated from the brand seed, then with the brand's own overrides. The light one
 * keeps brand red as primary; on a dark ground brand red text is under 4.5:1, so the dark one
 * keeps the generated light red as primary and brand red only where white sits on it.
 */
export function brandColours(scheme: SchemeName = 'light'): MD3Theme['colors'] {
  const own = scheme === 'light' ? lightColours : darkColours;
  const base = scheme === 'light' ? MD3LightTheme.colors : MD3DarkTheme.colors;
  const overrides =
    scheme === 'light'
      ? { primary: brand.red, onPrimary: brand.white, onSurface: brand.nearBlack }
      : { onSurface: own.text, outline: own.outline };
  return {
    ...base,
    ..._generated(scheme),
    ...overrides,
    background: own.page,
    surface: own.surface,
    elevation: {
      ...base.elevation,
      ...(scheme === 'dark' ? { level1: '#2A2322', level2: '#2F2827', level3: '#342C2B' } : {}),
    },
  };
}

export interface AppTheme {
  readonly scheme: SchemeName;
  readonly paper: MD3Theme;
  readonly colours: AppColours;
}

function _appTheme(scheme: SchemeName): AppTheme {
  const base = scheme === 'light' ? MD3LightTheme : MD3DarkTheme;
  return {
    scheme,
    paper: { ...base, dark: scheme === 'dark', roundness: 4, colors: brandColours(scheme) },
    colours: scheme === 'light' ? lightColours : darkColours,
  };
}

export const appThemes: Readonly<Record<SchemeName, AppTheme>> = {
  light: _appTheme('light'),
  dark: _appTheme('dark'),
};

export const varekTheme: MD3Theme = appThemes.light.paper;

/** What a text field draws with in a scheme. */
export function fieldColours(scheme: SchemeName) {
  const colours = appThemes[scheme].colours;
  return {
    fill: colours.surfaceBox,
    idleOutline: colours.outline,
    focusedOutline: scheme === 'light' ? brand.red : colours.accent,
  };
}
