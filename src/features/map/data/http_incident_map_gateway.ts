import type { AuthSession } from '../../../core/auth/auth_session';
import {
  FormatError,
  HttpConnectionError,
  InvalidPathSegmentError,
  _apiMessage,
  _endpoint,
  _formEncode,
  _headers,
  _jsonObject,
  _pathSegment,
  _send,
  _withQuery,
  isJsonObject,
  type HttpClient,
  type HttpResponse,
  type JsonObject,
} from '../../../core/http';
import { AuthorisedCountry } from '../domain/authorised_country';
import { IncidentMapData, MapIncident } from '../domain/incident_map_data';
import type { IncidentMapQuery, QueryParameters } from '../domain/incident_map_query';
import { IncidentMapException, type IncidentMapGateway } from './incident_map_gateway';
import type { IncidentNotificationGateway } from './incident_notification_gateway';

export const incidentRequestTimeoutMs = 30000;

const _connectionMessage = 'Varek could not load incidents. Check your connection and try again.';
const _sessionExpiredMessage = 'Your session has expired. Sign in again to continue.';
const _accessDeniedMessage = 'Your account does not currently have access to the incident map.';
const _invalidIncidentMessage = 'Varek received invalid incident data. Please try again.';
const _invalidCountriesMessage = 'Varek received invalid country access data. Please try again.';

export class HttpIncidentMapGateway implements IncidentMapGateway, IncidentNotificationGateway {
  readonly baseUri: URL;
  readonly client: HttpClient;
  readonly timeout: number;

  constructor(baseUri: URL, client: HttpClient, timeoutMs: number = incidentRequestTimeoutMs) {
    this.baseUri = baseUri;
    this.client = client;
    this.timeout = timeoutMs;
  }

  fetchIncidents(session: AuthSession, query: IncidentMapQuery): Promise<IncidentMapData> {
    const url = _withQuery(
      _endpoint(this.baseUri, 'incidents/map/'),
      _queryText(query.toQueryParameters()),
    );
    return this._get(session, url, _invalidIncidentMessage, (body) =>
      IncidentMapData.fromJson(body),
    );
  }

  fetchAuthorisedCountries(session: AuthSession): Promise<AuthorisedCountry[]> {
    return this._get(
      session,
      _endpoint(this.baseUri, 'account/'),
      _invalidCountriesMessage,
      (body) => _readCountries(body),
    );
  }

  async fetchIncidentForNotification(
    session: AuthSession,
    incidentId: string,
  ): Promise<MapIncident> {
    let segment: string;
    try {
      segment = _pathSegment(incidentId);
    } catch (error) {
      // A dot segment would be removed from the path and the request would reach another
      // address; no request is sent for such an identifier.
      if (error instanceof InvalidPathSegmentError) {
        throw new IncidentMapException(_invalidIncidentMessage);
      }
      throw error;
    }
    const url = _endpoint(this.baseUri, `incidents/${segment}/`);
    return this._get(session, url, _invalidIncidentMessage, (body) => {
      const incident = body['incident'];
      if (!isJsonObject(incident)) throw new FormatError('Missing incident.');
      return MapIncident.fromJson(incident);
    });
  }

  private async _get<T>(
    session: AuthSession,
    url: URL,
    invalidDataMessage: string,
    read: (body: JsonObject) => T,
  ): Promise<T> {
    let response: HttpResponse;
    try {
      response = await _send(
        this.client,
        { method: 'GET', url, headers: _headers({ accessToken: session.accessToken }) },
        this.timeout,
      );
    } catch (error) {
      if (error instanceof HttpConnectionError) throw new IncidentMapException(_connectionMessage);
      throw error;
    }
    this._throwForAccessError(response);
    if (response.status !== 200) {
      throw new IncidentMapException(_apiMessage(response, 'incident') ?? _connectionMessage);
    }
    try {
      return read(_jsonObject(response));
    } catch (error) {
      if (error instanceof FormatError) throw new IncidentMapException(invalidDataMessage);
      throw error;
    }
  }

  private _throwForAccessError(response: HttpResponse): void {
    if (response.status === 401) {
      throw new IncidentMapException(_sessionExpiredMessage, { sessionExpired: true });
    }
    if (response.status === 403) {
      throw new IncidentMapException(_apiMessage(response, 'incident') ?? _accessDeniedMessage);
    }
  }
}

// One key=value pair per list element, in the order of the entries.
function _queryText(parameters: QueryParameters): string {
  const pairs: [string, string][] = [];
  for (const [key, value] of parameters) {
    if (typeof value === 'string') pairs.push([key, value]);
    else for (const element of value) pairs.push([key, element]);
  }
  return _formEncode(pairs);
}

function _readCountries(body: JsonObject): AuthorisedCountry[] {
  const entries = body['countries'];
  if (!Array.isArray(entries)) throw new FormatError('Missing authorised countries.');
  const countries = entries.map((entry) => {
    if (!isJsonObject(entry)) throw new FormatError('Invalid authorised country.');
    return AuthorisedCountry.fromJson(entry);
  });
  const folded = new Map(countries.map((country) => [country, country.name.toLowerCase()]));
  return countries.sort((a, b) => {
    const left = folded.get(a)!;
    const right = folded.get(b)!;
    return left < right ? -1 : left > right ? 1 : 0;
  });
}
