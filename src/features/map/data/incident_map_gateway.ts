import type { AuthSession } from '@/core/auth/auth_session';
import type { AuthorisedCountry } from '../domain/authorised_country';
import type { IncidentMapData } from '../domain/incident_map_data';
import type { IncidentMapQuery } from '../domain/incident_map_query';

/** Every failure of the incident backend, with a message fit to show. */
export class IncidentMapException extends Error {
  /** True only when the server answered 401: the caller ends the session. */
  readonly sessionExpired: boolean;
  /** True when the server answered 403: the account may not see the incident map. */
  readonly accessDenied: boolean;

  constructor(
    message: string,
    options: { sessionExpired?: boolean; accessDenied?: boolean; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'IncidentMapException';
    this.sessionExpired = options.sessionExpired ?? false;
    this.accessDenied = options.accessDenied ?? false;
  }
}

/** The incident map and the account's authorised countries. */
export interface IncidentMapGateway {
  fetchIncidents(session: AuthSession, query: IncidentMapQuery): Promise<IncidentMapData>;
  /** Sorted by name, case-insensitively. */
  fetchAuthorisedCountries(session: AuthSession): Promise<AuthorisedCountry[]>;
}
