import KDBush from 'kdbush';

import { clusterWorldSize, type IncidentCluster } from './incident_cluster';
import type { MapIncident } from './incident_map_data';
import { SlicedKdSort } from './kd_sort';
import { TreeNodeSums } from './tree_node_sums';
import { ViewClusterGrid } from './view_clusters';
import { mercatorX, mercatorY, rectPieces, type WorldRect } from './world_rect';

/**
 * The incidents of one answer indexed for the map: each projected once, and a k-d tree over
 * them. What a view shows of a crowded box is the marker budget's rule; the index answers what
 * lies where.
 */
export class IncidentViewIndex {
  readonly incidents: readonly MapIncident[];
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly tree: KDBush | undefined;
  // Answer index of each point of the tree.
  private readonly placed: Uint32Array;
  private sums: TreeNodeSums | undefined;
  private grid: ViewClusterGrid | undefined;

  /** Indexes `incidents` at once, or takes what a builder made of them. */
  constructor(incidents: readonly MapIncident[], parts?: IncidentViewIndexParts) {
    const built = parts ?? IncidentViewIndexBuilder.partsOf(incidents);
    this.incidents = incidents;
    this.xs = built.xs;
    this.ys = built.ys;
    this.placed = built.placed;
    this.tree = built.tree;
  }

  /** How many incidents lie in `rect`. */
  count(rect: WorldRect): number {
    const tree = this.tree;
    if (tree === undefined) return 0;
    let total = 0;
    const visit = (from: number, to: number) => {
      total += to - from + 1;
      return false;
    };
    for (const piece of rectPieces(rect)) _walk(tree, piece, visit);
    return total;
  }

  /** The answer index of one incident in `rect`, or -1: the same one for the same box. */
  firstIn(rect: WorldRect): number {
    const tree = this.tree;
    if (tree === undefined) return -1;
    for (const piece of rectPieces(rect)) {
      const at = _firstIn(tree, piece);
      if (at >= 0) return this.placed[tree.ids[at]];
    }
    return -1;
  }

  /** The answer indices of the incidents in `rect`, in the answer's order: at most `limit`. */
  within(rect: WorldRect, limit = Infinity): number[] {
    const tree = this.tree;
    if (tree === undefined) return [];
    const ids = new Set<number>();
    for (const piece of rectPieces(rect)) _rangeInto(tree, piece, ids, limit);
    return [...ids].map((id) => this.placed[id]).sort((a, b) => a - b);
  }

  /** The clusters of the grid at `zoom` whose cells meet `rect`, in the order of their first incident. */
  clustersIn(rect: WorldRect, zoom: number): readonly IncidentCluster[] {
    if (this.tree === undefined) return [];
    const worldSize = clusterWorldSize(zoom);
    this.sums ??= new TreeNodeSums(this.tree, this.placed, this.incidents);
    if (this.grid?.worldSize !== worldSize) {
      this.grid = new ViewClusterGrid(
        this.sums,
        this.placed,
        this.xs,
        this.ys,
        this.incidents,
        worldSize,
      );
    }
    return this.grid.clustersIn(rectPieces(rect));
  }
}

/** What an index is made of: the projected positions, and the tree over those in the world. */
export interface IncidentViewIndexParts {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly placed: Uint32Array;
  readonly tree: KDBush | undefined;
}

/**
 * An `IncidentViewIndex` made a slice at a time, for answers too large to index in one go:
 * `place` projects the incidents in their order, `sort` then orders the tree, and `finish`
 * hands over the same index as the constructor's.
 */
export class IncidentViewIndexBuilder {
  private readonly incidents: readonly MapIncident[];
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly placed: number[] = [];
  private next = 0;
  private sorter: SlicedKdSort | undefined;
  private tree: KDBush | undefined;

  constructor(incidents: readonly MapIncident[]) {
    this.incidents = incidents;
    this.xs = new Float64Array(incidents.length);
    this.ys = new Float64Array(incidents.length);
  }

  /** The parts of the whole index, made in one go. */
  static partsOf(incidents: readonly MapIncident[]): IncidentViewIndexParts {
    const builder = new IncidentViewIndexBuilder(incidents);
    builder.place(Infinity);
    while (builder.sort(Infinity));
    return builder.parts();
  }

  /** Projects the next `count` incidents; false once every one is. */
  place(count: number): boolean {
    const { incidents, xs, ys, placed } = this;
    const end = Math.min(incidents.length, this.next + count);
    for (let i = this.next; i < end; i++) {
      const incident = incidents[i];
      const x = mercatorX(incident.longitude);
      const y = mercatorY(incident.latitude);
      xs[i] = x;
      ys[i] = y;
      // A longitude outside the world, which only hand-made records have, is never drawn; the
      // poles are held at Mercator's edge, a hair outside it.
      if (x >= 0 && x <= 1 && Number.isFinite(y)) placed.push(i);
    }
    this.next = end;
    return end < incidents.length;
  }

  /**
   * Orders about `work` points of the tree, once every incident is placed (the first call also
   * fills the tree); false once it is ordered.
   */
  sort(work: number): boolean {
    if (this.next < this.incidents.length) throw new Error('Not every incident is placed.');
    if (this.sorter === undefined) {
      if (this.placed.length === 0) return false;
      const tree = new KDBush(this.placed.length, 16, Float64Array);
      for (const i of this.placed) tree.add(this.xs[i], this.ys[i]);
      this.sorter = new SlicedKdSort(tree);
    }
    if (this.sorter.step(work)) return true;
    this.tree ??= this.sorter.finish();
    return false;
  }

  /** The index, once `sort` has answered false. */
  finish(): IncidentViewIndex {
    return new IncidentViewIndex(this.incidents, this.parts());
  }

  private parts(): IncidentViewIndexParts {
    if (this.next < this.incidents.length || (this.placed.length > 0 && this.tree === undefined)) {
      throw new Error('The index is not built yet.');
    }
    return { xs: this.xs, ys: this.ys, placed: Uint32Array.from(this.placed), tree: this.tree };
  }
}

/**
 * Walks the tree over the box, the lower half of each node first, handing `visit` each run of
 * tree positions whose points all lie in it: a whole node inside the box at once, the others'
 * points one by one. It stops once `visit` answers true.
 */
function _walk(tree: KDBush, rect: WorldRect, visit: (from: number, to: number) => boolean): void {
  const { ids, coords, nodeSize } = tree;
  const { minX, minY, maxX, maxY } = rect;
  // Per node: left, right, axis and the node's box. A typed stack, not push and pop, which
  // Hermes calls as functions.
  const stack = _stack;
  let depth = 0;
  stack.set(_root, 0);
  stack[1] = ids.length - 1;
  depth += _entry;
  while (depth > 0) {
    depth -= _entry;
    const left = stack[depth];
    const right = stack[depth + 1];
    const axis = stack[depth + 2];
    const x0 = stack[depth + 3];
    const y0 = stack[depth + 4];
    const x1 = stack[depth + 5];
    const y1 = stack[depth + 6];
    if (left > right) continue;
    if (x0 >= minX && x1 <= maxX && y0 >= minY && y1 <= maxY) {
      if (visit(left, right)) return;
      continue;
    }
    if (right - left <= nodeSize) {
      for (let i = left; i <= right; i++) {
        const x = coords[2 * i];
        const y = coords[2 * i + 1];
        if (x >= minX && x <= maxX && y >= minY && y <= maxY && visit(i, i)) return;
      }
      continue;
    }
    const m = (left + right) >> 1;
    const x = coords[2 * m];
    const y = coords[2 * m + 1];
    if (x >= minX && x <= maxX && y >= minY && y <= maxY && visit(m, m)) return;
    // The upper half goes on first, so that the lower half is walked first.
    const upper = axis === 0 ? maxX >= x : maxY >= y;
    const lower = axis === 0 ? minX <= x : minY <= y;
    if (upper) {
      stack[depth] = m + 1;
      stack[depth + 1] = right;
      stack[depth + 2] = 1 - axis;
      stack[depth + 3] = axis === 0 ? x : x0;
      stack[depth + 4] = axis === 0 ? y0 : y;
      stack[depth + 5] = x1;
      stack[depth + 6] = y1;
      depth += _entry;
    }
    if (lower) {
      stack[depth] = left;
      stack[depth + 1] = m - 1;
      stack[depth + 2] = 1 - axis;
      stack[depth + 3] = x0;
      stack[depth + 4] = y0;
      stack[depth + 5] = axis === 0 ? x : x1;
      stack[depth + 6] = axis === 0 ? y1 : y;
      depth += _entry;
    }
  }
}

// Walks never nest, and one holds at most one node more than the tree is deep (under 40 levels
// for any answer a
// phone can hold), seven numbers each.
const _entry = 7;
const _stack = new Float64Array(64 * _entry);
const _root = Float64Array.of(0, 0, 0, -Infinity, -Infinity, Infinity, Infinity);

/** Adds the ids of points in the box to `ids` until it holds `limit`, and stops there. */
function _rangeInto(tree: KDBush, rect: WorldRect, ids: Set<number>, limit: number): void {
  const treeIds = tree.ids;
  _walk(tree, rect, (from, to) => {
    for (let at = from; at <= to && ids.size < limit; at++) ids.add(treeIds[at]);
    return ids.size >= limit;
  });
}

/**
 * A tree position of a point in the box, or -1: the middle point of the first node found
 * inside the box, or the first point that lies in it. Cells share their edges, so a point on
 * one may stand for either cell; the caller keeps it once.
 */
function _firstIn(tree: KDBush, rect: WorldRect): number {
  let found = -1;
  _walk(tree, rect, (from, to) => {
    found = (from + to) >> 1;
    return true;
  });
  return found;
}
