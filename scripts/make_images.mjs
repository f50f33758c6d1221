// Draws the app's own artwork (logo, launcher icon) with CanvasKit. Run: node scripts/make_images.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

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

function shield(canvas, x, y, size) {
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
  fill.setColor(red);
  canvas.drawPath(path.detachAndDelete(), fill);
  // An alert mark inside the shield.
  const mark = new ck.Paint();
  mark.setAntiAlias(true);
  mark.setColor(white);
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
    canvas.drawText('VAREK', (w + 20) * s, 50 * s, paint, title);
    const sub = new ck.Font(typeface, 14 * s);
    sub.setSize(14 * s);
    paint.setColor(red);
    canvas.drawText('A L E R T S', (w + 22) * s, 69 * s, paint, sub);
  };
}

for (const [scale, suffix] of [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
]) {
  render(270 * scale, 76 * scale, logo(scale), `assets/images/logo${suffix}.png`);
}

render(
  1024,
  1024,
  (canvas) => {
    const bg = new ck.Paint();
    bg.setColor(ck.Color(0x11, 0x13, 0x15, 1));
    canvas.drawRect(ck.XYWHRect(0, 0, 1024, 1024), bg);
    shield(canvas, 512 - 0.41 * 620, 512 - 310, 620);
  },
  'assets/images/icon.png',
);
