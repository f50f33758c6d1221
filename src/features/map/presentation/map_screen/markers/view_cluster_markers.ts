import type { MapMarker } from '@/platform/map_surface_model';
import type { IncidentCluster } from '../../../domain/incident_cluster';

/**
 * A marker for each cluster of two or more, and for the lone incidents one marker per
 * identifier: two records with one identifier are one incident. `distinct` says that no two
 * records share one. Undefined as soon as `markerOf` gives none.
 */
export function viewMarkers(
  clusters: readonly IncidentCluster[],
  distinct: boolean,
  markerOf: (cluster: IncidentCluster) => MapMarker | undefined,
): MapMarker[] | undefined {
  const markers: MapMarker[] = [];
  const single = distinct ? undefined : new Set<string>();
  // An index loop: Hermes pays for an iterator per loop.
  for (let i = 0; i < clusters.length; i++) {
    const cluster = clusters[i];
    if (single !== undefined && cluster.size === 1) {
      const identifier = cluster.incidents[0].id;
      if (single.has(identifier)) continue;
      single.add(identifier);
    }
    const marker = markerOf(cluster);
    if (marker === undefined) return undefined;
    markers.push(marker);
  }
  return markers;
}
