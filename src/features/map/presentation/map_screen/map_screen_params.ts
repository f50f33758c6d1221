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
