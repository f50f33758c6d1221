import type KDBush from 'kdbush';

import type { MapIncident } from './incident_map_data';

// Where each of a node's figures lies in its run of `TreeNodeSums.figures`: its box in world
// units, the sums of its latitudes and longitudes, and their extremes.
export const nodeMinX = 0;
export const nodeMaxX = 1;
export const nodeMinY = 2;
export const nodeMaxY = 3;
export const nodeLatitudeSum = 4;
export const nodeLongitudeSum = 5;
export const nodeMinLatitude = 6;
export const nodeMinLongitude = 7;
export const nodeMaxLatitude = 8;
export const nodeMaxLongitude = 9;
/** The figures of one node. */
export const nodeFigures = 10;

const _lows = [nodeMinX, nodeMinY, nodeMinLatitude, nodeMinLongitude];
const _highs = [nodeMaxX, nodeMaxY, nodeMaxLatitude, nodeMaxLongitude];
// A node of no points: its sums are 0.
const _emptyNode = new Float64Array(nodeFigures);
for (let i = 0; i < _lows.length; i++) _emptyNode[_lows[i]] = Infinity;
for (let i = 0; i < _highs.length; i++) _emptyNode[_highs[i]] = -Infinity;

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
    figures.set(_emptyNode, f);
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
      for (let i = 0; i < _lows.length; i++) {
        const at = f + _lows[i];
        figures[at] = Math.min(figures[at], figures[g + _lows[i]]);
      }
      for (let i = 0; i < _highs.length; i++) {
        const at = f + _highs[i];
        figures[at] = Math.max(figures[at], figures[g + _highs[i]]);
      }
      figures[f + nodeLatitudeSum] += figures[g + nodeLatitudeSum];
      figures[f + nodeLongitudeSum] += figures[g + nodeLongitudeSum];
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
    fig[f + nodeMinX] = Math.min(fig[f + nodeMinX], x);
    fig[f + nodeMaxX] = Math.max(fig[f + nodeMaxX], x);
    fig[f + nodeMinY] = Math.min(fig[f + nodeMinY], y);
    fig[f + nodeMaxY] = Math.max(fig[f + nodeMaxY], y);
    fig[f + nodeLatitudeSum] += latitude;
    fig[f + nodeLongitudeSum] += longitude;
    fig[f + nodeMinLatitude] = Math.min(fig[f + nodeMinLatitude], latitude);
    fig[f + nodeMinLongitude] = Math.min(fig[f + nodeMinLongitude], longitude);
    fig[f + nodeMaxLatitude] = Math.max(fig[f + nodeMaxLatitude], latitude);
    fig[f + nodeMaxLongitude] = Math.max(fig[f + nodeMaxLongitude], longitude);
  }
}

/** The number of nodes that the tree's halving makes of `left..right`. */
function _nodeCount(left: number, right: number, nodeSize: number): number {
  if (left > right) return 0;
  if (right - left <= nodeSize) return 1;
  const m = (left + right) >> 1;
  return 1 + _nodeCount(left, m - 1, nodeSize) + _nodeCount(m + 1, right, nodeSize);
}
