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

/**
 * The incidents of one grid cell, with their mean position and bounding box.
 *
 * The six figures live in a typed table, which saves six boxed numbers per cluster; nothing
 * ever writes to it once the cluster is made.
 */
export class IncidentCluster {
  /** The grid cell as column ":" row, for example "14:9". */
  readonly key: string;
  private currentIncidents: readonly MapIncident[] | undefined;
  private list: (() => readonly MapIncident[]) | undefined;
  private readonly currentSize: number;
  private readonly table: Float64Array;
  private readonly at: number;

  constructor(fields: IncidentClusterFields | _LazyCluster) {
    this.key = fields.key;
    if ('list' in fields) {
      this.list = fields.list;
      this.currentSize = fields.size;
    } else {
      this.currentIncidents = fields.incidents;
      this.currentSize = fields.incidents.length;
    }
    if ('table' in fields) {
      this.table = fields.table;
      this.at = fields.at;
    } else {
      this.table = Float64Array.of(
        fields.latitude,
        fields.longitude,
        fields.minLatitude,
        fields.minLongitude,
        fields.maxLatitude,
        fields.maxLongitude,
      );
      this.at = 0;
    }
  }

  /** In input order; never empty. */
  get incidents(): readonly MapIncident[] {
    if (this.currentIncidents === undefined) {
      this.currentIncidents = this.list!();
      this.list = undefined;
    }
    return this.currentIncidents;
  }

  /** The number of incidents, without making their list. */
  get size(): number {
    return this.currentSize;
  }

  /** Mean latitude of the incidents. */
  get latitude(): number {
    return this.table[this.at + _latitude];
  }

  /** Mean longitude of the incidents. */
  get longitude(): number {
    return this.table[this.at + _longitude];
  }

  get minLatitude(): number {
    return this.table[this.at + _minLatitude];
  }

  get minLongitude(): number {
    return this.table[this.at + _minLongitude];
  }

  get maxLatitude(): number {
    return this.table[this.at + _maxLatitude];
  }

  get maxLongitude(): number {
    return this.table[this.at + _maxLongitude];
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

/** Side of a grid cell in pixels of the world at the zoom. */
export const clusterCellSize = _cellSize;
/** The latitudes that Web Mercator reaches; positions beyond are held at them. */
export const mercatorLatitudeLimit = _latitudeLimit;

/** The world's width in pixels at `zoom` (clamped to 0..21), the size that the grid divides. */
export function clusterWorldSize(zoom: number): number {
  return _worldSizeAt(zoom);
}

// Every camera rest asks for the size at the same zoom a few times.
let _lastZoom = 0;
let _lastSize = _tileSize;

function _worldSizeAt(zoom: number): number {
  if (zoom === _lastZoom) return _lastSize;
  const clamped = zoom > _maxZoom ? _maxZoom : zoom >= 0 ? zoom : 0;
  _lastZoom = zoom;
  _lastSize = _tileSize * Math.pow(2, clamped);
  return _lastSize;
}
