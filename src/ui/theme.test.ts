import { brand, inputAppearance } from './theme';

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

describe('the edges that show a control', () => {
  it.each([
    ['an idle field on its fill', inputAppearance.idleOutline, inputAppearance.fill],
    ['an idle field on the page', inputAppearance.idleOutline, brand.pageBackground],
    ['an idle field on a sheet', inputAppearance.idleOutline, brand.white],
    ['a focused field on its fill', inputAppearance.focusedOutline, inputAppearance.fill],
    ['the focus ring on the page', brand.nearBlack, brand.pageBackground],
    ['the focus ring on the header band', brand.white, brand.nearBlack],
  ])('stand out 3:1 or more: %s', (_, edge, surface) => {
    expect(contrast(edge, surface)).toBeGreaterThanOrEqual(3);
  });
});
