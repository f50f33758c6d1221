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
  private grid: _ClusterGrid | undefined;
  private gridWorldSize = 0;
  // Clusters grouped from the cells asked for at `gridWorldSize`, by cell key.
  private cellClusters = new Map<string, IncidentCluster>();

  constructor(incidents: readonly MapIncident[]) {
    this.incidents = incidents;
    const n = incidents.length;
    this.xs = new Float64Array(n);
    this.ys = new Float64Array(n);
    const placed: number[] = [];
    for (let i = 0; i < n; i++) {
      const incident = incidents[i];
      const x = _mercatorX(incident.longitude);
      const y = _mercatorY(incident.latitude);
      this.xs[i] = x;
      this.ys[i] = y;
      // A position outside the world, which only hand-made records have, is never drawn.
      if (x >= 0 && x <= 1 && y >= 0 && y <= 1) placed.push(i);
    }
    this.placed = Uint32Array.from(placed);
    if (placed.length > 0) {
      const tree = new KDBush(placed.length, 64, Float64Array);
      for (const i of placed) tree.add(this.xs[i], this.ys[i]);
      this.tree = tree.finish();
    }
  }

  /** How many incidents lie in `rect`. */
  count(rect: WorldRect): number {
    const tree = this.tree;
    if (tree === undefined) return 0;
    let total = 0;
    for (const piece of _pieces(rect)) total += _countIn(tree, piece);
    return total;
  }

  /**
   * Every incident in `rect` when they are at most `limit`; otherwise one per cell of the
   * world grid whose cells are the largest that give at most `limit` in the box, then as many
   * more as fit from the cells of the grid twice as fine.
   */
  sample(rect: WorldRect, limit: number): IncidentSample {
    const tree = this.tree;
    const total = this.count(rect);
    if (tree === undefined || total === 0) return { shown: [], total };
    const pieces = _pieces(rect);
    let found: number[] = [];
    if (total <= limit) {
      for (const piece of pieces) {
        for (const at of tree.range(piece.minX, piece.minY, piece.maxX, piece.maxY)) found.push(at);
      }
    } else {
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
    const shown = found.map((id) => this.placed[id]).sort((a, b) => a - b);
    return { shown, total };
  }

  /** The clusters of the grid at `zoom` whose cells meet `rect`, in the order of their first incident. */
  clustersIn(rect: WorldRect, zoom: number): readonly IncidentCluster[] {
    const worldSize = clusterWorldSize(zoom);
    if (worldSize !== this.gridWorldSize) {
      this.gridWorldSize = worldSize;
      this.grid = undefined;
      this.cellClusters = new Map();
    }
    const pieces = _pieces(rect);
    if (this.grid !== undefined) return this.grid.clustersIn(pieces);
    // A box of few incidents is grouped from the tree alone; a crowded one makes the whole
    // grid of the zoom once, after which a pan costs only the cells in view.
    const scale = worldSize / clusterCellSize;
    const cellBoxes = pieces.map((piece) => _cellBox(piece, scale));
    let inCells = 0;
    for (const box of cellBoxes) inCells += this.count(box.rect);
    if (inCells > _groupedFromTree) {
      this.grid = new _ClusterGrid(this.incidents, this.xs, this.ys, worldSize);
      return this.grid.clustersIn(pieces);
    }
    return this.groupFromTree(cellBoxes, worldSize);
  }

  private groupFromTree(boxes: readonly _CellBox[], worldSize: number): IncidentCluster[] {
    const tree = this.tree;
    if (tree === undefined) return [];
    const cellSize = clusterCellSize;
    const found: number[] = [];
    for (const { rect } of boxes) {
      for (const id of tree.range(rect.minX, rect.minY, rect.maxX, rect.maxY)) {
        found.push(this.placed[id]);
      }
    }
    found.sort((a, b) => a - b);
    const groups = new Map<string, number[]>();
    let previous = -1;
    for (const i of found) {
      if (i === previous) continue;
      previous = i;
      // The cell as the grid finds it, operation for operation.
      const column = Math.floor((this.xs[i] * worldSize) / cellSize);
      const row = Math.floor((this.ys[i] * worldSize) / cellSize);
      if (!boxes.some((box) => box.holds(column, row))) continue;
      const key = `${column}:${row}`;
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [i]);
      else group.push(i);
    }
    const result: IncidentCluster[] = [];
    for (const [key, members] of groups) {
      let cluster = this.cellClusters.get(key);
      if (cluster === undefined) {
        cluster = _clusterOf(key, members, this.incidents);
        this.cellClusters.set(key, cluster);
      }
      result.push(cluster);
    }
    return result;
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
          const at = _firstIn(tree, minX, minY, maxX, maxY);
          if (at >= 0) found.push(tree.ids[at]);
        }
      }
    }
    return found;
  }
}

// Boxes of up to this many incidents are grouped from the tree.
const _groupedFromTree = 4000;

interface _CellBox {
  /** The box covering whole cells. */
  readonly rect: WorldRect;
  holds(column: number, row: number): boolean;
}

/** The grid cells that `piece` meets, as a box of whole cells. */
function _cellBox(piece: WorldRect, scale: number): _CellBox {
  const c0 = Math.floor(piece.minX * scale);
  const c1 = Math.min(Math.floor(scale), Math.floor(piece.maxX * scale));
  const r0 = Math.max(-1, Math.floor(piece.minY * scale));
  const r1 = Math.min(Math.floor(scale) + 1, Math.floor(piece.maxY * scale));
  return {
    rect: { minX: c0 / scale, maxX: (c1 + 1) / scale, minY: r0 / scale, maxY: (r1 + 1) / scale },
    holds: (column, row) => column >= c0 && column <= c1 && row >= r0 && row <= r1,
  };
}

/** A cluster of the incidents at `members` (ascending), summed in that order as the grid does. */
function _clusterOf(
  key: string,
  members: readonly number[],
  incidents: readonly MapIncident[],
): IncidentCluster {
  const list = members.map((i) => incidents[i]);
  let sumLatitude = 0;
  let sumLongitude = 0;
  let minLatitude = list[0].latitude;
  let minLongitude = list[0].longitude;
  let maxLatitude = minLatitude;
  let maxLongitude = minLongitude;
  for (const { latitude, longitude } of list) {
    sumLatitude += latitude;
    sumLongitude += longitude;
    if (latitude < minLatitude) minLatitude = latitude;
    if (longitude < minLongitude) minLongitude = longitude;
    if (latitude > maxLatitude) maxLatitude = latitude;
    if (longitude > maxLongitude) maxLongitude = longitude;
  }
  const size = list.length;
  return new IncidentCluster({
    key,
    incidents: list,
    latitude: size > 1 ? sumLatitude / size : sumLatitude,
    longitude: size > 1 ? sumLongitude / size : sumLongitude,
    minLatitude,
    minLongitude,
    maxLatitude,
    maxLongitude,
  });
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
