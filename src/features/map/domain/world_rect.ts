import type { Position } from '@/core/geo/geometry';
import { mercatorLatitudeLimit } from './incident_cluster';

/**
 * A box of the world in Web Mercator units: x runs 0..1 from −180° eastwards, y 0..1 from the
 * north edge down. Across the antimeridian `maxX` passes 1 (or `minX` falls below 0).
 */
export interface WorldRect {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export const wholeWorld: WorldRect = Object.freeze({ minX: 0, minY: 0, maxX: 1, maxY: 1 });

// Written as the grid projects, operation for operation, so that cells found here match it.
export function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

export function mercatorY(latitude: number): number {
  const limit = mercatorLatitudeLimit;
  const clamped = latitude > limit ? limit : latitude < -limit ? -limit : latitude;
  const s = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

/** The box of a map region; an east edge west of the west edge crosses the antimeridian. */
export function worldRectOf(southWest: Position, northEast: Position): WorldRect {
  const minX = mercatorX(southWest.longitude);
  let maxX = mercatorX(northEast.longitude);
  if (maxX < minX) maxX += 1;
  return {
    minX,
    maxX,
    minY: mercatorY(Math.max(southWest.latitude, northEast.latitude)),
    maxY: mercatorY(Math.min(southWest.latitude, northEast.latitude)),
  };
}

/** `rect` grown by `fraction` of its width and height on each side; the whole width at most. */
export function expandRect(rect: WorldRect, fraction: number): WorldRect {
  const width = rect.maxX - rect.minX;
  const height = rect.maxY - rect.minY;
  const minY = rect.minY - height * fraction;
  const maxY = rect.maxY + height * fraction;
  if (width * (1 + 2 * fraction) >= 1) return { minX: 0, maxX: 1, minY, maxY };
  return { minX: rect.minX - width * fraction, maxX: rect.maxX + width * fraction, minY, maxY };
}

/** Whether `inner` lies within `outer`, either of them taken a whole turn round the world. */
export function containsRect(outer: WorldRect, inner: WorldRect): boolean {
  if (inner.minY < outer.minY || inner.maxY > outer.maxY) return false;
  if (outer.maxX - outer.minX >= 1) return true;
  const turns = Math.round((outer.minX + outer.maxX - inner.minX - inner.maxX) / 2);
  return inner.minX + turns >= outer.minX && inner.maxX + turns <= outer.maxX;
}

/** Whether two boxes show the world at the same scale (the same zoom, give or take a hair). */
export function sameScale(a: WorldRect, b: WorldRect): boolean {
  const widthA = a.maxX - a.minX;
  const widthB = b.maxX - b.minX;
  return Math.abs(widthA - widthB) <= 1e-3 * Math.max(widthA, widthB);
}

/** The rect as at most two boxes inside 0..1 across. */
export function rectPieces(rect: WorldRect): WorldRect[] {
  if (rect.maxX - rect.minX >= 1) return [{ ...rect, minX: 0, maxX: 1 }];
  const turns = Math.floor(rect.minX);
  const minX = rect.minX - turns;
  const maxX = rect.maxX - turns;
  if (maxX <= 1) return [{ ...rect, minX, maxX }];
  return [
    { ...rect, minX, maxX: 1 },
    { ...rect, minX: 0, maxX: maxX - 1 },
  ];
}
