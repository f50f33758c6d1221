/** One marker per incident, grid clusters, or the incidents as a list; in the selector's order. */
export enum IncidentViewMode {
  cluster = 'cluster',
  uncluster = 'uncluster',
  list = 'list',
}
