/*
 * Groups incidents through a fresh IncidentViewIndex for each query and compares the clusters with
 * hand-worked cell keys or with the reference grouping. The helpers reduce clusters to keys, to
 * keys with incident ids, or to plain objects, so each case compares only what it is about.
 * Expected keys follow from a world of 256 * 2^zoom pixels cut into cells of 72 pixels, column
 * before row.
 */
import { referenceClusters, randomIncidents } from '../../../../test/cluster_reference';
import { incident } from '../../../../test/fixtures/incidents';
import type { IncidentCluster } from './incident_cluster';
import { IncidentViewIndex } from './incident_view_index';
import { wholeWorld } from './world_rect';
import type { MapIncident } from './incident_map_data';

// The clusters of the whole world as the view groups them, with the rows beyond the Mercator
// limit (its positions lie a hair outside the world's box).
function clusterIncidents(incidents: readonly MapIncident[], zoom: number) {
  return new IncidentViewIndex(incidents).clustersIn(
    { ...wholeWorld, minY: -0.01, maxY: 1.01 },
    zoom,
  );
}

const london = incident({ id: 'london', latitude: 51.5074, longitude: -0.1278 });
const paris = incident({ id: 'paris', latitude: 48.8566, longitude: 2.3522 });

function summary(clusters: readonly IncidentCluster[]) {
  return clusters.map((c) => ({ key: c.key, ids: c.incidents.map((i) => i.id) }));
}

/**
 * Reading toJSON makes each lazy incident list and copies the six figures out of the table, so
 * clusters compare by value however they store them.
 */
function plain(clusters: readonly IncidentCluster[]) {
  return clusters.map((c) => c.toJSON());
}

function keysAt(zoom: number, ...incidents: MapIncident[]): string[] {
  return clusterIncidents(incidents, zoom).map((c) => c.key);
}

describe('the cluster grid, as the view groups the whole world', () => {
  it('gives no clusters for no incidents', () => {
    expect(clusterIncidents([], 3)).toEqual([]);
    expect(clusterIncidents([], -4)).toEqual([]);
  });

  it('puts 0, 0 at the centre of the world at zoom 3', () => {
    // The world is 2048 pixels wide at zoom 3, so its centre lies at 1024, and 1024 / 72 = 14.2
    // falls in cell 14 both ways.
    expect(keysAt(3, incident({ latitude: 0, longitude: 0 }))).toEqual(['14:14']);
  });

  it('groups London and Paris at zoom 3 with their mean and bounding box', () => {
    const [cluster, ...others] = clusterIncidents([london, paris], 3);
    expect(others).toEqual([]);
    expect(cluster.key).toBe('14:9');
    expect(cluster.incidents).toEqual([london, paris]);
    // Identity, not just equality: clusters share the incident objects they were given.
    expect(cluster.incidents[0]).toBe(london);
    // The plain mean of the two latitudes: (51.5074 + 48.8566) / 2 = 50.182.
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
    // Both sides group the same list, so only the zoom can make them differ.
    const incidents = randomIncidents(200, 7);
    expect(summary(clusterIncidents(incidents, zoom))).toEqual(
      summary(clusterIncidents(incidents, clamped)),
    );
  });

  it('uses a fractional zoom unchanged', () => {
    // 256 * 2^3.5 is about 2896 pixels; half of it, 1448, divided by 72 gives 20.1. Rounding the
    // zoom would give 14 or 28 instead.
    expect(keysAt(3.5, incident({ latitude: 0, longitude: 0 }))).toEqual(['20:20']);
    expect(keysAt(0, incident({ latitude: 0, longitude: 0 }))).toEqual(['1:1']);
  });

  it('orders clusters by their first incident and keeps input order inside', () => {
    const berlin = incident({ id: 'berlin', latitude: 52.52, longitude: 13.405 });
    // Paris comes after Berlin in the input but joins London's cluster, which keeps its first
    // place.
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
    // Held at the limit, the position projects a hair above the world's top edge, so its row
    // rounds down to -1, not 0.
    expect(cluster.key).toBe('15:-1');
    // Only the projection is held at the limit; the bounding box keeps the latitude as given.
    expect(cluster.maxLatitude).toBe(90);
    expect(keysAt(3, incident({ latitude: -90, longitude: 10 }))).toEqual(['15:28']);
  });

  it('never joins the two sides of the antimeridian', () => {
    // At zoom 0 the two longitudes project to pixels 0 and 256, hence columns 0 and 3, though they
    // are one meridian.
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
      const incidents = randomIncidents(3000, 1000 + zoom * 10);
      expect(plain(clusterIncidents(incidents, zoom))).toEqual(referenceClusters(incidents, zoom));
    },
  );

  it('leaves out positions east or west of the world, which no answer can hold', () => {
    const inside = incident({ latitude: 0, longitude: 0 });
    // The incident left out comes first, so the one that remains must still be matched to its own
    // id.
    const incidents = [incident({ latitude: 0, longitude: 200 }), inside];
    expect(summary(clusterIncidents(incidents, 3))).toEqual([{ key: '14:14', ids: [inside.id] }]);
  });
});
