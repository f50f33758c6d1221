/*
 * Checks the stored marker PNGs, not a fresh drawing, so the images must be drawn again after a
 * change to the drawing code before these tests can see it. Each image is decoded with CanvasKit
 * and sampled at chosen pixels: all sizes for shape and tip, the 3× ones for colour and badge.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CanvasKit } from 'canvaskit-wasm';

const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit.js') as (options: {
  locateFile: (file: string) => string;
}) => Promise<CanvasKit>;

const markersDirectory = join(__dirname, '..', 'assets', 'images', 'markers');
/**
 * A separate copy of the drawing script's colours: a palette change has to be made here too.
 */
const palette = {
  blue: [0x12, 0x65, 0xe8],
  red: [0xf1, 0x0f, 0x17],
  black: [0x00, 0x00, 0x00],
  green: [0x48, 0xb8, 0x00],
} as const;

/**
 * Set before the tests run, so read works inside a test but not while the cases are being built.
 */
let ck: CanvasKit;

beforeAll(async () => {
  ck = await CanvasKitInit({
    locateFile: (file) => require.resolve(`canvaskit-wasm/bin/full/${file}`),
  });
});

/**
 * Unpremultiplied RGBA lets a pixel be compared directly with the palette's numbers.
 */
function read(name: string) {
  const image = ck.MakeImageFromEncoded(readFileSync(join(markersDirectory, name)));
  if (!image) throw new Error(`${name} is not an image.`);
  const width = image.width();
  const height = image.height();
  const rgba = image.readPixels(0, 0, {
    width,
    height,
    colorType: ck.ColorType.RGBA_8888,
    alphaType: ck.AlphaType.Unpremul,
    colorSpace: ck.ColorSpace.SRGB,
  }) as Uint8Array;
  image.delete();
  // Pixels lie row by row, four bytes each: in a 30-pixel-wide image, (15, 14) starts at (14 × 30
  // + 15) × 4 = 1740.
  const at = (x: number, y: number) =>
    Array.from(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
  return { width, height, at };
}

const cases = Object.keys(palette).flatMap((word) =>
  [false, true].flatMap((isNew) =>
    [1, 2, 3].map((scale) => ({
      word: word as keyof typeof palette,
      isNew,
      scale,
      name: `${word}${isNew ? '_new' : ''}${scale === 1 ? '' : `@${scale}x`}.png`,
    })),
  ),
);

describe('marker images', () => {
  it.each(cases)(
    '$name is a 30 × 40 pin at $scale×, its tip at the bottom centre',
    ({ scale, name }) => {
      const { width, height, at } = read(name);
      expect([width, height]).toEqual([30 * scale, 40 * scale]);
      const bottomRow = Array.from({ length: width }, (_, x) => at(x, height - 1)[3]);
      // The threshold drops faint edge and halo pixels, leaving the tip itself.
      const opaque = bottomRow.flatMap((alpha, x) => (alpha > 100 ? [x] : []));
      expect(opaque.length).toBeGreaterThan(0);
      // The added 1 counts the last pixel's full width: columns 14 and 15 of 30 give (14 + 15 + 1)
      // / 2 = 15, the exact centre.
      expect(
        Math.abs((opaque[0] + opaque[opaque.length - 1] + 1) / 2 - width / 2),
      ).toBeLessThanOrEqual(1);
    },
  );

  // The sample points below are fixed pixel positions that fit the 3× size alone.
  it.each(cases.filter((c) => c.scale === 3))(
    '$name is filled in its palette colour and marked as new only when it is new',
    ({ word, isNew, name }) => {
      // Pixel (15, 42) is logical (5, 14), 10 units left of the head's centre, where the outline
      // begins at about 10.6.
      const { at } = read(name);
      // Left of the head's centre mark, inside the outline.
      expect(at(15, 42)).toEqual([...palette[word], 255]);
      // The badge at the top right.
      const [r, g, b] = at(72, 18);
      // Pixel (72, 18) is logical (24, 6), inside the amber badge of a new marker; on a plain one
      // it falls on the white outline, whose blue of 255 fails the test.
      expect(r > 200 && g > 150 && b < 80).toBe(isNew);
    },
  );
});
