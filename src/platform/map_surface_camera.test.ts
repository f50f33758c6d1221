/*
 * Checks the camera arithmetic without a map. The box tests feed the output of fitCoordinates to a
 * small model of Google's bounds builder and expect the original corners back, which shows that
 * the added points steer the builder eastward. The remaining tables pin down the zoom derived from
 * a region, including input that yields none, and the tolerance for treating two corners as one
 * place.
 */
import { fitCoordinates, isSamePlace, zoomFromRegion } from './map_surface_camera';
import type { LatLng } from './map_surface_model';

/** Google's `LatLngBounds.Builder`: each longitude outside the box extends it the shorter way. */
function googleBounds(points: readonly LatLng[]) {
  let south = Infinity;
  let north = -Infinity;
  let west = NaN;
  let east = NaN;
  for (const { latitude, longitude } of points) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    if (Number.isNaN(west)) {
      west = east = longitude;
      continue;
    }
    // When west is greater than east the box crosses the antimeridian, and inside means past
    // either edge.
    const inside =
      west <= east
        ? west <= longitude && longitude <= east
        : west <= longitude || longitude <= east;
    if (inside) continue;
    // From 150 to -120 it is 90° eastward but 270° westward; adding 360 before the remainder keeps
    // both distances positive.
    const westward = (west - longitude + 360) % 360;
    const eastward = (longitude - east + 360) % 360;
    if (westward < eastward) west = longitude;
    else east = longitude;
  }
  return { south, north, west, east };
}

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

// The spans of 161.9° and 162.1° lie on either side of the first step, 0.45 × 360 = 162, beyond
// which an intermediate point is needed.
describe('fitCoordinates', () => {
  it.each([
    [at(-10, 20), at(15, 60)],
    [at(-40, -120), at(60, 150)],
    [at(-55, -175), at(70, 178)],
    [at(-5, -179.99), at(5, 179.99)],
    [at(0, 10), at(0, 10 + 161.9)],
    [at(0, 10), at(0, 10 + 162.1)],
    [at(-30, -180), at(30, 179)],
  ])('makes the bounds builder span exactly from %o eastward to %o', (southWest, northEast) => {
    const coordinates = fitCoordinates(southWest, northEast);
    expect(coordinates[0]).toBe(southWest);
    expect(coordinates[coordinates.length - 1]).toBe(northEast);
    // Each step covers 45% of what remains, so even the 359.98° box takes only 18 points.
    expect(coordinates.length).toBeLessThan(20);
    for (const { longitude } of coordinates) {
      expect(Math.abs(longitude)).toBeLessThanOrEqual(180);
    }
    expect(googleBounds(coordinates)).toEqual({
      south: southWest.latitude,
      north: northEast.latitude,
      west: southWest.longitude,
      east: northEast.longitude,
    });
  });

  it('passes a box narrower than half the world as its two corners', () => {
    expect(fitCoordinates(at(1, 2), at(3, 4))).toEqual([at(1, 2), at(3, 4)]);
  });

  it('shows why: the two corners of a wide box alone are framed over the far side', () => {
    expect(googleBounds([at(-40, -120), at(60, 150)])).toMatchObject({ west: 150, east: -120 });
  });
});

// A delta of -270 becomes 90, and 1024 px over 90° gives log2(16) = 4.
describe('zoomFromRegion', () => {
  it.each([
    [360, 256, 0],
    [90, 1024, 4],
    [-270, 1024, 4],
    [0.001373291015625, 400, Math.log2((400 * 360) / (256 * 0.001373291015625))],
  ])('shows %d degrees over %d pixels at zoom %d', (delta, width, zoom) => {
    expect(zoomFromRegion(delta, width)).toBeCloseTo(zoom, 9);
  });

  it.each([
    [0, 400],
    [NaN, 400],
    [10, 0],
    [Infinity, 400],
  ])('derives nothing from a delta of %d over %d pixels', (delta, width) => {
    expect(zoomFromRegion(delta, width)).toBeUndefined();
  });
});

describe('isSamePlace', () => {
  it.each([
    [at(1, 2), at(1, 2), true],
    [at(1, 2), at(1, 2 + 1e-12), true],
    [at(1, 2), at(1, 2.001), false],
    [at(1, 2), at(1.001, 2), false],
  ])('%o to %o is a point: %s', (southWest, northEast, expected) => {
    expect(isSamePlace(southWest, northEast)).toBe(expected);
  });
});
