/** Geometry that the map screen and both map surfaces share, so that they never disagree. */

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionBox {
  readonly southWest: Position;
  readonly northEast: Position;
}

/** The camera's zoom range: both map surfaces cap it here, as the map screen does. */
export const minCameraZoom = 0;
export const maxCameraZoom = 20;

/** Boxes no wider than this many degrees in both directions are one place. */
export const samePlaceSpan = 1e-6;

export function isSamePlace(southWest: Position, northEast: Position): boolean {
  return (
    Math.abs(northEast.latitude - southWest.latitude) <= samePlaceSpan &&
    Math.abs(northEast.longitude - southWest.longitude) <= samePlaceSpan
  );
}

/** The longitude in −180…180 (180 → −180); longitudes already in range stay exact. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

export function boxCenter(southWest: Position, northEast: Position): Position {
  return {
    latitude: (southWest.latitude + northEast.latitude) / 2,
    longitude: (southWest.longitude + northEast.longitude) / 2,
  };
}
