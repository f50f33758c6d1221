import type {
  BlurStyle,
  ImageFormat,
  PaintStyle,
  Skia,
  SkFont,
  SkImage,
  SkTypeface,
} from '@shopify/react-native-skia';

/** The Skia API object: `Skia` on Android, `JsiSkApi(CanvasKit)` in the browser and in tests. */
export type SkiaApi = typeof Skia;

/**
 * The cluster marker bitmap: a 132-unit square with a soft shadow, a white disc, a blue ring and
 * the count. The Skia API is a parameter, so the same drawing runs on Android (`Skia`), in the
 * browser preview and in Node tests (CanvasKit).
 */

export const clusterBitmapDesignSize = 132;

const _centre = 66;
const _radius = 54;
const _shadowOffset = 4.5;
const _shadowColour = 0x40000000;
const _shadowSigma = 3.9;
const _ringWidth = 6;
const _blue = 0xff1565c0;
const _white = 0xffffffff;
export const clusterLabelFontSize = 33;

// Enum values of the Skia API, written out so that this module loads none of its native code.
const _blurNormal = 0 as BlurStyle.Normal;
const _stroke = 1 as PaintStyle.Stroke;
const _png = 4 as ImageFormat.PNG;

export interface ClusterBitmapOptions {
  /** Pixels per design unit: the image is round(132 × scale) pixels square. Default 1. */
  readonly scale?: number;
}

/** A typeface (an extra-bold face is expected), or a font already matched at any size. */
export type ClusterLabelFont = SkFont | SkTypeface;

function _isFont(font: ClusterLabelFont): font is SkFont {
  return font.__typename__ === 'Font';
}

function _encode(image: SkImage): Uint8Array | undefined {
  let bytes: Uint8Array | null;
  try {
    bytes = image.encodeToBytes(_png);
  } catch {
    // CanvasKit throws where Android returns null: both mean that the encoder gave no bytes.
    return undefined;
  }
  return bytes && bytes.length > 0 ? bytes : undefined;
}

/**
 * Draws the bitmap for `label` (the count as shown, e.g. "1,234") and encodes it as PNG.
 * Returns undefined when the surface cannot be made or the encoding gives no bytes.
 */
export function drawClusterBitmap(
  skia: SkiaApi,
  labelFont: ClusterLabelFont,
  label: string,
  options: ClusterBitmapOptions = {},
): Uint8Array | undefined {
  const requested = options.scale ?? 1;
  const scale = Number.isFinite(requested) && requested > 0 ? requested : 1;
  const pixels = Math.max(1, Math.round(clusterBitmapDesignSize * scale));
  const surface = skia.Surface.Make(pixels, pixels);
  if (!surface) return undefined;

  const ownFont = _isFont(labelFont) ? undefined : skia.Font(labelFont, clusterLabelFontSize);
  const font = ownFont ?? (labelFont as SkFont);
  font.setSize(clusterLabelFontSize);

  const shadowPaint = skia.Paint();
  const shadowBlur = skia.MaskFilter.MakeBlur(_blurNormal, _shadowSigma, true);
  const discPaint = skia.Paint();
  const ringPaint = skia.Paint();
  const textPaint = skia.Paint();
  let image: SkImage | undefined;
  try {
    const canvas = surface.getCanvas();
    canvas.clear(skia.Color(0x00000000));
    canvas.save();
    canvas.scale(pixels / clusterBitmapDesignSize, pixels / clusterBitmapDesignSize);

    shadowPaint.setAntiAlias(true);
    shadowPaint.setColor(skia.Color(_shadowColour));
    shadowPaint.setMaskFilter(shadowBlur);
    canvas.drawCircle(_centre, _centre + _shadowOffset, _radius, shadowPaint);

    discPaint.setAntiAlias(true);
    discPaint.setColor(skia.Color(_white));
    canvas.drawCircle(_centre, _centre, _radius, discPaint);

    ringPaint.setAntiAlias(true);
    ringPaint.setColor(skia.Color(_blue));
    ringPaint.setStyle(_stroke);
    ringPaint.setStrokeWidth(_ringWidth);
    canvas.drawCircle(_centre, _centre, _radius, ringPaint);

    textPaint.setAntiAlias(true);
    textPaint.setColor(skia.Color(_blue));
    // The text box: the advance width of the line, and the font's ascent to descent in height.
    const width = font
      .getGlyphWidths(font.getGlyphIDs(label), textPaint)
      .reduce((sum: number, glyph: number) => sum + glyph, 0);
    const { ascent, descent } = font.getMetrics();
    const boxTop = _centre - (descent - ascent) / 2;
    canvas.drawText(label, _centre - width / 2, boxTop - ascent, textPaint, font);

    canvas.restore();
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    image = snapshot;
    return _encode(snapshot);
  } finally {
    image?.dispose();
    textPaint.dispose();
    ringPaint.dispose();
    discPaint.dispose();
    shadowBlur.dispose();
    shadowPaint.dispose();
    ownFont?.dispose();
    surface.dispose();
  }
}
