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

/** The incidents of one grid cell, with their mean position and bounding box. */
export class IncidentCluster {
  /** The grid cell as column ":" row, for example "14:9". */
  readonly key: string;
  /** In input order; never empty. */
  readonly incidents: readonly MapIncident[];
  readonly latitude: number;
  readonly longitude: number;
  readonly minLatitude: number;
  readonly minLongitude: number;
  readonly maxLatitude: number;
  readonly maxLongitude: number;

  constructor(fields: IncidentClusterFields) {
    this.key = fields.key;
    this.incidents = fields.incidents;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.minLatitude = fields.minLatitude;
    this.minLongitude = fields.minLongitude;
    this.maxLatitude = fields.maxLatitude;
    this.maxLongitude = fields.maxLongitude;
  }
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
 * One pass with a numeric cell key (a flat table for small grids, an open-addressing
 * table otherwise) that gathers each cluster's statistics, then one pass that fills the
 * lists; a text key is made once per cluster. Gives up (undefined) on a position outside
 * the world, which only hand-made records can have.
 */
function _cluster(
  incidents: readonly MapIncident[],
  worldSize: number,
): readonly IncidentCluster[] | undefined {
  const n = incidents.length;
  const lastColumn = Math.floor(worldSize / _cellSize);
  // The clamped latitudes land a hair outside the world, so rows run from -1 to one past the end.
  const rowCount = lastColumn + 3;
  const cellCount = (lastColumn + 1) * rowCount;
  const dense = cellCount <= Math.max(_denseCellLimit, 4 * n);
  const capacity = Math.min(n, cellCount);

  let tableMask = 0;
  let table: Int32Array;
  if (dense) {
    table = new Int32Array(cellCount);
  } else {
    let size = 2;
    while (size < capacity * 2) size *= 2;
    tableMask = size - 1;
    table = new Int32Array(size);
  }

  const clusterOf = new Int32Array(n);
  const counts = new Int32Array(capacity);
  const columns = new Int32Array(capacity);
  const rows = new Int32Array(capacity);
  const sumLatitude = new Float64Array(capacity);
  const sumLongitude = new Float64Array(capacity);
  const minLatitude = new Float64Array(capacity);
  const maxLatitude = new Float64Array(capacity);
  const minLongitude = new Float64Array(capacity);
  const maxLongitude = new Float64Array(capacity);
  let clusterCount = 0;

  for (let i = 0; i < n; i++) {
    const incident = incidents[i];
    const latitude = incident.latitude;
    const longitude = incident.longitude;
    const clampedLatitude =
      latitude > _latitudeLimit
        ? _latitudeLimit
        : latitude < -_latitudeLimit
          ? -_latitudeLimit
          : latitude;
    const s = Math.sin((clampedLatitude * Math.PI) / 180);
    const x = ((longitude + 180) / 360) * worldSize;
    const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldSize;
    const column = Math.floor(x / _cellSize);
    const row = Math.floor(y / _cellSize);
    // Also false for NaN.
    if (!(column >= 0 && column <= lastColumn && row >= -1 && row < rowCount - 1)) {
      return undefined;
    }

    let slot: number;
    let cluster: number;
    if (dense) {
      slot = column * rowCount + row + 1;
      cluster = table[slot] - 1;
    } else {
      slot = (Math.imul(column, 0x9e3779b1) ^ Math.imul(row + 1, 0x85ebca6b)) >>> 0;
      slot = (slot ^ (slot >>> 15)) & tableMask;
      for (;;) {
        cluster = table[slot] - 1;
        if (cluster < 0 || (columns[cluster] === column && rows[cluster] === row)) break;
        slot = (slot + 1) & tableMask;
      }
    }

    if (cluster < 0) {
      cluster = clusterCount++;
      table[slot] = cluster + 1;
      columns[cluster] = column;
      rows[cluster] = row;
      counts[cluster] = 1;
      sumLatitude[cluster] = 0 + latitude;
      sumLongitude[cluster] = 0 + longitude;
      minLatitude[cluster] = latitude;
      maxLatitude[cluster] = latitude;
      minLongitude[cluster] = longitude;
      maxLongitude[cluster] = longitude;
    } else {
      counts[cluster]++;
      sumLatitude[cluster] += latitude;
      sumLongitude[cluster] += longitude;
      if (latitude < minLatitude[cluster]) minLatitude[cluster] = latitude;
      if (latitude > maxLatitude[cluster]) maxLatitude[cluster] = latitude;
      if (longitude < minLongitude[cluster]) minLongitude[cluster] = longitude;
      if (longitude > maxLongitude[cluster]) maxLongitude[cluster] = longitude;
    }
    clusterOf[i] = cluster;
  }

  const lists: MapIncident[][] = new Array(clusterCount);
  const filled = new Int32Array(clusterCount);
  for (let i = 0; i < n; i++) {
    const cluster = clusterOf[i];
    const count = counts[cluster];
    if (count === 1) {
      lists[cluster] = [incidents[i]];
    } else {
      const at = filled[cluster]++;
      if (at === 0) lists[cluster] = new Array(count);
      lists[cluster][at] = incidents[i];
    }
  }

  const result: IncidentCluster[] = new Array(clusterCount);
  for (let c = 0; c < clusterCount; c++) {
    const count = counts[c];
    result[c] = new IncidentCluster({
      key: `${columns[c]}:${rows[c]}`,
      incidents: Object.freeze(lists[c]),
      latitude: sumLatitude[c] / count,
      longitude: sumLongitude[c] / count,
      minLatitude: minLatitude[c],
      minLongitude: minLongitude[c],
      maxLatitude: maxLatitude[c],
      maxLongitude: maxLongitude[c],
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
        incidents: Object.freeze(group),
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
