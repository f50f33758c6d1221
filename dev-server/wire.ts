/*
 * Turns the store's incidents and inbox entries into the JSON records that the API sends. The
 * functions keep no state; the caller passes in the current time where a record depends on it.
 * `markerIcon` serves both the incident records and the risk type list, so their icon names agree.
 */
import { riskTypeByName } from './geography';
import type { Incident, InboxEntry } from './seed';
import { displayDate, displayTime, hourMs } from './time';

/** Incidents younger than this carry the "new" flag and the "_new" marker icons. */
const _newFor = 72 * hourMs;

/**
 * A blue risk type gives `blue.png`, or `blue_new.png` while the incident is new. The early return
 * keeps a type without a colour from yielding a bare `_new.png`.
 */
export function markerIcon(riskType: string, isNew: boolean): string {
  const colour = riskTypeByName(riskType)?.colour ?? '';
  if (colour === '') return '';
  return `${colour}${isNew ? '_new' : ''}.png`;
}

const _markerColours: Record<string, string> = {
  blue: '#1265E8',
  red: '#F10F17',
  black: '#000000',
  green: '#48B800',
};

/**
 * Stands for a whole type, so it takes the plain icon. A colour missing from `_markerColours` is
 * sent as grey.
 */
export function riskTypeJson(name: string, count: number): Record<string, unknown> {
  const colour = riskTypeByName(name)?.colour ?? '';
  return {
    name,
    count,
    marker_icon: markerIcon(name, false),
    marker_color: _markerColours[colour] ?? '#696D74',
  };
}

/** The wire record of an incident; the misspelt keys are the API's own. */
export function incidentJson(incident: Incident, now: Date): Record<string, unknown> {
  const age = now.getTime() - incident.occurredAt.getTime();
  // An incident 71 hours old is new, one exactly 72 hours old is not. A negative age, from a time
  // still ahead of `now`, does not count as new either.
  const isNew = age >= 0 && age < _newFor;
  // Absent values become null because JSON.stringify would drop an undefined key from the record.
  return {
    id: incident.id,
    risk_type: incident.riskType,
    country: incident.countryCode,
    country_name: incident.countryName,
    date_occured_display: displayDate(incident.occurredAt),
    date_occurred: incident.occurredAt.toISOString(),
    // The seed's times are UTC ones, and say so.
    time_occured: incident.timeKnown ? `${displayTime(incident.occurredAt)} UTC` : null,
    time_note: incident.timeNote ?? null,
    fatality: incident.fatality ?? null,
    latitude: incident.latitude,
    longitude: incident.longitude,
    accuracy: incident.accuracy ?? null,
    accuracy_note: incident.accuracy === 'City centre' ? 'Only the city was reported.' : null,
    town_city: incident.townCity,
    location: incident.location ?? null,
    description: incident.description ?? null,
    is_new: isNew,
    marker_icon: markerIcon(incident.riskType, isNew),
    reported_by: incident.reportedBy,
    personnel: null,
  };
}

/**
 * Flattens the incident into the entry. Here `location` carries the town, while `incidentJson`
 * sends the town as `town_city`.
 */
export function inboxEntryJson(entry: InboxEntry): Record<string, unknown> {
  const { incident } = entry;
  return {
    id: entry.id,
    incident_id: incident.id,
    risk_type: incident.riskType,
    country_code: incident.countryCode,
    country_name: incident.countryName,
    location: incident.townCity,
    date_occurred: incident.occurredAt.toISOString(),
    notified_at: entry.notifiedAt.toISOString(),
    is_read: entry.isRead,
  };
}
