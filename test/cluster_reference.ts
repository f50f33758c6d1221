// The cluster grid written straight from its rules, as the yardstick for the view's clusters.
import type { MapIncident } from '../src/features/map/domain/incident_map_data';
import { incident } from './fixtures/incidents';

/**
 * Puts each incident into a square cell of 72 units on a Web Mercator world and returns one
 * cluster per occupied cell, in the order the cells were first met. No incidents give an empty
 * array.
 */
export function referenceClusters(incidents: readonly MapIncident[], zoom: number) {
  // A fractional zoom stays fractional here; the world's width then lies between two powers of
  // two.
  const z = Math.min(Math.max(zoom, 0), 21);
  const w = 256 * Math.pow(2, z);
  const groups = new Map<string, MapIncident[]>();
  for (const incident of incidents) {
    // At a pole the sine is 1 or -1 and the logarithm below becomes infinite. The limit is the
    // latitude at which the projected world is a square.
    const latitude = Math.min(Math.max(incident.latitude, -85.05112878), 85.05112878);
    const s = Math.sin((latitude * Math.PI) / 180);
    const x = ((incident.longitude + 180) / 360) * w;
    const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * w;
    // At zoom 1 the world is 512 wide, so latitude 0, longitude 0 lies at 256, 256 and gets the
    // key `3:3`.
    const key = `${Math.floor(x / 72)}:${Math.floor(y / 72)}`;
    groups.set(key, [...(groups.get(key) ?? []), incident]);
  }
  return [...groups].map(([key, group]) => {
    // Centre and bounds use the incidents' own coordinates, not the clamped latitude, which serves
    // only to choose the cell.
    let [sumLatitude, sumLongitude] = [0, 0];
    let [minLatitude, minLongitude] = [group[0].latitude, group[0].longitude];
    let [maxLatitude, maxLongitude] = [minLatitude, minLongitude];
    for (const { latitude, longitude } of group) {
      sumLatitude += latitude;
      sumLongitude += longitude;
      if (latitude < minLatitude) minLatitude = latitude;
      if (latitude > maxLatitude) maxLatitude = latitude;
      if (longitude < minLongitude) minLongitude = longitude;
      if (longitude > maxLongitude) maxLongitude = longitude;
    }
    return {
      key,
      incidents: group,
      latitude: sumLatitude / group.length,
      longitude: sumLongitude / group.length,
      minLatitude,
      minLongitude,
      maxLatitude,
      maxLongitude,
    };
  });
}

// A small deterministic generator, so that a failure can be replayed.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them. `>>> 0` makes the state unsigned, so the result is at least 0 and below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function randomIncidents(count: number, seed: number): MapIncident[] {
  const next = random(seed);
  // Drawn before any incident, so a seed gives the same centres whatever the count.
  const centres = Array.from({ length: 12 }, () => [next() * 170 - 85, next() * 360 - 180]);
  return Array.from({ length: count }, (_, i) => {
    if (i % 3 === 0) {
      return incident({ id: `r${i}`, latitude: next() * 180 - 90, longitude: next() * 360 - 180 });
    }
    // Most incidents crowd around a few places, so that cells hold many.
    const [lat, lng] = centres[i % centres.length];
    const latitude = Math.min(90, Math.max(-90, lat + (next() - 0.5) * 0.5));
    // The offset is at most 0.25 degrees either way, which can carry a centre near the date line
    // past 180.
    const longitude = Math.min(180, Math.max(-180, lng + (next() - 0.5) * 0.5));
    return incident({ id: `r${i}`, latitude, longitude });
  });
}
