/*
 * Builds inbox test data in two forms, raw JSON as a server would send it and ready-made domain
 * items. The defaults of both describe the same unread entry, so a parsed entry can be compared
 * with a built one.
 */
import type { JsonObject } from '../src/core/json';
import { NotificationInboxItem } from '../src/features/notifications/domain/notification_inbox';

/** The JSON of one inbox entry; `overrides` replace members (undefined removes one). */
export function inboxItemJson(overrides: Record<string, unknown> = {}): JsonObject {
  const json: Record<string, unknown> = {
    id: 'n-1',
    incident_id: 'inc-1',
    risk_type: 'Civil Unrest',
    country_code: 'NG',
    country_name: 'Nigeria',
    location: 'Lagos',
    date_occurred: '2026-03-01T08:30:00Z',
    notified_at: '2026-03-01T09:00:00Z',
    is_read: false,
    ...overrides,
  };
  // Spreading an undefined override leaves the key present, so it is deleted here to imitate an
  // absent member; null stays, as in next.
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json as JsonObject;
}

/** The JSON of one inbox page. */
export function inboxPageJson(overrides: Record<string, unknown> = {}): JsonObject {
  // The counts don't follow results: overriding results alone leaves both at 1.
  const json: Record<string, unknown> = {
    count: 1,
    next: null,
    previous: null,
    unread_count: 1,
    results: [inboxItemJson()],
    ...overrides,
  };
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json as JsonObject;
}

export function inboxItem(
  overrides: Partial<ConstructorParameters<typeof NotificationInboxItem>[0]> = {},
): NotificationInboxItem {
  // Date.UTC counts months from 0, so month 2 is March, matching the JSON dates.
  return new NotificationInboxItem({
    id: 'n-1',
    incidentId: 'inc-1',
    riskType: 'Civil Unrest',
    countryCode: 'NG',
    countryName: 'Nigeria',
    location: 'Lagos',
    dateOccurred: new Date(Date.UTC(2026, 2, 1, 8, 30)),
    notifiedAt: new Date(Date.UTC(2026, 2, 1, 9)),
    isRead: false,
    ...overrides,
  });
}
