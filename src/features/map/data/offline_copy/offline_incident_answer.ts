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
  if (body !== undefined && data.results.length <= limit) return { body, receivedAt };
  const encoder = new OfflineIncidentsEncoder(data, receivedAt, limit);
  encoder.step(Infinity);
  return encoder.finish();
}

/** The answer in the API's own shape, holding `kept` with the legend counted over them. */
export function incidentAnswerBytes(
  data: IncidentMapData,
  kept: readonly MapIncident[],
): Uint8Array {
  const writer = new _AnswerWriter(data, kept);
  writer.write(Infinity);
  return writer.bytes();
}

/**
 * `offlineIncidents` without the gateway's bytes, written a slice of records at a time: a large
 * answer takes tens of milliseconds to write back. `finish` gives what `offlineIncidents` would.
 */
export class OfflineIncidentsEncoder {
  private readonly writer: _AnswerWriter;
  private readonly receivedAt: Date;
  private readonly serverCount: number | undefined;

  constructor(data: IncidentMapData, receivedAt: Date, limit = offlineIncidentLimit) {
    const total = data.results.length;
    this.writer = new _AnswerWriter(
      data,
      total <= limit ? data.results : data.results.slice(0, limit),
    );
    this.receivedAt = receivedAt;
    this.serverCount = total <= limit ? undefined : total;
  }

  /** How many records there are to write. */
  get size(): number {
    return this.writer.size;
  }

  /** Writes the next `count` records; false once every one is written. */
  step(count: number): boolean {
    return this.writer.write(count);
  }

  /** The answer, once `step` has answered false. */
  finish(): OfflineIncidents {
    const body = this.writer.bytes();
    const serverCount = this.serverCount;
    return serverCount === undefined
      ? { body, receivedAt: this.receivedAt }
      : { body, receivedAt: this.receivedAt, serverCount };
  }
}

const _utf8 = new TextEncoder();
const _noResults = '"results":[';

// The text of `JSON.stringify` over the whole answer, made from the records' texts a slice at
// a time: the answer's text around an empty list, with the records written into it.
class _AnswerWriter {
  private readonly kept: readonly MapIncident[];
  private readonly parts: Uint8Array[] = [];
  private readonly tail: string;
  private next = 0;

  constructor(data: IncidentMapData, kept: readonly MapIncident[]) {
    this.kept = kept;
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
      results: [],
      // Read only to check its shape.
      filters: { countries: [], risks: [], years: [] },
      legend: { risk_types: riskTypes },
    });
    const at = text.indexOf(_noResults) + _noResults.length;
    this.parts.push(_utf8.encode(text.slice(0, at)));
    this.tail = text.slice(at);
  }

  get size(): number {
    return this.kept.length;
  }

  write(count: number): boolean {
    const end = Math.min(this.kept.length, this.next + count);
    if (end > this.next) {
      const records = JSON.stringify(this.kept.slice(this.next, end).map(_incidentJson));
      // Without its brackets; a comma before every slice but the first.
      const inner = records.slice(1, -1);
      this.parts.push(_utf8.encode(this.next === 0 ? inner : `,${inner}`));
      this.next = end;
    }
    return end < this.kept.length;
  }

  bytes(): Uint8Array {
    const parts = [...this.parts, _utf8.encode(this.tail)];
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return bytes;
  }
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
