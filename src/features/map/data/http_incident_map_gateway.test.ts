/*
 * Runs HttpIncidentMapGateway against a real HTTP server on the local machine, checking both the
 * requests that arrive and how answers turn into data or an IncidentMapException. One server
 * serves the whole file. It records each request in seen and passes it to the current handler,
 * which a test replaces before making its call. Both are reset before each test, with a valid
 * incident map as the default answer.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { incidentJson, incidentMapJson } from '../../../../test/fixtures/incidents';
import { AuthSession } from '@/core/auth/auth_session';
import { FetchHttpClient, type HttpClient } from '@/core/http';
import { HttpConnectionError } from '@/core/http/errors';
import { IncidentMapQuery } from '../domain/incident_map_query';
import { HttpIncidentMapGateway } from './http_incident_map_gateway';
import { IncidentMapException } from './incident_map_gateway';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: http.IncomingHttpHeaders;
}

const session = new AuthSession({ accessToken: 'test-access-token', email: 'someone' });
/**
 * Months count from zero, so 5 is June. Fixing the year at 2026 is what makes the default query
 * ask for 2025 and 2026.
 */
const clock = () => new Date(2026, 5, 20, 12, 0);

let server: http.Server;
let baseUri: URL;
/**
 * Looked up anew on each request, so assigning another function changes the answer without
 * restarting the server.
 */
let handler: Handler;
let seen: Seen[];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    seen.push({ method: request.method, url: request.url, headers: request.headers });
    handler(request, response);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // baseUri has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUri = new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`);
});

afterAll(async () => {
  // close waits for open connections to end, and the time-out test leaves a response unfinished.
  // Cutting them first keeps the shutdown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  handler = answer(200, incidentMapJson());
});

/**
 * Strings and buffers are sent as they are, which allows broken JSON and invalid bytes; other
 * values are serialised. The content type says JSON in each case, even for a body such as 'Bad
 * gateway'.
 */
function answer(status: number, body: unknown): Handler {
  return (_, response) => {
    const text =
      body instanceof Buffer ? body : typeof body === 'string' ? body : JSON.stringify(body);
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(text);
  };
}

function gateway(options: { timeoutMs?: number; client?: HttpClient } = {}) {
  return new HttpIncidentMapGateway({
    baseUri,
    client: options.client ?? new FetchHttpClient(),
    timeoutMs: options.timeoutMs ?? 30000,
  });
}

/**
 * Turns a rejection into a value that can be examined. If the call succeeds instead, error is
 * undefined and the instance check fails, so an unexpected success cannot slip through.
 */
async function failureOf(call: Promise<unknown>): Promise<IncidentMapException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IncidentMapException);
  return error as IncidentMapException;
}

/**
 * Functions rather than started calls, because gateway reads baseUri, which has no value until
 * beforeAll has run.
 */
const operations = {
  incidents: () => gateway().fetchIncidents(session, IncidentMapQuery.defaultYears(clock)),
  countries: () => gateway().fetchAuthorisedCountries(session),
  incident: () => gateway().fetchIncidentForNotification(session, 'inc-1'),
};
/**
 * The names are needed while the tests are being declared, before the server exists. Reading the
 * keys calls none of the operations.
 */
const allOperations = Object.keys(operations) as (keyof typeof operations)[];

const connectionMessage = 'Varek could not load incidents. Check your connection and try again.';
const invalidIncidentMessage = 'Varek received invalid incident data. Please try again.';
const invalidCountriesMessage = 'Varek received invalid country access data. Please try again.';

describe('fetchIncidents', () => {
  it('sends a bare GET with the bearer token and reads the answer', async () => {
    const data = await operations.incidents();
    expect(data.results).toHaveLength(1);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/api/v1/incidents/map/?year=2025&year=2026');
    expect(seen[0].headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer test-access-token',
    });
    // The request has no body, so it must not announce a type for one.
    expect(seen[0].headers['content-type']).toBeUndefined();
  });

  it('writes the query form-encoded, byte for byte', async () => {
    // Months 0 and 11 are January and December. The dates are expected back as plain calendar
    // days, with no time or zone.
    const query = new IncidentMapQuery(
      {
        countryCodes: ['NG', 'KE'],
        riskTypes: ['Civil Unrest', 'a*b', 'x~y', 'Émeute', 'R&D=1+1'],
        years: [2024],
        startDate: new Date(2025, 0, 1),
        endDate: new Date(2025, 11, 31),
      },
      clock,
    );
    await gateway().fetchIncidents(session, query);
    // Lists repeat their key, blanks become plus signs and a real plus becomes %2B.
    // URLSearchParams would not give this text: it leaves the asterisk alone and encodes the
    // tilde, the reverse of what is expected here.
    expect(seen[0].url).toBe(
      '/api/v1/incidents/map/?country=NG&country=KE&risk_type=Civil+Unrest&risk_type=a%2Ab' +
        '&risk_type=x~y&risk_type=%C3%89meute&risk_type=R%26D%3D1%2B1&year=2024' +
        '&start_date=2025-01-01&end_date=2025-12-31',
    );
  });

  it('sends no query component for an empty query', async () => {
    await gateway().fetchIncidents(
      session,
      new IncidentMapQuery({ countryCodes: [], riskTypes: [], years: [] }, clock),
    );
    // Not even a lone question mark may remain.
    expect(seen[0].url).toBe('/api/v1/incidents/map/');
  });
});

describe('fetchAuthorisedCountries', () => {
  it('reads "account/" and sorts the countries by name, ignoring case', async () => {
    // 'beta' comes first in the answer and last in the result, which shows the sorting. The blanks
    // around ' AL ' and ' Alpha' are expected to be gone from the result.
    handler = answer(200, {
      email: 'x',
      countries: [
        { code: 'BE', name: 'beta' },
        { code: ' AL ', name: ' Alpha' },
        { code: 'A2', name: 'alpha2' },
      ],
    });
    const countries = await operations.countries();
    expect(seen[0].url).toBe('/api/v1/account/');
    expect(countries.map((c) => [c.code, c.name])).toEqual([
      ['AL', 'Alpha'],
      ['A2', 'alpha2'],
      ['BE', 'beta'],
    ]);
  });

  it.each<[string, unknown]>([
    ['no countries', { email: 'x' }],
    ['countries not a list', { countries: {} }],
    ['a country that is not an object', { countries: ['NG'] }],
    ['a country with a blank name', { countries: [{ code: 'NG', name: ' ' }] }],
  ])('fails as invalid country data on %s', async (_, body) => {
    handler = answer(200, body);
    expect((await failureOf(operations.countries())).message).toBe(invalidCountriesMessage);
  });
});

describe('fetchIncidentForNotification', () => {
  it('reads the incident of "incidents/<id>/"', async () => {
    handler = answer(200, { incident: incidentJson({ id: 'inc-1' }) });
    expect((await operations.incident()).id).toBe('inc-1');
    expect(seen[0].url).toBe('/api/v1/incidents/inc-1/');
  });

  // Whatever the identifier holds, it must stay a single segment below incidents/. A slash becomes
  // %2F, and a percent sign becomes %25, so '%2e' is sent as '%252e'. Sent unchanged, it would
  // count as a dot segment under URL parsing rules and vanish from the path. Three dots have no
  // such meaning and stay as they are.
  it.each<[string, string]>([
    ['a/b c', '/api/v1/incidents/a%2Fb%20c/'],
    ['../x', '/api/v1/incidents/..%2Fx/'],
    ['%2e', '/api/v1/incidents/%252e/'],
    ['%2E%2e', '/api/v1/incidents/%252E%252e/'],
    ['.%2e', '/api/v1/incidents/.%252e/'],
    ['...', '/api/v1/incidents/.../'],
    ['?q#f', '/api/v1/incidents/%3Fq%23f/'],
    ['http://elsewhere/', '/api/v1/incidents/http%3A%2F%2Felsewhere%2F/'],
    ['é', '/api/v1/incidents/%C3%A9/'],
  ])('places the identifier %j as one path segment', async (id, path) => {
    handler = answer(200, { incident: incidentJson() });
    await gateway().fetchIncidentForNotification(session, id);
    expect(seen.map((s) => s.url)).toEqual([path]);
  });

  // Encoding cannot rescue these: URL parsing treats an encoded dot like a plain one, so '..'
  // would climb to the parent path, and an empty identifier would leave an empty segment. The call
  // must fail before any request goes out, hence the empty list.
  it.each(['.', '..', ''])('refuses the identifier %j without sending anything', async (id) => {
    const failure = await failureOf(gateway().fetchIncidentForNotification(session, id));
    expect(failure.message).toBe(invalidIncidentMessage);
    expect(failure.sessionExpired).toBe(false);
    expect(seen).toEqual([]);
  });

  // The last case is well formed but out of range, as latitude ends at 90.
  it.each<[string, unknown]>([
    ['no incident', {}],
    ['an incident that is a list', { incident: [] }],
    ['an invalid incident', { incident: incidentJson({ latitude: 91 }) }],
  ])('fails as invalid incident data on %s', async (_, body) => {
    handler = answer(200, body);
    expect((await failureOf(operations.incident())).message).toBe(invalidIncidentMessage);
  });
});

describe('status handling', () => {
  it.each(allOperations)(
    'treats 401 as an expired session on %s, whatever the body',
    async (op) => {
      // The body carries a message of its own, which must give way to the fixed expiry text.
      handler = answer(401, { error: 'Token invalid' });
      const failure = await failureOf(operations[op]());
      expect(failure.message).toBe('Your session has expired. Sign in again to continue.');
      expect(failure.sessionExpired).toBe(true);
    },
  );

  // Text under error, or under error.message, is shown as sent, with its blanks kept. A blank
  // error string falls back to a fixed message: the access text for 403, the connection text
  // otherwise. An empty error.message is kept, while one that is not text, such as 7, is ignored.
  // The 201 and 204 rows show that a success status other than 200 still counts as a failure.
  it.each<[number, unknown, string]>([
    [403, { error: 'Your organisation is suspended.' }, 'Your organisation is suspended.'],
    [403, { error: { message: 'No access.' } }, 'No access.'],
    [403, '', 'Your account does not currently have access to the incident map.'],
    [403, { error: '   ' }, 'Your account does not currently have access to the incident map.'],
    [500, { error: ' Down for maintenance ' }, ' Down for maintenance '],
    [500, { error: { message: 'Server failed.' } }, 'Server failed.'],
    [500, { error: { message: '' } }, ''],
    [500, { error: '  ' }, connectionMessage],
    [502, 'Bad gateway', connectionMessage],
    [404, { error: { message: 7 } }, connectionMessage],
    [204, '', connectionMessage],
    [201, incidentMapJson(), connectionMessage],
  ])('answers %i with body %j by the message %j', async (status, body, message) => {
    handler = answer(status, body);
    for (const op of allOperations) {
      const failure = await failureOf(operations[op]());
      // Including the operation's name in the comparison makes a mismatch say which of the looped
      // calls caused it.
      expect([op, failure.message, failure.sessionExpired]).toEqual([op, message, false]);
      expect(failure.accessDenied).toBe(status === 403);
    }
  });

  // The byte 0xff cannot occur in valid UTF-8, so that row must fail as invalid data and not be
  // read with a substitute character.
  it.each<[string, unknown]>([
    ['a JSON array', [incidentMapJson()]],
    ['invalid JSON', '{"results": ['],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
    ['an invalid record', incidentMapJson({ results: [incidentJson({ id: null })] })],
  ])('fails as invalid data on a 200 with %s', async (_, body) => {
    // One handler serves all three calls, and the wording of the failure depends on the operation:
    // countries have their own message.
    handler = answer(200, body);
    expect((await failureOf(operations.incidents())).message).toBe(invalidIncidentMessage);
    expect((await failureOf(operations.incident())).message).toBe(invalidIncidentMessage);
    expect((await failureOf(operations.countries())).message).toBe(invalidCountriesMessage);
  });
});

describe('connection failures', () => {
  it('gives the connection message when the body does not finish in time', async () => {
    // The status and the start of the body do arrive, so the time limit has to cover reading the
    // body and not just waiting for the headers.
    handler = (_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"results": [');
      // The rest never comes within the time-out.
    };
    const failure = await failureOf(
      gateway({ timeoutMs: 150 }).fetchIncidents(session, IncidentMapQuery.defaultYears(clock)),
    );
    expect([failure.message, failure.sessionExpired]).toEqual([connectionMessage, false]);
  });

  it('gives the connection message when the connection drops', async () => {
    // Cuts the connection before any status is sent.
    handler = (request) => request.socket.destroy();
    expect((await failureOf(operations.countries())).message).toBe(connectionMessage);
  });

  it('gives the connection message when nothing listens', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so a
    // connection to it should be refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const unreachable = new HttpIncidentMapGateway({
      baseUri: new URL(`http://127.0.0.1:${port}/api/v1/`),
      client: new FetchHttpClient(),
      timeoutMs: 30000,
    });
    expect((await failureOf(unreachable.fetchAuthorisedCountries(session))).message).toBe(
      connectionMessage,
    );
  });

  // The map tells "offline" from a server that answered by this cause.
  it.each([
    [
      'a dropped connection',
      () => (request: http.IncomingMessage) => request.socket.destroy(),
      true,
    ],
    [
      'a server error',
      () => (_: http.IncomingMessage, response: http.ServerResponse) => {
        response.writeHead(502).end('Bad gateway');
      },
      false,
    ],
  ])('tells %s by its cause', async (_, make, offline) => {
    // Each row holds a function that returns the handler, so it is called once here to obtain it.
    handler = make() as Handler;
    const failure = await failureOf(operations.countries());
    expect(failure.cause instanceof HttpConnectionError).toBe(offline);
  });

  it('lets failures it does not know pass through unchanged', async () => {
    const fault = new RangeError('client bug');
    const client: HttpClient = { send: () => Promise.reject(fault) };
    // toBe compares identity: wrapping the error, or copying it into an IncidentMapException,
    // would fail the test.
    await expect(gateway({ client }).fetchAuthorisedCountries(session)).rejects.toBe(fault);
  });
});
