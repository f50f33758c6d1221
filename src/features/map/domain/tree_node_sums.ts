import type KDBush from 'kdbush';

import type { MapIncident } from './incident_map_data';

// Per node, in this order: min x, max x, min y, max y, latitude and longitude sums, then the
// smallest and largest latitude and longitude.
export const nodeFigures = 10;

/**
 * Sums over the nodes of the k-d tree (the tree's own halves, down to its leaves): each node's
 * box, count, sums and extremes of its positions, and its first incident, so that a cell that
 * holds a whole node takes it at once. Grouping the cells of a view then costs the nodes that
 * straddle cell edges, not the incidents. Held in typed arrays, node by node in depth-first
 * order.
 */
export class TreeNodeSums {
  readonly lefts: Int32Array;
  readonly rights: Int32Array;
  readonly below: Int32Array;
  readonly above: Int32Array;
  readonly firsts: Float64Array;
  readonly figures: Float64Array;
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
  private nodes = 0;

  constructor(
    readonly tree: KDBush,
    placed: Uint32Array,
    incidents: readonly MapIncident[],
  ) {
    const n = tree.ids.length;
    this.latitudes = new Float64Array(n);
    this.longitudes = new Float64Array(n);
    for (let at = 0; at < n; at++) {
      const incident = incidents[placed[tree.ids[at]]];
      this.latitudes[at] = incident.latitude;
      this.longitudes[at] = incident.longitude;
    }
    const count = _nodeCount(0, n - 1, tree.nodeSize);
    this.lefts = new Int32Array(count);
    this.rights = new Int32Array(count);
    this.below = new Int32Array(count);
    this.above = new Int32Array(count);
    this.firsts = new Float64Array(count);
    this.figures = new Float64Array(count * nodeFigures);
    this.build(0, n - 1);
  }

  private build(left: number, right: number): number {
    if (left > right) return -1;
    const node = this.nodes++;
    const { tree, figures } = this;
    this.lefts[node] = left;
    this.rights[node] = right;
    this.below[node] = -1;
    this.above[node] = -1;
    const f = node * nodeFigures;
    figures.set([Infinity, -Infinity, Infinity, -Infinity, 0, 0], f);
    figures.set([Infinity, Infinity, -Infinity, -Infinity], f + 6);
    if (right - left <= tree.nodeSize) {
      let first = Infinity;
      for (let at = left; at <= right; at++) {
        this.addPoint(f, at);
        if (tree.ids[at] < first) first = tree.ids[at];
      }
      this.firsts[node] = first;
      return node;
    }
    const m = (left + right) >> 1;
    const below = this.build(left, m - 1);
    const above = this.build(m + 1, right);
    this.below[node] = below;
    this.above[node] = above;
    this.addPoint(f, m);
    let first = tree.ids[m];
    for (const child of [below, above]) {
      if (child < 0) continue;
      const g = child * nodeFigures;
      figures[f] = Math.min(figures[f], figures[g]);
      figures[f + 1] = Math.max(figures[f + 1], figures[g + 1]);
      figures[f + 2] = Math.min(figures[f + 2], figures[g + 2]);
      figures[f + 3] = Math.max(figures[f + 3], figures[g + 3]);
      figures[f + 4] += figures[g + 4];
      figures[f + 5] += figures[g + 5];
      figures[f + 6] = Math.min(figures[f + 6], figures[g + 6]);
      figures[f + 7] = Math.min(figures[f + 7], figures[g + 7]);
      figures[f + 8] = Math.max(figures[f + 8], figures[g + 8]);
      figures[f + 9] = Math.max(figures[f + 9], figures[g + 9]);
      first = Math.min(first, this.firsts[child]);
    }
    this.firsts[node] = first;
    return node;
  }

  private addPoint(f: number, at: number): void {
    const fig = this.figures;
    const x = this.tree.coords[2 * at];
    const y = this.tree.coords[2 * at + 1];
    const latitude = this.latitudes[at];
    const longitude = this.longitudes[at];
    fig[f] = Math.min(fig[f], x);
    fig[f + 1] = Math.max(fig[f + 1], x);
    fig[f + 2] = Math.min(fig[f + 2], y);
    fig[f + 3] = Math.max(fig[f + 3], y);
    fig[f + 4] += latitude;
    fig[f + 5] += longitude;
    fig[f + 6] = Math.min(fig[f + 6], latitude);
    fig[f + 7] = Math.min(fig[f + 7], longitude);
    fig[f + 8] = Math.max(fig[f + 8], latitude);
    fig[f + 9] = Math.max(fig[f + 9], longitude);
  }
}

/** The number of nodes that the tree's halving makes of `left..right`. */
function _nodeCount(left: number, right: number, nodeSize: number): number {
  if (left > right) return 0;
  if (right - left <= nodeSize) return 1;
  const m = (left + right) >> 1;
  return 1 + _nodeCount(left, m - 1, nodeSize) + _nodeCount(m + 1, right, nodeSize);
}
