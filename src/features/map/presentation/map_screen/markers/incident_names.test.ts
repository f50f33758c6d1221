/*
 * Checks the exact labels that the name functions give incident and cluster markers, with
 * incidents built from a shared fixture and clusters made either through the view index or
 * directly.
 */
import { incident } from '../../../../../../test/fixtures/incidents';
import { IncidentCluster } from '../../../domain/incident_cluster';
import { IncidentViewIndex } from '../../../domain/incident_view_index';
import { wholeWorld } from '../../../domain/world_rect';
import { clusterMarkerName, incidentMarkerName } from './incident_names';

describe('marker names', () => {
  it.each([
    [{}, 'Civil Unrest, Gao, Mali, Oct 7, 2026'],
    [{ isNew: true }, 'Civil Unrest, New, Gao, Mali, Oct 7, 2026'],
    [
      { townCity: undefined, location: 'Near the port' },
      'Civil Unrest, Near the port, Mali, Oct 7, 2026',
    ],
  ])('an incident with %p is "%s"', (overrides, name) => {
    // The overrides are spread last, so an explicit `townCity: undefined` replaces 'Gao' and the
    // name falls back to the location.
    const gao = incident({
      townCity: 'Gao',
      countryName: 'Mali',
      countryCode: 'ML',
      dateOccurredDisplay: 'Oct 7, 2026',
      ...overrides,
    });
    expect(incidentMarkerName(gao)).toBe(name);
  });

  it.each([
    [2, 'Cluster of 2 incidents'],
    [1_284, 'Cluster of 1,284 incidents'],
  ])('a cluster of %d is "%s"', (count, name) => {
    // Every incident stands on this one point, so the index joins them all into a single cluster
    // of size `count`.
    const place = { latitude: 12.6, longitude: -8 };
    const [cluster] = new IncidentViewIndex(
      Array.from({ length: count }, () => incident(place)),
    ).clustersIn(wholeWorld, 3);
    expect(clusterMarkerName(cluster)).toBe(name);
  });

  it('names a cluster by its size without making its list', () => {
    // A spy as the list's maker: a name that counted the incidents instead of reading `size` would
    // call it.
    const list = jest.fn(() => [incident()]);
    const table = Float64Array.of(0, 0, 0, 0, 0, 0);
    const cluster = new IncidentCluster({ key: '1:2', size: 31, list, table, at: 0 });
    expect(clusterMarkerName(cluster)).toBe('Cluster of 31 incidents');
    expect(list).not.toHaveBeenCalled();
  });
});
