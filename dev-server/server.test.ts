/*
 * Tests the development server from the outside, over real HTTP requests. One server with a fixed
 * clock and a temporary web directory is started for the whole run and reset before each test, so
 * tests may change passwords, inboxes and devices. Most requests go through call, and signIn
 * builds on it to supply the bearer token that the protected endpoints need. Expected counts and
 * names come from the seed data, so a change there can break tests here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoPassword } from './seed';
import { createDevServer, type DevServer } from './server';

/**
 * The server reads this instant through its clock option, so the seed and the expiry times do not
 * depend on the day of the run.
 */
const now = new Date('2026-03-10T15:00:00Z');
const analyst = 'analyst@example.com';
const field = 'field@example.com';
const freight = 'freight@example.com';

let server: DevServer;
let webDir: string;

// The page exists before the server starts, and afterAll closes the server before it deletes the
// directory.
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'varek-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>preview</title>');
  server = await createDevServer({ clock: () => now, webDir });
});

afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

// Later tests sign in with demoPassword and count on 13 unread entries, so what one test changes
// must not reach the next. The arrow function returns the result of reset, so a promise would be
// awaited.
beforeEach(() => server.reset());

interface Call {
  token?: string;
  method?: string;
  body?: unknown;
  raw?: string;
}

/**
 * Sends one request and returns the status with the parsed body. A relative path is appended to
 * apiBaseUrl and so has no leading slash; a full address, such as a "next" link or a /__dev/
 * endpoint, is used as it is. A body turns the default method into POST. raw wins over body and
 * goes out unserialised, which allows broken JSON.
 */
async function call(path: string, { token, method, body, raw }: Call = {}) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined || raw !== undefined) headers['content-type'] = 'application/json';
  const url = path.startsWith('http') ? path : `${server.apiBaseUrl}${path}`;
  const response = await fetch(url, {
    method: method ?? (body !== undefined || raw !== undefined ? 'POST' : 'GET'),
    headers,
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await response.text();
  // A 204 answer has no text, and JSON.parse('') would throw. It throws on HTML too, so the page
  // tests use fetch directly.
  return { status: response.status, json: text === '' ? undefined : JSON.parse(text), text };
}

/**
 * Checks the status itself, so a failed sign-in shows here and not as a puzzling 401 later in the
 * test.
 */
async function signIn(email: string, password = demoPassword, rememberMe = false): Promise<string> {
  const { status, json } = await call('auth/login/', {
    body: { email, password, remember_me: rememberMe },
  });
  expect(status).toBe(200);
  return json.access_token;
}

describe('authentication', () => {
  it('signs in with a bearer token and rejects a wrong password with the error envelope', async () => {
    const ok = await call('auth/login/', {
      body: { email: analyst, password: demoPassword, remember_me: true },
    });
    expect(ok.status).toBe(200);
    expect(ok.json).toMatchObject({
      token_type: 'Bearer',
      email: analyst,
      full_name: 'Dana Whitfield',
      organization_name: 'Halden Risk Partners',
    });
    expect(ok.json.access_token).toEqual(expect.any(String));
    // A remembered session must last more than seven days, measured from the fixed clock.
    expect(new Date(ok.json.expires_at).getTime()).toBeGreaterThan(now.getTime() + 7 * 86_400_000);

    const wrong = await call('auth/login/', {
      body: { email: analyst, password: 'nope', remember_me: false },
    });
    expect(wrong.status).toBe(401);
    expect(wrong.json).toEqual({
      error: { message: 'The email address or password is incorrect.' },
    });
    // An unknown address gets the same status as a wrong password.
    const unknown = await call('auth/login/', {
      body: { email: 'nobody@example.com', password: demoPassword },
    });
    expect(unknown.status).toBe(401);
    // The JSON breaks off after the colon, so this is a 400 for an unreadable body, not a 401 for
    // bad credentials.
    expect((await call('auth/login/', { raw: '{"email":' })).status).toBe(400);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'vat_unknown'],
  ])('answers 401 with %s on every protected endpoint', async (_name, token) => {
    // These are GET requests; read-all needs POST and is therefore checked after the loop.
    for (const path of [
      'account/',
      'incidents/map/',
      'incidents/inc-00001/',
      'notifications/',
      'notifications/unread-count/',
    ]) {
      expect((await call(path, { token })).status).toBe(401);
    }
    expect((await call('notifications/read-all/', { token, method: 'POST' })).status).toBe(401);
  });

  it('ends a token on sign-out and on expiry', async () => {
    const first = await signIn(analyst);
    expect((await call('account/', { token: first })).status).toBe(200);
    expect((await call('auth/logout/', { token: first, method: 'POST' })).status).toBe(204);
    expect((await call('account/', { token: first })).status).toBe(401);

    // The first token is already signed out, so the count of expired sessions below is 1. The
    // session of the other user shows that expiry is limited to the given address.
    const second = await signIn(analyst);
    const other = await signIn(field);
    expect(
      (await call(`${server.origin}/__dev/sessions/expire/`, { body: { email: analyst } })).json,
    ).toEqual({
      expired: 1,
    });
    expect((await call('account/', { token: second })).status).toBe(401);
    expect((await call('account/', { token: other })).status).toBe(200);
  });

  it('describes the account with its organisation and authorised countries', async () => {
    const { json } = await call('account/', { token: await signIn(field) });
    expect(json.user).toEqual({ id: 'usr-1002', email: field, full_name: 'Samuel Okoro' });
    expect(json.organization.name).toBe('Meridian Aid Network');
    // toEqual compares arrays in order, so the codes must come in the order in which the seed
    // lists them for this organisation.
    expect(json.countries.map((country: { code: string }) => country.code)).toEqual([
      'BD',
      'ET',
      'ID',
      'KE',
      'LB',
      'MM',
      'SD',
      'SO',
      'UA',
      'YE',
    ]);
  });
});

describe('password change', () => {
  // The confirmation falls back to the new password. An undefined from the table below triggers
  // that default as well, so just the mismatch row sends a different one.
  const change = (token: string, current: string, next: string, confirmation = next) =>
    call('auth/password/change/', {
      token,
      body: {
        current_password: current,
        new_password: next,
        new_password_confirmation: confirmation,
      },
    });

  it.each([
    [
      'a wrong current password',
      'wrong-one',
      'a-better-secret',
      undefined,
      'current_password',
      'The current password is incorrect.',
    ],
    [
      'a short new password',
      demoPassword,
      'short1',
      undefined,
      'new_password',
      'This password is too short. It must contain at least 8 characters.',
    ],
    [
      'a numeric new password',
      demoPassword,
      '1234509876',
      undefined,
      'new_password',
      'This password is entirely numeric.',
    ],
    [
      'a mismatch',
      demoPassword,
      'a-better-secret',
      'a-better-secreT',
      'new_password_confirmation',
      "The two password fields didn't match.",
    ],
  ])('rejects %s with a field error', async (_name, current, next, confirmation, key, message) => {
    const token = await signIn(analyst);
    const { status, json } = await change(token, current, next, confirmation);
    expect(status).toBe(400);
    expect(json.error.message).toBe('Correct the highlighted fields.');
    // The list must hold exactly this one message, so a second complaint about the same field
    // would fail the test.
    expect(json.error.fields[key]).toEqual([message]);
    // A refused change leaves the session usable, in contrast to a successful one in the next
    // test.
    expect((await call('account/', { token })).status).toBe(200);
  });

  it('changes the password, ends the sessions and accepts the new password only', async () => {
    const token = await signIn(analyst);
    const { status, json } = await change(token, demoPassword, 'a-better-secret');
    expect(status).toBe(200);
    expect(json.reauthenticate).toBe(true);
    // The token that made the change ends too, which is what reauthenticate announces to the
    // client.
    expect((await call('account/', { token })).status).toBe(401);
    expect(
      (await call('auth/login/', { body: { email: analyst, password: demoPassword } })).status,
    ).toBe(401);
    await signIn(analyst, 'a-better-secret');
  });
});

describe('incidents', () => {
  // The fields of a map result that these tests read, not the complete answer.
  interface Record_ {
    id: string;
    country: string;
    risk_type: string;
    date_occurred: string;
    latitude: number;
    longitude: number;
    marker_icon: string;
  }
  // Returns the body without checking the status; a refused request shows up as undefined results
  // in the test that called it.
  const map = async (token: string, query = '') =>
    (await call(`incidents/map/${query}`, { token })).json;

  it('shows an organisation only its authorised countries, whatever the filter asks', async () => {
    const token = await signIn(field);
    const allowed = new Set(['BD', 'ET', 'ID', 'KE', 'LB', 'MM', 'SD', 'SO', 'UA', 'YE']);
    const all = await map(token);
    expect(all.results.length).toBeGreaterThan(100);
    expect(all.results.every((incident: Record_) => allowed.has(incident.country))).toBe(true);
    // Spreading a Set keeps its insertion order, so this checks the order of the filter list as
    // well as its content.
    expect(all.filters.countries).toEqual([...allowed]);

    // Asking for countries outside the authorisation narrows the answer to nothing; it neither
    // widens it nor causes an error.
    const outside = await map(token, '?country=NG&country=MX');
    expect(outside.results).toEqual([]);
    // The analyst may see NG, so this supplies the id of an incident that exists. The other
    // organisation gets 404 for it, as if there were no such incident, and not 403.
    const [nigerian] = (await map(await signIn(analyst), '?country=NG')).results;
    expect((await call(`incidents/${nigerian.id}/`, { token })).status).toBe(404);
  });

  it('applies every filter together and counts the legend of the filtered answer', async () => {
    const token = await signIn(analyst);
    // Values of one parameter are alternatives, while different parameters must all match. The
    // plus sign stands for a space in a query string.
    const query =
      '?country=NG&country=ML&risk_type=Civil+Unrest&risk_type=Kidnapping&year=2024&year=2025';
    const some = await map(token, query);
    expect(some.results.length).toBeGreaterThan(0);
    for (const incident of some.results as Record_[]) {
      expect(['NG', 'ML']).toContain(incident.country);
      expect(['Civil Unrest', 'Kidnapping']).toContain(incident.risk_type);
      expect(['2024', '2025']).toContain(incident.date_occurred.slice(0, 4));
    }
    // Turns the legend list into a look-up from name to count.
    const legend = Object.fromEntries(
      some.legend.risk_types.map((type: { name: string; count: number }) => [
        type.name,
        type.count,
      ]),
    );
    // Each result has one of the two requested types, so their counts must add up to the number of
    // results.
    expect(legend['Civil Unrest'] + legend.Kidnapping).toBe(some.results.length);
    // A type that the filter excludes stays in the legend with 0; if it were left out, this would
    // be undefined and fail.
    expect(legend['Violent Crime']).toBe(0);

    const ranged = await map(token, '?start_date=2025-02-01&end_date=2025-02-28');
    expect(ranged.results.length).toBeGreaterThan(0);
    expect(
      ranged.results.every((incident: Record_) => incident.date_occurred.startsWith('2025-02')),
    ).toBe(true);
    // February 2025 has 28 days. The date is refused instead of rolling over into March, as
    // Date.UTC would do.
    expect((await call('incidents/map/?start_date=2025-02-30', { token })).status).toBe(400);
  });

  it('has realistic data: all eight marker icons and stacked positions', async () => {
    const { results } = await map(await signIn(analyst));
    // Four colours, each with a plain and a "_new" icon, make eight. The "_new" ones depend on the
    // fresh reports that the seed places within 70 hours before now.
    const icons = new Set(results.map((incident: Record_) => incident.marker_icon));
    for (const colour of ['blue', 'red', 'black', 'green']) {
      expect(icons).toContain(`${colour}.png`);
      expect(icons).toContain(`${colour}_new.png`);
    }
    // Fewer distinct positions than incidents means that at least two share one exactly. The seed
    // brings this about by placing about 18% of incidents at the city's own coordinates.
    const positions = new Set(
      results.map((incident: Record_) => `${incident.latitude},${incident.longitude}`),
    );
    expect(positions.size).toBeLessThan(results.length);
  });

  it('serves one incident and refuses a suspended organisation with 403', async () => {
    const token = await signIn(analyst);
    const [first] = (await map(token)).results;
    const one = await call(`incidents/${first.id}/`, { token });
    expect(one.json.incident).toMatchObject({ id: first.id, country: first.country });

    const refused = await call('incidents/map/', { token: await signIn(freight) });
    expect(refused.status).toBe(403);
    // Here error is a plain text, not the object with a message that the other refusals use, so a
    // client has to cope with both forms.
    expect(refused.json.error).toEqual(expect.stringContaining('suspended'));
  });
});

describe('inbox', () => {
  it('pages through 60 entries with "next" addresses of 20 each', async () => {
    const token = await signIn(analyst);
    // Follows the "next" addresses as a client would, until one is null. 60 entries at 20 each
    // make three rounds, and the check on distinct ids afterwards shows that no entry came twice.
    let address: string | null = `${server.apiBaseUrl}notifications/?page=1&page_size=20`;
    const ids: string[] = [];
    while (address !== null) {
      expect(address.startsWith(`${server.apiBaseUrl}notifications/`)).toBe(true);
      const page: {
        status: number;
        json: { results: { id: string }[]; next: string | null; count: number };
      } = await call(address, { token });
      expect(page.status).toBe(200);
      expect(page.json.count).toBe(60);
      expect(page.json.results.length).toBe(20);
      ids.push(...page.json.results.map((entry) => entry.id));
      address = page.json.next;
    }
    expect(new Set(ids).size).toBe(60);
    // A page past the end is an error, not an empty list.
    expect((await call('notifications/?page=4&page_size=20', { token })).status).toBe(404);
  });

  it('marks entries read, one and all, and answers 404 for an unknown entry', async () => {
    const token = await signIn(analyst);
    const unread = (await call('notifications/unread-count/', { token })).json.unread_count;
    expect(unread).toBe(13);
    // Which entries are unread is drawn by the seed, so the test searches for one instead of
    // relying on a position.
    const first = (await call('notifications/', { token })).json.results.find(
      (entry: { is_read: boolean }) => !entry.is_read,
    );
    const read = await call(`notifications/${first.id}/read/`, { token, method: 'POST' });
    // The answer carries the new count, 13 - 1 = 12, so a client need not ask for it again.
    expect(read.json).toEqual({ id: first.id, is_read: true, unread_count: unread - 1 });
    expect((await call('notifications/ntf-9999/read/', { token, method: 'POST' })).status).toBe(
      404,
    );
    // Another user's entry is unknown to this one.
    expect(
      (
        await call(`notifications/${first.id}/read/`, {
          token: await signIn(field),
          method: 'POST',
        })
      ).status,
    ).toBe(404);

    const all = await call('notifications/read-all/', { token, method: 'POST' });
    // updated_count covers just the entries that changed: 12, because one was read before.
    expect(all.json).toEqual({ updated_count: unread - 1, unread_count: 0 });
  });

  it('adds a new alert through the development endpoint', async () => {
    const token = await signIn(analyst);
    const added = await call(`${server.origin}/__dev/alerts/`, {
      body: { email: analyst, country: 'KE' },
    });
    expect(added.status).toBe(201);
    // The data block must hold exactly these three keys, and its ids must match the incident and
    // notification in the same answer.
    expect(added.json.data).toEqual({
      notification_type: 'incident',
      incident_id: added.json.incident.id,
      notification_id: added.json.notification.id,
    });
    // The new entry comes first in the list, ahead of the seeded ones.
    expect((await call('notifications/', { token })).json.results[0].id).toBe(
      added.json.notification.id,
    );
    expect((await call(`incidents/${added.json.incident.id}/`, { token })).status).toBe(200);
    // UA is not among the countries of the analyst's organisation, so no alert can be made for it.
    expect(
      (await call(`${server.origin}/__dev/alerts/`, { body: { email: analyst, country: 'UA' } }))
        .status,
    ).toBe(400);
  });
});

describe('devices', () => {
  it('registers (201, then 200), replaces a previous token and unregisters (204)', async () => {
    const token = await signIn(analyst);
    const register = (body: unknown) => call('notifications/devices/', { token, body });
    // 201 tells a new registration from a repeated one, which answers 200 and adds no second
    // entry.
    expect((await register({ token: 'fcm-1', platform: 'android' })).status).toBe(201);
    expect((await register({ token: 'fcm-1', platform: 'android' })).status).toBe(200);
    expect(
      (await register({ token: 'fcm-2', platform: 'android', previous_token: 'fcm-1' })).status,
    ).toBe(201);
    // Looks into the store directly, which works because the server runs in the test process. Just
    // fcm-2 is left, as previous_token removed fcm-1.
    expect([...server.store.devices.keys()]).toEqual(['fcm-2']);
    expect((await register({ platform: 'android' })).status).toBe(400);
    expect(
      (await call('notifications/devices/unregister/', { token, body: { token: 'fcm-2' } })).status,
    ).toBe(204);
    expect(server.store.devices.size).toBe(0);
  });
});

describe('request bodies', () => {
  const required = ['This field is required.'];
  const login = 'Enter your email address and password.';
  const fields = 'Correct the highlighted fields.';
  const device = 'The device could not be registered.';

  // Each row gives a name, path, body, overall message and the exact field errors. A body that is
  // no object is treated like an empty one, and a text of spaces counts as not filled in.
  it.each([
    ['an empty sign-in', 'auth/login/', {}, login, { email: required, password: required }],
    [
      'a sign-in that is no object',
      'auth/login/',
      [analyst],
      login,
      { email: required, password: required },
    ],
    ['a blank address', 'auth/login/', { email: '  ', password: 'x' }, login, { email: required }],
    [
      'remember_me as a text',
      'auth/login/',
      { email: analyst, password: demoPassword, remember_me: 'true' },
      login,
      { remember_me: ['Must be true or false.'] },
    ],
    [
      'an unknown field',
      'auth/login/',
      { email: analyst, password: demoPassword, rememberMe: true },
      login,
      { rememberMe: ['Unknown field.'] },
    ],
    [
      'an empty password change',
      'auth/password/change/',
      {},
      fields,
      { current_password: required, new_password: required, new_password_confirmation: required },
    ],
    [
      'an unknown platform',
      'notifications/devices/',
      { token: 'fcm-1', platform: 'symbian' },
      device,
      { platform: ['Choose android, ios or web.'] },
    ],
    [
      'a previous token that is no text',
      'notifications/devices/',
      { token: 'fcm-1', platform: 'android', previous_token: 7 },
      device,
      { previous_token: ['Must be a text.'] },
    ],
    [
      'an unregistration without a token',
      'notifications/devices/unregister/',
      { token: '' },
      'The device could not be unregistered.',
      { token: required },
    ],
  ])(
    'refuses %s with the error envelope and every field at once',
    async (_name, path, body, message, expected) => {
      // The token is sent with each row, though sign-in does not need one, so that the device and
      // password rows get past the session check and reach the body check.
      const token = await signIn(analyst);
      const { status, json } = await call(path, { token, body });
      expect(status).toBe(400);
      // toEqual on the whole body means that an extra field error fails the test just as an absent
      // one does.
      expect(json).toEqual({ error: { message, fields: expected } });
    },
  );

  // The empty body would earn a 400 with a session, so the 401 shows which check comes first.
  it('asks for a session before it reads the body', async () => {
    const { status, json } = await call('auth/password/change/', { body: {} });
    expect(status).toBe(401);
    expect(json.error.message).toBe('Authentication credentials were not provided.');
  });
});

describe('fault injection', () => {
  const fault = (body: unknown) => call(`${server.origin}/__dev/faults/`, { body });

  it('fails the next matching requests as asked, then answers normally', async () => {
    const token = await signIn(analyst);
    // Both faults are set before any request. The unread-count request matches neither and must
    // pass without using one up; the map then fails twice and works at the third call.
    await fault({ match: 'incidents/map/', status: 500, body: { error: 'Maintenance' }, times: 2 });
    await fault({ match: 'account/', malformed: 'utf8' });
    expect((await call('notifications/unread-count/', { token })).status).toBe(200);
    expect(await call('incidents/map/', { token })).toMatchObject({
      status: 500,
      json: { error: 'Maintenance' },
    });
    expect((await call('incidents/map/', { token })).status).toBe(500);
    expect((await call('incidents/map/', { token })).status).toBe(200);

    // Reads raw bytes instead of using call, because text() would replace invalid UTF-8 with
    // U+FFFD and hide the fault. The status is still 200; just the body is damaged, and the
    // decoder throws on it because of fatal.
    const response = await fetch(`${server.apiBaseUrl}account/`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  it('drops the connection, delays an answer and refuses a body that describes nothing', async () => {
    const token = await signIn(analyst);
    await fault({ match: 'notifications/', drop: true });
    // A dropped connection gives no status at all: fetch itself rejects. The failed request comes
    // before the next fault is set, whose address starts with the same text.
    await expect(call('notifications/', { token })).rejects.toThrow();
    // Delay and status can be combined in one fault. Just the status is checked, not the 50
    // milliseconds, so the test does not depend on timing.
    await fault({ match: 'notifications/unread-count/', delay_ms: 50, status: 503 });
    expect((await call('notifications/unread-count/', { token })).status).toBe(503);
    // A match without an effect is refused.
    expect((await fault({ match: 'account/' })).status).toBe(400);
  });
});

describe('the browser preview', () => {
  it('answers unknown pages with index.html, the reset page and unknown API paths with JSON 404', async () => {
    // A path that is no file gets the index page with status 200, so the browser application can
    // resolve the address itself.
    const page = await fetch(`${server.origin}/some/deep/link`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>preview</title>');
    expect(await (await fetch(`${server.origin}/password-reset/`)).text()).toContain(
      'Reset your Varek password',
    );
    // Under the API address the fallback page would be wrong for a client that parses JSON, so an
    // unknown path there gives the error envelope.
    expect(await call('does-not-exist/')).toMatchObject({
      status: 404,
      json: { error: { message: 'Not found.' } },
    });
  });
});

it('produces the same data for the same seed and instant', async () => {
  // A second server next to the shared one, with the same clock and no seed given to either, so
  // both use the default.
  const other = await createDevServer({ clock: () => now });
  try {
    // Id, latitude and risk type of 50 incidents are enough to notice a shifted random stream,
    // since one extra draw changes what follows it.
    const pick = (store: DevServer['store']) =>
      store.incidents
        .slice(0, 50)
        .map((incident) => [incident.id, incident.latitude, incident.riskType]);
    expect(pick(other.store)).toEqual(pick(server.store));
  } finally {
    // Closes the second server even when the comparison fails; afterAll takes care of the shared
    // one alone.
    await other.close();
  }
});
