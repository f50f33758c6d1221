/*
 * Fetches incidents, a single incident and the account's countries from the backend with the
 * session's access token. Each public method builds an address and passes a reader for the body to
 * the private `get`, which sends the request, turns other statuses than 200 into an
 * `IncidentMapException` and runs the reader on the rest. Readers throw `FormatError` when an
 * expected part is missing or has the wrong type.
 */
import type { AuthSession } from '@/core/auth/auth_session';
import {
  HttpGateway,
  apiError,
  apiMessage,
  formEncode,
  requestHeaders,
  jsonObject,
  withQuery,
  type HttpGatewayOptions,
  type HttpResponse,
} from '@/core/http';
import { FormatError, isJsonObject, type JsonObject } from '@/core/json';
import { AuthorisedCountry } from '../domain/authorised_country';
import { IncidentMapData, MapIncident } from '../domain/incident_map_data';
import type { IncidentMapQuery, QueryParameters } from '../domain/incident_map_query';
import { IncidentMapException, type IncidentMapGateway } from './incident_map_gateway';
import type { IncidentNotificationGateway } from './incident_notification_gateway';

const _connectionMessage = 'Varek could not load incidents. Check your connection and try again.';
const _sessionExpiredMessage = 'Your session has expired. Sign in again to continue.';
const _accessDeniedMessage = 'Your account does not currently have access to the incident map.';
const _invalidIncidentMessage = 'Varek received invalid incident data. Please try again.';
const _invalidCountriesMessage = 'Varek received invalid country access data. Please try again.';

export class HttpIncidentMapGateway
  extends HttpGateway
  implements IncidentMapGateway, IncidentNotificationGateway
{
  constructor(options: HttpGatewayOptions) {
    super(options, {
      connectionMessage: _connectionMessage,
      // Lets the base class raise this gateway's own exception type, with the original error kept
      // as its cause.
      exception: (message, cause) => new IncidentMapException(message, { cause }),
    });
  }

  fetchIncidents(session: AuthSession, query: IncidentMapQuery): Promise<IncidentMapData> {
    const url = withQuery(this.endpoint('incidents/map/'), _queryText(query.toQueryParameters()));
    return this.get(session, url, _invalidIncidentMessage, (body) =>
      IncidentMapData.fromJson(body),
    );
  }

  fetchAuthorisedCountries(session: AuthSession): Promise<AuthorisedCountry[]> {
    return this.get(session, this.endpoint('account/'), _invalidCountriesMessage, (body) =>
      _readCountries(body),
    );
  }

  async fetchIncidentForNotification(
    session: AuthSession,
    incidentId: string,
  ): Promise<MapIncident> {
    const url = this.identifierEndpoint('incidents/', incidentId, '/', _invalidIncidentMessage);
    return this.get(session, url, _invalidIncidentMessage, (body) => {
      const incident = body['incident'];
      // The incident sits under its own key; a missing, null or non-object value is refused before
      // mapping.
      if (!isJsonObject(incident)) throw new FormatError('Missing incident.');
      return MapIncident.fromJson(incident);
    });
  }

  private async get<T>(
    session: AuthSession,
    url: URL,
    invalidDataMessage: string,
    read: (body: JsonObject) => T,
  ): Promise<T> {
    const response = await this.send({
      method: 'GET',
      url,
      headers: requestHeaders({ accessToken: session.accessToken }),
    });
    // The 401 and 403 tests must come before the general one, which would swallow them and lose
    // the flags that callers act on.
    if (response.status === 401) {
      throw new IncidentMapException(_sessionExpiredMessage, { sessionExpired: true });
    }
    if (response.status === 403) {
      throw new IncidentMapException(incidentApiMessage(response) ?? _accessDeniedMessage, {
        accessDenied: true,
      });
    }
    // Other success codes such as 204 count as failures too, since a JSON body is needed below.
    if (response.status !== 200) {
      throw new IncidentMapException(incidentApiMessage(response) ?? _connectionMessage);
    }
    // Parsing and mapping both run inside the callback, so a failure in either reaches the
    // inherited `read` with the message for invalid data.
    return this.read(invalidDataMessage, () => read(jsonObject(response)));
  }
}

/** The incident API also writes its message as "error" itself, when that is a non-blank text. */
export function incidentApiMessage(response: Pick<HttpResponse, 'text'>): string | undefined {
  const error = apiError(response);
  if (typeof error === 'string' && error.trim() !== '') return error;
  return apiMessage(response);
}

// One key=value pair per list element, in the order of the entries.
function _queryText(parameters: QueryParameters): string {
  // For example, a key with the list ["NG", "KE"] becomes two pairs with that same key, while an
  // empty list adds none.
  const pairs: [string, string][] = [];
  for (const [key, value] of parameters) {
    if (typeof value === 'string') pairs.push([key, value]);
    else for (const element of value) pairs.push([key, element]);
  }
  return formEncode(pairs);
}

function _readCountries(body: JsonObject): AuthorisedCountry[] {
  const entries = body['countries'];
  if (!Array.isArray(entries)) throw new FormatError('Missing authorised countries.');
  const countries = entries.map((entry) => {
    if (!isJsonObject(entry)) throw new FormatError('Invalid authorised country.');
    return AuthorisedCountry.fromJson(entry);
  });
  // Lower-cases each name once instead of in every comparison. The keys are the objects
  // themselves, so two countries with the same name do not collide.
  const folded = new Map(countries.map((country) => [country, country.name.toLowerCase()]));
  return countries.sort((a, b) => {
    const left = folded.get(a)!;
    const right = folded.get(b)!;
    // Compares by character code, not by the rules of a language: "åland" comes after "zambia".
    return left < right ? -1 : left > right ? 1 : 0;
  });
}
