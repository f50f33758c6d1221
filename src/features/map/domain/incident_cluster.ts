import type { MapIncident } from './incident_map_data';

export interface IncidentClusterFields {
  key: string;
  incidents: readonly MapIncident[];
  latitude: number;
  longitude: number;
  minLatitude: number;
  minLongitude: number;
  maxLatitude: number;
  maxLongitude: number;
}

// Offsets of a cluster's six figures in its statistics table.
const _latitude = 0;
const _longitude = 1;
const _minLatitude = 2;
const _minLongitude = 3;
const _maxLatitude = 4;
const _maxLongitude = 5;
const _figures = 6;

/**
 * The incidents of one grid cell, with their mean position and bounding box.
 *
 * The six figures live in a table shared by all clusters of one result, which saves six boxed
 * numbers per cluster; nothing ever writes to it once the result is made.
 */
export class IncidentCluster {
  /** The grid cell as column ":" row, for example "14:9". */
  readonly key: string;
  private _incidents: readonly MapIncident[] | undefined;
  private _list: (() => readonly MapIncident[]) | undefined;
  private readonly _size: number;
  private readonly _table: Float64Array;
  private readonly _at: number;

  constructor(fields: IncidentClusterFields | _PackedCluster | _LazyCluster) {
    this.key = fields.key;
    if ('list' in fields) {
      this._list = fields.list;
      this._size = fields.size;
    } else {
      this._incidents = fields.incidents;
      this._size = fields.incidents.length;
    }
    if ('table' in fields) {
      this._table = fields.table;
      this._at = fields.at;
    } else {
      this._table = Float64Array.of(
        fields.latitude,
        fields.longitude,
        fields.minLatitude,
        fields.minLongitude,
        fields.maxLatitude,
        fields.maxLongitude,
      );
      this._at = 0;
    }
  }

  /** In input order; never empty. */
  get incidents(): readonly MapIncident[] {
    if (this._incidents === undefined) {
      this._incidents = this._list!();
      this._list = undefined;
    }
    return this._incidents;
  }

  /** The number of incidents, without making their list. */
  get size(): number {
    return this._size;
  }

  /** Mean latitude of the incidents. */
  get latitude(): number {
    return this._table[this._at + _latitude];
  }

  /** Mean longitude of the incidents. */
  get longitude(): number {
    return this._table[this._at + _longitude];
  }

  get minLatitude(): number {
    return this._table[this._at + _minLatitude];
  }

  get minLongitude(): number {
    return this._table[this._at + _minLongitude];
  }

  get maxLatitude(): number {
    return this._table[this._at + _maxLatitude];
  }

  get maxLongitude(): number {
    return this._table[this._at + _maxLongitude];
  }

  toJSON(): IncidentClusterFields {
    return {
      key: this.key,
      incidents: this.incidents,
      latitude: this.latitude,
      longitude: this.longitude,
      minLatitude: this.minLatitude,
      minLongitude: this.minLongitude,
      maxLatitude: this.maxLatitude,
      maxLongitude: this.maxLongitude,
    };
  }
}

interface _PackedCluster {
  key: string;
  incidents: readonly MapIncident[];
  table: Float64Array;
  at: number;
}

// A cluster whose list is made when first read, so that showing it costs nothing per incident.
interface _LazyCluster {
  key: string;
  size: number;
  list: () => readonly MapIncident[];
  table: Float64Array;
  at: number;
}

const _tileSize = 256;
const _cellSize = 72;
const _maxZoom = 21;
const _latitudeLimit = 85.05112878;
// Up to this many cells (or four per incident) the grid is held as a flat table.
const _denseCellLimit = 1 << 16;
const _noClusters: readonly IncidentCluster[] = Object.freeze([]);

/** Side of a grid cell in pixels of the world at the zoom. */
export const clusterCellSize = _cellSize;
/** The latitudes that Web Mercator reaches; positions beyond are held at them. */
export const mercatorLatitudeLimit = _latitudeLimit;

/** The world's width in pixels at `zoom` (clamped to 0..21), the size that the grid divides. */
export function clusterWorldSize(zoom: number): number {
  return _worldSizeAt(zoom);
}

function _worldSizeAt(zoom: number): number {
  const clamped = zoom > _maxZoom ? _maxZoom : zoom >= 0 ? zoom : 0;
  return _tileSize * Math.pow(2, clamped);
}

/**
 * Groups incidents by the 72-pixel grid cell of their Web Mercator position at `zoom`
 * (clamped to 0..21). Clusters come in the order of their first incident.
 */
export function clusterIncidents(
  incidents: readonly MapIncident[],
  zoom: number,
): readonly IncidentCluster[] {
  if (incidents.length === 0) return _noClusters;
  const worldSize = _worldSizeAt(zoom);
  return _cluster(incidents, worldSize) ?? _clusterByTextKey(incidents, worldSize);
}

/**
 * One pass with a numeric cell key (a flat table for small grids, an open-addressing table
 * otherwise) that gathers each cluster's statistics and chains its incidents, then one pass over
 * the clusters that fills each list along its chain; a text key is made once per cluster. Gives
 * up (undefined) on a position outside the world, which only hand-made records can have.
 *
 * The pass is written out in one loop, without helper calls: Hermes interprets it and does not
 * inline, so every call per incident would cost about as much as the projection itself.
 */
function _cluster(
  incidents: readonly MapIncident[],
  worldSize: number,
): readonly IncidentCluster[] | undefined {
  const n = incidents.length;
  const lastColumn = Math.floor(worldSize / _cellSize);
  // Clamped latitudes land a hair outside the world: rows run from -1 to one past the end.
  const columnEnd = lastColumn + 1;
  const rowEnd = lastColumn + 2;
  const rowCount = lastColumn + 3;
  const cellCount = columnEnd * rowCount;
  const flat = cellCount <= Math.max(_denseCellLimit, 4 * n);
  let hashSize = 16;
  while (!flat && hashSize < n * 2) hashSize *= 2;
  const mask = hashSize - 1;
  // Flat: cluster + 1 per cell (0 marks an empty cell). Hashed, per slot: column, row + 2
  // (0 marks a free slot) and cluster.
  const cells = new Int32Array(flat ? cellCount : hashSize * 3);

  const capacity = Math.min(n, cellCount);
  // Each incident's successor in its cluster, and each cluster's first and last incident.
  const nextOf = new Int32Array(n);
  const firsts = new Int32Array(capacity);
  const lasts = new Int32Array(capacity);
  const counts = new Int32Array(capacity);
  const columns = new Int32Array(capacity);
  const rows = new Int32Array(capacity);
  // Six figures per cluster at the offsets above (written as numbers in the loop): the two sums,
  // which become the means at the end, then the extremes.
  const table = new Float64Array(capacity * _figures);
  let clusterCount = 0;

  const sin = Math.sin;
  const log = Math.log;
  const pi = Math.PI;
  const fourPi = 4 * Math.PI;
  const limit = _latitudeLimit;
  const cellSize = _cellSize;
  for (let i = 0; i < n; i++) {
    const incident = incidents[i];
    const latitude = incident.latitude;
    const longitude = incident.longitude;
    // The projection of the rules, kept operation for operation so that cells match exactly.
    const clamped = latitude > limit ? limit : latitude < -limit ? -limit : latitude;
    const s = sin((clamped * pi) / 180);
    const across = (((longitude + 180) / 360) * worldSize) / cellSize;
    const down = ((0.5 - log((1 + s) / (1 - s)) / fourPi) * worldSize) / cellSize;
    // Inside the world (false for NaN too), the floors are truncations but for row -1.
    if (!(across >= 0 && across < columnEnd && down >= -1 && down < rowEnd)) return undefined;
    const column = across | 0;
    const row = down >= 0 ? down | 0 : -1;

    let cluster = 0;
    let opened = false;
    if (flat) {
      const slot = column * rowCount + row + 1;
      cluster = cells[slot] - 1;
      if (cluster < 0) {
        cluster = clusterCount++;
        cells[slot] = cluster + 1;
        opened = true;
      }
    } else {
      const tag = row + 2;
      let slot = (Math.imul(column, 0x9e3779b1) ^ Math.imul(tag, 0x85ebca6b)) >>> 0;
      slot = (slot ^ (slot >>> 15)) & mask;
      for (;;) {
        const at = slot * 3;
        const seen = cells[at + 1];
        if (seen === 0) {
          cluster = clusterCount++;
          cells[at] = column;
          cells[at + 1] = tag;
          cells[at + 2] = cluster;
          opened = true;
          break;
        }
        if (seen === tag && cells[at] === column) {
          cluster = cells[at + 2];
          break;
        }
        slot = (slot + 1) & mask;
      }
    }

    const at = cluster * _figures;
    if (opened) {
      columns[cluster] = column;
      rows[cluster] = row;
      counts[cluster] = 1;
      firsts[cluster] = i;
      lasts[cluster] = i;
      // The sums start at 0, which turns a -0 into 0 as a plain sum does.
      table[at] = 0 + latitude;
      table[at + 1] = 0 + longitude;
      table[at + 2] = latitude;
      table[at + 3] = longitude;
      table[at + 4] = latitude;
      table[at + 5] = longitude;
    } else {
      counts[cluster]++;
      nextOf[lasts[cluster]] = i;
      lasts[cluster] = i;
      table[at] += latitude;
      table[at + 1] += longitude;
      if (latitude < table[at + 2]) table[at + 2] = latitude;
      if (longitude < table[at + 3]) table[at + 3] = longitude;
      if (latitude > table[at + 4]) table[at + 4] = latitude;
      if (longitude > table[at + 5]) table[at + 5] = longitude;
    }
  }
  return _clusters(incidents, nextOf, firsts, clusterCount, counts, columns, rows, table);
}

/** The clusters of one pass: their lists in input order, means and text keys. */
function _clusters(
  incidents: readonly MapIncident[],
  nextOf: Int32Array,
  firsts: Int32Array,
  clusterCount: number,
  counts: Int32Array,
  columns: Int32Array,
  rows: Int32Array,
  figures: Float64Array,
): readonly IncidentCluster[] {
  // A table of exactly the clusters' size, so that the result holds no spare room.
  const table = figures.slice(0, clusterCount * _figures);
  const result: IncidentCluster[] = new Array(clusterCount);
  for (let c = 0; c < clusterCount; c++) {
    const size = counts[c];
    const at = c * _figures;
    if (size > 1) {
      table[at + _latitude] /= size;
      table[at + _longitude] /= size;
    }
    let incident = firsts[c];
    let list: MapIncident[];
    if (size === 1) {
      list = [incidents[incident]];
    } else {
      list = new Array(size);
      for (let k = 0; k < size; k++) {
        list[k] = incidents[incident];
        incident = nextOf[incident];
      }
    }
    // The lists are read-only by type; freezing each one would cost more than the grouping.
    result[c] = new IncidentCluster({
      key: `${columns[c]}:${rows[c]}`,
      incidents: list,
      table,
      at,
    });
  }
  return Object.freeze(result);
}

// The plain form, for positions outside the world (longitudes beyond ±180 or NaN).
function _clusterByTextKey(
  incidents: readonly MapIncident[],
  worldSize: number,
): readonly IncidentCluster[] {
  const groups = new Map<string, MapIncident[]>();
  for (const incident of incidents) {
    const latitude = Math.min(Math.max(incident.latitude, -_latitudeLimit), _latitudeLimit);
    const s = Math.sin((latitude * Math.PI) / 180);
    const x = ((incident.longitude + 180) / 360) * worldSize;
    const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldSize;
    const key = `${Math.floor(x / _cellSize)}:${Math.floor(y / _cellSize)}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [incident]);
    else group.push(incident);
  }
  const result: IncidentCluster[] = [];
  for (const [key, group] of groups) {
    let minLatitude = group[0].latitude;
    let maxLatitude = minLatitude;
    let minLongitude = group[0].longitude;
    let maxLongitude = minLongitude;
    let sumLatitude = 0;
    let sumLongitude = 0;
    for (const incident of group) {
      minLatitude = Math.min(minLatitude, incident.latitude);
      maxLatitude = Math.max(maxLatitude, incident.latitude);
      minLongitude = Math.min(minLongitude, incident.longitude);
      maxLongitude = Math.max(maxLongitude, incident.longitude);
      sumLatitude += incident.latitude;
      sumLongitude += incident.longitude;
    }
    result.push(
      new IncidentCluster({
        key,
        incidents: group,
        latitude: sumLatitude / group.length,
        longitude: sumLongitude / group.length,
        minLatitude,
        minLongitude,
        maxLatitude,
        maxLongitude,
      }),
    );
  }
  return Object.freeze(result);
}
