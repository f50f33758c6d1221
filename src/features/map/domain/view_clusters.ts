import { IncidentCluster, clusterCellSize } from './incident_cluster';
import type { MapIncident } from './incident_map_data';
import { nodeFigures, type TreeNodeSums } from './tree_node_sums';
import { rangeContains, rangeOutside, type CellRange } from './cell_ranges';
import type { WorldRect } from './world_rect';

interface _Made {
  readonly first: number;
  readonly column: number;
  readonly row: number;
  readonly cluster: IncidentCluster;
}

// The clusters of a range asked for, in the order of their first incident.
interface _Listed {
  readonly range: CellRange;
  readonly entries: readonly _Made[];
  readonly clusters: readonly IncidentCluster[];
}

// Per cell while grouping, in this order: count, first tree id, latitude and longitude sums,
// then the smallest and largest latitude and longitude.
const _cellFigures = 8;
const _emptyCell = Float64Array.of(0, Infinity, 0, 0, Infinity, Infinity, -Infinity, -Infinity);
// Ranges of up to this many cells are summed in a flat table.
const _tableCells = 1 << 14;
// Worlds of up to this many cells (zoom 4 and below) are gathered whole.
const _wholeWorldCells = 4096;
// Views of up to this many cells keep what they gathered for the rests after.
const _cachedCells = 40_000;
// The ranges of this many rests are remembered as gathered, and at most this many clusters kept.
const _rememberedRanges = 8;
const _keptClusters = 40_000;
// Entries sorted by a number holding the first incident and the entry's place, up to this many.
const _placeSpan = 2 ** 21;

/** Empties the cells from `start` to `end`: the first from the empty cell, the others doubling. */
function _empty(table: Float64Array, start: number, end: number): void {
  if (end <= start) return;
  table.set(_emptyCell, start);
  for (let done = _cellFigures; start + done < end; done *= 2) {
    table.copyWithin(start + done, start, start + Math.min(done, end - start - done));
  }
}

function _sameRange(a: CellRange, b: CellRange): boolean {
  return a.c0 === b.c0 && a.c1 === b.c1 && a.r0 === b.r0 && a.r1 === b.r1;
}

/** The entries in the order of their first incident. */
function _byFirst(entries: _Made[]): _Made[] {
  const count = entries.length;
  if (count >= _placeSpan) return entries.sort((a, b) => a.first - b.first);
  // A typed array sorts numbers natively, without a comparator called per step.
  const order = new Float64Array(count);
  for (let i = 0; i < count; i++) order[i] = entries[i].first * _placeSpan + i;
  order.sort();
  const sorted: _Made[] = new Array<_Made>(count);
  for (let i = 0; i < count; i++) sorted[i] = entries[order[i] % _placeSpan];
  return sorted;
}

/**
 * The grid cells of one zoom, grouped from the node sums for the cells asked for. Cells are
 * found as the grid finds them (the same arithmetic on the same projection), so their keys and
 * counts are the world grid's; each cluster is kept for the zoom once made.
 */
export class ViewClusterGrid {
  // Every cluster made at this zoom, by cell, and the ranges of the last rests, all gathered.
  private readonly made = new Map<number, _Made>();
  private gathered: CellRange[] = [];
  // The answers to the last ranges asked for, the latest last.
  private listed: _Listed[] = [];
  private readonly rowSpan: number;
  private readonly lastColumn: number;
  // Set for a world of few cells, which is gathered whole at its first rest.
  private readonly world: CellRange | undefined;
  // Cell sums while grouping, and the offset of each cell in it for a large range.
  private table = new Float64Array(0);
  private readonly slots = new Map<number, number>();
  private readonly stack = new Int32Array(128);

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
    const last = this.lastColumn;
    if ((last + 1) * (last + 3) <= _wholeWorldCells)
      this.world = { c0: 0, c1: last, r0: -1, r1: last + 1 };
  }

  private column(x: number): number {
    return Math.floor((x * this.worldSize) / clusterCellSize);
  }

  private row(y: number): number {
    return Math.floor((y * this.worldSize) / clusterCellSize);
  }

  private key(column: number, row: number): number {
    return column * this.rowSpan + row + 2;
  }

  clustersIn(pieces: readonly WorldRect[]): readonly IncidentCluster[] {
    const wanted = this.cellRanges(pieces);
    const ranges = this.world !== undefined ? [this.world] : wanted;
    if (this.made.size > _keptClusters) this.forget();
    const range = ranges[0];
    const cellCount = (range.c1 - range.c0 + 1) * (range.r1 - range.r0 + 1);
    if (ranges.length !== 1 || cellCount > _cachedCells) {
      const result: _Made[] = [];
      for (const part of ranges) this.gather(part, (made) => result.push(made));
      return _byFirst(result).map((entry) => entry.cluster);
    }
    // Ranges asked for again, or inside one asked for lately, are answered from its list.
    const around = this.listedAround(wanted);
    if (around !== undefined && wanted.length === 1 && _sameRange(around.range, wanted[0])) {
      return around.clusters;
    }
    let entries = around?.entries;
    if (entries === undefined) {
      // The cells gathered at the last rests are known; only those beyond them are gathered.
      for (const part of this.notGathered(range)) this.gather(part, () => {});
      this.gathered.push(range);
      if (this.gathered.length > _rememberedRanges) this.gathered.shift();
      entries = this.lookUp(wanted);
      if (wanted.length === 1) {
        const clusters = entries.map((entry) => entry.cluster);
        this.listed.push({ range: wanted[0], entries, clusters });
        if (this.listed.length > _rememberedRanges) this.listed.shift();
        return clusters;
      }
    }
    // Index loops: Hermes pays for an iterator per loop.
    const clusters: IncidentCluster[] = [];
    const { c0, c1, r0, r1 } = wanted[0];
    const other = wanted.length > 1 ? wanted[1] : wanted[0];
    for (let i = 0; i < entries.length; i++) {
      const { column, row } = entries[i];
      if (
        (column >= c0 && column <= c1 && row >= r0 && row <= r1) ||
        (column >= other.c0 && column <= other.c1 && row >= other.r0 && row <= other.r1)
      ) {
        clusters.push(entries[i].cluster);
      }
    }
    return clusters;
  }

  /** The list of a range asked for lately that holds every range wanted, made the latest. */
  private listedAround(wanted: readonly CellRange[]): _Listed | undefined {
    const listed = this.listed;
    for (let i = listed.length - 1; i >= 0; i--) {
      const around = listed[i];
      const holds =
        rangeContains(around.range, wanted[0]) &&
        (wanted.length === 1 || rangeContains(around.range, wanted[1]));
      if (!holds) continue;
      if (i !== listed.length - 1) listed.push(...listed.splice(i, 1));
      return around;
    }
    return undefined;
  }

  /** The clusters made in the ranges, which are gathered, in the order of their first incident. */
  private lookUp(wanted: readonly CellRange[]): _Made[] {
    const found: _Made[] = [];
    for (const part of wanted) {
      for (let column = part.c0; column <= part.c1; column++) {
        for (let row = part.r0; row <= part.r1; row++) {
          const entry = this.made.get(this.key(column, row));
          if (entry !== undefined) found.push(entry);
        }
      }
    }
    return _byFirst(found);
  }

  /** The parts of `range` outside the ranges gathered before, in a few pieces. */
  private notGathered(range: CellRange): CellRange[] {
    let parts = [range];
    for (const covered of this.gathered) {
      parts = parts.flatMap((part) => rangeOutside(part, covered));
      // Cut into slivers: the cells are gathered again, and found made.
      if (parts.length > 16) return [range];
    }
    return parts;
  }

  private forget(): void {
    this.made.clear();
    this.gathered = [];
    this.listed = [];
  }

  /** The cell ranges of the pieces; two that would share a column are taken as one. */
  private cellRanges(pieces: readonly WorldRect[]): CellRange[] {
    const ranges = [this.cellRange(pieces[0])];
    if (pieces.length > 1) ranges.push(this.cellRange(pieces[1]));
    if (ranges.length === 2 && ranges[1].c1 >= ranges[0].c0) {
      const r0 = Math.min(ranges[0].r0, ranges[1].r0);
      const r1 = Math.max(ranges[0].r1, ranges[1].r1);
      return [{ c0: 0, c1: this.lastColumn, r0, r1 }];
    }
    return ranges;
  }

  private cellRange(piece: WorldRect): CellRange {
    return {
      c0: this.column(piece.minX),
      c1: Math.min(this.lastColumn, this.column(piece.maxX)),
      // Clamped latitudes land a hair outside the world: rows run from -1 to one past the end.
      r0: Math.max(-1, this.row(piece.minY)),
      r1: Math.min(this.lastColumn + 1, this.row(piece.maxY)),
    };
  }

  /** Makes (or finds) the cluster of every cell of the range that holds incidents. */
  private gather(range: CellRange, found: (made: _Made) => void): void {
    const { c0, c1, r0, r1 } = range;
    if (c1 < c0 || r1 < r0) return;
    const cells = (c1 - c0 + 1) * (r1 - r0 + 1);
    // A small range is summed in a flat table; a large one by the cells that hold incidents.
    const dense = cells <= _tableCells;
    this.slots.clear();
    this.prepareTable(dense ? cells : 64);
    this.sumCells(range, dense);
    const table = this.table;
    const take = (column: number, row: number, s: number) => {
      const key = this.key(column, row);
      let made = this.made.get(key);
      if (made === undefined) {
        made = { first: table[s + 1], column, row, cluster: this.clusterOf(column, row, s) };
        this.made.set(key, made);
      }
      found(made);
    };
    if (dense) {
      const rows = r1 - r0 + 1;
      for (let column = c0; column <= c1; column++) {
        for (let row = r0; row <= r1; row++) {
          const s = ((column - c0) * rows + row - r0) * _cellFigures;
          if (table[s] > 0) take(column, row, s);
        }
      }
    } else {
      for (const [key, s] of this.slots) {
        const column = Math.floor(key / this.rowSpan);
        take(column, key - column * this.rowSpan - 2, s);
      }
    }
  }

  /** Makes the table hold `cells` empty cells. */
  private prepareTable(cells: number): void {
    if (this.table.length < cells * _cellFigures) {
      this.table = new Float64Array(cells * _cellFigures);
    }
    _empty(this.table, 0, cells * _cellFigures);
  }

  /** The table offset of a cell of a large range, given one when it is first met. */
  private slotOf(column: number, row: number): number {
    const key = this.key(column, row);
    let s = this.slots.get(key);
    if (s === undefined) {
      s = this.slots.size * _cellFigures;
      if (s + _cellFigures > this.table.length) {
        const grown = new Float64Array(this.table.length * 2);
        grown.set(this.table);
        this.table = grown;
        _empty(grown, s, grown.length);
      }
      this.slots.set(key, s);
    }
    return s;
  }

  /**
   * Sums the cells of the range into the table: whole nodes that lie in one cell at once, the
   * points of the others one by one. Written out in one loop, as the grid's pass is, for Hermes.
   */
  private sumCells(range: CellRange, dense: boolean): void {
    const { figures, firsts, lefts, rights, below, above, latitudes, longitudes } = this.sums;
    const { coords, ids } = this.sums.tree;
    const { c0, c1, r0, r1 } = range;
    const rows = r1 - r0 + 1;
    const scale = this.worldSize;
    const size = clusterCellSize;
    const stack = this.stack;
    let table = this.table;
    let depth = 0;
    stack[depth++] = 0;
    while (depth > 0) {
      const node = stack[--depth];
      const f = node * nodeFigures;
      const columnLow = Math.floor((figures[f] * scale) / size);
      const columnHigh = Math.floor((figures[f + 1] * scale) / size);
      const rowLow = Math.floor((figures[f + 2] * scale) / size);
      const rowHigh = Math.floor((figures[f + 3] * scale) / size);
      if (columnHigh < c0 || columnLow > c1 || rowHigh < r0 || rowLow > r1) continue;
      if (columnLow === columnHigh && rowLow === rowHigh) {
        // The whole node lies in one cell.
        let s = ((columnLow - c0) * rows + rowLow - r0) * _cellFigures;
        if (!dense) {
          s = this.slotOf(columnLow, rowLow);
          table = this.table;
        }
        table[s] += rights[node] - lefts[node] + 1;
        if (firsts[node] < table[s + 1]) table[s + 1] = firsts[node];
        table[s + 2] += figures[f + 4];
        table[s + 3] += figures[f + 5];
        if (figures[f + 6] < table[s + 4]) table[s + 4] = figures[f + 6];
        if (figures[f + 7] < table[s + 5]) table[s + 5] = figures[f + 7];
        if (figures[f + 8] > table[s + 6]) table[s + 6] = figures[f + 8];
        if (figures[f + 9] > table[s + 7]) table[s + 7] = figures[f + 9];
        continue;
      }
      let from = lefts[node];
      let to = rights[node];
      if (below[node] >= 0 || above[node] >= 0) {
        // Only the middle point is the node's own; its halves go on the stack.
        from = (from + to) >> 1;
        to = from;
        if (above[node] >= 0) stack[depth++] = above[node];
        if (below[node] >= 0) stack[depth++] = below[node];
      }
      for (let at = from; at <= to; at++) {
        const column = Math.floor((coords[2 * at] * scale) / size);
        const row = Math.floor((coords[2 * at + 1] * scale) / size);
        if (column < c0 || column > c1 || row < r0 || row > r1) continue;
        let s = ((column - c0) * rows + row - r0) * _cellFigures;
        if (!dense) {
          s = this.slotOf(column, row);
          table = this.table;
        }
        const latitude = latitudes[at];
        const longitude = longitudes[at];
        table[s] += 1;
        if (ids[at] < table[s + 1]) table[s + 1] = ids[at];
        table[s + 2] += latitude;
        table[s + 3] += longitude;
        if (latitude < table[s + 4]) table[s + 4] = latitude;
        if (longitude < table[s + 5]) table[s + 5] = longitude;
        if (latitude > table[s + 6]) table[s + 6] = latitude;
        if (longitude > table[s + 7]) table[s + 7] = longitude;
      }
    }
  }

  private clusterOf(column: number, row: number, s: number): IncidentCluster {
    const cell = this.table;
    const size = cell[s];
    const figures = Float64Array.of(
      size > 1 ? cell[s + 2] / size : cell[s + 2],
      size > 1 ? cell[s + 3] / size : cell[s + 3],
      cell[s + 4],
      cell[s + 5],
      cell[s + 6],
      cell[s + 7],
    );
    const first = this.incidents[this.placed[cell[s + 1]]];
    return new IncidentCluster({
      key: `${column}:${row}`,
      size,
      list: () => (size === 1 ? [first] : this.members(column, row)),
      table: figures,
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
