/**
 * Turns spherical outlines (GeoJSON rings of [longitude, latitude]) into rings that a flat
 * Web Mercator map can fill without stripes: a ring that crosses ±180° is unwrapped so that it
 * runs on past the edge, a copy 360° over fills the part beyond the other edge, and a ring that
 * circles a pole (Antarctica) is closed through that pole.
 */

export type Position = readonly [number, number];
export type Ring = readonly Position[];
/** Outer ring first, then its holes. */
export type Polygon = readonly Ring[];

// A ring circling a pole this close to it covers nothing on a Mercator map.
const _poleCapLatitude = 89.99;

/** Shifts longitudes by whole turns so that consecutive points differ by at most 180°. */
export function unwrap(points: Ring): Position[] {
  const unwrapped: Position[] = [];
  let offset = 0;
  let previous: number | undefined;
  for (const [longitude, latitude] of points) {
    if (previous !== undefined) {
      const step = longitude + offset - previous;
      if (step > 180) offset -= 360 * Math.round(step / 360);
      else if (step < -180) offset += 360 * Math.round(-step / 360);
    }
    const shifted = longitude + offset;
    unwrapped.push([shifted, latitude]);
    previous = shifted;
  }
  return unwrapped;
}

/** How far an unwrapped closed ring turns around the globe: 0, or ±360 round a pole. */
export function turn(unwrapped: Ring): number {
  if (unwrapped.length < 2) return 0;
  return Math.round((unwrapped[unwrapped.length - 1][0] - unwrapped[0][0]) / 360) * 360;
}

function _shift(ring: Ring, by: number): Position[] {
  return ring.map(([longitude, latitude]) => [longitude + by, latitude] as const);
}

function _longitudeRange(ring: Ring): [number, number] {
  let min = Infinity;
  let max = -Infinity;
  for (const [longitude] of ring) {
    if (longitude < min) min = longitude;
    if (longitude > max) max = longitude;
  }
  return [min, max];
}

/** Closes a ring that circles a pole along the map's edge at that pole. */
function _closeThroughPole(unwrapped: Ring): Position[] {
  const first = unwrapped[0];
  const last = unwrapped[unwrapped.length - 1];
  const meanLatitude =
    unwrapped.reduce((sum, [, latitude]) => sum + latitude, 0) / unwrapped.length;
  const pole = meanLatitude < 0 ? -90 : 90;
  return [...unwrapped, [last[0], pole], [first[0], pole], first];
}

function _isPoleCap(ring: Ring): boolean {
  return ring.every(([, latitude]) => Math.abs(latitude) >= _poleCapLatitude);
}

/** The copies 360° over that show the parts of a shape beyond ±180°. */
function _copyShifts(min: number, max: number): number[] {
  const shifts = [0];
  if (max > 180) shifts.push(-360);
  if (min < -180) shifts.push(360);
  return shifts;
}

/** One spherical polygon as flat polygons: itself unwrapped, plus copies where it passes ±180°. */
export function planarPolygons(polygon: Polygon): Polygon[] {
  const rings: Position[][] = [];
  let outerRange: [number, number] | undefined;
  for (const ring of polygon) {
    if (ring.length < 3) continue;
    let unwrapped = unwrap(ring);
    if (turn(unwrapped) !== 0) {
      if (_isPoleCap(unwrapped)) continue;
      unwrapped = _closeThroughPole(unwrapped);
    }
    if (outerRange === undefined) {
      outerRange = _longitudeRange(unwrapped);
    } else {
      // A hole lies inside its outer ring, which may have been unwrapped past ±180°.
      const start = unwrapped[0][0];
      if (start < outerRange[0] - 1e-9) unwrapped = _shift(unwrapped, 360);
      else if (start > outerRange[1] + 1e-9) unwrapped = _shift(unwrapped, -360);
    }
    rings.push(unwrapped);
  }
  if (outerRange === undefined) return [];
  return _copyShifts(outerRange[0], outerRange[1]).map((by) =>
    by === 0 ? rings : rings.map((ring) => _shift(ring, by)),
  );
}

/** One line (a border) as flat lines: unwrapped, plus copies where it passes ±180°. */
export function planarLines(line: Ring): Ring[] {
  if (line.length < 2) return [];
  const unwrapped = unwrap(line);
  const [min, max] = _longitudeRange(unwrapped);
  return _copyShifts(min, max).map((by) => (by === 0 ? unwrapped : _shift(unwrapped, by)));
}
