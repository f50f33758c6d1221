/*
 * Checks how incidents are grouped into square map cells at a given zoom. Small cases pin the cell
 * keys, the order, the means and the bounding boxes by hand. Larger pseudo-random sets are run
 * through `clusterIncidents` and through a plain reference version, and the two results must be
 * equal.
 */
import { incident } from '../../../../test/fixtures/incidents';
import { IncidentCluster, clusterIncidents } from './incident_cluster';
import type { MapIncident } from './incident_map_data';

const london = incident({ id: 'london', latitude: 51.5074, longitude: -0.1278 });
const paris = incident({ id: 'paris', latitude: 48.8566, longitude: 2.3522 });

function summary(clusters: readonly IncidentCluster[]) {
  return clusters.map((c) => ({ key: c.key, ids: c.incidents.map((i) => i.id) }));
}

function plain(clusters: readonly IncidentCluster[]) {
  return clusters.map((c) => c.toJSON());
}

function keysAt(zoom: number, ...incidents: MapIncident[]): string[] {
  return clusterIncidents(incidents, zoom).map((c) => c.key);
}

// Written straight from the rules, as the yardstick for the fast paths.
function referenceClusters(incidents: readonly MapIncident[], zoom: number) {
  const z = Math.min(Math.max(zoom, 0), 21);
  // The world is a square of 256 * 2^z pixels cut into cells of 72. At zoom 3 it is 2048 wide, so
  // 0, 0 lies at pixel 1024 both ways: 1024 / 72 is 14.2, hence the key 14:14.
  const w = 256 * Math.pow(2, z);
  const groups = new Map<string, MapIncident[]>();
  for (const incident of incidents) {
    // Only the projection uses the clamped latitude; the means and boxes below take the incident's
    // own. At 90 degrees the formula would divide by zero.
    const latitude = Math.min(Math.max(incident.latitude, -85.05112878), 85.05112878);
    const s = Math.sin((latitude * Math.PI) / 180);
    const x = ((incident.longitude + 180) / 360) * w;
    const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * w;
    const key = `${Math.floor(x / 72)}:${Math.floor(y / 72)}`;
    // A `Map` keeps its keys in the order they were first set, so the groups come out by their
    // first incident.
    groups.set(key, [...(groups.get(key) ?? []), incident]);
  }
  return [...groups].map(([key, group]) => {
    let [sumLatitude, sumLongitude] = [0, 0];
    let [minLatitude, minLongitude] = [group[0].latitude, group[0].longitude];
    let [maxLatitude, maxLongitude] = [minLatitude, minLongitude];
    // Summed in input order: `toEqual` allows no rounding difference, and adding floating-point
    // numbers in another order can change the last digits.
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
    // `Math.imul` keeps the low 32 bits of the product, which an ordinary multiplication could
    // lose to rounding; `>>> 0` makes the state unsigned, so the result lies from 0 up to but not
    // including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function randomIncidents(count: number, seed: number): MapIncident[] {
  const next = random(seed);
  const centres = Array.from({ length: 12 }, () => [next() * 170 - 85, next() * 360 - 180]);
  return Array.from({ length: count }, (_, i) => {
    if (i % 3 === 0) {
      return incident({ id: `r${i}`, latitude: next() * 180 - 90, longitude: next() * 360 - 180 });
    }
    // Most incidents crowd around a few places, so that cells hold many.
    const [lat, lng] = centres[i % centres.length];
    const latitude = Math.min(90, Math.max(-90, lat + (next() - 0.5) * 0.5));
    // A centre near 180 can scatter past it, 179.9 + 0.2 for instance, and is held at the edge.
    const longitude = Math.min(180, Math.max(-180, lng + (next() - 0.5) * 0.5));
    return incident({ id: `r${i}`, latitude, longitude });
  });
}

describe('clusterIncidents', () => {
  it('gives no clusters for no incidents', () => {
    expect(clusterIncidents([], 3)).toEqual([]);
    expect(clusterIncidents([], -4)).toEqual([]);
  });

  it('puts 0, 0 at the centre of the world at zoom 3', () => {
    expect(keysAt(3, incident({ latitude: 0, longitude: 0 }))).toEqual(['14:14']);
  });

  it('groups London and Paris at zoom 3 with their mean and bounding box', () => {
    const [cluster, ...others] = clusterIncidents([london, paris], 3);
    expect(others).toEqual([]);
    // London falls at about pixel 1023, 681 and Paris at 1037, 705: both in column 14, row 9.
    expect(cluster.key).toBe('14:9');
    expect(cluster.incidents).toEqual([london, paris]);
    expect(cluster.incidents[0]).toBe(london);
    expect(cluster.latitude).toBeCloseTo(50.182, 10);
    expect(cluster.longitude).toBeCloseTo(1.1122, 10);
    expect(cluster.toJSON()).toMatchObject({
      minLatitude: 48.8566,
      maxLatitude: 51.5074,
      minLongitude: -0.1278,
      maxLongitude: 2.3522,
    });
  });

  it('splits them at zoom 5', () => {
    expect(summary(clusterIncidents([london, paris], 5))).toEqual([
      { key: '56:37', ids: ['london'] },
      { key: '57:39', ids: ['paris'] },
    ]);
  });

  it.each<[number, number]>([
    [-1, 0],
    [-0.5, 0],
    [25, 21],
    [21.0001, 21],
  ])('clamps zoom %d to %d', (zoom, clamped) => {
    const incidents = randomIncidents(200, 7);
    expect(summary(clusterIncidents(incidents, zoom))).toEqual(
      summary(clusterIncidents(incidents, clamped)),
    );
  });

  it('uses a fractional zoom unchanged', () => {
    // At 3.5 the world is about 2896 pixels wide, and its centre, 1448 / 72, is in cell 20.
    // Rounding the zoom to 3 or 4 would give 14 or 28.
    expect(keysAt(3.5, incident({ latitude: 0, longitude: 0 }))).toEqual(['20:20']);
    expect(keysAt(0, incident({ latitude: 0, longitude: 0 }))).toEqual(['1:1']);
  });

  it('orders clusters by their first incident and keeps input order inside', () => {
    const berlin = incident({ id: 'berlin', latitude: 52.52, longitude: 13.405 });
    expect(summary(clusterIncidents([london, berlin, paris], 3))).toEqual([
      { key: '14:9', ids: ['london', 'paris'] },
      { key: '15:9', ids: ['berlin'] },
    ]);
  });

  it('projects latitudes beyond the Mercator limit as if at the limit', () => {
    const pole = incident({ latitude: 90, longitude: 10 });
    const nearPole = incident({ latitude: 85.06, longitude: 10 });
    const limit = incident({ latitude: 85.05112878, longitude: 10 });
    const [cluster] = clusterIncidents([pole, nearPole, limit], 3);
    expect(cluster.incidents).toHaveLength(3);
    // The limit is rounded up a little, so its pixel lies just above the world's top edge and
    // `floor` gives row -1. Rows can therefore be negative.
    expect(cluster.key).toBe('15:-1');
    expect(cluster.maxLatitude).toBe(90);
    expect(keysAt(3, incident({ latitude: -90, longitude: 10 }))).toEqual(['15:28']);
  });

  it('never joins the two sides of the antimeridian', () => {
    expect(
      keysAt(
        0,
        incident({ latitude: 0, longitude: -180 }),
        incident({ latitude: 0, longitude: 180 }),
      ),
    ).toEqual(['0:1', '3:1']);
  });

  // Zoom 3 runs on the flat table, the higher zooms on the hashed one.
  it.each([0, 1.7, 3, 6.25, 10, 14, 21])(
    'matches the plain rules on mixed data at zoom %d',
    (zoom) => {
      // Each zoom has a seed of its own; a fraction in it, as in 1062.5, is dropped by the
      // generator.
      const incidents = randomIncidents(3000, 1000 + zoom * 10);
      expect(plain(clusterIncidents(incidents, zoom))).toEqual(referenceClusters(incidents, zoom));
    },
  );

  it('follows the rules for positions outside the world too', () => {
    // Longitude 200 falls in column 30 at zoom 3, past 28, the world's last. The two incidents
    // there must still share one cluster, with the one between them kept apart.
    const incidents = [
      incident({ latitude: 0, longitude: 200 }),
      incident({ latitude: 0, longitude: 0 }),
      incident({ latitude: 0, longitude: 200 }),
    ];
    expect(plain(clusterIncidents(incidents, 3))).toEqual(referenceClusters(incidents, 3));
  });
});
