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
  private sums: _NodeSums | undefined;
  private grid: _ViewGrid | undefined;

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
      // A longitude outside the world, which only hand-made records have, is never drawn; the
      // poles are held at Mercator's edge, a hair outside it.
      if (x >= 0 && x <= 1 && Number.isFinite(y)) placed.push(i);
    }
    this.placed = Uint32Array.from(placed);
    if (placed.length > 0) {
      const tree = new KDBush(placed.length, 16, Float64Array);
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
    if (this.tree === undefined) return [];
    const worldSize = clusterWorldSize(zoom);
    this.sums ??= new _NodeSums(this.tree, this.placed, this.incidents);
    if (this.grid?.worldSize !== worldSize) {
      this.grid = new _ViewGrid(
        this.sums,
        this.placed,
        this.xs,
        this.ys,
        this.incidents,
        worldSize,
      );
    }
    return this.grid.clustersIn(_pieces(rect));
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

/**
 * Sums over the nodes of the k-d tree (the tree's own halves, down to its leaves): each node's
 * box, count, sums and extremes of its positions, and its first incident, so that a cell that
 * holds a whole node takes it at once. Grouping the cells of a view then costs the nodes that
 * straddle cell edges, not the incidents.
 */
class _NodeSums {
  readonly lefts: number[] = [];
  readonly rights: number[] = [];
  readonly below: number[] = [];
  readonly above: number[] = [];
  readonly counts: number[] = [];
  readonly firsts: number[] = [];
  // Per node, in this order: min x, max x, min y, max y, latitude and longitude sums, then the
  // smallest and largest latitude and longitude.
  readonly figures: number[] = [];
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;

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
    this.build(0, n - 1, 0);
  }

  private build(left: number, right: number, axis: number): number {
    if (left > right) return -1;
    const node = this.lefts.length;
    this.lefts.push(left);
    this.rights.push(right);
    this.below.push(-1);
    this.above.push(-1);
    this.counts.push(right - left + 1);
    this.firsts.push(0);
    const f = this.figures.length;
    this.figures.push(Infinity, -Infinity, Infinity, -Infinity, 0, 0);
    this.figures.push(Infinity, Infinity, -Infinity, -Infinity);
    if (right - left <= this.tree.nodeSize) {
      let first = Infinity;
      for (let at = left; at <= right; at++) {
        this.addPoint(f, at);
        if (this.tree.ids[at] < first) first = this.tree.ids[at];
      }
      this.firsts[node] = first;
      return node;
    }
    const m = (left + right) >> 1;
    const below = this.build(left, m - 1, 1 - axis);
    const above = this.build(m + 1, right, 1 - axis);
    this.below[node] = below;
    this.above[node] = above;
    this.addPoint(f, m);
    let first = this.tree.ids[m];
    for (const child of [below, above]) {
      if (child < 0) continue;
      const g = child * _nodeFigures;
      const fig = this.figures;
      fig[f] = Math.min(fig[f], fig[g]);
      fig[f + 1] = Math.max(fig[f + 1], fig[g + 1]);
      fig[f + 2] = Math.min(fig[f + 2], fig[g + 2]);
      fig[f + 3] = Math.max(fig[f + 3], fig[g + 3]);
      fig[f + 4] += fig[g + 4];
      fig[f + 5] += fig[g + 5];
      fig[f + 6] = Math.min(fig[f + 6], fig[g + 6]);
      fig[f + 7] = Math.min(fig[f + 7], fig[g + 7]);
      fig[f + 8] = Math.max(fig[f + 8], fig[g + 8]);
      fig[f + 9] = Math.max(fig[f + 9], fig[g + 9]);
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

const _nodeFigures = 10;

// Per cell while grouping: count, first tree id, the two sums and the four extremes.
interface _CellSums {
  column: number;
  row: number;
  count: number;
  first: number;
  sumLatitude: number;
  sumLongitude: number;
  minLatitude: number;
  minLongitude: number;
  maxLatitude: number;
  maxLongitude: number;
}

interface _CellRange {
  readonly c0: number;
  readonly c1: number;
  readonly r0: number;
  readonly r1: number;
}

interface _Made {
  readonly first: number;
  readonly cluster: IncidentCluster;
}

// Views of up to this many cells keep what they gathered for the next rest.
const _cachedCells = 40_000;

/** The parts of `range` outside `covered`: at most four ranges. */
function _outside(range: _CellRange, covered: _CellRange | undefined): _CellRange[] {
  if (
    covered === undefined ||
    covered.c0 > range.c1 ||
    covered.c1 < range.c0 ||
    covered.r0 > range.r1 ||
    covered.r1 < range.r0
  ) {
    return [range];
  }
  const parts: _CellRange[] = [];
  if (range.c0 < covered.c0) parts.push({ ...range, c1: covered.c0 - 1 });
  if (range.c1 > covered.c1) parts.push({ ...range, c0: covered.c1 + 1 });
  const c0 = Math.max(range.c0, covered.c0);
  const c1 = Math.min(range.c1, covered.c1);
  if (range.r0 < covered.r0) parts.push({ c0, c1, r0: range.r0, r1: covered.r0 - 1 });
  if (range.r1 > covered.r1) parts.push({ c0, c1, r0: covered.r1 + 1, r1: range.r1 });
  return parts;
}

/**
 * The grid cells of one zoom, grouped from the node sums for the cells asked for. Cells are
 * found as the grid finds them (the same arithmetic on the same projection), so their keys and
 * counts are the world grid's; each cluster is kept for the zoom once made.
 */
class _ViewGrid {
  // Every cluster made at this zoom, by cell, and the cells of the last rest, all gathered.
  private readonly made = new Map<number, _Made>();
  private covered: _CellRange | undefined;
  private readonly rowSpan: number;
  private readonly lastColumn: number;

  constructor(
    private readonly sums: _NodeSums,
    private readonly placed: Uint32Array,
    private readonly xs: Float64Array,
    private readonly ys: Float64Array,
    private readonly incidents: readonly MapIncident[],
    readonly worldSize: number,
  ) {
    this.lastColumn = Math.floor(worldSize / clusterCellSize);
    this.rowSpan = this.lastColumn + 4;
  }

  private column(x: number): number {
    return Math.floor((x * this.worldSize) / clusterCellSize);
  }

  private row(y: number): number {
    return Math.floor((y * this.worldSize) / clusterCellSize);
  }

  clustersIn(pieces: readonly WorldRect[]): readonly IncidentCluster[] {
    const ranges = pieces.map((piece) => this.cellRange(piece));
    const result: { first: number; cluster: IncidentCluster }[] = [];
    const range = ranges[0];
    const cellCount = (range.c1 - range.c0 + 1) * (range.r1 - range.r0 + 1);
    if (ranges.length === 1 && cellCount <= _cachedCells) {
      // The cells gathered at the last rest are known; only those beyond them are gathered.
      const cells = new Map<number, _CellSums>();
      for (const part of _outside(range, this.covered)) this.gather(part, cells);
      for (const [key, cell] of cells) this.madeOf(key, cell);
      this.covered = range;
      for (let column = range.c0; column <= range.c1; column++) {
        for (let row = range.r0; row <= range.r1; row++) {
          const entry = this.made.get(column * this.rowSpan + row + 2);
          if (entry !== undefined) result.push(entry);
        }
      }
    } else {
      this.covered = undefined;
      const cells = new Map<number, _CellSums>();
      for (const part of ranges) this.gather(part, cells);
      for (const [key, cell] of cells) result.push(this.madeOf(key, cell));
    }
    result.sort((a, b) => a.first - b.first);
    return result.map((entry) => entry.cluster);
  }

  private madeOf(key: number, cell: _CellSums): _Made {
    let made = this.made.get(key);
    if (made === undefined) {
      made = { first: cell.first, cluster: this.clusterOf(cell) };
      this.made.set(key, made);
    }
    return made;
  }

  private cellRange(piece: WorldRect): _CellRange {
    return {
      c0: this.column(piece.minX),
      c1: Math.min(this.lastColumn, this.column(piece.maxX)),
      // Clamped latitudes land a hair outside the world: rows run from -1 to one past the end.
      r0: Math.max(-1, this.row(piece.minY)),
      r1: Math.min(this.lastColumn + 1, this.row(piece.maxY)),
    };
  }

  /** Adds the sums of every cell of the range to `cells`. */
  private gather(range: _CellRange, cells: Map<number, _CellSums>): void {
    const { tree, figures, counts, firsts, lefts, rights, below, above } = this.sums;
    const { latitudes, longitudes } = this.sums;
    const { c0, c1, r0, r1 } = range;
    const cellOf = (column: number, row: number) => {
      const key = column * this.rowSpan + row + 2;
      let cell = cells.get(key);
      if (cell === undefined) {
        cell = {
          column,
          row,
          count: 0,
          first: Infinity,
          sumLatitude: 0,
          sumLongitude: 0,
          minLatitude: Infinity,
          minLongitude: Infinity,
          maxLatitude: -Infinity,
          maxLongitude: -Infinity,
        };
        cells.set(key, cell);
      }
      return cell;
    };
    const addPoint = (at: number) => {
      const column = this.column(tree.coords[2 * at]);
      const row = this.row(tree.coords[2 * at + 1]);
      if (column < c0 || column > c1 || row < r0 || row > r1) return;
      const cell = cellOf(column, row);
      const latitude = latitudes[at];
      const longitude = longitudes[at];
      cell.count++;
      cell.first = Math.min(cell.first, tree.ids[at]);
      cell.sumLatitude += latitude;
      cell.sumLongitude += longitude;
      cell.minLatitude = Math.min(cell.minLatitude, latitude);
      cell.minLongitude = Math.min(cell.minLongitude, longitude);
      cell.maxLatitude = Math.max(cell.maxLatitude, latitude);
      cell.maxLongitude = Math.max(cell.maxLongitude, longitude);
    };
    const stack = [0];
    while (stack.length > 0) {
      const node = stack.pop()!;
      const f = node * _nodeFigures;
      const columnLow = this.column(figures[f]);
      const columnHigh = this.column(figures[f + 1]);
      const rowLow = this.row(figures[f + 2]);
      const rowHigh = this.row(figures[f + 3]);
      if (columnHigh < c0 || columnLow > c1 || rowHigh < r0 || rowLow > r1) continue;
      if (columnLow === columnHigh && rowLow === rowHigh) {
        // The whole node lies in one cell.
        const cell = cellOf(columnLow, rowLow);
        cell.count += counts[node];
        cell.first = Math.min(cell.first, firsts[node]);
        cell.sumLatitude += figures[f + 4];
        cell.sumLongitude += figures[f + 5];
        cell.minLatitude = Math.min(cell.minLatitude, figures[f + 6]);
        cell.minLongitude = Math.min(cell.minLongitude, figures[f + 7]);
        cell.maxLatitude = Math.max(cell.maxLatitude, figures[f + 8]);
        cell.maxLongitude = Math.max(cell.maxLongitude, figures[f + 9]);
        continue;
      }
      if (below[node] < 0 && above[node] < 0) {
        for (let at = lefts[node]; at <= rights[node]; at++) addPoint(at);
        continue;
      }
      addPoint((lefts[node] + rights[node]) >> 1);
      if (above[node] >= 0) stack.push(above[node]);
      if (below[node] >= 0) stack.push(below[node]);
    }
  }

  private clusterOf(cell: _CellSums): IncidentCluster {
    const size = cell.count;
    const table = Float64Array.of(
      size > 1 ? cell.sumLatitude / size : cell.sumLatitude,
      size > 1 ? cell.sumLongitude / size : cell.sumLongitude,
      cell.minLatitude,
      cell.minLongitude,
      cell.maxLatitude,
      cell.maxLongitude,
    );
    const { column, row } = cell;
    const first = this.incidents[this.placed[cell.first]];
    return new IncidentCluster({
      key: `${column}:${row}`,
      size,
      list: () => (size === 1 ? [first] : this.members(column, row)),
      table,
      at: 0,
    });
  }

  /** The incidents of one cell, in the answer's order. */
  private members(column: number, row: number): MapIncident[] {
    const { tree } = this.sums;
    const x0 = (column * clusterCellSize) / this.worldSize;
    const x1 = ((column + 1) * clusterCellSize) / this.worldSize;
    const y0 = (row * clusterCellSize) / this.worldSize;
    const y1 = ((row + 1) * clusterCellSize) / this.worldSize;
    // A hair wider than the cell, then held to the cell by the grid's own arithmetic.
    const pad = 1e-9;
    const found = tree
      .range(x0 - pad, y0 - pad, x1 + pad, y1 + pad)
      .map((id) => this.placed[id])
      .filter((i) => this.column(this.xs[i]) === column && this.row(this.ys[i]) === row);
    found.sort((a, b) => a - b);
    return found.map((index) => this.incidents[index]);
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
