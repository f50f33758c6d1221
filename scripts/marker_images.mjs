// Draws the eight incident marker images (four risk colours, plain and "_new") with CanvasKit.
// Run: node scripts/marker_images.mjs   (or import drawMarkerImages from another script)
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

/** Logical size of every marker image; the pin's tip is the bottom centre. */
export const markerSize = Object.freeze({ width: 30, height: 40 });

/** The risk palette's colours, by the word the icon names carry. */
export const markerColours = Object.freeze({
  blue: [0x12, 0x65, 0xe8],
  red: [0xf1, 0x0f, 0x17],
  black: [0x00, 0x00, 0x00],
  green: [0x48, 0xb8, 0x00],
});

const _head = { x: 15, y: 14, radius: 11.5 };
const _outline = 1.75;
// The outline's round join reaches half its width past the geometric tip, onto the bottom edge.
const _tipY = markerSize.height - _outline / 2;
const _badge = { x: 24.1, y: 5.9, radius: 4.4 };
const _badgeColour = [0xff, 0xc4, 0x00];

function _pinPath(ck) {
  const { x, y, radius } = _head;
  const reach = _tipY - y;
  // The two lines from the tip touch the head where cos(phi) = radius / reach.
  const phi = Math.acos(radius / reach);
  const degrees = (phi * 180) / Math.PI;
  const path = new ck.PathBuilder();
  path.moveTo(x, _tipY);
  path.lineTo(x + radius * Math.sin(phi), y + radius * Math.cos(phi));
  path.arcToOval(
    ck.LTRBRect(x - radius, y - radius, x + radius, y + radius),
    90 - degrees,
    -(360 - 2 * degrees),
    false,
  );
  path.close();
  return path.detachAndDelete();
}

function _starPath(ck, cx, cy, outer, inner) {
  const path = new ck.PathBuilder();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const px = cx + r * Math.cos(angle);
    const py = cy + r * Math.sin(angle);
    if (i === 0) path.moveTo(px, py);
    else path.lineTo(px, py);
  }
  path.close();
  return path.detachAndDelete();
}

function _paint(ck, [r, g, b], alpha = 1) {
  const paint = new ck.Paint();
  paint.setAntiAlias(true);
  paint.setColor(ck.Color(r, g, b, alpha));
  return paint;
}

/**
 * Draws one marker in logical units (30 × 40) onto `canvas`: a pin in `rgb` with a white outline
 * and a soft halo, a white dot in its head, or for a new incident a white star and a bright badge.
 */
export function drawMarker(ck, canvas, rgb, isNew) {
  const pin = _pinPath(ck);
  const paints = [];
  const paint = (colour, alpha) => {
    const made = _paint(ck, colour, alpha);
    paints.push(made);
    return made;
  };

  // A soft dark halo keeps the white outline readable on light map areas.
  const halo = paint([0, 0, 0], 0.45);
  const blur = ck.MaskFilter.MakeBlur(ck.BlurStyle.Normal, 1.1, true);
  halo.setMaskFilter(blur);
  canvas.save();
  canvas.translate(0, 0.6);
  canvas.drawPath(pin, halo);
  canvas.restore();

  canvas.drawPath(pin, paint(rgb));
  const outline = paint([255, 255, 255]);
  outline.setStyle(ck.PaintStyle.Stroke);
  outline.setStrokeWidth(_outline);
  outline.setStrokeJoin(ck.StrokeJoin.Round);
  canvas.drawPath(pin, outline);

  const white = paint([255, 255, 255]);
  if (isNew) {
    const star = _starPath(ck, _head.x, _head.y + 0.4, 7, 3);
    canvas.drawPath(star, white);
    star.delete();
    canvas.drawCircle(_badge.x, _badge.y, _badge.radius, paint(_badgeColour));
    const ring = paint([255, 255, 255]);
    ring.setStyle(ck.PaintStyle.Stroke);
    ring.setStrokeWidth(1.4);
    canvas.drawCircle(_badge.x, _badge.y, _badge.radius, ring);
  } else {
    canvas.drawCircle(_head.x, _head.y, 4.6, white);
  }

  blur.delete();
  for (const made of paints) made.delete();
  pin.delete();
}

/** One PNG of the marker at `scale` pixels per logical pixel. */
export function encodeMarker(ck, rgb, isNew, scale) {
  const surface = ck.MakeSurface(markerSize.width * scale, markerSize.height * scale);
  const canvas = surface.getCanvas();
  canvas.clear(ck.TRANSPARENT);
  canvas.scale(scale, scale);
  drawMarker(ck, canvas, rgb, isNew);
  const image = surface.makeImageSnapshot();
  const bytes = image.encodeToBytes();
  image.delete();
  surface.delete();
  if (!bytes || bytes.length === 0) throw new Error('A marker image could not be encoded.');
  return bytes;
}

/** Writes blue, blue_new, … green_new, each at 1×, @2x and @3x, into `directory` (a file URL). */
export function drawMarkerImages(
  ck,
  directory = new URL('../assets/images/markers/', import.meta.url),
) {
  mkdirSync(directory, { recursive: true });
  const written = [];
  for (const [word, rgb] of Object.entries(markerColours)) {
    for (const isNew of [false, true]) {
      for (const [scale, suffix] of [
        [1, ''],
        [2, '@2x'],
        [3, '@3x'],
      ]) {
        const name = `${word}${isNew ? '_new' : ''}${suffix}.png`;
        writeFileSync(new URL(name, directory), encodeMarker(ck, rgb, isNew, scale));
        written.push(name);
      }
    }
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const require = createRequire(import.meta.url);
  const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit.js');
  const ck = await CanvasKitInit({
    locateFile: (file) => require.resolve(`canvaskit-wasm/bin/full/${file}`),
  });
  const written = drawMarkerImages(ck);
  process.stdout.write(`Drew ${written.length} marker images.\n`);
}
