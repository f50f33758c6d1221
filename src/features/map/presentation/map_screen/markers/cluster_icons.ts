import type { ClusterIconRenderer } from '@/platform/cluster_icon_renderer';
import type { MarkerIcon } from '@/platform/map_surface_model';
import type { IncidentCluster } from '../../../domain/incident_cluster';
import { renderClusterIcon } from './map_markers';

/** The cluster bitmaps of one screen, by count: each drawn once and kept for the screen's life. */
export class ClusterIcons {
  private readonly renderer: ClusterIconRenderer;
  private readonly icons = new Map<number, MarkerIcon>();
  // 1 at each count drawn: a test per cluster at every rest, cheaper than the map's.
  private drawnCounts = new Uint8Array(64);
  // Bitmaps being drawn, by count, so that overlapping refreshes draw each count once.
  private readonly requests = new Map<number, Promise<void>>();

  constructor(renderer: ClusterIconRenderer) {
    this.renderer = renderer;
  }

  get drawn(): ReadonlyMap<number, MarkerIcon> {
    return this.icons;
  }

  /** Whether the bitmap of a cluster of `count` is drawn. */
  has(count: number): boolean {
    return count < this.drawnCounts.length && this.drawnCounts[count] === 1;
  }

  /** The distinct sizes of two or more among `clusters` (or places) that have no bitmap yet. */
  missing(clusters: readonly Pick<IncidentCluster, 'size'>[]): number[] {
    const missing: number[] = [];
    const drawn = this.drawnCounts;
    for (let i = 0; i < clusters.length; i++) {
      const size = clusters[i].size;
      if (size < 2 || (size < drawn.length && drawn[size] === 1)) continue;
      if (!missing.includes(size)) missing.push(size);
    }
    return missing;
  }

  /** Draws the bitmap of a cluster of `count` incidents, once. */
  async load(count: number): Promise<void> {
    if (this.icons.has(count)) return;
    let request = this.requests.get(count);
    if (request === undefined) {
      request = renderClusterIcon(this.renderer, count).then((icon) => {
        // Kept once drawn, so that every marker of this count shares one object.
        if (!this.icons.has(count)) this.keep(count, icon);
      });
      this.requests.set(count, request);
      const settled = () => {
        this.requests.delete(count);
      };
      request.then(settled, settled);
    }
    await request;
  }

  private keep(count: number, icon: MarkerIcon): void {
    this.icons.set(count, icon);
    if (count >= this.drawnCounts.length) {
      const grown = new Uint8Array(Math.max(count + 1, 2 * this.drawnCounts.length));
      grown.set(this.drawnCounts);
      this.drawnCounts = grown;
    }
    this.drawnCounts[count] = 1;
  }
}
