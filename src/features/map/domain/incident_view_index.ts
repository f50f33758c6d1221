import KDBush from 'kdbush';

import { clusterWorldSize, type IncidentCluster } from './incident_cluster';
import type { MapIncident } from './incident_map_data';
import { SlicedKdSort } from './kd_sort';
import { TreeNodeSums } from './tree_node_sums';
import { ViewClusterGrid } from './view_clusters';
import { mercatorX, mercatorY, rectPieces, type WorldRect } from './world_rect';

/** The incidents shown in a box and how many it holds. */
export interface IncidentSample {
  /** Indices into the answer, in its order. */
  readonly shown: readonly number[];
  readonly total: number;
}

/**
 * The incidents of one answer indexed for the map: each projected once, and a k-d tree over
 * them. A crowded box is sampled one incident per cell of a grid fixed to the world, so that a
 * sample costs about the same at any size of answer, shows sparse places as well as dense ones
 * and keeps its incidents while the view pans.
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

  /**
   * Every incident in `rect` when they are at most `limit`; otherwise one per cell of the
   * world grid whose cells are the largest that give at most `limit` in the box, then as many
   * more as fit from the cells of the grid twice as fine.
   */
  sample(rect: WorldRect, limit: number): IncidentSample {
    const tree = this.tree;
    if (tree === undefined) return { shown: [], total: 0 };
    const pieces = rectPieces(rect);
    // One walk counts the box and keeps its points while they are within the limit.
    let found: number[] = [];
    let total = 0;
    const ids = tree.ids;
    const visit = (from: number, to: number) => {
      total += to - from + 1;
      for (let at = from; at <= to && found.length <= limit; at++) found.push(ids[at]);
      return false;
    };
    for (const piece of pieces) _walk(tree, piece, visit);
    if (total === 0) return { shown: [], total };
    if (total > limit) {
      const width = Math.min(rect.maxX - rect.minX, 1);
      const height = Math.max(rect.maxY - rect.minY, 1e-12);
      const level = Math.max(0, Math.floor(0.5 * Math.log2(limit / (width * height))));
      const taken = new Set<number>(this.onePerCell(pieces, level));
      if (taken.size >= limit) {
        found = [...taken].slice(0, limit);
      } else {
        const finer = this.onePerCell(pieces, level + 1).filter((id) => !taken.has(id));
        // The extra ones spread over the box, not along its first rows.
        const order = finer.map((id) => ({ id, key: Math.imul(id + 1, 0x9e3779b1) >>> 0 }));
        order.sort((a, b) => a.key - b.key || a.id - b.id);
        for (let k = 0; k < order.length && taken.size < limit; k++) taken.add(order[k].id);
        // Places so crowded that no cell parts them give the rest.
        for (const piece of pieces) _rangeInto(tree, piece, taken, limit);
        found = [...taken];
      }
    }
    // A typed array sorts numbers natively, without a comparator called per step.
    const order = new Float64Array(found.length);
    for (let k = 0; k < found.length; k++) order[k] = this.placed[found[k]];
    order.sort();
    const shown = new Array<number>(order.length);
    for (let k = 0; k < order.length; k++) shown[k] = order[k];
    return { shown, total };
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

  /** One tree id per cell of the 2^level grid that holds incidents inside the pieces. */
  private onePerCell(pieces: readonly WorldRect[], level: number): number[] {
    const tree = this.tree!;
    const cells = 2 ** level;
    const found: number[] = [];
    for (const piece of pieces) {
      const c0 = Math.floor(piece.minX * cells);
      const c1 = Math.min(cells - 1, Math.floor(piece.maxX * cells));
      const r0 = Math.max(0, Math.floor(piece.minY * cells));
      const r1 = Math.min(cells - 1, Math.floor(piece.maxY * cells));
      for (let row = r0; row <= r1; row++) {
        const minY = Math.max(piece.minY, row / cells);
        const maxY = Math.min(piece.maxY, (row + 1) / cells);
        for (let column = c0; column <= c1; column++) {
          const minX = Math.max(piece.minX, column / cells);
          const maxX = Math.min(piece.maxX, (column + 1) / cells);
          const at = _firstIn(tree, { minX, minY, maxX, maxY });
          if (at >= 0) found.push(tree.ids[at]);
        }
      }
    }
    return found;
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
