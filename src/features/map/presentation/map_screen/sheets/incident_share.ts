import type { MapIncident } from '../../../domain/incident_map_data';

/**
 * An incident as plain text for the share sheet: risk type, place and country, `when` (its day
 * and time as the details show them), and the description. Nothing else of the app goes with it.
 */
export function incidentShareText(incident: MapIncident, when: string): string {
  const place = incident.placeLabel;
  const where = place === incident.countryCode ? place : `${place} (${incident.countryCode})`;
  return [incident.riskType, where, when, '', incident.description.trim()].join('\n');
}

export const shareLabel = 'Share';
export const shareCopiedText = 'Copied to the clipboard.';
export const shareUnavailableText = 'Sharing is not available here.';
