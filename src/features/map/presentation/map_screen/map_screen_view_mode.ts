/** One marker per incident, or grid clusters; in the order the selector draws them. */
export enum IncidentViewMode {
  cluster = 'cluster',
  uncluster = 'uncluster',
}
