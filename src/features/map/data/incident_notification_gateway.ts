import type { AuthSession } from '@/core/auth/auth_session';
import type { MapIncident } from '../domain/incident_map_data';

/** One incident by its identifier, for an opened notification or inbox entry. */
export interface IncidentNotificationGateway {
  fetchIncidentForNotification(session: AuthSession, incidentId: string): Promise<MapIncident>;
}
