/** @jest-environment node */
import type { SkTypeface } from '@shopify/react-native-skia';

import {
  decodePng,
  loadHeadlessSkia,
  pixelAt as pixel,
  type DecodedBitmap as Bitmap,
} from '../../test/headless_skia';
import { drawClusterBitmap, type SkiaApi } from './cluster_bitmap';

/**
 * Filled in `beforeAll`, so they can be read inside tests but not in `it.each` tables, which are
 * built earlier.
 */
let Skia: SkiaApi;
let typeface: SkTypeface;

beforeAll(async () => {
  ({ skia: Skia, typeface } = await loadHeadlessSkia());
});

function decode(png: Uint8Array): Bitmap {
  return decodePng(Skia, png);
}

function draw(label: string, scale?: number): Bitmap {
  const png = drawClusterBitmap(Skia, typeface, label, scale === undefined ? {} : { scale });
  if (!png) throw new Error('No PNG.');
  return decode(png);
}

/** The box of the label's ink: dark-blue pixels well inside the ring. */
function inkBox(bitmap: Bitmap) {
  // Starts as an inverted, empty box. If no ink is found, the centres come out as NaN and the
  // comparisons on them fail.
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      // Measures from pixel centres. The ring covers radii 51 to 57, so a limit of 46 keeps its
      // edge out; the numbers hold only at scale 1.
      if (Math.hypot(x + 0.5 - 66, y + 0.5 - 66) > 46) continue;
      const [r, , , a] = pixel(bitmap, x, y);
      // Red runs from 255 on white down to 21 in full ink, so a smoothed edge pixel counts once
      // ink covers about 41% of it.
      if (a === 255 && r < 160) {
        [minX, minY, maxX, maxY] = [
          Math.min(minX, x),
          Math.min(minY, y),
          Math.max(maxX, x),
          Math.max(maxY, y),
        ];
      }
    }
  }
  // The last pixel's far edge is one past its index: ink in columns 60 to 71 has its centre at 66
  // and a width of 12.
  return {
    centreX: (minX + maxX + 1) / 2,
    centreY: (minY + maxY + 1) / 2,
    width: maxX - minX + 1,
  };
}

const white = [255, 255, 255, 255];
const ringBlue = [0x15, 0x65, 0xc0, 255];

describe('drawClusterBitmap', () => {
  it('encodes a 132 × 132 PNG', () => {
    const png = drawClusterBitmap(Skia, typeface, '12');
    expect(Array.from(png!.subarray(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(decode(png!)).toMatchObject({ width: 132, height: 132 });
  });

  it('fills the disc with white around the label', () => {
    const bitmap = draw('12');
    // These points lie at most 44 units from the centre, inside the ring's inner edge at 51, and
    // clear of the two digits.
    for (const [x, y] of [
      [66, 22],
      [66, 108],
      [22, 66],
      [108, 66],
      [40, 40],
      [92, 92],
    ]) {
      expect(pixel(bitmap, x, y)).toEqual(white);
    }
  });

  it('strokes the ring in #1565C0 at radius 54', () => {
    const bitmap = draw('12');
    // Radius 54 is the middle of the 6-unit stroke, so these pixels are fully covered and match
    // exactly, without edge smoothing.
    for (const degrees of [0, 45, 90, 135, 180, 225, 270, 315]) {
      const angle = (degrees * Math.PI) / 180;
      const x = Math.floor(66 + 54 * Math.cos(angle));
      const y = Math.floor(66 + 54 * Math.sin(angle));
      expect(pixel(bitmap, x, y)).toEqual(ringBlue);
    }
  });

  it('casts a black shadow that shows below the disc more than above it', () => {
    const bitmap = draw('12');
    // The ring ends at y 123 and the shadow's unblurred edge, moved down by 4.5, at 124.5, so this
    // pixel shows shadow alone. At the top that edge is at 16.5, and y 7 gets only the faint end
    // of the blur.
    const below = pixel(bitmap, 66, 124);
    const above = pixel(bitmap, 66, 7);
    expect(below.slice(0, 3)).toEqual([0, 0, 0]);
    expect(below[3]).toBeGreaterThan(20);
    // 0x40 is the alpha of the shadow colour itself, which blurring cannot exceed.
    expect(below[3]).toBeLessThanOrEqual(0x40);
    expect(above[3]).toBeLessThan(below[3] / 4);
    // Nothing but transparency in the corners.
    expect(pixel(bitmap, 0, 0)[3]).toBe(0);
    expect(pixel(bitmap, 131, 131)[3]).toBe(0);
  });

  // The label is placed by its advance width, which includes the blank space beside the glyphs, so
  // the ink may sit slightly off centre.
  it.each(['8', '12', '256', '1,234', '99,999'])('centres the ink of %s horizontally', (label) => {
    expect(Math.abs(inkBox(draw(label)).centreX - 66)).toBeLessThanOrEqual(1.5);
  });

  // What is centred is the font's ascent-to-descent box, not the ink, so this also depends on the
  // typeface's metrics. A comma hangs below the baseline and would pull the ink box down, hence
  // digits only.
  it.each(['8', '12', '256', '4096'])('centres the digits of %s vertically', (label) => {
    expect(Math.abs(inkBox(draw(label)).centreY - 66)).toBeLessThanOrEqual(1.5);
  });

  it('draws a longer label wider', () => {
    expect(inkBox(draw('1,234')).width).toBeGreaterThan(inkBox(draw('12')).width + 20);
  });

  it('draws the same image from a font of any size as from the typeface', () => {
    // The drawing sets any font it is given to size 33, so the 12 here must not matter.
    const font = Skia.Font(typeface, 12);
    expect(drawClusterBitmap(Skia, font, '1,234')).toEqual(
      drawClusterBitmap(Skia, typeface, '1,234'),
    );
    // A font passed in stays the caller's to dispose; the drawing releases only one it made from a
    // typeface.
    font.dispose();
  });

  // 132 × 0.875 is 115.5, which rounds up to 116; the canvas is then scaled by 116 / 132, so the
  // design fills the whole image.
  it.each([
    [0.875, 116],
    [1 / 3, 44],
    [1, 132],
  ])('draws the design scaled by %f into %i pixels', (scale, size) => {
    const bitmap = draw('12', scale);
    expect(bitmap).toMatchObject({ width: size, height: size });
    // The ring's middle at the right-hand side: for 44 pixels, 22 + 18 = 40.
    const ring = Math.floor(size / 2 + (54 * size) / 132);
    // A ring only two pixels wide keeps some edge smoothing.
    const [r, g, b, a] = pixel(bitmap, ring, Math.floor(size / 2));
    expect(Math.max(...[r, g, b, a].map((v, i) => Math.abs(v - ringBlue[i])))).toBeLessThan(16);
    expect(pixel(bitmap, Math.floor(size / 2), Math.floor((22 * size) / 132))).toEqual(white);
  });
});

/** A Skia that draws nothing: it records what was made and disposed, and encodes as told. */
function recordingSkia(encode: () => Uint8Array | null) {
  const made: string[] = [];
  const disposed: string[] = [];
  const thing = (name: string, methods: object = {}) => {
    made.push(name);
    // Methods not listed answer with a function that returns undefined, so the paint and font
    // setters need no stubs of their own.
    return new Proxy(
      { __typename__: name, dispose: () => disposed.push(name), ...methods },
      { get: (target, key) => (key in target ? target[key as never] : () => undefined) },
    );
  };
  const canvas = new Proxy({}, { get: () => () => undefined });
  const skia = {
    Color: () => new Float32Array(4),
    Paint: () => thing('Paint'),
    Font: () =>
      thing('Font', {
        // The drawing sums the widths and destructures the metrics, so these calls must return
        // real values.
        getGlyphIDs: () => [1, 2],
        getGlyphWidths: () => [10, 10],
        getMetrics: () => ({ ascent: -30, descent: 8, leading: 0 }),
      }),
    MaskFilter: { MakeBlur: () => thing('MaskFilter') },
    Surface: {
      Make: () =>
        thing('Surface', {
          getCanvas: () => canvas,
          makeImageSnapshot: () => thing('Image', { encodeToBytes: encode }),
        }),
    },
  };
  return { skia: skia as unknown as SkiaApi, made, disposed };
}

describe('drawClusterBitmap without encoded bytes', () => {
  // Any `__typename__` other than 'Font' makes the drawing create its own font, which it must then
  // release.
  const typefaceStub = { __typename__: 'Typeface' } as unknown as SkTypeface;

  it.each([
    ['empty bytes', () => new Uint8Array(0)],
    ['null', () => null],
    [
      'a throwing encoder',
      () => {
        throw new Error('encodeToBytes failed');
      },
    ],
  ])('gives undefined for %s and releases everything', (_, encode) => {
    const { skia, made, disposed } = recordingSkia(encode);
    expect(drawClusterBitmap(skia, typefaceStub, '12')).toBeUndefined();
    // Shows that the run got as far as the snapshot, so the comparison below covers the image too.
    expect(made).toEqual(expect.arrayContaining(['Surface', 'Font', 'MaskFilter', 'Image']));
    // Sorted copies ignore the order of release but keep the counts: four paints made need exactly
    // four disposals, so a leak or a double disposal fails.
    expect([...disposed].sort()).toEqual([...made].sort());
  });

  it('releases everything after a successful encoding too', () => {
    const { skia, made, disposed } = recordingSkia(() => Uint8Array.of(1, 2, 3));
    expect(drawClusterBitmap(skia, typefaceStub, '12')).toEqual(Uint8Array.of(1, 2, 3));
    expect([...disposed].sort()).toEqual([...made].sort());
  });

  it('gives undefined when no surface can be made', () => {
    const { skia, made } = recordingSkia(() => Uint8Array.of(1));
    const withoutSurface = { ...skia, Surface: { Make: () => null } } as unknown as SkiaApi;
    expect(drawClusterBitmap(withoutSurface, typefaceStub, '12')).toBeUndefined();
    // The surface is made before the font and paints, so giving up at that point leaves nothing to
    // release.
    expect(made).toEqual([]);
  });
});
