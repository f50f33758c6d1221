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
  /** In input order; never empty. */
  readonly incidents: readonly MapIncident[];
  private readonly _table: Float64Array;
  private readonly _at: number;

  constructor(fields: IncidentClusterFields | _PackedCluster) {
    this.key = fields.key;
    this.incidents = fields.incidents;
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

const _tileSize = 256;
const _cellSize = 72;
const _maxZoom = 21;
const _latitudeLimit = 85.05112878;
// Up to this many cells (or four per incident) the grid is held as a flat table.
const _denseCellLimit = 1 << 16;
const _noClusters: readonly IncidentCluster[] = Object.freeze([]);

let _lastIncidents: readonly MapIncident[] | undefined;
let _lastWorldSize = 0;
let _lastResult: readonly IncidentCluster[] = _noClusters;

/**
 * Groups incidents by the 72-pixel grid cell of their Web Mercator position at `zoom`
 * (clamped to 0..21). Clusters come in the order of their first incident.
 *
 * The camera comes to rest after every pan, which never changes the groups, so the last
 * result is reused when the same frozen list arrives at the same zoom.
 */
export function clusterIncidents(
  incidents: readonly MapIncident[],
  zoom: number,
): readonly IncidentCluster[] {
  if (incidents.length === 0) return _noClusters;
  const clamped = zoom > _maxZoom ? _maxZoom : zoom >= 0 ? zoom : 0;
  const worldSize = _tileSize * Math.pow(2, clamped);
  if (incidents === _lastIncidents && worldSize === _lastWorldSize) return _lastResult;

  const result = _cluster(incidents, worldSize) ?? _clusterByTextKey(incidents, worldSize);
  if (Object.isFrozen(incidents)) {
    _lastIncidents = incidents;
    _lastWorldSize = worldSize;
    _lastResult = result;
  }
  return result;
}

/**
 * One pass with a numeric cell key (a flat table for small grids, an open-addressing table
 * otherwise) that gathers each cluster's statistics, then one pass that fills the lists; a text
 * key is made once per cluster. Gives up (undefined) on a position outside the world, which
 * only hand-made records can have.
 */
function _cluster(
  incidents: readonly MapIncident[],
  worldSize: number,
): readonly IncidentCluster[] | undefined {
  const n = incidents.length;
  const lastColumn = Math.floor(worldSize / _cellSize);
  const cellCount = (lastColumn + 1) * (lastColumn + 3);
  const stats = new _ClusterStats(n, Math.min(n, cellCount));
  const complete =
    cellCount <= Math.max(_denseCellLimit, 4 * n)
      ? _groupByFlatTable(incidents, worldSize, lastColumn, stats)
      : _groupByHashTable(incidents, worldSize, lastColumn, stats);
  return complete ? stats.clusters(incidents) : undefined;
}

/**
 * Per-cluster statistics, indexed by cluster in order of appearance; the figures are packed six
 * to a cluster (the two sums become the means at the end).
 */
class _ClusterStats {
  readonly clusterOf: Int32Array;
  readonly counts: Int32Array;
  readonly columns: Int32Array;
  readonly rows: Int32Array;
  readonly table: Float64Array;
  count = 0;

  constructor(incidentCount: number, capacity: number) {
    this.clusterOf = new Int32Array(incidentCount);
    this.counts = new Int32Array(capacity);
    this.columns = new Int32Array(capacity);
    this.rows = new Int32Array(capacity);
    this.table = new Float64Array(capacity * _figures);
  }

  open(column: number, row: number, latitude: number, longitude: number): number {
    const cluster = this.count++;
    this.columns[cluster] = column;
    this.rows[cluster] = row;
    this.counts[cluster] = 1;
    const table = this.table;
    const at = cluster * _figures;
    // The sums start at 0, which turns a -0 into 0 as a plain sum does.
    table[at + _latitude] = 0 + latitude;
    table[at + _longitude] = 0 + longitude;
    table[at + _minLatitude] = latitude;
    table[at + _minLongitude] = longitude;
    table[at + _maxLatitude] = latitude;
    table[at + _maxLongitude] = longitude;
    return cluster;
  }

  add(cluster: number, latitude: number, longitude: number): void {
    this.counts[cluster]++;
    const table = this.table;
    const at = cluster * _figures;
    table[at + _latitude] += latitude;
    table[at + _longitude] += longitude;
    if (latitude < table[at + _minLatitude]) table[at + _minLatitude] = latitude;
    if (longitude < table[at + _minLongitude]) table[at + _minLongitude] = longitude;
    if (latitude > table[at + _maxLatitude]) table[at + _maxLatitude] = latitude;
    if (longitude > table[at + _maxLongitude]) table[at + _maxLongitude] = longitude;
  }

  clusters(incidents: readonly MapIncident[]): readonly IncidentCluster[] {
    const { clusterOf, counts, columns, rows, count: clusterCount } = this;
    const lists: MapIncident[][] = new Array(clusterCount);
    const filled = new Int32Array(clusterCount);
    for (let i = 0; i < incidents.length; i++) {
      const cluster = clusterOf[i];
      const size = counts[cluster];
      if (size === 1) {
        lists[cluster] = [incidents[i]];
      } else {
        const at = filled[cluster]++;
        if (at === 0) lists[cluster] = new Array(size);
        lists[cluster][at] = incidents[i];
      }
    }
    // A table of exactly the clusters' size, so that the result holds no spare room.
    const table = this.table.slice(0, clusterCount * _figures);
    const result: IncidentCluster[] = new Array(clusterCount);
    for (let c = 0; c < clusterCount; c++) {
      const size = counts[c];
      const at = c * _figures;
      if (size > 1) {
        table[at + _latitude] /= size;
        table[at + _longitude] /= size;
      }
      // The lists are read-only by type; freezing each one would cost more than the grouping.
      result[c] = new IncidentCluster({
        key: `${columns[c]}:${rows[c]}`,
        incidents: lists[c],
        table,
        at,
      });
    }
    return Object.freeze(result);
  }
}

// The projection of the rules, kept operation for operation so that cells match exactly.
function _clampLatitude(latitude: number): number {
  return latitude > _latitudeLimit
    ? _latitudeLimit
    : latitude < -_latitudeLimit
      ? -_latitudeLimit
      : latitude;
}

function _row(latitude: number, worldSize: number): number {
  const s = Math.sin((_clampLatitude(latitude) * Math.PI) / 180);
  return Math.floor(((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldSize) / _cellSize);
}

function _column(longitude: number, worldSize: number): number {
  return Math.floor((((longitude + 180) / 360) * worldSize) / _cellSize);
}

// The clamped latitudes land a hair outside the world: rows run from -1 to one past the end.
// Also false for NaN.
function _inWorld(column: number, row: number, lastColumn: number): boolean {
  return column >= 0 && column <= lastColumn && row >= -1 && row <= lastColumn + 1;
}

function _groupByFlatTable(
  incidents: readonly MapIncident[],
  worldSize: number,
  lastColumn: number,
  stats: _ClusterStats,
): boolean {
  const rowCount = lastColumn + 3;
  const table = new Int32Array((lastColumn + 1) * rowCount);
  const clusterOf = stats.clusterOf;
  for (let i = 0; i < incidents.length; i++) {
    const incident = incidents[i];
    const latitude = incident.latitude;
    const longitude = incident.longitude;
    const column = _column(longitude, worldSize);
    const row = _row(latitude, worldSize);
    if (!_inWorld(column, row, lastColumn)) return false;
    const slot = column * rowCount + row + 1;
    let cluster = table[slot] - 1;
    if (cluster < 0) {
      cluster = stats.open(column, row, latitude, longitude);
      table[slot] = cluster + 1;
    } else {
      stats.add(cluster, latitude, longitude);
    }
    clusterOf[i] = cluster;
  }
  return true;
}

function _groupByHashTable(
  incidents: readonly MapIncident[],
  worldSize: number,
  lastColumn: number,
  stats: _ClusterStats,
): boolean {
  let size = 16;
  while (size < incidents.length * 2) size *= 2;
  const mask = size - 1;
  // Per slot: column, row + 2 (0 marks a free slot) and cluster.
  const table = new Int32Array(size * 3);
  const clusterOf = stats.clusterOf;
  for (let i = 0; i < incidents.length; i++) {
    const incident = incidents[i];
    const latitude = incident.latitude;
    const longitude = incident.longitude;
    const column = _column(longitude, worldSize);
    const row = _row(latitude, worldSize);
    if (!_inWorld(column, row, lastColumn)) return false;
    const tag = row + 2;
    let slot = (Math.imul(column, 0x9e3779b1) ^ Math.imul(tag, 0x85ebca6b)) >>> 0;
    slot = (slot ^ (slot >>> 15)) & mask;
    let cluster = -1;
    for (;;) {
      const at = slot * 3;
      const seen = table[at + 1];
      if (seen === 0) {
        cluster = stats.open(column, row, latitude, longitude);
        table[at] = column;
        table[at + 1] = tag;
        table[at + 2] = cluster;
        break;
      }
      if (seen === tag && table[at] === column) {
        cluster = table[at + 2];
        stats.add(cluster, latitude, longitude);
        break;
      }
      slot = (slot + 1) & mask;
    }
    clusterOf[i] = cluster;
  }
  return true;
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
