// The app's real gateways against the development server: what the server answers, the app reads.
import { AuthException, PasswordChangeException } from '../src/core/auth/auth_gateway';
import type { AuthSession } from '../src/core/auth/auth_session';
import { HttpAuthGateway } from '../src/core/auth/http_auth_gateway';
import { FetchHttpClient, type HttpGatewayOptions } from '../src/core/http';
import { HttpNotificationDeviceGateway } from '../src/core/notifications/http_notification_device_gateway';
import { NotificationDeviceException } from '../src/core/notifications/notification_device_gateway';
import { HttpIncidentMapGateway } from '../src/features/map/data/http_incident_map_gateway';
import { IncidentMapException } from '../src/features/map/data/incident_map_gateway';
import { IncidentMapQuery } from '../src/features/map/domain/incident_map_query';
import { HttpNotificationInboxGateway } from '../src/features/notifications/data/http_notification_inbox_gateway';
import type { NotificationInboxItem } from '../src/features/notifications/domain/notification_inbox';
import { demoPassword } from './seed';
import { createDevServer, type DevServer } from './server';
import { isoDate } from './time';

/**
 * One fixed instant drives both the server's clock and the map queries, so expiry times can be
 * compared exactly.
 */
const now = new Date('2026-06-15T09:30:00Z');
const analyst = 'analyst@example.com';

let server: DevServer;
let auth: HttpAuthGateway;
let incidents: HttpIncidentMapGateway;
let inbox: HttpNotificationInboxGateway;
let devices: HttpNotificationDeviceGateway;

// The server must be up before the gateways are built, because their base address is read from it.
// One server and one set of gateways serve all the tests.
beforeAll(async () => {
  server = await createDevServer({ clock: () => now });
  const options: HttpGatewayOptions = {
    baseUri: new URL(server.apiBaseUrl),
    client: new FetchHttpClient(),
    timeoutMs: 10_000,
  };
  auth = new HttpAuthGateway(options);
  incidents = new HttpIncidentMapGateway(options);
  inbox = new HttpNotificationInboxGateway(options);
  devices = new HttpNotificationDeviceGateway(options);
});

afterAll(() => server.close());

// Tests change passwords, read marks and devices on the shared server, so each one starts from the
// seeded state and does not depend on the order of the tests.
beforeEach(() => server.reset());

function signIn(email = analyst, rememberMe = false): Promise<AuthSession> {
  return auth.signIn(email, demoPassword, rememberMe);
}

/**
 * Throwing here gives callers a definite account and makes a missing seed entry fail with a clear
 * message instead of a later undefined access.
 */
function account(email: string) {
  const found = server.store.accountByEmail(email);
  if (!found) throw new Error('No such demo account.');
  return found;
}

/**
 * Empty lists stand for no filter, so query() asks for the whole map and a test names just the
 * fields it narrows. The fixed clock is passed in to keep the query independent of the real date.
 */
function query(fields: Partial<ConstructorParameters<typeof IncidentMapQuery>[0]> = {}) {
  return new IncidentMapQuery({ countryCodes: [], riskTypes: [], years: [], ...fields }, () => now);
}

describe('sign-in and account', () => {
  // The lifetimes are 12 hours, or 43,200,000 ms, without remember me, and 30 days, or
  // 2,592,000,000 ms, with it.
  it.each([
    [false, 12 * 3600_000],
    [true, 30 * 24 * 3600_000],
  ])(
    'signs in (remember me %s) and restores the session from "account/"',
    async (remember, lifetimeMs) => {
      const session = await signIn(analyst, remember);
      expect(session).toMatchObject({
        email: analyst,
        fullName: 'Dana Whitfield',
        organizationName: 'Halden Risk Partners',
      });
      // The exact comparison works because the server's clock stands still at now; with a running
      // clock the expiry would drift by the time the request takes.
      expect(session.expiresAt?.getTime()).toBe(now.getTime() + lifetimeMs);
      // Looking into the store shows that the token the app holds is one the server really
      // recognises, not merely a well-formed answer.
      expect(server.store.liveSession(session.accessToken)).toBeDefined();

      const restored = await auth.restoreSession(session);
      expect(restored).toMatchObject({ accessToken: session.accessToken, email: analyst });
    },
  );

  it('shows the server message for a wrong password', async () => {
    // The promise is kept in a variable so that both expectations examine the same failed request
    // instead of signing in twice.
    const failure = auth.signIn(analyst, 'not-the-password', false);
    await expect(failure).rejects.toBeInstanceOf(AuthException);
    await expect(failure).rejects.toMatchObject({
      message: 'The email address or password is incorrect.',
      sessionExpired: false,
    });
  });

  it('signs out: the token ends, and restoring it reports an expired session', async () => {
    const session = await signIn();
    await auth.signOut(session);
    // The store is checked first to prove that the server ended the session; the restore then
    // proves that the app reads the resulting 401 as an expired session.
    expect(server.store.liveSession(session.accessToken)).toBeUndefined();
    await expect(auth.restoreSession(session)).rejects.toMatchObject({ sessionExpired: true });
  });

  it('changes the password: field errors first, then the new password signs in', async () => {
    const session = await signIn();
    const change = {
      currentPassword: 'not-my-password',
      newPassword: 'harbour-lantern-42',
      newPasswordConfirmation: 'harbour-lantern-42',
    };
    const rejected = auth.changePassword(change, session);
    await expect(rejected).rejects.toBeInstanceOf(PasswordChangeException);
    // Catching the rejection turns the error into a plain value, so its field errors can be
    // inspected. The promise has already been rejected, and no second request is sent.
    const { fieldErrors } = (await rejected.catch(
      (error: unknown) => error,
    )) as PasswordChangeException;
    // The field errors are a collection of pairs; as a plain object they can be compared whole,
    // which also fails on an unexpected extra field.
    expect(Object.fromEntries(fieldErrors)).toEqual({
      current_password: 'The current password is incorrect.',
    });

    // The same change succeeds once the current password is right. It also ends the session that
    // made it, so the old token must be refused before the new password is tried.
    await auth.changePassword({ ...change, currentPassword: demoPassword }, session);
    await expect(auth.restoreSession(session)).rejects.toMatchObject({ sessionExpired: true });
    await expect(auth.signIn(analyst, 'harbour-lantern-42', false)).resolves.toMatchObject({
      email: analyst,
    });
  });
});

describe('incidents', () => {
  it('lists the authorised countries by name', async () => {
    const session = await signIn();
    const countries = await incidents.fetchAuthorisedCountries(session);
    const organisation = server.store.organisationOf(account(analyst));
    // Both sides are sorted because this step checks which countries are listed; their order is
    // checked separately by name.
    expect(countries.map((country) => country.code).sort()).toEqual(
      [...organisation.countryCodes].sort(),
    );
    const names = countries.map((country) => country.name.toLowerCase());
    // sort works in place, so a copy is sorted; sorting names itself would compare the array with
    // itself and pass whatever the order was.
    expect(names).toEqual([...names].sort());
  });

  it('reads the whole map of the organisation, with a legend that adds up', async () => {
    const session = await signIn();
    const data = await incidents.fetchIncidents(session, query());
    const visible = server.store.visibleIncidents(server.store.organisationOf(account(analyst)));
    // The length is checked besides the sets, because a set would hide an incident that was
    // returned twice.
    expect(data.results).toHaveLength(visible.length);
    expect(new Set(data.results.map((incident) => incident.id))).toEqual(
      new Set(visible.map((incident) => incident.id)),
    );
    // With no filters each visible incident falls under exactly one risk type, so the legend
    // counts must sum to the number of visible incidents.
    expect(data.riskTypes.reduce((sum, type) => sum + type.count, 0)).toBe(visible.length);
  });

  it('narrows the map by country, risk type, year and dates', async () => {
    const session = await signIn();
    const visible = server.store.visibleIncidents(server.store.organisationOf(account(analyst)));
    // Taking the filters from an existing incident guarantees at least one match without
    // hard-coding seed data. With 7 visible incidents, the index is 3.
    const sample = visible[Math.floor(visible.length / 2)];
    const year = sample.occurredAt.getUTCFullYear();
    const filters = query({
      countryCodes: [sample.countryCode],
      riskTypes: [sample.riskType],
      years: [year],
      // Local calendar dates: the query sends their year, month and day.
      startDate: new Date(year, 0, 1),
      endDate: new Date(year, 11, 31),
    });
    // The expected list is worked out from the store with separate conditions, so it does not
    // repeat the route's own filter code. The year's first and last day make the date range cover
    // the same incidents as the year filter.
    const expected = visible.filter(
      (incident) =>
        incident.countryCode === sample.countryCode &&
        incident.riskType === sample.riskType &&
        isoDate(incident.occurredAt).startsWith(`${year}-`),
    );

    const data = await incidents.fetchIncidents(session, filters);
    expect(data.results.map((incident) => incident.id).sort()).toEqual(
      expected.map((incident) => incident.id).sort(),
    );
    // Without this check, two empty lists would count as a match and the test would prove nothing.
    expect(data.results.length).toBeGreaterThan(0);
    // The legend counts incidents after filtering, so the one selected risk type must carry the
    // full number of results.
    const counted = data.riskTypes.find((type) => type.name === sample.riskType);
    expect(counted?.count).toBe(expected.length);
  });

  it('reads one incident of the organisation, and refuses one of another', async () => {
    const session = await signIn();
    const organisation = server.store.organisationOf(account(analyst));
    const [own] = server.store.visibleIncidents(organisation);
    // The seed must hold an incident outside the analyst's countries; the refusal below relies on
    // finding one.
    const foreign = server.store.incidents.find(
      (incident) => !organisation.countryCodes.includes(incident.countryCode),
    );

    const incident = await incidents.fetchIncidentForNotification(session, own.id);
    expect(incident).toMatchObject({
      id: own.id,
      riskType: own.riskType,
      countryCode: own.countryCode,
      latitude: own.latitude,
      longitude: own.longitude,
    });
    await expect(
      incidents.fetchIncidentForNotification(session, foreign!.id),
    ).rejects.toMatchObject({ message: 'This incident is not available.' });
  });

  it('shows the server reason when the organisation is refused the map', async () => {
    // This account's organisation does not have the map granted, so the request ends in a 403
    // whose reason is plain text under "error". The app must show that reason and must not treat
    // the refusal as an expired session.
    const session = await signIn('freight@example.com');
    const failure = incidents.fetchIncidents(session, query());
    await expect(failure).rejects.toBeInstanceOf(IncidentMapException);
    await expect(failure).rejects.toMatchObject({
      message:
        "Your organisation's access to the incident map is suspended. Contact your Varek administrator.",
      sessionExpired: false,
    });
  });
});

describe('inbox', () => {
  // Follows the next link the server returned until there is none, instead of counting pages, so
  // the links themselves are put to the test.
  async function allPages(session: AuthSession): Promise<NotificationInboxItem[]> {
    const items: NotificationInboxItem[] = [];
    let page = await inbox.fetchInbox(session);
    items.push(...page.results);
    while (page.next !== undefined) {
      page = await inbox.fetchInbox(session, page.next);
      items.push(...page.results);
    }
    return items;
  }

  it('follows "next" through every page, newest first', async () => {
    const session = await signIn();
    const items = await allPages(session);
    const entries = server.store.inboxOf(account(analyst).id);
    // The ids are compared unsorted on purpose: a skipped, repeated or reordered entry at a page
    // boundary fails here.
    expect(items.map((item) => item.id)).toEqual(entries.map((entry) => entry.id));
    // More than 20 entries exceed the server's default page size, so a listing of that size cannot
    // fit on one page.
    expect(items.length).toBeGreaterThan(20);
    const times = items.map((item) => item.notifiedAt.getTime());
    // The comparison function is needed for numbers, and the copy keeps the received order intact
    // for the comparison.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('reads an empty inbox', async () => {
    const session = await signIn('ops@example.com');
    const page = await inbox.fetchInbox(session);
    // The server sends null when there is no next page; the app's page object must present it as
    // undefined, which is also what ends the paging loop.
    expect(page).toMatchObject({ results: [], next: undefined, unreadCount: 0 });
  });

  it('marks one entry read, then all of them', async () => {
    const session = await signIn();
    // The seed must give the analyst at least one unread entry, since the first one is marked
    // below.
    const unread = (await allPages(session)).filter((item) => !item.isRead);
    const before = await inbox.fetchUnreadCount(session);
    expect(before).toBe(unread.length);

    const marked = await inbox.markRead(session, unread[0].id);
    // The mark and the separate count request must agree: if 5 entries were unread, both report 4.
    expect(marked).toMatchObject({ isRead: true, unreadCount: before - 1 });
    await expect(inbox.fetchUnreadCount(session)).resolves.toBe(before - 1);

    await expect(inbox.markAllRead(session)).resolves.toMatchObject({ unreadCount: 0 });
    // The pages are fetched again because a count of 0 alone would not show that each entry
    // carries its read mark.
    expect((await allPages(session)).every((item) => item.isRead)).toBe(true);
  });

  it('reports an entry that is gone', async () => {
    const session = await signIn();
    // The server's 404 must reach the caller as notFound, so that an entry that is gone can be
    // told apart from other failures.
    await expect(inbox.markRead(session, 'ntf-missing')).rejects.toMatchObject({ notFound: true });
  });
});

describe('device registration', () => {
  // Only the compared fields are kept, so the exact comparisons below do not depend on what else
  // the store records for a device.
  const registered = () =>
    [...server.store.devices.values()].map(({ token, platform, accountId }) => ({
      token,
      platform,
      accountId,
    }));

  it('registers, replaces the previous token and unregisters', async () => {
    const session = await signIn();
    const accountId = account(analyst).id;
    await devices.registerDevice(session, 'device-token-1', 'android');
    expect(registered()).toEqual([{ token: 'device-token-1', platform: 'android', accountId }]);

    // Registering the same token again must not create a second device. The next call names the
    // old token as its last argument, and the list must then hold only the new one.
    await devices.registerDevice(session, 'device-token-1', 'android');
    await devices.registerDevice(session, 'device-token-2', 'android', 'device-token-1');
    expect(registered()).toEqual([{ token: 'device-token-2', platform: 'android', accountId }]);

    await devices.unregisterDevice(session, 'device-token-2');
    expect(registered()).toEqual([]);
  });

  it('fails without a message when the server refuses the device', async () => {
    const session = await signIn();
    // An unknown platform is refused by the server, and the gateway must turn that refusal into
    // its own exception type.
    await expect(
      devices.registerDevice(session, 'device-token-1', 'symbian'),
    ).rejects.toBeInstanceOf(NotificationDeviceException);
  });
});
