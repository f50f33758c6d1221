/*
 * Drives the map screen's state through a harness of fake gateways, effects and timers, and checks
 * what it says and does as the connection goes and comes back. Tests of a signed-in map that has
 * something to show start from shownAt, then lose the connection either through a platform hint or
 * by rejecting a load with lostConnection. The answer arrives at 12:03 and the clock then moves to
 * 14:30, so an expected 12:03 PM can only be the time of receipt. The last group has no session
 * and starts from a copy handed to the screen.
 */
import { country, mapData } from '../../../../../../test/fake_incident_map_gateway';
import { inboxPage } from '../../../../../../test/fake_notification_inbox_gateway';
import { incident, riskType } from '../../../../../../test/fixtures/incidents';
import { inboxItem } from '../../../../../../test/inbox_fixtures';
import { answerLoad, flush, mapScreen } from '../../../../../../test/map_screen_harness';
import { FakeOfflineCopyStore } from '../../../../../../test/fake_offline_copy_store';
import { OfflineCopyKeeper } from '../../../data/offline_copy/offline_copy_keeper';
import { HttpConnectionError } from '@/core/http/errors';
import type { MapIncident } from '../../../domain/incident_map_data';
import { IncidentMapException } from '../../../data/incident_map_gateway';
import { offlineIncidents } from '../../../data/offline_copy/offline_incident_answer';
import { IncidentMapQuery } from '../../../domain/incident_map_query';
import { offlineNoticeText } from '../../offline_time';
import { offlineReasons, reconnectDelaysMs } from './offline_state';

/**
 * The HttpConnectionError cause sets this failure apart from the access refusal used below, which
 * carries no cause. Being a function, it gives each rejection its own error object.
 */
const lostConnection = () =>
  new IncidentMapException('Varek could not load incidents. Check your connection and try again.', {
    cause: new HttpConnectionError('transport'),
  });

/**
 * Months count from zero, so 5 is June. Both times are local, which keeps the expected 12:03 PM
 * the same in whatever time zone the tests run.
 */
const noon = new Date(2026, 5, 15, 12, 3);
const later = new Date(2026, 5, 15, 14, 30);
const kept = incident({ id: 'kept' });
/**
 * The entry's own id differs from its incident's, as in n-kept for kept, so mixing up the two
 * would not pass unnoticed.
 */
const entryOf = (incidentId: string) => inboxItem({ id: `n-${incidentId}`, incidentId });

/** Signed in and remembered, shown `kept` and another at 12:03, the inbox's first page with them. */
async function shownAt(incidents: MapIncident[] = [kept, incident({ id: 'other' })]) {
  const keeper = new OfflineCopyKeeper(new FakeOfflineCopyStore());
  const h = mapScreen({ params: { offlineCopy: keeper.forAccount('ada@example.test') } });
  // The clock has to read noon before the load is answered, because that is the time the answer is
  // later said to be from.
  h.effects.clock = () => noon;
  await answerLoad(h, mapData(incidents, [riskType()]));
  // Answers the newest inbox request. With the default incidents, the entry for gone points at an
  // incident the map never received, which the test of an incident not kept relies on.
  h.inboxGateway
    .of('fetchInbox')
    .at(-1)!
    .resolve(inboxPage([entryOf('kept'), entryOf('gone')], { unreadCount: 2 }));
  await flush();
  // Moves on only once both answers are in; any earlier and they would count as received at 14:30.
  h.effects.clock = () => later;
  return h;
}

/**
 * Picks an entry as a user would: opens the notification centre, finds the entry by its incident
 * and closes the centre with it. The incident needs an entry on the loaded page, since otherwise
 * find gives undefined and the centre closes with nothing picked.
 */
async function pickEntry(h: Awaited<ReturnType<typeof shownAt>>, incidentId: string) {
  // The centre's handler waits for what the entry opens, which stays open.
  void h.state.onNotifications();
  await flush();
  const item = h.state.inboxController!.items.find((each) => each.incidentId === incidentId);
  h.effects.notificationCenters.at(-1)!.close(item);
  await flush();
}

describe('the platform saying the connection is gone', () => {
  it('brings the notice and the centre’s line at once, keeps everything, and "back" tries as Retry does', async () => {
    const h = await shownAt();
    // Taken before the hint, to show that going offline leaves the incidents and markers as they
    // were.
    const { data, markers } = h.state;
    const loads = h.gateway.of('fetchIncidents').length;

    h.effects.emitConnection('offline');
    expect(offlineNoticeText(h.state.offline.notice!, later)).toBe(
      'Offline · incidents as of 12:03 PM',
    );
    expect(h.state.inboxController!.offline).toEqual({ asOf: noon });
    // The hint alone sends no request; it only starts the back-off at its first wait, 15 seconds.
    expect(h.effects.pendingTimers.map((timer) => timer.ms)).toEqual([reconnectDelaysMs[0]]);
    expect([h.state.data, h.state.markers]).toEqual([data, markers]);
    expect(h.gateway.of('fetchIncidents')).toHaveLength(loads);

    // The try runs now although the 15 second timer never fired, and adds exactly one load.
    h.effects.emitConnection('online');
    expect(h.state.offline.isReconnecting).toBe(true);
    expect(h.gateway.of('fetchIncidents')).toHaveLength(loads + 1);
    await answerLoad(h, mapData([incident({ id: 'fresh' })]));
    expect(h.state.offline.notice).toBeUndefined();
    expect(h.state.inboxController!.offline).toBeUndefined();
    // A success also cancels the waiting timer, which would otherwise load again for no reason.
    expect(h.effects.pendingTimers).toEqual([]);
    expect([h.sessionExpiries, h.signOuts]).toEqual([0, 0]);
  });

  it('gives way to a load that succeeds: the request is the truth', async () => {
    const h = await shownAt();
    h.effects.emitConnection('offline');
    // This load is not started by the reconnect timer or by Retry, yet its success must still
    // clear the notice and stop the back-off.
    void h.state.reload();
    await answerLoad(h, mapData([kept]));
    expect(h.state.offline.notice).toBeUndefined();
    expect(h.state.inboxController!.offline).toBeUndefined();
    expect(h.effects.pendingTimers).toEqual([]);
  });

  // In both cases the very first load fails, so no answer has been shown. offlineNotice returns
  // undefined on that before it looks at the connection, and the error message stays the only
  // thing said.
  it.each([
    ['before anything is shown', lostConnection()],
    [
      'over a map the server refused',
      new IncidentMapException('No access.', { accessDenied: true }),
    ],
  ])('%s says nothing and tries nothing; the failure is said as before', async (_, error) => {
    const h = mapScreen();
    h.gateway.last('fetchIncidents').reject(error);
    await flush();
    h.effects.emitConnection('offline');
    expect(h.state.offline.notice).toBeUndefined();
    expect(h.effects.pendingTimers).toEqual([]);
    expect(h.state.errorMessage).toBe(error.message);
  });

  it('is no longer heard once the screen is gone', async () => {
    const h = await shownAt();
    h.state.dispose();
    expect(h.effects.connectionListenerCount).toBe(0);
  });
});

describe('an inbox entry picked while offline and signed in', () => {
  // offlineNotice treats a platform hint and a failed load alike, so picking an entry has to
  // behave the same after either.
  it.each([
    ['the platform says so', 'hint'],
    ['a refresh failed on the connection', 'failure'],
  ])(
    'when %s opens its kept incident as of the answer’s time, unread, without the server',
    async (_, how) => {
      const h = await shownAt();
      if (how === 'hint') h.effects.emitConnection('offline');
      else {
        void h.state.reload();
        h.gateway.last('fetchIncidents').reject(lostConnection());
        await flush();
      }
      await pickEntry(h, 'kept');
      expect(h.effects.details.map((call) => call.args.id)).toEqual(['kept']);
      expect(h.effects.detailsKeptAt).toEqual([noon]);
      // Marking read needs the server, so no call is made and both entries stay in the unread
      // count of 2.
      expect(h.inboxGateway.of('markRead')).toEqual([]);
      expect(h.gateway.of('fetchIncidentForNotification')).toEqual([]);
      expect(h.state.inboxController!.unreadCount).toBe(2);
      expect(h.effects.snackBars).toEqual([]);
    },
  );

  it('whose incident is not kept says so, rather than that notifications could not load', async () => {
    const h = await shownAt();
    h.effects.emitConnection('offline');
    await pickEntry(h, 'gone');
    expect(h.effects.snackBars).toEqual([offlineReasons.incident]);
    expect(h.inboxGateway.of('markRead')).toEqual([]);
    expect(h.effects.details).toEqual([]);
  });

  it('online, opens as before, and details say nothing of a kept copy', async () => {
    const h = await shownAt();
    await pickEntry(h, 'kept');
    expect(h.inboxGateway.of('markRead')).toHaveLength(1);
    h.state.onOpenIncident(kept);
    // One undefined means that details were opened once, with no time of a kept copy to show.
    expect(h.effects.detailsKeptAt).toEqual([undefined]);
  });
});

describe('filters over incidents kept for another query', () => {
  const oneCountry = new IncidentMapQuery({ countryCodes: ['NG'], riskTypes: [], years: [2026] });

  it.each([
    ['other filters', oneCountry, ', kept for other filters'],
    ['the same filters again', undefined, ''],
  ])('applying %s offline says so in the notice, until they load', async (_, picked, said) => {
    const h = await shownAt();
    const filters = h.state.onFilters();
    // The second case builds a new query object from the current fields. Comparing by identity
    // would call it other filters; sameQuery goes on to compare the query parameters and finds
    // them equal.
    h.effects.filters[0].close(
      picked ?? new IncidentMapQuery({ ...h.state.query }, h.effects.scheduling.clock),
    );
    await flush();
    h.gateway.last('fetchIncidents').reject(lostConnection());
    // Awaited only after the load is rejected, so that the filter change has run its course before
    // the notice is read.
    await filters;
    expect(offlineNoticeText(h.state.offline.notice!, later)).toBe(
      `Offline · incidents as of 12:03 PM${said}`,
    );
    void h.state.offline.onRetry();
    await answerLoad(h, mapData([kept]));
    expect(h.state.offline.notice).toBeUndefined();
  });

  it('with a copy that keeps only the newest, says both', () => {
    // Built by hand to test the wording alone. offlineNotice sets kept only when the server had
    // more than is shown, as with 9 against 3.
    const notice = { receivedAt: noon, kept: { count: 3, serverCount: 9 }, otherFilters: true };
    expect(offlineNoticeText(notice, later)).toBe(
      'Offline · newest 3 of 9 incidents as of 12:03 PM, kept for other filters',
    );
  });
});

describe('the offline view, told the connection is back', () => {
  it('tries the stored session at once, and its centre keeps its own read-only line', async () => {
    // Resolves false, meaning the server was not reached, so the back-off has to go on.
    const reconnect = jest.fn(async () => false);
    const answer = offlineIncidents(mapData([kept], [riskType()]), noon);
    const copy = {
      query: new IncidentMapQuery({ countryCodes: [], riskTypes: [], years: [2026] }),
      incidents: answer,
      countries: { list: [country()], receivedAt: noon },
      inbox: { pages: [inboxPage([entryOf('kept')])], receivedAt: noon },
    };
    // A null session together with a copy puts the screen in the offline view, where the hint that
    // the connection is gone must not start a try.
    const h = mapScreen({ session: null, params: { offline: { copy, reconnect } } });
    await flush();
    h.effects.emitConnection('offline');
    expect(reconnect).not.toHaveBeenCalled();
    h.effects.emitConnection('online');
    await flush();
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect(h.state.inboxController!.offline).toBeUndefined();
    // Backing off as after a Retry that failed.
    expect(h.effects.pendingTimers.map((timer) => timer.ms)).toEqual([reconnectDelaysMs[1]]);
  });
});
