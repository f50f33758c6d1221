/*
 * Draws a cluster icon's label to bitmap bytes in the browser through CanvasKit. A render first
 * awaits one module-wide load of the Skia API and the typeface, which later renders reuse, and
 * then hands both to the shared drawing function. A throw in either stage is reported and yields
 * undefined.
 */
import type { SkTypeface } from '@shopify/react-native-skia';
import { JsiSkApi } from '@shopify/react-native-skia/lib/module/skia/web';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web/LoadSkiaWeb';
import { Asset } from 'expo-asset';

import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import { drawClusterBitmap, type SkiaApi } from './cluster_bitmap';
import type { ClusterIconRenderer } from './cluster_icon_renderer';

const _robotoExtraBold: number = require('@expo-google-fonts/roboto/800ExtraBold/Roboto_800ExtraBold.ttf');

interface _Drawing {
  readonly skia: SkiaApi;
  readonly typeface: SkTypeface;
}

async function _fetchSameOrigin(uri: string): Promise<Uint8Array> {
  const url = new URL(uri, globalThis.location.href);
  // Checked after resolving against the page, so relative asset paths pass and absolute ones must
  // match the page's origin.
  if (url.origin !== globalThis.location.origin)
    throw new Error('The font is not served by the preview.');
  const response = await fetch(url.href);
  // `fetch` resolves on statuses such as 404 too; without this an error page's bytes would reach
  // the font parser.
  if (!response.ok) throw new Error(`The font could not be loaded (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/** CanvasKit, with its wasm from the preview's own origin, and the Roboto ExtraBold face. */
async function _loadDrawing(): Promise<_Drawing> {
  await LoadSkiaWeb({ locateFile: (file: string) => '/' + file });
  // Read only after the await above, since loading is what sets the global `CanvasKit`.
  const skia = JsiSkApi(globalThis.CanvasKit) as unknown as SkiaApi;
  const bytes = await _fetchSameOrigin(Asset.fromModule(_robotoExtraBold).uri);
  const typeface = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(bytes));
  if (!typeface) throw new Error('The font could not be read.');
  return { skia, typeface };
}

/**
 * Holds the promise rather than its result, so renders that start during the load join it.
 */
let _drawing: Promise<_Drawing> | undefined;

/** Browser preview: draws the 132-pixel design on CanvasKit; Leaflet shows it at 44 × 44. */
export class SkiaClusterIconRenderer implements ClusterIconRenderer {
  async render(label: string): Promise<Uint8Array | undefined> {
    const loading = (_drawing ??= _loadDrawing());
    let drawing: _Drawing;
    try {
      drawing = await loading;
    } catch (error) {
      // Try again at the next render; this one could not be drawn.
      if (_drawing === loading) _drawing = undefined;
      reportUnexpectedError(error, 'cluster icon drawing');
      return undefined;
    }
    try {
      return drawClusterBitmap(drawing.skia, drawing.typeface, label);
    } catch (error) {
      reportUnexpectedError(error, 'cluster icon drawing');
      return undefined;
    }
  }
}
