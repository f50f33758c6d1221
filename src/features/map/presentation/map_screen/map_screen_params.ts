import { useState } from 'react';

import type { PasswordChange } from '@/core/auth/auth_gateway';
import type { AuthSession } from '@/core/auth/auth_session';
import type { NotificationInboxGateway } from '@/features/notifications/data/notification_inbox_gateway';
import type { IncidentMapGateway } from '../../data/incident_map_gateway';
import type { IncidentNotificationGateway } from '../../data/incident_notification_gateway';
import type { AccountOfflineCopy } from '../../data/offline_copy/offline_copy_keeper';
import type { MapScreenNotifications } from './notifications/map_notifications';
import type { OfflineView } from './offline/offline_mode';

/** What the root switch hands the map screen, in its order. */
export interface MapScreenParams {
  readonly email?: string;
  readonly fullName?: string;
  readonly organizationName?: string;
  readonly onChangePassword: (change: PasswordChange) => Promise<void>;
  readonly onSignOut: () => Promise<void>;
  readonly session?: AuthSession;
  readonly incidentGateway: IncidentMapGateway & IncidentNotificationGateway;
  readonly inboxGateway: NotificationInboxGateway;
  readonly notifications: MapScreenNotifications;
  readonly onSessionExpired: () => Promise<void>;
  /** The privacy policy, linked from the account sheet where one is configured. */
  readonly privacyPolicyUri?: URL;
  /** Keeps each answer shown for offline use; only for a remembered session. */
  readonly offlineCopy?: AccountOfflineCopy;
  /** The offline view: the kept copy, shown read-only while the stored session waits. */
  readonly offline?: OfflineView;
}

const paramNames = {
  email: true,
  fullName: true,
  organizationName: true,
  onChangePassword: true,
  onSignOut: true,
  session: true,
  incidentGateway: true,
  inboxGateway: true,
  notifications: true,
  onSessionExpired: true,
  privacyPolicyUri: true,
  offlineCopy: true,
  offline: true,
} as const satisfies Record<keyof MapScreenParams, true>;
const paramKeys = Object.keys(paramNames) as (keyof MapScreenParams)[];

function pickParams(props: MapScreenParams): MapScreenParams {
  const picked: Partial<Record<keyof MapScreenParams, unknown>> = {};
  for (const key of paramKeys) picked[key] = props[key];
  return picked as MapScreenParams;
}

/** The parameters out of the screen's props, as one object that changes only when one of them does. */
export function useMapScreenParams(props: MapScreenParams): MapScreenParams {
  const [kept, keep] = useState(() => pickParams(props));
  if (paramKeys.every((key) => kept[key] === props[key])) return kept;
  const next = pickParams(props);
  keep(next);
  return next;
}
