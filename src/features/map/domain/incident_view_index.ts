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
    for (const piece of rectPieces(rect)) total += _countIn(tree, piece);
    return total;
  }

  /** The answer index of one incident in `rect`, or -1: the same one for the same box. */
  firstIn(rect: WorldRect): number {
    const tree = this.tree;
    if (tree === undefined) return -1;
    for (const piece of rectPieces(rect)) {
      const at = _firstIn(tree, piece.minX, piece.minY, piece.maxX, piece.maxY);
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

/** Adds the ids of points in the box to `ids` until it holds `limit`, and stops there. */
function _rangeInto(tree: KDBush, rect: WorldRect, ids: Set<number>, limit: number): void {
  const { ids: treeIds, coords, nodeSize } = tree;
  const { minX, minY, maxX, maxY } = rect;
  const stack: number[] = [0, treeIds.length - 1, 0];
  while (stack.length > 0 && ids.size < limit) {
    const axis = stack.pop()!;
    const right = stack.pop()!;
    const left = stack.pop()!;
    if (left > right) continue;
    if (right - left <= nodeSize) {
      for (let i = left; i <= right && ids.size < limit; i++) {
        const x = coords[2 * i];
        const y = coords[2 * i + 1];
        if (x >= minX && x <= maxX && y >= minY && y <= maxY) ids.add(treeIds[i]);
      }
      continue;
    }
    const m = (left + right) >> 1;
    const x = coords[2 * m];
    const y = coords[2 * m + 1];
    if (x >= minX && x <= maxX && y >= minY && y <= maxY) ids.add(treeIds[m]);
    if (axis === 0 ? minX <= x : minY <= y) stack.push(left, m - 1, 1 - axis);
    if (axis === 0 ? maxX >= x : maxY >= y) stack.push(m + 1, right, 1 - axis);
  }
}

/**
 * A tree position of a point in the box, or -1: the middle point of the first node found
 * inside the box, or the first point of a leaf that lies in it. Cells share their edges, so a
 * point on one may stand for either cell; the caller keeps it once.
 */
function _firstIn(tree: KDBush, minX: number, minY: number, maxX: number, maxY: number): number {
  const { ids, coords, nodeSize } = tree;
  const stack: number[] = [0, ids.length - 1, 0, -Infinity, -Infinity, Infinity, Infinity];
  while (stack.length > 0) {
    const y1 = stack.pop()!;
    const x1 = stack.pop()!;
    const y0 = stack.pop()!;
    const x0 = stack.pop()!;
    const axis = stack.pop()!;
    const right = stack.pop()!;
    const left = stack.pop()!;
    if (left > right) continue;
    const m = (left + right) >> 1;
    if (x0 >= minX && x1 <= maxX && y0 >= minY && y1 <= maxY) return m;
    if (right - left <= nodeSize) {
      for (let i = left; i <= right; i++) {
        const x = coords[2 * i];
        const y = coords[2 * i + 1];
        if (x >= minX && x <= maxX && y >= minY && y <= maxY) return i;
      }
      continue;
    }
    const x = coords[2 * m];
    const y = coords[2 * m + 1];
    if (x >= minX && x <= maxX && y >= minY && y <= maxY) return m;
    // The right half goes on first, so that the left half is searched first.
    if (axis === 0) {
      if (maxX >= x) stack.push(m + 1, right, 1, x, y0, x1, y1);
      if (minX <= x) stack.push(left, m - 1, 1, x0, y0, x, y1);
    } else {
      if (maxY >= y) stack.push(m + 1, right, 0, x0, y, x1, y1);
      if (minY <= y) stack.push(left, m - 1, 0, x0, y0, x1, y);
    }
  }
  return -1;
}

/** How many points of the tree lie in the box, taking whole nodes that lie inside it at once. */
function _countIn(tree: KDBush, rect: WorldRect): number {
  const { ids, coords, nodeSize } = tree;
  const { minX, minY, maxX, maxY } = rect;
  // Per node: left, right, axis and the node's box.
  const stack: number[] = [0, ids.length - 1, 0, -Infinity, -Infinity, Infinity, Infinity];
  let count = 0;
  while (stack.length > 0) {
    const y1 = stack.pop()!;
    const x1 = stack.pop()!;
    const y0 = stack.pop()!;
    const x0 = stack.pop()!;
    const axis = stack.pop()!;
    const right = stack.pop()!;
    const left = stack.pop()!;
    if (left > right) continue;
    if (x0 >= minX && x1 <= maxX && y0 >= minY && y1 <= maxY) {
      count += right - left + 1;
      continue;
    }
    if (right - left <= nodeSize) {
      for (let i = left; i <= right; i++) {
        const x = coords[2 * i];
        const y = coords[2 * i + 1];
        if (x >= minX && x <= maxX && y >= minY && y <= maxY) count++;
      }
      continue;
    }
    const m = (left + right) >> 1;
    const x = coords[2 * m];
    const y = coords[2 * m + 1];
    if (x >= minX && x <= maxX && y >= minY && y <= maxY) count++;
    if (axis === 0) {
      if (minX <= x) stack.push(left, m - 1, 1, x0, y0, x, y1);
      if (maxX >= x) stack.push(m + 1, right, 1, x, y0, x1, y1);
    } else {
      if (minY <= y) stack.push(left, m - 1, 0, x0, y0, x1, y);
      if (maxY >= y) stack.push(m + 1, right, 0, x0, y, x1, y1);
    }
  }
  return count;
}
