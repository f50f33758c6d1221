import { matchFont, Skia, type SkFont } from '@shopify/react-native-skia';
import { PixelRatio } from 'react-native';

import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import {
  clusterBitmapDesignSize,
  clusterLabelFontSize,
  drawClusterBitmap,
  type SkiaApi,
} from './cluster_bitmap';
import type { ClusterIconRenderer } from './cluster_icon_renderer';

/** The logical size at which the map shows a cluster marker. */
const _shownSize = 44;

export interface SkiaClusterIconRendererDependencies {
  readonly skia: SkiaApi;
  readonly matchFont: typeof matchFont;
  readonly pixelRatio: () => number;
}

/**
 * Android: draws with the native Skia in the system sans-serif face at weight 800. The bitmap is
 * made at 44 × the device pixel ratio, since the map shows a marker image at its pixel size.
 */
export class SkiaClusterIconRenderer implements ClusterIconRenderer {
  private readonly dependencies: SkiaClusterIconRendererDependencies;
  private font: SkFont | undefined;

  constructor(
    dependencies: SkiaClusterIconRendererDependencies = {
      skia: Skia,
      matchFont,
      pixelRatio: () => PixelRatio.get(),
    },
  ) {
    this.dependencies = dependencies;
  }

  async render(label: string): Promise<Uint8Array | undefined> {
    const { skia, pixelRatio } = this.dependencies;
    try {
      this.font ??= this.dependencies.matchFont({
        fontFamily: 'sans-serif',
        fontSize: clusterLabelFontSize,
        fontWeight: '800',
      });
      return drawClusterBitmap(skia, this.font, label, {
        scale: (_shownSize * pixelRatio()) / clusterBitmapDesignSize,
      });
    } catch (error) {
      // The marker stays without its bitmap; the user is not told.
      reportUnexpectedError(error, 'cluster icon drawing');
      return undefined;
    }
  }
}
