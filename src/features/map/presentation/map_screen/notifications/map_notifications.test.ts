/*
 * Checks how the map screen handles a notification from arrival to the incident shown alone on the
 * map, and how it leaves that state again. The path runs in steps: a destination waits at the push
 * controller, its entry is marked read, its incident is fetched, and the screen then focuses it,
 * moves the camera and opens the details. The harness leaves each request open until a test
 * resolves or rejects it, so the tests can place a second tap, a failure, or the screen's disposal
 * between any two steps. A flush after each answer lets the promise callbacks run before anything
 * is checked.
 */
import { NotificationDestination } from '@/core/notifications/notification_destination';
import {
  incidentConnectionFailure,
  incidentSessionExpired,
  mapData,
} from '../../../../../../test/fake_incident_map_gateway';
import {
  connectionFailure,
  FakeNotificationInboxGateway,
  inboxPage,
  notFound,
  readResult,
  sessionExpired,
} from '../../../../../../test/fake_notification_inbox_gateway';
import { FakePushController } from '../../../../../../test/fake_push_controller';
import { takeUnexpectedErrors } from '../../../../../../test/unexpected_errors_setup';
import { incident } from '../../../../../../test/fixtures/incidents';
import { inboxItem } from '../../../../../../test/inbox_fixtures';
import {
  answerLoad,
  flush,
  mapScreen,
  type MapScreenHarness,
} from '../../../../../../test/map_screen_harness';
import { IncidentMapException } from '../../../data/incident_map_gateway';
import type { MapIncident } from '../../../domain/incident_map_data';
import {
  notificationCameraTarget,
  openIncidentFailureMessage,
  visibleIncidentsForNotificationFocus,
} from './map_notifications';
import { IncidentViewMode } from '../map_screen_view_mode';

const lagos = { latitude: 6.5244, longitude: 3.3792 };
const nairobi = { latitude: -1.2921, longitude: 36.8219 };

const identifiers = (h: MapScreenHarness) => h.state.markers.map((marker) => marker.identifier);

/** A shown map with two incidents loaded. */
async function loadedScreen(options: { push?: FakePushController } = {}) {
  // The harness's own push controller is used when none is given; tests that need one with a
  // history pass theirs.
  const h = mapScreen({ withMap: true, push: options.push });
  h.effects.drawFrame();
  const incidents = [incident(lagos), incident(nairobi)];
  await answerLoad(h, mapData(incidents));
  // Drops the camera moves of the first load, so that later checks see the moves of the
  // notification.
  h.map!.commands.length = 0;
  return { h, incidents };
}

async function answerFetch(h: MapScreenHarness, found: MapIncident): Promise<void> {
  // The flush is needed because the focus, the markers and the camera follow in promise callbacks
  // after the fetch resolves.
  h.gateway.last('fetchIncidentForNotification').resolve(found);
  await flush();
}

describe('opening a notification', () => {
  it('handles the push that launched the app after the first frame and the first load', async () => {
    const destination = NotificationDestination.incident('inc-7', 'n-7');
    // The destination is held before the screen exists, as when a push launches the app.
    const push = new FakePushController({ pending: destination });
    const h = mapScreen({ push, withMap: true });
    h.inboxGateway.last('fetchUnreadCount').resolve(3);
    h.effects.drawFrame();
    await flush();
    expect(h.state.unreadCount).toBe(3);
    // The frame is drawn but the incidents are still loading, so the entry is not marked yet.
    expect(h.inboxGateway.of('markRead')).toEqual([]);

    await answerLoad(h, mapData([incident(lagos), incident(nairobi)]));
    const mark = h.inboxGateway.last('markRead');
    expect(mark.argument).toBe('n-7');
    // The destination stays pending while the mark is under way and is consumed after its answer.
    expect(push.pendingDestination).toBe(destination);
    mark.resolve(readResult(true, 2));
    await flush();
    expect(push.consumed).toEqual([destination]);
    // The badge takes its number from the read result, 3 before and 2 now, without another count
    // request.
    expect(h.state.unreadCount).toBe(2);
    expect(h.gateway.last('fetchIncidentForNotification').incidentId).toBe('inc-7');

    // Longitude 180 is the same meridian as −180, and the camera target below comes out in the
    // second form.
    const opened = incident({ id: 'inc-7', latitude: 10, longitude: 180 });
    await answerFetch(h, opened);
    expect(h.state.focusedIncident).toBe(opened);
    expect(identifiers(h)).toEqual(['inc-7']);
    expect(h.map!.lastCommand).toEqual({
      kind: 'animateTo',
      position: { latitude: 10, longitude: -180 },
      zoom: 10,
    });
    // Its marker has the focus, once the camera is on it.
    expect(h.map!.focused).toEqual(['inc-7']);
    expect(h.state.isHandlingNotification).toBe(false);
  });

  it('opens the centre for a group push and the incident of the entry picked there', async () => {
    const { h } = await loadedScreen();
    h.push.open(NotificationDestination.incidentGroup);
    // A group destination names no incident, so it is consumed at once, with no request to wait
    // for.
    expect(h.push.consumed).toEqual([NotificationDestination.incidentGroup]);
    expect(h.effects.notificationCenters).toHaveLength(1);
    expect(h.effects.notificationCenters[0].args).toBe(h.state.inboxController);
    // Opening the centre refreshes the first page, which accounts for this single fetch.
    expect(h.inboxGateway.of('fetchInbox')).toHaveLength(1);

    h.effects.notificationCenters[0].close(inboxItem({ id: 'n-2', incidentId: 'inc-2' }));
    await flush();
    expect(h.state.isNotificationCenterOpen).toBe(false);
    // An entry picked in the centre follows the same order as a push: it is marked read, then its
    // incident is fetched.
    h.inboxGateway.last('markRead').resolve(readResult(true, 0));
    await flush();
    expect(h.gateway.last('fetchIncidentForNotification').incidentId).toBe('inc-2');
    const opened = incident({ id: 'inc-2', ...lagos });
    await answerFetch(h, opened);
    expect(identifiers(h)).toEqual(['inc-2']);
    expect(h.map!.lastCommand).toEqual({ kind: 'animateTo', position: lagos, zoom: 10 });
    expect(h.state.isHandlingNotification).toBe(false);
  });

  it.each<
    [
      string,
      (fetch: { resolve: (value: unknown) => void; reject: (error: unknown) => void }) => void,
    ]
  >([
    ['answer', (fetch) => fetch.resolve(incident({ id: 'inc-a', ...nairobi }))],
    ['failure', (fetch) => fetch.reject(incidentConnectionFailure())],
  ])("keeps the incident picked last when an earlier pick's %s comes after it", async (_, late) => {
    const { h } = await loadedScreen();
    // Takes one pick through the bell up to its open incident fetch, and returns that fetch so the
    // test can answer it when it likes.
    const pick = async (id: string, unread: number) => {
      void h.state.onNotifications();
      h.effects.notificationCenters.at(-1)!.close(inboxItem({ id: `n-${id}`, incidentId: id }));
      await flush();
      h.inboxGateway.last('markRead').resolve(readResult(true, unread));
      await flush();
      return h.gateway.last('fetchIncidentForNotification');
    };
    // The fetch for inc-a stays open while inc-b is picked and answered, so the older answer is
    // the last to arrive.
    const first = await pick('inc-a', 1);
    await pick('inc-b', 0);
    await answerFetch(h, incident({ id: 'inc-b', ...lagos }));

    late(first);
    await flush();

    expect(identifiers(h)).toEqual(['inc-b']);
    expect(h.map!.lastCommand).toEqual({ kind: 'animateTo', position: lagos, zoom: 10 });
    // The overtaken pick must stay silent even when it fails: an error about an incident the user
    // has left would only confuse.
    expect(h.effects.snackBars).toEqual([]);
  });

  it('waits for a running load before it handles a destination', async () => {
    const h = mapScreen();
    h.effects.drawFrame();
    h.push.open(NotificationDestination.incident('inc-3'));
    // The load has not been answered yet; the flush shows that waiting alone does not start the
    // fetch.
    await flush();
    expect(h.gateway.of('fetchIncidentForNotification')).toEqual([]);

    await answerLoad(h, mapData([incident()]));
    expect(h.gateway.last('fetchIncidentForNotification').incidentId).toBe('inc-3');
    // This destination carries no notification identifier, so there is no entry to mark and the
    // fetch comes first.
    expect(h.inboxGateway.of('markRead')).toEqual([]);
  });

  it('leaves a destination pending through a failed load until the next event', async () => {
    const h = mapScreen();
    h.push.open(NotificationDestination.incident('inc-3'));
    // Rejecting the request for the countries is enough to make the whole load fail.
    h.gateway.last('fetchAuthorisedCountries').reject(incidentConnectionFailure());
    await flush();
    expect(h.gateway.of('fetchIncidentForNotification')).toEqual([]);
    // The alert is an event from the push controller, and any such event makes the screen look at
    // the pending destination again.
    h.push.receiveForegroundAlert();
    expect(h.gateway.of('fetchIncidentForNotification')).toHaveLength(1);
  });

  it.each(['marking read', 'fetching'])(
    'does not lose a notification tapped while the previous one is %s',
    async (phase) => {
      const { h } = await loadedScreen();
      const first = NotificationDestination.incident('inc-1', 'n-1');
      // Without a notification identifier the second one skips the mark, so its fetch is the next
      // request to look for.
      const second = NotificationDestination.incident('inc-2');
      h.push.open(first);
      // In the fetching case the first mark is answered before the second tap, so the first
      // destination is already consumed by then.
      if (phase === 'fetching') {
        h.inboxGateway.last('markRead').resolve(readResult(true, 0));
        await flush();
      }
      h.push.open(second);
      // In the other case the second tap comes while the mark is open, and the mark is answered
      // afterwards.
      if (phase === 'marking read') {
        h.inboxGateway.last('markRead').resolve(readResult(true, 0));
        await flush();
      }
      expect(h.push.pendingDestination).toBe(second);
      // Whatever the phase, the first incident is being fetched and the second waits its turn.
      expect(h.gateway.of('fetchIncidentForNotification')).toHaveLength(1);

      await answerFetch(h, incident({ id: 'inc-1' }));
      // Tapped during the mark, the second destination has replaced the first as the pending one,
      // so the first is never consumed; its incident is opened all the same.
      expect(h.push.consumed).toEqual(phase === 'fetching' ? [first, second] : [second]);
      expect(h.gateway.last('fetchIncidentForNotification').incidentId).toBe('inc-2');
      await answerFetch(h, incident({ id: 'inc-2' }));
      expect(h.state.focusedIncident?.id).toBe('inc-2');
      expect(h.push.pendingDestination).toBeUndefined();
    },
  );

  it('keeps the destination pending without a session', () => {
    const destination = NotificationDestination.incident('inc-1');
    const push = new FakePushController({ pending: destination });
    const h = mapScreen({ session: null, push });
    h.effects.drawFrame();
    // Kept rather than consumed, so it is still there to be handled once somebody has signed in.
    expect(push.pendingDestination).toBe(destination);
    expect(h.state.isHandlingNotification).toBe(false);
  });

  it('turns to a new push controller: it unsubscribes the old one and handles what the new one holds', async () => {
    const { h } = await loadedScreen();
    const old = h.push;
    // The new controller brings both a pending destination and a count of four earlier alerts.
    const next = new FakePushController({
      pending: NotificationDestination.incident('inc-9'),
      foregroundAlertCount: 4,
    });
    h.update({ notifications: next });
    expect(old.listenerCount).toBe(0);
    expect(next.listenerCount).toBe(1);
    // The four alerts came before the screen listened to this controller, so they count as old and
    // refresh nothing.
    expect(h.inboxGateway.of('fetchInbox')).toEqual([]);
    expect(h.gateway.last('fetchIncidentForNotification').incidentId).toBe('inc-9');
  });

  it('consumes an incident destination without an identifier and opens nothing', async () => {
    const { h } = await loadedScreen();
    // The types do not allow an incident destination without an identifier, so the cast builds one
    // by force.
    const blank = { kind: 0, incidentId: undefined, notificationId: undefined };
    const push = new FakePushController({ pending: blank as unknown as NotificationDestination });
    h.update({ notifications: push });
    await flush();
    // Left pending, it would be looked at again at each later event without ever opening anything.
    expect(push.pendingDestination).toBeUndefined();
    expect(h.gateway.of('fetchIncidentForNotification')).toEqual([]);
    expect(h.state.isHandlingNotification).toBe(false);
  });
});

describe('failures while a notification is opened', () => {
  // Each row gives a name, the step that fails, its error, the messages the user should see, and
  // how often the session is reported expired. An expired session shows no message, since the
  // sign-out speaks for itself; an error of an unknown kind shows a fixed text instead of its own.
  const rows: [string, 'markRead' | 'fetch', () => unknown, string[], number][] = [
    ['mark-read: expired session', 'markRead', sessionExpired, [], 1],
    [
      'mark-read: connection failure',
      'markRead',
      connectionFailure,
      [connectionFailure().message],
      0,
    ],
    ['fetch: expired session', 'fetch', incidentSessionExpired, [], 1],
    ['fetch: server message', 'fetch', () => new IncidentMapException('Gone.'), ['Gone.'], 0],
    [
      'fetch: unexpected failure',
      'fetch',
      () => new TypeError('boom'),
      [openIncidentFailureMessage],
      0,
    ],
  ];

  it.each(rows)('%s', async (_, step, failure, snackBars, expiries) => {
    const { h } = await loadedScreen();
    h.push.open(NotificationDestination.incident('inc-5', 'n-5'));
    const mark = h.inboxGateway.last('markRead');
    // A rejected mark ends the case here; otherwise the mark has to succeed before there is a
    // fetch to reject.
    if (step === 'markRead') mark.reject(failure());
    else {
      mark.resolve(readResult(true, 0));
      await flush();
      h.gateway.last('fetchIncidentForNotification').reject(failure());
    }
    await flush();

    expect(h.effects.snackBars).toEqual(snackBars);
    expect(h.sessionExpiries).toBe(expiries);
    // A failed destination is consumed as well, so the same failure does not return with the next
    // event.
    expect(h.push.pendingDestination).toBeUndefined();
    expect(h.state.focusedIncident).toBeUndefined();
    expect(h.state.isHandlingNotification).toBe(false);
    // A failed mark stops the sequence, and the incident is never asked for.
    if (step === 'markRead') expect(h.gateway.of('fetchIncidentForNotification')).toEqual([]);
  });

  it.each(['markRead', 'fetch'] as const)(
    'signs nobody out when the %s finds the session expired after the screen has gone',
    async (step) => {
      const { h } = await loadedScreen();
      h.push.open(NotificationDestination.incident('inc-5', 'n-5'));
      const mark = h.inboxGateway.last('markRead');
      if (step === 'fetch') {
        mark.resolve(readResult(true, 0));
        await flush();
      }
      const pending = step === 'markRead' ? mark : h.gateway.last('fetchIncidentForNotification');
      // The screen goes while the request is still open, so the rejection below reaches a disposed
      // state.
      h.state.dispose();
      pending.reject(step === 'markRead' ? sessionExpired() : incidentSessionExpired());
      await flush();
      expect(h.sessionExpiries).toBe(0);
    },
  );

  it('ends the handling even when the sign-out itself fails', async () => {
    const { h } = await loadedScreen();
    // The sign-out callback itself rejects, which must not leave the screen stuck in its handling
    // state.
    h.update({ onSessionExpired: () => Promise.reject(new Error('sign-out failed')) });
    h.push.open(NotificationDestination.incident('inc-5'));
    h.gateway.last('fetchIncidentForNotification').reject(incidentSessionExpired());
    await flush();
    expect(h.state.isHandlingNotification).toBe(false);
    // A sign-out never fails; if it does, that is reported, not lost.
    expect(takeUnexpectedErrors().map((e) => (e.error as Error).message)).toEqual([
      'sign-out failed',
    ]);
  });
});

describe('the notification centre', () => {
  it('opens one sheet for two quick taps on the bell, and again once it has closed', async () => {
    const { h } = await loadedScreen();
    void h.state.onNotifications();
    // The second tap comes before any promise has run, so the open flag must be set synchronously
    // by the first.
    void h.state.onNotifications();
    expect(h.effects.notificationCenters).toHaveLength(1);
    expect(h.state.isNotificationCenterOpen).toBe(true);
    h.effects.notificationCenters[0].close(undefined);
    // The flag is cleared in a finally block after the sheet's promise settles, hence the flush
    // before the next tap.
    await flush();
    void h.state.onNotifications();
    expect(h.effects.notificationCenters).toHaveLength(2);
  });

  it('consumes a group destination while the centre is open and opens no second one', async () => {
    const { h } = await loadedScreen();
    void h.state.onNotifications();
    h.push.open(NotificationDestination.incidentGroup);
    await flush();
    // Consumed though it opens nothing: the centre it asks for is already on the screen.
    expect(h.push.pendingDestination).toBeUndefined();
    expect(h.effects.notificationCenters).toHaveLength(1);
  });

  it('opens nothing without an inbox controller', async () => {
    const h = mapScreen({ session: null });
    await h.state.onNotifications();
    expect(h.effects.notificationCenters).toEqual([]);
  });

  // The columns are those of the push failures above. The additional case is an entry that no
  // longer exists on the server.
  const rows: [string, 'markRead' | 'fetch', () => unknown, string[], number][] = [
    ['mark-read: expired session', 'markRead', sessionExpired, [], 1],
    ['mark-read: entry gone', 'markRead', notFound, [notFound().message], 0],
    ['fetch: expired session', 'fetch', incidentSessionExpired, [], 1],
    [
      'fetch: connection failure',
      'fetch',
      incidentConnectionFailure,
      [incidentConnectionFailure().message],
      0,
    ],
    [
      'fetch: unexpected failure',
      'fetch',
      () => new TypeError('boom'),
      [openIncidentFailureMessage],
      0,
    ],
  ];

  it.each(rows)(
    'an entry picked from the bell, %s',
    async (_, step, failure, snackBars, expiries) => {
      const { h } = await loadedScreen();
      const entry = inboxItem({ id: 'n-4', incidentId: 'inc-4' });
      void h.state.onNotifications();
      // Answers the refresh that opening the centre started, so the controller holds two entries
      // and the last check can tell which remain.
      h.inboxGateway.last('fetchInbox').resolve(inboxPage([entry, inboxItem({ id: 'n-5' })]));
      await flush();
      h.effects.notificationCenters[0].close(entry);
      await flush();
      const mark = h.inboxGateway.last('markRead');
      if (step === 'markRead') mark.reject(failure());
      else {
        mark.resolve(readResult(true, 1));
        await flush();
        h.gateway.last('fetchIncidentForNotification').reject(failure());
      }
      await flush();
      // A failure may leave a newer request for the unread count open; it is answered if there is
      // one.
      h.inboxGateway.of('fetchUnreadCount').at(-1)?.resolve(1);
      await flush();

      expect(h.effects.snackBars).toEqual(snackBars);
      expect(h.sessionExpiries).toBe(expiries);
      expect(h.state.focusedIncident).toBeUndefined();
      if (step === 'markRead') expect(h.gateway.of('fetchIncidentForNotification')).toEqual([]);
      const left = h.state.inboxController!.items.map((item) => item.id);
      // An entry the server no longer knows is taken out of the list. After the other failures it
      // stays, so the user can pick it again.
      expect(left).toEqual(failure === notFound ? ['n-5'] : ['n-4', 'n-5']);
    },
  );
});

describe('the focused incident', () => {
  // Brings the screen to the state these tests start from: two loaded incidents, hidden behind a
  // third that an alert opened.
  async function focusedScreen() {
    const { h, incidents } = await loadedScreen();
    h.push.open(NotificationDestination.incident('inc-8'));
    const focused = incident({ id: 'inc-8' });
    await answerFetch(h, focused);
    return { h, incidents, focused };
  }

  it('stays alone on the map through reloads and view-mode changes', async () => {
    const { h, focused } = await focusedScreen();
    void h.state.reload();
    // The reload brings two new incidents, which must be held back while the focus stands.
    await answerLoad(h, mapData([incident(), incident()]));
    expect(identifiers(h)).toEqual([focused.id]);
    await h.state.onViewModeChanged(IncidentViewMode.cluster);
    expect(identifiers(h)).toEqual([focused.id]);
    // A lone incident needs no cluster icon, so none is drawn even in the cluster view.
    expect(h.effects.clusterIconRenderer.labels).toEqual([]);
  });

  it('opens its details at once and outlasts them until "Show all incidents"', async () => {
    const { h, focused } = await focusedScreen();
    expect(h.effects.details.map((call) => call.args)).toEqual([focused]);
    h.effects.details[0].close();
    await flush();
    // Closing the details hands the keyboard focus back to the marker but does not end the
    // incident's focus.
    expect(h.state.focusedIncident).toBe(focused);
    expect(identifiers(h)).toEqual([focused.id]);
    expect(h.state.alerts.alertFocus).toEqual({ withinFilters: false });
  });

  // Whether an incident is admitted depends on the day read from its displayed date. The starting
  // years are 2025 and 2026, so June 2026 passes and March 2019 does not; "Last week" yields no
  // day, which a year filter cannot admit.
  it.each([
    {
      name: 'joins the incidents shown, with its legend entry counted, when the filters admit it',
      alerted: { dateOccurredDisplay: 'Jun 14, 2026', riskType: 'Kidnapping' },
      kept: true,
    },
    {
      name: 'leaves with the focus when the filters would not include it',
      alerted: { dateOccurredDisplay: '5 Mar 2019', riskType: 'Kidnapping' },
      kept: false,
    },
    {
      name: 'leaves with the focus when its day cannot be read under a year filter',
      alerted: { dateOccurredDisplay: 'Last week', riskType: 'Kidnapping' },
      kept: false,
    },
  ])('an alert’s incident $name', async ({ alerted, kept }) => {
    const { h } = await loadedScreen();
    // Kept from before the alert, because adopting the incident replaces the screen's data.
    const shownBefore = h.state.data;
    h.push.open(NotificationDestination.incident('inc-9'));
    // Away from the others, so that it has a marker of its own.
    const focused = incident({ id: 'inc-9', latitude: 9, longitude: 8, ...alerted });
    await answerFetch(h, focused);
    expect(h.state.alerts.alertFocus).toEqual({ withinFilters: kept });
    h.effects.details[0].close();

    // This ends the focus first, and then adds the incident to the loaded answer if the query
    // admits it.
    await h.state.alerts.onShowAllIncidents();
    await flush();
    expect(h.state.focusedIncident).toBeUndefined();
    expect(h.state.alerts.alertFocus).toBeUndefined();
    const ids = shownBefore.results.map((item) => item.id);
    // An adopted incident goes to the front of the results, ahead of those the server sent.
    const expected = kept ? ['inc-9', ...ids] : ids;
    expect(h.state.data.results.map((item) => item.id)).toEqual(expected);
    // Compared as sets because the order of the markers is not what is tested; the list rows below
    // are sorted for the same reason, having an order of their own.
    expect(new Set(identifiers(h))).toEqual(new Set(expected));
    expect(h.state.incidentList.rows.map((item) => item.id).sort()).toEqual([...expected].sort());
    expect(h.state.incidentCount).toBe(expected.length);
    const legend = h.state.data.riskTypes.find((entry) => entry.name === 'Kidnapping');
    // No other incident here has this risk type, so the legend entry has a count of 1 or is
    // missing altogether.
    expect(legend?.count).toBe(kept ? 1 : undefined);
  });

  it('is not added twice when the answer holds it already', async () => {
    const { h, incidents } = await loadedScreen();
    // The alert names an incident that is already among the two loaded ones.
    h.push.open(NotificationDestination.incident(incidents[0].id));
    await answerFetch(h, incidents[0]);
    await h.state.alerts.onShowAllIncidents();
    await flush();
    expect(h.state.data.results).toEqual(incidents);
  });

  it('moves the camera to the focus once a map view is created after it', async () => {
    // There is no map view yet, so the camera move for the alert has nowhere to go and must wait.
    const h = mapScreen();
    await answerLoad(h, mapData([incident(lagos), incident(nairobi)]));
    h.push.open(NotificationDestination.incident('inc-6'));
    await answerFetch(h, incident({ id: 'inc-6', ...nairobi }));
    const map = h.createMap();
    await flush();
    // The single command goes to the focused incident: the new view does not first frame the whole
    // answer.
    expect(map.commands).toEqual([{ kind: 'animateTo', position: nairobi, zoom: 10 }]);
  });
});

describe('foreground alerts and the inbox', () => {
  it('refreshes the inbox once per new foreground alert and opens nothing', async () => {
    // Starting at five shows that the screen reacts to a rise in the count and not to the count
    // itself.
    const push = new FakePushController({ foregroundAlertCount: 5 });
    const { h } = await loadedScreen({ push });
    expect(h.inboxGateway.of('fetchInbox')).toEqual([]);
    push.receiveForegroundAlert();
    expect(h.inboxGateway.of('fetchInbox')).toHaveLength(1);
    expect(h.effects.notificationCenters).toEqual([]);
    expect(h.gateway.of('fetchIncidentForNotification')).toEqual([]);
  });

  it('makes a new inbox controller for a new session, disposing the old one', async () => {
    const { h } = await loadedScreen();
    const old = h.state.inboxController!;
    const inboxGateway = new FakeNotificationInboxGateway();
    // A changed gateway is enough to replace the controller, with the session left as it was.
    h.update({ inboxGateway });
    expect(old.isDisposed).toBe(true);
    expect(h.state.inboxController!.gateway).toBe(inboxGateway);
  });
});

describe('visibleIncidentsForNotificationFocus', () => {
  it('returns the list itself without a focus, and only the focus with one', () => {
    const list = [incident(), incident()];
    const focused = incident();
    // The same array, not a copy, so code that compares by identity sees no change while nothing
    // is focused.
    expect(visibleIncidentsForNotificationFocus(list, undefined)).toBe(list);
    expect(visibleIncidentsForNotificationFocus(list, focused)).toEqual([focused]);
  });
});

describe('notificationCameraTarget', () => {
  // Latitude is clamped to ±90 and longitude wrapped into the range from −180 up to but not
  // including 180: 190 becomes 190 − 360 = −170, and −190 becomes −190 + 360 = 170.
  it.each([
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [95, 190, 90, -170],
    [-95, -190, -90, 170],
    [45, 179.5, 45, 179.5],
  ])('%s, %s → %s, %s', (latitude, longitude, wantLatitude, wantLongitude) => {
    const target = notificationCameraTarget(incident({ latitude, longitude }));
    expect(target.latitude).toBe(wantLatitude);
    // Wrapping can leave a rounding error in the last digits, so longitude is compared to nine
    // decimals, while the clamped latitude is exact.
    expect(target.longitude).toBeCloseTo(wantLongitude, 9);
  });
});
