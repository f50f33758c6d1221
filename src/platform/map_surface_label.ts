/** What assistive technology announces for a marker, from its identifier. */
export function markerLabel(identifier: string): string {
  return identifier.startsWith('cluster-') ? 'Cluster marker' : 'Incident marker';
}
