/** @jest-environment node */
import type { matchFont } from '@shopify/react-native-skia';

import { decodePng, loadHeadlessSkia, pixelAt, type HeadlessSkia } from '../../test/headless_skia';
import { takeUnexpectedErrors } from '../../test/unexpected_errors_setup';
import { SkiaClusterIconRenderer } from './skia_cluster_icon_renderer';

// The native Skia cannot load here; the renderer is handed CanvasKit instead.
jest.mock('@shopify/react-native-skia', () => ({}));

/**
 * Loaded once for the whole file, since loading is asynchronous; `setup` can therefore run only
 * inside a test.
 */
let headless: HeadlessSkia;

beforeAll(async () => {
  headless = await loadHeadlessSkia();
});

/**
 * Each call builds a new renderer, so a font kept by one test cannot satisfy the next.
 */
function setup(pixelRatio = 3) {
  const { skia, typeface } = headless;
  // Android's font manager finds the system sans-serif face; here it is Roboto ExtraBold.
  const matchFontFake = jest.fn((style: { fontSize?: number }) =>
    skia.Font(typeface, style.fontSize ?? 14),
  );
  const renderer = new SkiaClusterIconRenderer({
    skia,
    matchFont: matchFontFake as unknown as typeof matchFont,
    pixelRatio: () => pixelRatio,
  });
  return { renderer, matchFontFake };
}

describe('SkiaClusterIconRenderer', () => {
  // The fractional case pins the rounding: 44 × 2.625 = 115.5 must come out as 116 pixels.
  it.each([
    [1, 44],
    [2.625, 116],
    [3, 132],
    [3.5, 154],
  ])('draws at 44 × the pixel ratio %f: %i pixels', async (ratio, size) => {
    const png = await setup(ratio).renderer.render('1,234');
    const bitmap = decodePng(headless.skia, png!);
    expect(bitmap).toMatchObject({ width: size, height: size });
    // Samples the middle column a sixth of the way down, at (66, 22) for 132 pixels, and expects
    // opaque white.
    expect(pixelAt(bitmap, Math.floor(size / 2), Math.floor(size / 6))).toEqual([
      255, 255, 255, 255,
    ]);
  });

  it('matches the system sans-serif face at weight 800 once', async () => {
    const { renderer, matchFontFake } = setup();
    await renderer.render('12');
    await renderer.render('1,234');
    // Two different labels share one font, because the renderer keeps the first match.
    expect(matchFontFake).toHaveBeenCalledTimes(1);
    expect(matchFontFake).toHaveBeenCalledWith({
      fontFamily: 'sans-serif',
      fontSize: 33,
      fontWeight: '800',
    });
  });

  it('gives no bytes when the system font cannot be matched', async () => {
    const { renderer, matchFontFake } = setup();
    // Fails a single call only. The throw leaves the renderer without a font, so the second render
    // below asks again and gets the normal fake.
    matchFontFake.mockImplementationOnce(() => {
      throw new Error('no font manager');
    });
    await expect(renderer.render('12')).resolves.toBeUndefined();
    // The failure shows up as a report, not as a rejection of `render`.
    expect(takeUnexpectedErrors()).toEqual([
      { error: new Error('no font manager'), where: 'cluster icon drawing' },
    ]);
    // The next render tries again.
    await expect(renderer.render('12')).resolves.toBeInstanceOf(Uint8Array);
  });
});
