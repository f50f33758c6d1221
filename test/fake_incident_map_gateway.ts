/*
 * Stands in for two incident gateways by turning each request into a pending promise whose settle
 * functions are kept in a shared list. A test finds an entry with `of` or `last` and calls its
 * `resolve` or `reject`, which settles the promise the caller is waiting on. Nothing settles by
 * itself. The helpers after the class build map data, countries and exceptions to answer with.
 */
import type { AuthSession } from '../src/core/auth/auth_session';
import {
  IncidentMapException,
  type IncidentMapGateway,
} from '../src/features/map/data/incident_map_gateway';
import type { IncidentNotificationGateway } from '../src/features/map/data/incident_notification_gateway';
import { AuthorisedCountry } from '../src/features/map/domain/authorised_country';
import {
  IncidentMapData,
  type IncidentRiskType,
  type MapIncident,
} from '../src/features/map/domain/incident_map_data';
import type { IncidentMapQuery } from '../src/features/map/domain/incident_map_query';

export type IncidentOperation =
  'fetchIncidents' | 'fetchAuthorisedCountries' | 'fetchIncidentForNotification';

export interface IncidentCall {
  operation: IncidentOperation;
  session: AuthSession;
  query?: IncidentMapQuery;
  incidentId?: string;
  /**
   * Takes `unknown` because operations with different results share one list. The test must pass
   * the type its operation promises, as nothing checks it.
   */
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Records every call and leaves it waiting until the test answers it, in any order. */
export class FakeIncidentMapGateway implements IncidentMapGateway, IncidentNotificationGateway {
  readonly calls: IncidentCall[] = [];

  fetchIncidents(session: AuthSession, query: IncidentMapQuery): Promise<IncidentMapData> {
    return this.call({ operation: 'fetchIncidents', session, query });
  }

  fetchAuthorisedCountries(session: AuthSession): Promise<AuthorisedCountry[]> {
    return this.call({ operation: 'fetchAuthorisedCountries', session });
  }

  fetchIncidentForNotification(session: AuthSession, incidentId: string): Promise<MapIncident> {
    return this.call({ operation: 'fetchIncidentForNotification', session, incidentId });
  }

  of(operation: IncidentOperation): IncidentCall[] {
    // Answered calls stay in the list, so the result is not limited to pending ones.
    return this.calls.filter((call) => call.operation === operation);
  }

  /** The latest call of `operation`; fails the test when there is none. */
  last(operation: IncidentOperation): IncidentCall {
    // Filtering first means later calls of other kinds don't matter: after `fetchIncidents` and
    // then `fetchAuthorisedCountries`, asking for `fetchIncidents` still finds the first.
    const calls = this.of(operation);
    const call = calls[calls.length - 1];
    if (call === undefined) throw new Error(`Expected a call of ${operation}.`);
    return call;
  }

  operations(): IncidentOperation[] {
    return this.calls.map((call) => call.operation);
  }

  private call<T>(fields: Omit<IncidentCall, 'resolve' | 'reject'>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The promise executor runs synchronously, so the call is recorded before the gateway method
      // returns.
      this.calls.push({ ...fields, resolve: resolve as (value: unknown) => void, reject });
    });
  }
}

export function mapData(
  incidents: MapIncident[],
  riskTypes: IncidentRiskType[] = [],
): IncidentMapData {
  return new IncidentMapData(incidents, riskTypes);
}

export function country(code = 'NG', name = 'Nigeria'): AuthorisedCountry {
  return new AuthorisedCountry(code, name);
}

/**
 * A function, so each use creates a fresh exception.
 */
export const incidentSessionExpired = () =>
  new IncidentMapException('Your session has expired. Sign in again to continue.', {
    sessionExpired: true,
  });

export const incidentConnectionFailure = () =>
  new IncidentMapException('Varek could not load incidents. Check your connection and try again.');

export const incidentAccessDenied = () =>
  new IncidentMapException('Your account does not currently have access to the incident map.', {
    accessDenied: true,
  });
