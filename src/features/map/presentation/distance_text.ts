import { deviceLocale } from '@/core/time/device_locale';

// Where road distances are in miles.
const _mileRegions = new Set(['US', 'GB', 'LR', 'MM']);
const _kmPerMile = 1.609344;

export type DistanceUnit = 'kilometer' | 'mile';

export function distanceUnitOf(locale: string): DistanceUnit {
  let region: string | undefined;
  try {
    region = new Intl.Locale(locale).maximize().region;
  } catch {
    region = undefined;
  }
  return region !== undefined && _mileRegions.has(region) ? 'mile' : 'kilometer';
}

/**
 * A distance in the locale's unit: "38 km", "4.2 km", "24 mi"; one decimal under 10 of the unit,
 * "< 0.1 km" below that.
 */
export function distanceText(km: number, locale: string = deviceLocale()): string {
  const unit = distanceUnitOf(locale);
  const value = unit === 'mile' ? km / _kmPerMile : km;
  const format = (n: number, digits: number) =>
    new Intl.NumberFormat(locale, {
      style: 'unit',
      unit,
      unitDisplay: 'short',
      maximumFractionDigits: digits,
    }).format(n);
  if (value < 0.1) return `< ${format(0.1, 1)}`;
  return format(value, value < 10 ? 1 : 0);
}

/** A radius of the list's quick filter in the locale's unit: "50 km", "50 mi". */
export function radiusText(radius: number, locale: string = deviceLocale()): string {
  return new Intl.NumberFormat(locale, {
    style: 'unit',
    unit: distanceUnitOf(locale),
    unitDisplay: 'short',
  }).format(radius);
}

/** Kilometres of a radius given in the locale's unit. */
export function radiusKm(radius: number, locale: string = deviceLocale()): number {
  return distanceUnitOf(locale) === 'mile' ? radius * _kmPerMile : radius;
}
