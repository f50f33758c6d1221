/*
 * Checks the theme's colour pairs in both schemes by computing the contrast ratio between each
 * foreground and its ground. Colour strings are parsed into channels, turned into a relative
 * luminance and combined into a ratio, which the pair table compares with its own minimum. The
 * remaining tests look at the built themes themselves: which scheme is dark, what the seed and the
 * brand's overrides contribute, and the ring around the dark risk dot.
 */
import { riskTypeColours } from './risk_palette';
import { appThemes, fieldColours, type SchemeName } from './theme';

// '#RRGGBB' or Paper's 'rgb(r, g, b)'.
function channels(colour: string): number[] {
  // Anchored at both ends, so a translucent `rgba(...)` or `transparent` matches neither pattern
  // and throws below. Such a colour has no contrast of its own, as it depends on what lies under
  // it.
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour);
  if (rgb) return rgb.slice(1).map(Number);
  if (!/^#[0-9A-Fa-f]{6}$/.test(colour)) throw new Error(`not an opaque colour: ${colour}`);
  // The offsets step over the `#`: '#D92D20' gives [217, 45, 32].
  return [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white.
 */
function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((channel) => {
    const value = channel / 255;
    // Undoes the sRGB curve, since the weights below hold only for linear light. Channels 0 to 10
    // take the straight branch (10 / 255 is about 0.0392), the rest the power curve.
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, which keeps white at exactly the top of the range; green counts for
  // the most.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The lighter colour goes on top, so the order of the arguments makes no difference. The result
 * runs from 1 for equal colours to 21 for black on white: 1.05 / 0.05.
 */
function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

const schemes: SchemeName[] = ['light', 'dark'];

// [what, foreground role, ground role, WCAG minimum]: 4.5 for text, 3 for edges and large glyphs.
type Pair = [string, (s: SchemeName) => string, (s: SchemeName) => string, number];
/**
 * `c` reads the app's own roles and `p` Paper's, so a row can test either set.
 */
const c = (s: SchemeName) => appThemes[s].colours;
const p = (s: SchemeName) => appThemes[s].paper.colors;
/**
 * The colours are functions of the scheme, so one row serves both schemes. A new role that carries
 * text or marks an edge needs a row for each ground it is drawn on; nothing here finds a missing
 * one.
 */
const pairs: Pair[] = [
  ['text on the page', (s) => c(s).text, (s) => c(s).page, 4.5],
  ['text on a surface', (s) => c(s).text, (s) => c(s).surface, 4.5],
  ['text in a box', (s) => c(s).text, (s) => c(s).surfaceBox, 4.5],
  ['secondary text on a surface', (s) => c(s).textSecondary, (s) => c(s).surface, 4.5],
  ['secondary text on the page', (s) => c(s).textSecondary, (s) => c(s).page, 4.5],
  ['secondary text in a box', (s) => c(s).textSecondary, (s) => c(s).surfaceBox, 4.5],
  ['subtle text on an unread row', (s) => c(s).textSubtle, (s) => c(s).unreadGround, 4.5],
  ['an unchosen segment', (s) => c(s).unselectedText, (s) => c(s).surface, 4.5],
  ['muted glyphs on a surface', (s) => c(s).textMuted, (s) => c(s).surface, 3],
  ['accent on a surface', (s) => c(s).accent, (s) => c(s).surface, 4.5],
  ['text on the accent fill', (s) => c(s).onAccentFill, (s) => c(s).accentFill, 4.5],
  ['destructive text on a surface', (s) => c(s).destructive, (s) => c(s).surface, 4.5],
  ['text on the band', (s) => c(s).onBand, (s) => c(s).band, 4.5],
  ['secondary text on the band', (s) => c(s).onBandSecondary, (s) => c(s).band, 4.5],
  ['an action on the band', (s) => c(s).bandAction, (s) => c(s).band, 4.5],
  ['text on a band button', (s) => c(s).onBand, (s) => c(s).bandTip, 4.5],
  ['the selected segment', (s) => c(s).onSelected, (s) => c(s).selected, 4.5],
  ['the selected segment on its card', (s) => c(s).selected, (s) => c(s).surface, 3],
  ['error text', (s) => c(s).errorText, (s) => c(s).errorGround, 4.5],
  ['success text', (s) => c(s).successText, (s) => c(s).successGround, 4.5],
  ['success icon', (s) => c(s).successIcon, (s) => c(s).successGround, 3],
  ['text on the offline notice', (s) => c(s).text, (s) => c(s).warnGround, 4.5],
  ['error text on the offline notice', (s) => c(s).errorText, (s) => c(s).warnGround, 4.5],
  ['an unread row', (s) => c(s).text, (s) => c(s).unreadGround, 4.5],
  ['secondary text on an unread row', (s) => c(s).textSecondary, (s) => c(s).unreadGround, 4.5],
  ['the "New" mark', (s) => c(s).newText, (s) => c(s).newGround, 4.5],
  ['the brand icon on its tint', (s) => c(s).accent, (s) => c(s).accentTint, 3],
  ['the focus ring on the page', (s) => c(s).focusRing, (s) => c(s).page, 3],
  ['the focus ring on a surface', (s) => c(s).focusRing, (s) => c(s).surface, 3],
  ['the shown position on the My location button', (s) => c(s).location, (s) => c(s).surface, 3],
  ['the focus ring on the band', (s) => c(s).focusRingOnBand, (s) => c(s).band, 3],
  ['an idle field on its fill', (s) => fieldColours(s).idleOutline, (s) => fieldColours(s).fill, 3],
  ['an idle field on the page', (s) => fieldColours(s).idleOutline, (s) => c(s).page, 3],
  ['an idle field on a sheet', (s) => fieldColours(s).idleOutline, (s) => c(s).surface, 3],
  ['a focused field', (s) => fieldColours(s).focusedOutline, (s) => fieldColours(s).fill, 3],
  ['Paper: on-primary on primary', (s) => p(s).onPrimary, (s) => p(s).primary, 4.5],
  ['Paper: primary text on the surface', (s) => p(s).primary, (s) => p(s).surface, 4.5],
  ['Paper: text on the surface', (s) => p(s).onSurface, (s) => p(s).surface, 4.5],
  ['Paper: variant text on the surface', (s) => p(s).onSurfaceVariant, (s) => p(s).surface, 4.5],
  ['Paper: text on a raised surface', (s) => p(s).onSurface, (s) => p(s).elevation.level3, 4.5],
  ['Paper: the error on the surface', (s) => p(s).error, (s) => p(s).surface, 4.5],
];

describe.each(schemes)('the %s scheme', (scheme) => {
  // Jest puts the row's first element into the title's `%s`, so a failure names its pair; the test
  // body itself ignores it.
  it.each(pairs)('%s meets its WCAG ratio', (_, fore, ground, minimum) => {
    expect(contrast(fore(scheme), ground(scheme))).toBeGreaterThanOrEqual(minimum);
  });
});

describe('the two schemes', () => {
  it('come from the brand seed: dark is dark, light is light', () => {
    expect(appThemes.dark.paper.dark).toBe(true);
    expect(appThemes.light.paper.dark).toBe(false);
    // Wide bounds that catch swapped schemes rather than small changes of shade: the dark page
    // lies near 0.007 and the light one near 0.92.
    expect(luminance(appThemes.dark.colours.page)).toBeLessThan(0.05);
    expect(luminance(appThemes.light.colours.page)).toBeGreaterThan(0.8);
    // The generated tonal roles differ between the schemes; the brand's overrides stay.
    expect(appThemes.dark.paper.colors.primaryContainer).not.toBe(
      appThemes.light.paper.colors.primaryContainer,
    );
    // Holds only while `brandColours` spreads the overrides after the generated roles; the other
    // way round, the generated primary would win.
    expect(appThemes.light.paper.colors.primary).toBe('#D92D20');
  });

  it('ring the risk dots where a dark ground would swallow the black one', () => {
    const dark = appThemes.dark.colours;
    // Proves first that the ring is needed, then that it stands out from the surface outside it
    // and the dot inside it. Only the dark scheme can be measured, as the light one's ring is
    // `transparent`, which `channels` rejects.
    expect(contrast(riskTypeColours.black, dark.surface)).toBeLessThan(3);
    expect(contrast(dark.dotRing, dark.surface)).toBeGreaterThanOrEqual(3);
    expect(contrast(dark.dotRing, riskTypeColours.black)).toBeGreaterThanOrEqual(3);
  });
});
