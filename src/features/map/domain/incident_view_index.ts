import KDBush from 'kdbush';

import type { Position } from '@/core/geo/geometry';
import {
  IncidentCluster,
  clusterCellSize,
  clusterWorldSize,
  mercatorLatitudeLimit,
} from './incident_cluster';
import type { MapIncident } from './incident_map_data';

/**
 * A box of the world in Web Mercator units: x runs 0..1 from −180° eastwards, y 0..1 from the
 * north edge down. Across the antimeridian `maxX` passes 1 (or `minX` falls below 0).
 */
export interface WorldRect {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export const wholeWorld: WorldRect = Object.freeze({ minX: 0, minY: 0, maxX: 1, maxY: 1 });

// Written as the grid projects, operation for operation, so that cells found here match it.
function _mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

function _mercatorY(latitude: number): number {
  const limit = mercatorLatitudeLimit;
  const clamped = latitude > limit ? limit : latitude < -limit ? -limit : latitude;
  const s = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

/** The box of a map region; an east edge west of the west edge crosses the antimeridian. */
export function worldRectOf(southWest: Position, northEast: Position): WorldRect {
  const minX = _mercatorX(southWest.longitude);
  let maxX = _mercatorX(northEast.longitude);
  if (maxX < minX) maxX += 1;
  return {
    minX,
    maxX,
    minY: _mercatorY(Math.max(southWest.latitude, northEast.latitude)),
    maxY: _mercatorY(Math.min(southWest.latitude, northEast.latitude)),
  };
}

/** `rect` grown by `fraction` of its width and height on each side; the whole width at most. */
export function expandRect(rect: WorldRect, fraction: number): WorldRect {
  const width = rect.maxX - rect.minX;
  const height = rect.maxY - rect.minY;
  const minY = rect.minY - height * fraction;
  const maxY = rect.maxY + height * fraction;
  if (width * (1 + 2 * fraction) >= 1) return { minX: 0, maxX: 1, minY, maxY };
  return { minX: rect.minX - width * fraction, maxX: rect.maxX + width * fraction, minY, maxY };
}

/** Whether `inner` lies within `outer`, either of them taken a whole turn round the world. */
export function containsRect(outer: WorldRect, inner: WorldRect): boolean {
  if (inner.minY < outer.minY || inner.maxY > outer.maxY) return false;
  if (outer.maxX - outer.minX >= 1) return true;
  const turns = Math.round((outer.minX + outer.maxX - inner.minX - inner.maxX) / 2);
  return inner.minX + turns >= outer.minX && inner.maxX + turns <= outer.maxX;
}

/** Whether two boxes show the world at the same scale (the same zoom, give or take a hair). */
export function sameScale(a: WorldRect, b: WorldRect): boolean {
  const widthA = a.maxX - a.minX;
  const widthB = b.maxX - b.minX;
  return Math.abs(widthA - widthB) <= 1e-3 * Math.max(widthA, widthB);
}

/** The rect as at most two boxes inside 0..1 across. */
function _pieces(rect: WorldRect): WorldRect[] {
  if (rect.maxX - rect.minX >= 1) return [{ ...rect, minX: 0, maxX: 1 }];
  const turns = Math.floor(rect.minX);
  const minX = rect.minX - turns;
  const maxX = rect.maxX - turns;
  if (maxX <= 1) return [{ ...rect, minX, maxX }];
  return [
    { ...rect, minX, maxX: 1 },
    { ...rect, minX: 0, maxX: maxX - 1 },
  ];
}

// A level holds the first 2^k incidents of the priority order, from this size up to all.
const _firstLevelSize = 2048;
// A sample is spread from this many times its size of candidates.
const _candidatesPerShown = 4;
const _maxPackedCount = 1 << 21;

/** The incidents shown in a box and how many it holds. */
export interface IncidentSample {
  /** Indices into the answer, in its order. */
  readonly shown: readonly number[];
  readonly total: number;
}

/**
 * The incidents of one answer indexed for the map: each projected once, a k-d tree over all of
 * them, and trees over the first 2k, 4k, … of a fixed priority order (a hash of the identifier),
 * so that a bounded sample of a crowded box costs the same at any size of answer.
 */
export class IncidentViewIndex {
  readonly incidents: readonly MapIncident[];
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  // Indices of the placed incidents by priority; level k indexes its first entries.
  private readonly order: Uint32Array;
  private readonly levels: KDBush[] = [];
  private grid: _ClusterGrid | undefined;

  constructor(incidents: readonly MapIncident[]) {
    this.incidents = incidents;
    const n = incidents.length;
    this.xs = new Float64Array(n);
    this.ys = new Float64Array(n);
    const keys: number[] = [];
    for (let i = 0; i < n; i++) {
      const incident = incidents[i];
      const x = _mercatorX(incident.longitude);
      const y = _mercatorY(incident.latitude);
      this.xs[i] = x;
      this.ys[i] = y;
      // A position outside the world, which only hand-made records have, is never drawn.
      if (Number.isFinite(x) && Number.isFinite(y)) keys.push(_priority(incident.id, i, n));
    }
    const packed = Float64Array.from(keys).sort();
    this.order = new Uint32Array(packed.length);
    for (let k = 0; k < packed.length; k++) {
      this.order[k] = n < _maxPackedCount ? packed[k] % _maxPackedCount : packed[k];
    }
    const placed = this.order.length;
    for (let size = Math.min(_firstLevelSize, placed); size > 0; size *= 2) {
      const level = Math.min(size, placed);
      const tree = new KDBush(level, 64, Float64Array);
      for (let k = 0; k < level; k++) tree.add(this.xs[this.order[k]], this.ys[this.order[k]]);
      this.levels.push(tree.finish());
      if (level === placed) break;
    }
  }

  /** How many incidents lie in `rect`. */
  count(rect: WorldRect): number {
    const all = this.levels[this.levels.length - 1];
    if (all === undefined) return 0;
    let total = 0;
    for (const piece of _pieces(rect)) total += _countIn(all, piece);
    return total;
  }

  /** Every incident in `rect` when they are at most `limit`, else `limit` spread over it. */
  sample(rect: WorldRect, limit: number): IncidentSample {
    const pieces = _pieces(rect);
    let candidates: number[] = [];
    let level = 0;
    for (; level < this.levels.length; level++) {
      candidates = [];
      for (const piece of pieces) {
        const found = this.levels[level].range(piece.minX, piece.minY, piece.maxX, piece.maxY);
        for (const id of found) candidates.push(id);
      }
      if (candidates.length >= _candidatesPerShown * limit) break;
    }
    const complete = level >= this.levels.length - 1 && candidates.length <= limit;
    // Ids of a level are positions in the priority order.
    candidates.sort((a, b) => a - b);
    const picked = complete ? candidates : this.spread(candidates, rect, limit);
    const shown = picked.map((id) => this.order[id]).sort((a, b) => a - b);
    return { shown, total: complete ? shown.length : this.count(rect) };
  }

  /** The clusters of the grid at `zoom` whose cells meet `rect`, in the order of their first incident. */
  clustersIn(rect: WorldRect, zoom: number): readonly IncidentCluster[] {
    const worldSize = clusterWorldSize(zoom);
    if (this.grid?.worldSize !== worldSize) {
      this.grid = new _ClusterGrid(this.incidents, this.xs, this.ys, worldSize);
    }
    return this.grid.clustersIn(_pieces(rect));
  }

  /**
   * Up to `limit` of the candidates (positions in the priority order, ascending), in rounds over
   * a grid of about `limit` cells on `rect`: each cell's first candidate, then each one's second.
   */
  private spread(candidates: readonly number[], rect: WorldRect, limit: number): number[] {
    const width = Math.min(rect.maxX - rect.minX, 1);
    const height = rect.maxY - rect.minY;
    const columns = Math.max(1, Math.round(Math.sqrt((limit * width) / height)));
    const rows = Math.max(1, Math.round(limit / columns));
    const perCell = new Int32Array(columns * rows);
    const ranks = new Int32Array(candidates.length);
    const byRank: number[] = [];
    for (let k = 0; k < candidates.length; k++) {
      const index = this.order[candidates[k]];
      // The distance east of the west edge, round the world if need be.
      let east = this.xs[index] - rect.minX;
      east -= Math.floor(east);
      const column = Math.min(columns - 1, Math.floor((east / width) * columns));
      const row = Math.min(
        rows - 1,
        Math.max(0, Math.floor(((this.ys[index] - rect.minY) / height) * rows)),
      );
      const rank = perCell[column * rows + row]++;
      ranks[k] = rank;
      byRank[rank] = (byRank[rank] ?? 0) + 1;
    }
    let rounds = 0;
    let taken = 0;
    while (rounds < byRank.length && taken + byRank[rounds] <= limit) taken += byRank[rounds++];
    const picked: number[] = [];
    let extra = limit - taken;
    for (let k = 0; k < candidates.length; k++) {
      if (ranks[k] < rounds) picked.push(candidates[k]);
      else if (ranks[k] === rounds && extra > 0) {
        picked.push(candidates[k]);
        extra--;
      }
    }
    return picked;
  }
}

// FNV-1a of the identifier, packed with the index so that one numeric sort gives the order.
function _priority(id: string, index: number, count: number): number {
  if (count >= _maxPackedCount) return index;
  let hash = 0x811c9dc5;
  for (let c = 0; c < id.length; c++) {
    hash ^= id.charCodeAt(c);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) * _maxPackedCount + index;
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

const _figures = 6;

/**
 * The grid of one zoom over the whole answer, made from the projected positions: each cell's
 * count, sums, extremes and a chain of its incidents. Clusters are made for the cells asked
 * for, once, and their lists only when read, so that a pan costs the cells in view.
 */
class _ClusterGrid {
  private readonly cells = new Map<number, number>();
  private readonly columns: number[] = [];
  private readonly rows: number[] = [];
  private readonly counts: number[] = [];
  private readonly firsts: number[] = [];
  private readonly nextOf: Int32Array;
  private readonly table: Float64Array;
  private readonly made = new Map<number, IncidentCluster>();
  private readonly rowSpan: number;
  private readonly lastColumn: number;

  constructor(
    private readonly incidents: readonly MapIncident[],
    xs: Float64Array,
    ys: Float64Array,
    readonly worldSize: number,
  ) {
    const n = incidents.length;
    const cellSize = clusterCellSize;
    this.lastColumn = Math.floor(worldSize / cellSize);
    this.rowSpan = this.lastColumn + 4;
    this.nextOf = new Int32Array(n).fill(-1);
    const lasts: number[] = [];
    const sums: number[] = [];
    for (let i = 0; i < n; i++) {
      const across = (xs[i] * worldSize) / cellSize;
      const down = (ys[i] * worldSize) / cellSize;
      if (!(Number.isFinite(across) && Number.isFinite(down))) continue;
      const column = Math.floor(across);
      const row = Math.floor(down);
      const key = column * this.rowSpan + row + 2;
      const incident = incidents[i];
      const { latitude, longitude } = incident;
      let cluster = this.cells.get(key);
      if (cluster === undefined) {
        cluster = this.counts.length;
        this.cells.set(key, cluster);
        this.columns.push(column);
        this.rows.push(row);
        this.counts.push(1);
        this.firsts.push(i);
        lasts.push(i);
        // The sums start at 0, which turns a -0 into 0 as a plain sum does.
        sums.push(0 + latitude, 0 + longitude, latitude, longitude, latitude, longitude);
      } else {
        this.counts[cluster]++;
        this.nextOf[lasts[cluster]] = i;
        lasts[cluster] = i;
        const at = cluster * _figures;
        sums[at] += latitude;
        sums[at + 1] += longitude;
        if (latitude < sums[at + 2]) sums[at + 2] = latitude;
        if (longitude < sums[at + 3]) sums[at + 3] = longitude;
        if (latitude > sums[at + 4]) sums[at + 4] = latitude;
        if (longitude > sums[at + 5]) sums[at + 5] = longitude;
      }
    }
    this.table = Float64Array.from(sums);
    for (let c = 0; c < this.counts.length; c++) {
      const size = this.counts[c];
      if (size > 1) {
        this.table[c * _figures] /= size;
        this.table[c * _figures + 1] /= size;
      }
    }
  }

  clustersIn(pieces: readonly WorldRect[]): readonly IncidentCluster[] {
    const found: number[] = [];
    const scale = this.worldSize / clusterCellSize;
    const clusterCount = this.counts.length;
    for (const piece of pieces) {
      const c0 = Math.floor(piece.minX * scale);
      const c1 = Math.min(this.lastColumn, Math.floor(piece.maxX * scale));
      const r0 = Math.max(-1, Math.floor(piece.minY * scale));
      const r1 = Math.min(this.lastColumn + 1, Math.floor(piece.maxY * scale));
      if ((c1 - c0 + 1) * (r1 - r0 + 1) > clusterCount) {
        // A box of more cells than there are clusters: the clusters are fewer to look at.
        for (let c = 0; c < clusterCount; c++) {
          const column = this.columns[c];
          const row = this.rows[c];
          if (column >= c0 && column <= c1 && row >= r0 && row <= r1) found.push(c);
        }
        continue;
      }
      for (let column = c0; column <= c1; column++) {
        for (let row = r0; row <= r1; row++) {
          const cluster = this.cells.get(column * this.rowSpan + row + 2);
          if (cluster !== undefined) found.push(cluster);
        }
      }
    }
    found.sort((a, b) => a - b);
    const result: IncidentCluster[] = [];
    let previous = -1;
    for (const c of found) {
      if (c !== previous) result.push(this.clusterOf(c));
      previous = c;
    }
    return result;
  }

  private clusterOf(c: number): IncidentCluster {
    let cluster = this.made.get(c);
    if (cluster === undefined) {
      const size = this.counts[c];
      const first = this.firsts[c];
      cluster = new IncidentCluster({
        key: `${this.columns[c]}:${this.rows[c]}`,
        size,
        list: () => {
          const list: MapIncident[] = new Array(size);
          let incident = first;
          for (let k = 0; k < size; k++) {
            list[k] = this.incidents[incident];
            incident = this.nextOf[incident];
          }
          return list;
        },
        table: this.table,
        at: c * _figures,
      });
      this.made.set(c, cluster);
    }
    return cluster;
  }
}
