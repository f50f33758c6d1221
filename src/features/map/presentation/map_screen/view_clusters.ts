import type { MapMarker } from '@/platform/map_surface_model';
import type { IncidentCluster } from '../../domain/incident_cluster';
import { containsRect, worldRectOf, type WorldRect } from '../../domain/world_rect';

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
 * records share one.
 */
export function clusterViewMarkers(
  clusters: readonly IncidentCluster[],
  markerOf: (cluster: IncidentCluster) => MapMarker,
  distinct: boolean,
): MapMarker[] {
  const markers: MapMarker[] = [];
  if (distinct) {
    for (const cluster of clusters) markers.push(markerOf(cluster));
    return markers;
  }
  const single = new Set<string>();
  for (const cluster of clusters) {
    if (cluster.size === 1) {
      const identifier = cluster.incidents[0].id;
      if (single.has(identifier)) continue;
      single.add(identifier);
    }
    markers.push(markerOf(cluster));
  }
  return markers;
}
