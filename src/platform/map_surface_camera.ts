import { wrapLongitude } from '@/core/geo/geometry';
import type { LatLng } from './map_surface_model';

export { boxCenter, isSamePlace, maxCameraZoom } from '@/core/geo/geometry';

/** Web Mercator world width in logical pixels at zoom 0. */
const _worldSize = 256;

/**
 * The zoom that shows `longitudeDelta` degrees across `widthPx` logical pixels. A region across
 * the antimeridian reports a negative delta. Undefined when nothing sensible can be derived.
 */
export function zoomFromRegion(longitudeDelta: number, widthPx: number): number | undefined {
  const delta = longitudeDelta < 0 ? longitudeDelta + 360 : longitudeDelta;
  if (!(delta > 0) || !(widthPx > 0) || !Number.isFinite(delta) || !Number.isFinite(widthPx)) {
    return undefined;
  }
  return Math.log2((widthPx * 360) / (_worldSize * delta));
}

export function isFinitePosition(position: LatLng): boolean {
  return Number.isFinite(position.latitude) && Number.isFinite(position.longitude);
}

export function isFiniteBox(southWest: LatLng, northEast: LatLng): boolean {
  return isFinitePosition(southWest) && isFinitePosition(northEast);
}

/**
 * The margin to fit a box with on a map of `width` × `height`: `marginPx` (none when it is not a
 * number), cut so that it leaves room for the box; a size not yet known (zero) sets no limit.
 */
export function fitMargin(marginPx: number, width: number, height: number): number {
  const room = width > 0 && height > 0 ? Math.max(0, Math.min(width, height) / 2 - 8) : Infinity;
  const wanted = Number.isFinite(marginPx) ? Math.max(0, marginPx) : 0;
  return Math.min(wanted, room);
}

/**
 * Coordinates that make Google's bounds builder span exactly from `southWest` eastward to
 * `northEast`. Given only the two corners it takes the shorter way round, so a box wider than
 * 180° would be framed on the far side of the globe. Each point added here is nearer to the
 * growing box eastward than westward, so the builder always extends it eastward.
 */
export function fitCoordinates(southWest: LatLng, northEast: LatLng): LatLng[] {
  let span = northEast.longitude - southWest.longitude;
  if (span < 0) span += 360;
  // A whole turn would end on the starting meridian.
  span = Math.min(span, 359.999);
  const west = southWest.longitude;
  const coordinates: LatLng[] = [southWest];
  let covered = 0;
  for (let step = 0; covered < span && step < 64; step++) {
    covered = Math.min(span, covered + 0.45 * (360 - covered));
    if (covered < span) {
      coordinates.push({
        latitude: southWest.latitude,
        longitude: wrapLongitude(west + covered),
      });
    }
  }
  coordinates.push(northEast);
  return coordinates;
}
