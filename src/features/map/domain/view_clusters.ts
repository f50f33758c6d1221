import { IncidentCluster, clusterCellSize } from './incident_cluster';
import type { MapIncident } from './incident_map_data';
import {
  nodeFigures,
  nodeLatitudeSum,
  nodeLongitudeSum,
  nodeMaxLatitude,
  nodeMaxLongitude,
  nodeMaxX,
  nodeMaxY,
  nodeMinLatitude,
  nodeMinLongitude,
  nodeMinX,
  nodeMinY,
  type TreeNodeSums,
} from './tree_node_sums';
import { rangeContains, rangeOutside, type CellRange } from './cell_ranges';
import type { WorldRect } from './world_rect';

interface _Made {
  readonly first: number;
  readonly column: number;
  readonly row: number;
  readonly cluster: IncidentCluster;
}

// The clusters of the ranges asked for at a rest (two across the antimeridian), in the order of
// their first incident.
interface _Listed {
  readonly ranges: readonly CellRange[];
  readonly entries: readonly _Made[];
  readonly clusters: readonly IncidentCluster[];
}

// Where each of a cell's figures lies in its slot of the table while grouping: how many
// incidents, the first one's tree id, the sums of their latitudes and longitudes, and their
// extremes.
const _count = 0;
const _first = 1;
const _latitudeSum = 2;
const _longitudeSum = 3;
const _minLatitude = 4;
const _minLongitude = 5;
const _maxLatitude = 6;
const _maxLongitude = 7;
const _cellFigures = 8;
const _emptyCell = new Float64Array(_cellFigures);
_emptyCell[_first] = Infinity;
_emptyCell[_minLatitude] = Infinity;
_emptyCell[_minLongitude] = Infinity;
_emptyCell[_maxLatitude] = -Infinity;
_emptyCell[_maxLongitude] = -Infinity;
// Ranges of up to this many cells are summed in a flat table.
const _tableCells = 1 << 14;
// Worlds of up to this many cells (zoom 4 and below) are gathered whole.
const _wholeWorldCells = 4096;
// Views of up to this many cells keep what they gathered for the rests after.
const _cachedCells = 40_000;
// The lists of this many ranges asked for are kept, and at most this many clusters.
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

function _sameRanges(a: readonly CellRange[], b: readonly CellRange[]): boolean {
  return (
    a.length === b.length && _sameRange(a[0], b[0]) && (a.length === 1 || _sameRange(a[1], b[1]))
  );
}

function _holds(ranges: readonly CellRange[], range: CellRange): boolean {
  return rangeContains(ranges[0], range) || (ranges.length > 1 && rangeContains(ranges[1], range));
}

/** The entries whose cells lie in the ranges, in their order. */
function _within(entries: readonly _Made[], ranges: readonly CellRange[]): _Made[] {
  const inside: _Made[] = [];
  const { c0, c1, r0, r1 } = ranges[0];
  const other = ranges.length > 1 ? ranges[1] : ranges[0];
  // An index loop: Hermes pays for an iterator per loop.
  for (let i = 0; i < entries.length; i++) {
    const { column, row } = entries[i];
    if (
      (column >= c0 && column <= c1 && row >= r0 && row <= r1) ||
      (column >= other.c0 && column <= other.c1 && row >= other.r0 && row <= other.r1)
    ) {
      inside.push(entries[i]);
    }
  }
  return inside;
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
  // Every cluster made at this zoom, by cell, and for a small world all of them, by first incident.
  private readonly made = new Map<number, _Made>();
  private worldEntries: _Made[] | undefined;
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
  // The slots of a dense table's cells in the order they were first filled.
  private touched = new Int32Array(0);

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
    if (around !== undefined && _sameRanges(around.ranges, wanted)) return around.clusters;
    let entries = around?.entries;
    if (entries === undefined) {
      if (this.world !== undefined) {
        // A world of few cells is gathered once, and its clusters picked from it.
        if (this.worldEntries === undefined) {
          const all: _Made[] = [];
          this.gather(this.world, (made) => all.push(made));
          this.worldEntries = _byFirst(all);
        }
        entries = _within(this.worldEntries, wanted);
      } else {
        // Only the cells beyond the ranges of the lists made lately are gathered.
        const parts = this.notGathered(
          range,
          this.listed.map((each) => each.ranges[0]),
        );
        const fresh: _Made[] = [];
        for (const part of parts) this.gather(part, (made) => fresh.push(made));
        entries = this.listedWithin(range, fresh, parts[0] === range);
      }
      const clusters = entries.map((entry) => entry.cluster);
      this.remember({ ranges: wanted, entries, clusters });
      return clusters;
    }
    // The entries of a list around the ranges, listed for the ranges too, so that the same view
    // asked for again is not picked out again.
    const inside = _within(entries, wanted);
    const clusters = inside.map((entry) => entry.cluster);
    this.remember({ ranges: wanted, entries: inside, clusters });
    return clusters;
  }

  private remember(listed: _Listed): void {
    this.listed.push(listed);
    if (this.listed.length > _rememberedRanges) this.listed.shift();
  }

  /**
   * The list made for the ranges wanted, or else the latest list that holds them; it becomes the
   * latest.
   */
  private listedAround(wanted: readonly CellRange[]): _Listed | undefined {
    const listed = this.listed;
    let found = -1;
    for (let i = listed.length - 1; i >= 0; i--) {
      const around = listed[i];
      if (_sameRanges(around.ranges, wanted)) {
        found = i;
        break;
      }
      const holds =
        _holds(around.ranges, wanted[0]) &&
        (wanted.length === 1 || _holds(around.ranges, wanted[1]));
      if (holds && found < 0) found = i;
    }
    if (found < 0) return undefined;
    const around = listed[found];
    if (found !== listed.length - 1) listed.push(...listed.splice(found, 1));
    return around;
  }

  /**
   * The clusters of `range`, in the order of their first incident: `fresh`, gathered from the
   * cells beyond the lists made lately (all of them when `whole`), and those of the lists.
   */
  private listedWithin(range: CellRange, fresh: _Made[], whole: boolean): _Made[] {
    if (whole) return _byFirst(fresh);
    const listed = this.listed;
    const found = fresh;
    const { c0, c1, r0, r1 } = range;
    for (let i = 0; i < listed.length; i++) {
      const entries = listed[i].entries;
      for (let k = 0; k < entries.length; k++) {
        const { column, row } = entries[k];
        if (column < c0 || column > c1 || row < r0 || row > r1) continue;
        // Taken once, from the first list that holds its cell.
        let earlier = false;
        for (let j = 0; j < i && !earlier; j++) {
          const held = listed[j].ranges[0];
          earlier = column >= held.c0 && column <= held.c1 && row >= held.r0 && row <= held.r1;
        }
        if (!earlier) found.push(entries[k]);
      }
    }
    return _byFirst(found);
  }

  /** The parts of `range` outside the ranges gathered before, in a few pieces. */
  private notGathered(range: CellRange, gathered: readonly CellRange[]): CellRange[] {
    let parts = [range];
    for (const covered of gathered) {
      parts = parts.flatMap((part) => rangeOutside(part, covered));
      // Cut into slivers: the cells are gathered again, and found made.
      if (parts.length > 16) return [range];
    }
    return parts;
  }

  private forget(): void {
    this.made.clear();
    this.worldEntries = undefined;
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
    const filled = this.sumCells(range, dense);
    if (dense) {
      // Only the cells that were filled, not every cell of the range.
      const rows = r1 - r0 + 1;
      const touched = this.touched;
      for (let i = 0; i < filled; i++) {
        const s = touched[i];
        const cell = s / _cellFigures;
        const column = Math.floor(cell / rows);
        this.take(c0 + column, r0 + cell - column * rows, s, found);
      }
    } else {
      for (const [key, s] of this.slots) {
        const column = Math.floor(key / this.rowSpan);
        this.take(column, key - column * this.rowSpan - 2, s, found);
      }
    }
  }

  /** Hands `found` the cluster of the cell summed at `s`, made when first met. */
  private take(column: number, row: number, s: number, found: (made: _Made) => void): void {
    const key = this.key(column, row);
    let made = this.made.get(key);
    if (made === undefined) {
      const first = this.table[s + _first];
      made = { first, column, row, cluster: this.clusterOf(column, row, s) };
      this.made.set(key, made);
    }
    found(made);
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
   * For a dense table, notes the slot of each cell as it is first filled; says how many.
   */
  private sumCells(range: CellRange, dense: boolean): number {
    const { figures, firsts, lefts, rights, below, above, latitudes, longitudes } = this.sums;
    const { coords, ids } = this.sums.tree;
    const { c0, c1, r0, r1 } = range;
    const rows = r1 - r0 + 1;
    const scale = this.worldSize;
    const size = clusterCellSize;
    const floor = Math.floor;
    const stack = this.stack;
    if (dense && this.touched.length < rows * (c1 - c0 + 1)) {
      this.touched = new Int32Array(rows * (c1 - c0 + 1));
    }
    const touched = this.touched;
    let filled = 0;
    let table = this.table;
    let depth = 0;
    stack[depth++] = 0;
    while (depth > 0) {
      const node = stack[--depth];
      const f = node * nodeFigures;
      const columnLow = floor((figures[f + nodeMinX] * scale) / size);
      const columnHigh = floor((figures[f + nodeMaxX] * scale) / size);
      const rowLow = floor((figures[f + nodeMinY] * scale) / size);
      const rowHigh = floor((figures[f + nodeMaxY] * scale) / size);
      if (columnHigh < c0 || columnLow > c1 || rowHigh < r0 || rowLow > r1) continue;
      if (columnLow === columnHigh && rowLow === rowHigh) {
        // The whole node lies in one cell.
        let s = ((columnLow - c0) * rows + rowLow - r0) * _cellFigures;
        if (!dense) {
          s = this.slotOf(columnLow, rowLow);
          table = this.table;
        } else if (table[s + _count] === 0) {
          touched[filled++] = s;
        }
        table[s + _count] += rights[node] - lefts[node] + 1;
        if (firsts[node] < table[s + _first]) table[s + _first] = firsts[node];
        table[s + _latitudeSum] += figures[f + nodeLatitudeSum];
        table[s + _longitudeSum] += figures[f + nodeLongitudeSum];
        const minLatitude = figures[f + nodeMinLatitude];
        const minLongitude = figures[f + nodeMinLongitude];
        const maxLatitude = figures[f + nodeMaxLatitude];
        const maxLongitude = figures[f + nodeMaxLongitude];
        if (minLatitude < table[s + _minLatitude]) table[s + _minLatitude] = minLatitude;
        if (minLongitude < table[s + _minLongitude]) table[s + _minLongitude] = minLongitude;
        if (maxLatitude > table[s + _maxLatitude]) table[s + _maxLatitude] = maxLatitude;
        if (maxLongitude > table[s + _maxLongitude]) table[s + _maxLongitude] = maxLongitude;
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
        const column = floor((coords[2 * at] * scale) / size);
        const row = floor((coords[2 * at + 1] * scale) / size);
        if (column < c0 || column > c1 || row < r0 || row > r1) continue;
        let s = ((column - c0) * rows + row - r0) * _cellFigures;
        if (!dense) {
          s = this.slotOf(column, row);
          table = this.table;
        } else if (table[s + _count] === 0) {
          touched[filled++] = s;
        }
        const latitude = latitudes[at];
        const longitude = longitudes[at];
        table[s + _count] += 1;
        if (ids[at] < table[s + _first]) table[s + _first] = ids[at];
        table[s + _latitudeSum] += latitude;
        table[s + _longitudeSum] += longitude;
        if (latitude < table[s + _minLatitude]) table[s + _minLatitude] = latitude;
        if (longitude < table[s + _minLongitude]) table[s + _minLongitude] = longitude;
        if (latitude > table[s + _maxLatitude]) table[s + _maxLatitude] = latitude;
        if (longitude > table[s + _maxLongitude]) table[s + _maxLongitude] = longitude;
      }
    }
    return filled;
  }

  private clusterOf(column: number, row: number, s: number): IncidentCluster {
    const cell = this.table;
    const size = cell[s + _count];
    // In the order of the cluster's own table.
    const figures = Float64Array.of(
      size > 1 ? cell[s + _latitudeSum] / size : cell[s + _latitudeSum],
      size > 1 ? cell[s + _longitudeSum] / size : cell[s + _longitudeSum],
      cell[s + _minLatitude],
      cell[s + _minLongitude],
      cell[s + _maxLatitude],
      cell[s + _maxLongitude],
    );
    const first = this.incidents[this.placed[cell[s + _first]]];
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
