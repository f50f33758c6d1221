/*
 * Checks that distances and radii read in the locale's own unit, with mile values converted back
 * to kilometres.
 */
import { distanceText, radiusKm, radiusText } from './distance_text';

describe('distanceText', () => {
  it.each([
    ['en-KE', 38.4, '38 km'],
    ['en-KE', 4.24, '4.2 km'],
    ['en-KE', 0.02, '< 0.1 km'],
    ['en-KE', 1234.5, '1,235 km'],
    ['de-DE', 4.24, '4,2 km'],
    ['fr-FR', 38, '38 km'],
    ['en-US', 38.6, '24 mi'],
    ['en-GB', 1.6, '1 mi'],
  ])('%s: %p km is %p', (locale, km, text) => {
    // Intl may put a no-break space before the unit; it becomes a plain space here, so the
    // expected text can be typed normally.
    expect(distanceText(km, locale).replace(/\u00a0|\u202f/g, ' ')).toBe(text);
  });
});

describe('the radius in the locale unit', () => {
  it.each([
    ['en-KE', 50, '50 km', 50],
    ['en-US', 50, '50 mi', 80.4672],
  ])('%s: %p', (locale, radius, text, km) => {
    expect(radiusText(radius, locale).replace(/\u00a0|\u202f/g, ' ')).toBe(text);
    expect(radiusKm(radius, locale)).toBeCloseTo(km, 4);
  });
});
