import type { MapMarker } from '@/platform/map_surface_model';
import type { IncidentCluster } from '../../../domain/incident_cluster';
import { containsRect, worldRectOf, type WorldRect } from '../../../domain/world_rect';

/** Over `budget`, the clusters in view come first, the largest before the others. */
export function clustersWithinBudget(
  clusters: readonly IncidentCluster[],
  view: WorldRect,
  budget: number,
): readonly IncidentCluster[] {
  if (clusters.length <= budget) return clusters;
  const inView = (cluster: IncidentCluster) => {
    const rect = worldRectOf(
      { latitude: cluster.latitude, longitude: cluster.longitude },
      { latitude: cluster.latitude, longitude: cluster.longitude },
    );
    return containsRect(view, rect) ? 1 : 0;
  };
  const ranked = clusters.map((cluster, order) => ({ cluster, order, inView: inView(cluster) }));
  ranked.sort((a, b) => b.inView - a.inView || b.cluster.size - a.cluster.size);
  return ranked
    .slice(0, budget)
    .sort((a, b) => a.order - b.order)
    .map((entry) => entry.cluster);
}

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
