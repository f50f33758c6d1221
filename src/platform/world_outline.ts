import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countries50m from 'world-atlas/countries-50m.json';

import { planarLines, planarPolygons, type Polygon, type Ring } from './world_outline_geometry';

/** [latitude, longitude], as Leaflet takes points. */
export type OutlinePoint = [number, number];

export interface WorldOutline {
  /** Polygons of rings (outer first, then holes). */
  readonly land: OutlinePoint[][][];
  /** Borders between countries. */
  readonly borders: OutlinePoint[][];
}

type Countries = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

// The map scrolls sideways past ±180° like Google's, so the world is drawn once more each side.
const _worldCopies = [-360, 0, 360];

function _toPoints(ring: Ring, shift: number): OutlinePoint[] {
  return ring.map(([longitude, latitude]) => [latitude, longitude + shift]);
}

function _polygonsOf(geometry: GeoJSON.Geometry): Polygon[] {
  switch (geometry.type) {
    case 'Polygon':
      return [geometry.coordinates as unknown as Polygon];
    case 'MultiPolygon':
      return geometry.coordinates as unknown as Polygon[];
    case 'GeometryCollection':
      return geometry.geometries.flatMap(_polygonsOf);
    default:
      return [];
  }
}

let _outline: WorldOutline | undefined;

/** Land and borders at 1:50m from Natural Earth, flattened for a Web Mercator map; built once. */
export function worldOutline(): WorldOutline {
  if (_outline) return _outline;
  const topology = countries50m as unknown as Countries;
  const land = feature(topology, topology.objects.land);
  const planarLand = land.features
    .flatMap((item) => _polygonsOf(item.geometry))
    .flatMap(planarPolygons);
  const borderLines = mesh(topology, topology.objects.countries, (a, b) => a !== b)
    .coordinates as unknown as Ring[];
  const planarBorders = borderLines.flatMap(planarLines);
  _outline = {
    land: _worldCopies.flatMap((shift) =>
      planarLand.map((polygon) => polygon.map((ring) => _toPoints(ring, shift))),
    ),
    borders: _worldCopies.flatMap((shift) => planarBorders.map((line) => _toPoints(line, shift))),
  };
  return _outline;
}
