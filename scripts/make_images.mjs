// Draws the app's own artwork with CanvasKit: the logo, the launcher icon with its adaptive
// foreground and monochrome layers, the splash image and the map markers.
// Run: node scripts/make_images.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { drawMarkerImages } from './marker_images.mjs';

const require = createRequire(import.meta.url);
const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit.js');
const ck = await CanvasKitInit({
  locateFile: (file) => require.resolve(`canvaskit-wasm/bin/full/${file}`),
});
const bold = readFileSync(require.resolve('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'));
const typeface = ck.Typeface.MakeFreeTypeFaceFromData(
  bold.buffer.slice(bold.byteOffset, bold.byteOffset + bold.byteLength),
);

const red = ck.Color(0xd9, 0x2d, 0x20, 1);
const white = ck.Color(255, 255, 255, 1);

function shield(canvas, x, y, size, colours = { body: red, mark: white }) {
  const w = size * 0.82;
  const path = new ck.PathBuilder();
  path.moveTo(x + w / 2, y);
  path.lineTo(x + w, y + size * 0.16);
  path.lineTo(x + w, y + size * 0.48);
  path.cubicTo(x + w, y + size * 0.78, x + w * 0.72, y + size * 0.92, x + w / 2, y + size);
  path.cubicTo(x + w * 0.28, y + size * 0.92, x, y + size * 0.78, x, y + size * 0.48);
  path.lineTo(x, y + size * 0.16);
  path.close();
  const fill = new ck.Paint();
  fill.setAntiAlias(true);
  fill.setColor(colours.body);
  canvas.drawPath(path.detachAndDelete(), fill);
  // An alert mark inside the shield; a transparent mark punches through it.
  const mark = new ck.Paint();
  mark.setAntiAlias(true);
  mark.setColor(colours.mark ?? ck.TRANSPARENT);
  if (!colours.mark) mark.setBlendMode(ck.BlendMode.Clear);
  canvas.drawRRect(
    ck.RRectXY(
      ck.XYWHRect(x + w / 2 - size * 0.055, y + size * 0.22, size * 0.11, size * 0.4),
      size * 0.05,
      size * 0.05,
    ),
    mark,
  );
  canvas.drawCircle(x + w / 2, y + size * 0.76, size * 0.065, mark);
  return w;
}

function render(width, height, draw, file) {
  const surface = ck.MakeSurface(width, height);
  const canvas = surface.getCanvas();
  canvas.clear(ck.TRANSPARENT);
  draw(canvas, width, height);
  const image = surface.makeImageSnapshot();
  writeFileSync(file, image.encodeToBytes());
  image.delete();
  surface.delete();
}

function logo(scale) {
  return (canvas) => {
    const s = scale;
    const w = shield(canvas, 4 * s, 6 * s, 64 * s);
    const paint = new ck.Paint();
    paint.setAntiAlias(true);
    paint.setColor(white);
    const title = new ck.Font(typeface, 46 * s);
    canvas.drawText('VAREK', w + 20 * s, 50 * s, paint, title);
    const sub = new ck.Font(typeface, 14 * s);
    sub.setSize(14 * s);
    paint.setColor(red);
    canvas.drawText('A L E R T S', w + 22 * s, 69 * s, paint, sub);
  };
}

for (const [scale, suffix] of [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
]) {
  render(270 * scale, 76 * scale, logo(scale), `assets/images/logo${suffix}.png`);
}

const nearBlack = ck.Color(0x11, 0x13, 0x15, 1);

render(
  1024,
  1024,
  (canvas) => {
    const bg = new ck.Paint();
    bg.setColor(nearBlack);
    canvas.drawRect(ck.XYWHRect(0, 0, 1024, 1024), bg);
    shield(canvas, 512 - 0.41 * 620, 512 - 310, 620);
  },
  'assets/images/icon.png',
);

// Adaptive icon layers: 1024 pixels stand for 108 dp, of which launchers always show the centre
// circle of 66 dp (626 pixels); the shield stays well inside it. The background is a colour.
const layerShield = 520;
render(
  1024,
  1024,
  (canvas) => shield(canvas, 512 - 0.41 * layerShield, 512 - layerShield / 2, layerShield),
  'assets/images/adaptive_icon_foreground.png',
);
// The system tints the monochrome layer by its alpha: an opaque shield with the mark cut out.
render(
  1024,
  1024,
  (canvas) =>
    shield(canvas, 512 - 0.41 * layerShield, 512 - layerShield / 2, layerShield, { body: white }),
  'assets/images/adaptive_icon_monochrome.png',
);

// Splash icon: 1152 pixels stand for the 288 dp icon of the Android splash screen, which shows
// only the centre circle of 192 dp (768 pixels); the whole logo fits inside that circle.
const splashScale = 2.6;
render(
  1152,
  1152,
  (canvas) => {
    // Centre what the logo draws (4 units of margin, shield, gap, wordmark), not its 270-unit box.
    const title = new ck.Font(typeface, 46);
    const wordmark = title.getGlyphWidths(title.getGlyphIDs('VAREK')).reduce((a, b) => a + b, 0);
    const drawn = 4 + 64 * 0.82 + 20 + wordmark;
    canvas.translate((1152 - drawn * splashScale) / 2, (1152 - 76 * splashScale) / 2);
    logo(splashScale)(canvas);
  },
  'assets/images/splash_logo.png',
);

drawMarkerImages(ck);
