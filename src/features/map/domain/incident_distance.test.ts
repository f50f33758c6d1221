/*
 * Checks the distance helpers in two ways: known distances and ages in tables, and random points
 * compared with a plain sort and filter built on distanceKm itself. The table of distances
 * therefore carries the proof that the formula is right; the properties prove only order and
 * selection.
 */
import fc from 'fast-check';

import {
  distanceKm,
  freshPosition,
  nearestFirst,
  positionFreshForMs,
  withinKm,
} from './incident_distance';

const nairobi = { latitude: -1.2921, longitude: 36.8219 };
const mombasa = { latitude: -4.0435, longitude: 39.6682 };
const lagos = { latitude: 6.5244, longitude: 3.3792 };

describe('distanceKm', () => {
  // Across the antimeridian the longitudes differ by 359 degrees, yet the squared sine of half of
  // that equals the one for 1 degree, about 111.2 km.
  it.each([
    ['one place', nairobi, nairobi, 0, 0.001],
    ['Nairobi to Mombasa', nairobi, mombasa, 440, 5],
    ['Nairobi to Lagos', nairobi, lagos, 3820, 20],
    [
      'across the antimeridian',
      { latitude: 0, longitude: 179.5 },
      { latitude: 0, longitude: -179.5 },
      111.2,
      0.5,
    ],
    ['pole to pole', { latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, 20015, 5],
  ])('%s', (_, a, b, km, tolerance) => {
    expect(Math.abs(distanceKm(a, b) - km)).toBeLessThanOrEqual(tolerance);
    expect(distanceKm(b, a)).toBeCloseTo(distanceKm(a, b), 9);
  });
});

describe('freshPosition', () => {
  const now = Date.UTC(2027, 0, 3, 12);
  it.each([
    ['read just now', 0, true],
    ['as old as the limit', positionFreshForMs, true],
    ['older than the limit', positionFreshForMs + 1, false],
    ['from a clock ahead', -60_000, true],
  ])('a position %s', (_, age, fresh) => {
    // A negative age puts the reading after now, as a device clock running ahead would.
    const position = { ...nairobi, at: now - age };
    expect(freshPosition(position, now)).toBe(fresh ? position : undefined);
  });

  it('none known is none', () => {
    expect(freshPosition(undefined, 0)).toBeUndefined();
  });
});

/**
 * NaN is kept out because a NaN distance has no place in an order.
 */
const point = fc.record({
  latitude: fc.double({ min: -90, max: 90, noNaN: true }),
  longitude: fc.double({ min: -180, max: 180, noNaN: true }),
});

describe('nearestFirst and withinKm', () => {
  it('orders by distance, keeping the given order among equals, as a plain sort would', () => {
    fc.assert(
      fc.property(fc.array(point, { maxLength: 40 }), point, (items, from) => {
        // Each point appears twice at one place, so every non-empty list has ties. The marks 0,
        // 0.5, 1, 1.5 rise in the given order.
        const withPlace = items.flatMap((item, i) => [
          { ...item, i },
          { ...item, i: i + 0.5 },
        ]);
        const reference = [...withPlace].sort(
          (a, b) => distanceKm(from, a) - distanceKm(from, b) || a.i - b.i,
        );
        expect(nearestFirst(withPlace, from)).toEqual(reference);
      }),
    );
  });

  it('keeps exactly those within the radius, in their order', () => {
    fc.assert(
      fc.property(
        fc.array(point, { maxLength: 40 }),
        point,
        fc.constantFrom(25, 50, 100),
        (items, from, km) => {
          const kept = withinKm(items, from, km);
          expect(kept).toEqual(items.filter((item) => distanceKm(from, item) <= km));
        },
      ),
    );
  });
});
