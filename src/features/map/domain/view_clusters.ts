import type KDBush from 'kdbush';

import { IncidentCluster, clusterCellSize } from './incident_cluster';
import type { MapIncident } from './incident_map_data';
import type { WorldRect } from './world_rect';

/**
 * Sums over the nodes of the k-d tree (the tree's own halves, down to its leaves): each node's
 * box, count, sums and extremes of its positions, and its first incident, so that a cell that
 * holds a whole node takes it at once. Grouping the cells of a view then costs the nodes that
 * straddle cell edges, not the incidents.
 */
export class TreeNodeSums {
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

// Worlds of up to this many cells (zoom 4 and below) are gathered whole.
const _wholeWorldCells = 4096;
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
export class ViewClusterGrid {
  // Every cluster made at this zoom, by cell, and the cells of the last rest, all gathered.
  private readonly made = new Map<number, _Made>();
  private covered: _CellRange | undefined;
  private readonly rowSpan: number;
  private readonly lastColumn: number;

  constructor(
    private readonly sums: TreeNodeSums,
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
    // A world of few cells is gathered whole at its first rest: every pan after is lookups.
    const world: _CellRange = { c0: 0, c1: this.lastColumn, r0: -1, r1: this.lastColumn + 1 };
    const worldCells = (this.lastColumn + 1) * (this.lastColumn + 3);
    const ranges =
      worldCells <= _wholeWorldCells ? [world] : pieces.map((piece) => this.cellRange(piece));
    const wanted = pieces.map((piece) => this.cellRange(piece));
    const result: { first: number; cluster: IncidentCluster }[] = [];
    const range = ranges[0];
    const cellCount = (range.c1 - range.c0 + 1) * (range.r1 - range.r0 + 1);
    if (ranges.length === 1 && cellCount <= _cachedCells) {
      // The cells gathered at the last rest are known; only those beyond them are gathered.
      const cells = new Map<number, _CellSums>();
      for (const part of _outside(range, this.covered)) this.gather(part, cells);
      for (const [key, cell] of cells) this.madeOf(key, cell);
      this.covered = range;
      for (const part of wanted) {
        for (let column = part.c0; column <= part.c1; column++) {
          for (let row = part.r0; row <= part.r1; row++) {
            const entry = this.made.get(column * this.rowSpan + row + 2);
            if (entry !== undefined) result.push(entry);
          }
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
