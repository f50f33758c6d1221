import { readFileSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import type { SkTypeface } from '@shopify/react-native-skia';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/commonjs/web/LoadSkiaWeb';
// The headless entry's getSkiaExports is this call; that entry also loads the reconciler, whose
// native variant the Android preset resolves.
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';

import type { SkiaApi } from '../src/platform/cluster_bitmap';

export interface HeadlessSkia {
  readonly skia: SkiaApi;
  /** Roboto ExtraBold: CanvasKit has no typeface of its own. */
  readonly typeface: SkTypeface;
}

/** CanvasKit in Node, behind the same API as the native Skia. */
export async function loadHeadlessSkia(): Promise<HeadlessSkia> {
  // CanvasKit decodes UTF-16 text; the React Native preset's TextDecoder knows only UTF-8.
  globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
  await LoadSkiaWeb();
  // The deep import carries its own copy of the type declarations.
  const skia = JsiSkApi(globalThis.CanvasKit) as unknown as SkiaApi;
  const ttf = readFileSync(
    require.resolve('@expo-google-fonts/roboto/800ExtraBold/Roboto_800ExtraBold.ttf'),
  );
  const typeface = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(new Uint8Array(ttf)));
  if (!typeface) throw new Error('The Roboto typeface did not load.');
  return { skia, typeface };
}

export interface DecodedBitmap {
  readonly width: number;
  readonly height: number;
  /** Unpremultiplied RGBA, row by row. */
  readonly rgba: Uint8Array;
}

export function decodePng(skia: SkiaApi, png: Uint8Array): DecodedBitmap {
  const image = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(png));
  if (!image) throw new Error('Not a decodable image.');
  const width = image.width();
  const height = image.height();
  // 4 = RGBA_8888, 3 = Unpremul
  const rgba = image.readPixels(0, 0, { width, height, colorType: 4, alphaType: 3 });
  image.dispose();
  if (!(rgba instanceof Uint8Array)) throw new Error('No pixels.');
  return { width, height, rgba };
}

export function pixelAt(bitmap: DecodedBitmap, x: number, y: number): number[] {
  const i = (y * bitmap.width + x) * 4;
  return Array.from(bitmap.rgba.subarray(i, i + 4));
}
