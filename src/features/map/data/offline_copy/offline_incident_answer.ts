import type { IncidentMapData, MapIncident } from '../../domain/incident_map_data';
import type { OfflineIncidents } from './offline_copy';

/**
 * The most incidents a copy keeps: the newest, since the server answers newest first. At about
 * 650 bytes a record that is some 13 MB, which a phone reads, decrypts and parses in well under
 * a second and holds in memory twice over (bytes and records) without strain; the default
 * two-year query of a large organisation fits in it.
 */
export const offlineIncidentLimit = 20_000;

/**
 * The answer to keep: the bytes the gateway read when they are at hand and within the limit,
 * otherwise the newest `limit` records written back in the API's own shape, with the server's
 * count when some were left out.
 */
export function offlineIncidents(
  data: IncidentMapData,
  receivedAt: Date,
  body?: Uint8Array,
  limit = offlineIncidentLimit,
): OfflineIncidents {
  const total = data.results.length;
  if (total <= limit) {
    return { body: body ?? incidentAnswerBytes(data, data.results), receivedAt };
  }
  return {
    body: incidentAnswerBytes(data, data.results.slice(0, limit)),
    receivedAt,
    serverCount: total,
  };
}

/** The answer in the API's own shape, holding `kept` with the legend counted over them. */
export function incidentAnswerBytes(
  data: IncidentMapData,
  kept: readonly MapIncident[],
): Uint8Array {
  const counts = new Map<string, number>();
  if (kept.length !== data.results.length) {
    for (const incident of kept) {
      counts.set(incident.riskType, (counts.get(incident.riskType) ?? 0) + 1);
    }
  }
  const riskTypes = data.riskTypes.map((type) => ({
    name: type.name,
    count: kept.length === data.results.length ? type.count : (counts.get(type.name) ?? 0),
    marker_icon: type.markerIcon,
  }));
  const text = JSON.stringify({
    count: kept.length,
    results: kept.map(_incidentJson),
    // Read only to check its shape.
    filters: { countries: [], risks: [], years: [] },
    legend: { risk_types: riskTypes },
  });
  return new TextEncoder().encode(text);
}

function _incidentJson(incident: MapIncident): Record<string, unknown> {
  return {
    id: incident.id,
    risk_type: incident.riskType,
    country: incident.countryCode,
    country_name: incident.countryName,
    date_occured_display: incident.dateOccurredDisplay,
    time_occured: incident.timeOccurred ?? null,
    time_note: incident.timeNote ?? null,
    fatality: incident.fatality ?? null,
    latitude: incident.latitude,
    longitude: incident.longitude,
    accuracy: incident.accuracy,
    town_city: incident.townCity ?? null,
    location: incident.location ?? null,
    description: incident.description,
    is_new: incident.isNew,
    marker_icon: incident.markerIcon,
  };
}
