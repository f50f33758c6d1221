/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SkTypeface } from '@shopify/react-native-skia';

import { decodePng, loadHeadlessSkia, pixelAt, type DecodedBitmap } from '../../test/headless_skia';
import { clusterBitmapDesignSize, drawClusterBitmap, type SkiaApi } from './cluster_bitmap';
import { nightMapColours } from './map_palettes';
import { nightMapStyle } from './night_map_style';

/**
 * Filled in by `beforeAll`, so only test bodies may use these two; the `describe.each` tables are
 * built earlier, while both are still undefined.
 */
let Skia: SkiaApi;
let typeface: SkTypeface;

beforeAll(async () => {
  ({ skia: Skia, typeface } = await loadHeadlessSkia());
});

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Only three channels are destructured,
 * so a pixel's alpha plays no part.
 */
function luminance([r, g, b]: number[]): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * Offsets 1, 3 and 5 step over the `#`, so the colour must have six digits: '#0e1a26' gives [14,
 * 26, 38].
 */
const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/**
 * The order of the arguments doesn't matter: the lighter one goes on top, giving 1 for equal
 * colours and 21 for black on white.
 */
function contrast(a: number[], b: number[]): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * Matches both fields exactly, so `undefined` finds the rule without a feature type. The colour
 * must be in the rule's first styler.
 */
function styled(featureType: string | undefined, elementType: string): string {
  const rule = nightMapStyle.find(
    (entry) => entry.featureType === featureType && entry.elementType === elementType,
  );
  return (rule!.stylers[0] as { color: string }).color;
}

// The grounds a marker stands on at night: the preview's land and sea, the Google map's.
const nightGrounds: [string, string][] = [
  ['the outline map land', nightMapColours.land],
  ['the outline map sea', nightMapColours.sea],
  ['the Google map ground', styled(undefined, 'geometry')],
  ['the Google map water', styled('water', 'geometry')],
  ['the Google map roads', styled('road', 'geometry')],
];

/** The opaque pixels on the shape's rim: those with a see-through pixel beside them. */
function rim(bitmap: DecodedBitmap): number[][] {
  // Outside the bitmap counts as clear, so a shape that touches the image's edge still has a rim
  // there.
  const alpha = (x: number, y: number) =>
    x < 0 || y < 0 || x >= bitmap.width || y >= bitmap.height ? 0 : pixelAt(bitmap, x, y)[3];
  const pixels: number[][] = [];
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      if (alpha(x, y) < 250) continue;
      // Looks two pixels away because a half-transparent, anti-aliased pixel can lie between:
      // opaque at x = 10, blended at 11, clear at 12.
      const besideClear = [
        [x - 2, y],
        [x + 2, y],
        [x, y - 2],
        [x, y + 2],
      ].some(([nx, ny]) => alpha(nx, ny) < 8);
      if (besideClear) pixels.push(pixelAt(bitmap, x, y));
    }
  }
  return pixels;
}

const markerNames = ['blue', 'red', 'black', 'green', 'grey'].flatMap((colour) => [
  colour,
  `${colour}_new`,
]);

describe.each(nightGrounds)('on %s (%s)', (_, ground) => {
  it.each(markerNames)('the %s marker is rimmed 3:1 or more all round', (name) => {
    const png = readFileSync(join(__dirname, `../../assets/images/markers/${name}@3x.png`));
    const edge = rim(decodePng(Skia, new Uint8Array(png)));
    // Keeps the share below meaningful; with 100 rim pixels, at most 4 may be faint.
    expect(edge.length).toBeGreaterThan(40);
    const faint = edge.filter((pixel) => contrast(pixel, rgb(ground)) < 3);
    // A few anti-aliased corner pixels may blend; the outline itself may not.
    expect(faint.length / edge.length).toBeLessThan(0.05);
  });

  it('the white disc of a cluster stands 3:1 or more', () => {
    const png = drawClusterBitmap(Skia, typeface, '128');
    const bitmap = decodePng(Skia, png!);
    const centre = clusterBitmapDesignSize / 2;
    // The white disc just inside the ring, above the count.
    const disc = pixelAt(bitmap, centre, 20);
    expect(contrast(disc, rgb(ground))).toBeGreaterThanOrEqual(3);
  });
});
