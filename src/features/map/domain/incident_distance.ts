import type { Position } from '@/core/geo/geometry';

/** A reading of the user's place, as far as distances need it. */
export interface UserPosition extends Position {
  /** Milliseconds since the epoch at which it was read. */
  readonly at: number;
}

/** A position older than this says nothing of where the user is now. */
export const positionFreshForMs = 5 * 60_000;

const _earthRadiusKm = 6371.0088;

/** Great-circle distance on the mean Earth sphere (haversine), in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * _earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The position while it is fresh at `now`; a reading from the future counts as fresh. */
export function freshPosition<P extends UserPosition>(
  position: P | undefined,
  now: number,
): P | undefined {
  if (position === undefined) return undefined;
  return now - position.at <= positionFreshForMs ? position : undefined;
}

/** The quick radii of the list, in kilometres. */
export const radiusChoicesKm = [25, 50, 100] as const;
export type RadiusKm = (typeof radiusChoicesKm)[number];

/**
 * The incidents from nearest to farthest; equal distances keep their order (the newest first
 * stays first among incidents at one place).
 */
export function nearestFirst<T extends Position>(items: readonly T[], from: Position): T[] {
  const distances = items.map((item) => distanceKm(from, item));
  const order = items.map((_, i) => i);
  order.sort((i, j) => distances[i] - distances[j] || i - j);
  return order.map((i) => items[i]);
}

/** The incidents no farther than `km`, in their order. */
export function withinKm<T extends Position>(items: readonly T[], from: Position, km: number): T[] {
  return items.filter((item) => distanceKm(from, item) <= km);
}
