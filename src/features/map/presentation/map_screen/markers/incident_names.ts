import type { IncidentCluster } from '../../../domain/incident_cluster';
import type { MapIncident } from '../../../domain/incident_map_data';
import { formatCount, incidentCountLabel } from '../../incident_count_formatter';
import { incidentDay } from '../list/incident_dates';

/** What assistive technology calls an incident's marker: "Civil Unrest, Gao, Mali, Oct 7, 2026". */
export function incidentMarkerName(incident: MapIncident): string {
  const parts = [incident.riskType];
  if (incident.isNew) parts.push('New');
  parts.push(incident.placeLabel, incidentDay(incident));
  return parts.join(', ');
}

/** "12 incidents at Gao, Mali": a marker of the incidents on one point. */
export function placeMarkerName(count: number, first: MapIncident): string {
  return `${incidentCountLabel(formatCount(count), count)} at ${first.placeLabel}`;
}

/** "Cluster of 84 incidents". */
export function clusterMarkerName(cluster: IncidentCluster): string {
  // The size, not the list: a view's clusters make their lists only when one is opened.
  const count = cluster.size;
  return `Cluster of ${incidentCountLabel(formatCount(count), count)}`;
}
