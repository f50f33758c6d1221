/*
 * Drives the map screen through fakes for the gateways, the effects and the copy store, and checks
 * what it does when the server cannot be reached. The groups follow the screen's situations: a
 * refresh that fails after an answer was shown, the saving of answers, a first load that fails,
 * and the offline view without a session. Tests settle the gateway's requests by hand and then
 * flush, so the order of answer, clock change, timer and slice is part of what each one checks.
 */
import { session } from '../../../../../../test/auth_fakes';
import { country, mapData } from '../../../../../../test/fake_incident_map_gateway';
import { inboxPage } from '../../../../../../test/fake_notification_inbox_gateway';
import { FakeOfflineCopyStore } from '../../../../../../test/fake_offline_copy_store';
import { incident, riskType } from '../../../../../../test/fixtures/incidents';
import { inboxItem } from '../../../../../../test/inbox_fixtures';
import { answerLoad, flush, mapScreen } from '../../../../../../test/map_screen_harness';
import { HttpConnectionError } from '@/core/http/errors';
import { NotificationInboxException } from '@/features/notifications/domain/notification_inbox';
import { IncidentMapException } from '../../../data/incident_map_gateway';
import type { OfflineCopy } from '../../../data/offline_copy/offline_copy';
import { readOfflineIncidents } from '../../../data/offline_copy/offline_copy_format';
import { OfflineCopyKeeper } from '../../../data/offline_copy/offline_copy_keeper';
import { offlineIncidents } from '../../../data/offline_copy/offline_incident_answer';
import { IncidentMapQuery } from '../../../domain/incident_map_query';
import { offlineNoticeText } from '../../offline_time';
import { offlineReasons, reconnectDelaysMs } from './offline_state';

/**
 * The cause is what marks the connection as lost, not the message: the "server failed" case below
 * opens with the same words but has no cause, and gets no notice.
 */
const lostConnection = () =>
  new IncidentMapException('Varek could not load incidents. Check your connection and try again.', {
    cause: new HttpConnectionError('transport'),
  });

/**
 * Answers are received at `noon` and their age is read at `later`. Both are built in local time,
 * so the expected "12:03 PM" does not depend on the machine's time zone.
 */
const noon = new Date(2026, 5, 15, 12, 3);
const later = new Date(2026, 5, 15, 14, 30);

/** A signed-in screen that showed `incidents`, answered at 12:03. */
async function shownAt(incidents = [incident(), incident()], keeper?: OfflineCopyKeeper) {
  // Without a keeper the session counts as not remembered, and nothing is saved. The capitals in
  // the account are deliberate input: the saving test expects the lower-case form in the store.
  const h = mapScreen({ params: { offlineCopy: keeper?.forAccount('Ada@Example.test') } });
  // The clock must stand at noon when the answer arrives, since that stamps it, and moves on only
  // afterwards. Swapping these steps would give the incidents the later time.
  h.effects.clock = () => noon;
  await answerLoad(h, mapData(incidents, [riskType()]));
  h.effects.clock = () => later;
  return h;
}

/**
 * The reload is not awaited, because it waits for the request that the next line rejects; awaiting
 * it first would hang the test.
 */
async function failRefresh(h: Awaited<ReturnType<typeof shownAt>>, error: unknown) {
  void h.state.reload();
  h.gateway.last('fetchIncidents').reject(error);
  await flush();
}

describe('a signed-in refresh that fails', () => {
  it('on the connection keeps the incidents and says how old they are, until a load succeeds', async () => {
    const incidents = [incident(), incident()];
    const h = await shownAt(incidents);
    const markers = h.state.markers;
    await failRefresh(h, lostConnection());

    expect(h.state.data.results).toEqual(incidents);
    // Compared by identity: a failed refresh must leave the markers as they are, not build equal
    // ones again.
    expect(h.state.markers).toBe(markers);
    expect(h.state.errorMessage).toBeUndefined();
    // The whole answer is still there, so the text gives only its time, without the "newest 3 of
    // 31,250" used for a shortened copy.
    expect(offlineNoticeText(h.state.offline.notice!, later)).toBe(
      'Offline · incidents as of 12:03 PM',
    );

    // Retry is left running so that its in-between state can be seen; the load it started is
    // answered two lines on.
    void h.state.offline.onRetry();
    expect(h.state.offline.isReconnecting).toBe(true);
    await answerLoad(h, mapData([incident()]));
    expect(h.state.offline.notice).toBeUndefined();
    expect(h.state.offline.isReconnecting).toBe(false);
    // A success ends the reconnecting, so no timer may be left to load again.
    expect(h.effects.pendingTimers).toEqual([]);
  });

  // Neither error carries a connection failure as its cause, so there is no notice and no timer:
  // trying again by itself is only for a lost connection.
  it.each([
    ['the server refused', new IncidentMapException('Your account does not have access.')],
    ['the server failed', new IncidentMapException('Varek could not load incidents.')],
  ])('because %s says so in the legend, as before', async (_, error) => {
    const h = await shownAt();
    await failRefresh(h, error);
    expect(h.state.offline.notice).toBeUndefined();
    expect(h.state.errorMessage).toBe(error.message);
    expect(h.effects.pendingTimers).toEqual([]);
  });

  it('is tried again at a calm interval with back-off, and when the app returns', async () => {
    const h = await shownAt();
    await failRefresh(h, lostConnection());
    // Just one timer waits at a time, with the first delay; the failed try below replaces it with
    // the second.
    expect(h.effects.pendingTimers.map((timer) => timer.ms)).toEqual([reconnectDelaysMs[0]]);

    h.effects.runTimers();
    h.gateway.last('fetchIncidents').reject(lostConnection());
    await flush();
    expect(h.effects.pendingTimers.map((timer) => timer.ms)).toEqual([reconnectDelaysMs[1]]);

    const loads = h.gateway.of('fetchIncidents').length;
    h.effects.emitLifecycle('background');
    h.effects.emitLifecycle('active');
    // Coming back to the foreground loads at once instead of waiting out the delay, and the
    // waiting timer is dropped so that the two cannot both load.
    expect(h.gateway.of('fetchIncidents')).toHaveLength(loads + 1);
    expect(h.effects.pendingTimers).toEqual([]);
  });
});

describe('keeping a remembered session’s answers', () => {
  it('saves the query, the countries and the inbox’s first page, each with its time', async () => {
    const store = new FakeOfflineCopyStore();
    const incidents = [incident(), incident()];
    const h = await shownAt(incidents, new OfflineCopyKeeper(store));
    // Saving is started without being awaited by the load, so it needs a flush of its own before
    // the store is read.
    await flush();
    expect(store.copy?.account).toBe('ada@example.test');
    const saved = store.copy!.copy;
    expect(saved.query).toBe(h.state.query);
    expect(saved.incidents.receivedAt).toEqual(noon);
    expect(readOfflineIncidents(saved).results.map((i) => i.id)).toEqual(
      incidents.map((i) => i.id),
    );
    expect(saved.countries).toEqual({ list: [country()], receivedAt: noon });
    // The incidents are saved without waiting for the inbox, whose request is still open here.
    expect(saved.inbox).toBeUndefined();

    // The inbox's first page is read with the first answer, not when the centre first opens.
    expect(h.inboxGateway.of('fetchInbox')).toHaveLength(1);
    const entry = inboxItem();
    h.inboxGateway
      .of('fetchInbox')
      .at(-1)!
      .resolve(inboxPage([entry], { next: 'page-2' }));
    await flush();
    const inbox = store.copy!.copy.inbox!;
    // The inbox is answered after the clock moved on, so its time is 14:30 while the incidents
    // keep 12:03. Each part of the copy has its own age.
    expect(inbox.receivedAt).toEqual(later);
    expect(inbox.pages.map((page) => [page.results, page.next])).toEqual([[[entry], 'page-2']]);

    // With inbox pages already kept, a further answer must not read the inbox again; the count
    // stays at one.
    await answerLoad(h, mapData(incidents, [riskType()]));
    expect(h.inboxGateway.of('fetchInbox')).toHaveLength(1);
  });

  it('leaves the inbox unread until the centre opens when the session is not remembered', async () => {
    const h = await shownAt();
    await flush();
    expect(h.inboxGateway.of('fetchInbox')).toHaveLength(0);
  });

  it('saves nothing from an answer that arrives after the sign-out erased the copy', async () => {
    const store = new FakeOfflineCopyStore();
    const keeper = new OfflineCopyKeeper(store);
    const h = mapScreen({ params: { offlineCopy: keeper.forAccount('ada@example.test') } });
    // The erase comes between the start of the load and its answer. The late answer is still shown
    // to the screen, but the account's handle must no longer write, so the store sees nothing but
    // the erase.
    await keeper.erase();
    await answerLoad(h, mapData([incident()]));
    await flush();
    expect(store.copy).toBeUndefined();
    expect(store.calls).toEqual(['erase']);
  });
});

describe('a signed-in first load that fails', () => {
  // Puts the copy straight into the store, as if an earlier run had saved it, so that no save call
  // precedes the test.
  function keptFor(store: FakeOfflineCopyStore): OfflineCopyKeeper {
    store.copy = { account: 'ada@example.test', copy: keptCopy() };
    return new OfflineCopyKeeper(store);
  }

  it('on the connection shows the kept copy with its age, until a load succeeds', async () => {
    const keeper = keptFor(new FakeOfflineCopyStore());
    const h = mapScreen({ params: { offlineCopy: keeper.forAccount('ada@example.test') } });
    h.gateway.last('fetchIncidents').reject(lostConnection());
    await flush();
    expect(h.state.data.results.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    // Sorted, since only the membership of the list matters here, not its order.
    expect(h.state.incidentList.rows.map((i) => i.id).sort()).toEqual(['a', 'b', 'c']);
    expect(h.state.errorMessage).toBeUndefined();
    expect(offlineNoticeText(h.state.offline.notice!, later)).toBe(
      'Offline · newest 3 of 31,250 incidents as of 12:03 PM',
    );

    // Once the kept copy stands in, a retry is scheduled; running the timer starts the load that
    // is answered next.
    h.effects.runTimers();
    await answerLoad(h, mapData([incident({ id: 'fresh' })]));
    expect(h.state.offline.notice).toBeUndefined();
    expect(h.state.data.results.map((i) => i.id)).toEqual(['fresh']);
  });

  it('on the connection, without a kept copy, says so in the legend as before', async () => {
    const h = mapScreen({
      params: {
        offlineCopy: new OfflineCopyKeeper(new FakeOfflineCopyStore()).forAccount('a@b.c'),
      },
    });
    // The store is empty, so loading the copy gives nothing to stand in and the error message
    // remains.
    h.gateway.last('fetchIncidents').reject(lostConnection());
    await flush();
    expect(h.state.offline.notice).toBeUndefined();
    expect(h.state.errorMessage).toBe(lostConnection().message);
  });

  it('because the account may not see the map erases the kept copy, and keeps one again once it loads', async () => {
    const store = new FakeOfflineCopyStore();
    const h = mapScreen({ params: { offlineCopy: keptFor(store).forAccount('ada@example.test') } });
    h.gateway
      .last('fetchIncidents')
      .reject(new IncidentMapException('No access.', { accessDenied: true }));
    await flush();
    expect(store.copy).toBeUndefined();
    expect(h.state.errorMessage).toBe('No access.');

    // A refusal stops only the copies begun before it. A save started by this later answer notes
    // the new count of refusals and goes through.
    void h.state.reload();
    await answerLoad(h, mapData([incident({ id: 'fresh' })]));
    await flush();
    const kept = store.copy?.copy;
    expect(kept && readOfflineIncidents(kept).results.map((i) => i.id)).toEqual(['fresh']);
  });

  it('erases the kept copy, which holds the inbox too, when the inbox is refused, and shows nothing of the inbox', async () => {
    const store = new FakeOfflineCopyStore();
    const h = mapScreen({ params: { offlineCopy: keptFor(store).forAccount('ada@example.test') } });
    // The first answer shown also makes the screen read the inbox, which is the request resolved
    // below.
    await answerLoad(h, mapData([incident({ id: 'kept' })]));
    h.inboxGateway.of('fetchUnreadCount').at(-1)!.resolve(3);
    h.inboxGateway.last('fetchInbox').resolve(inboxPage([inboxItem()], { unreadCount: 3 }));
    await flush();
    expect(store.copy).toBeDefined();
    expect(h.state.inboxController!.items).toHaveLength(1);

    // A refused inbox counts like a refused map: one copy holds both, so the whole of it goes, and
    // the entries and the badge are cleared from the screen.
    h.state.inboxController!.refresh();
    h.inboxGateway
      .last('fetchInbox')
      .reject(new NotificationInboxException('Refused.', { accessDenied: true }));
    await flush();
    expect(store.copy).toBeUndefined();
    expect(h.state.inboxController!.items).toEqual([]);
    expect(h.state.unreadCount).toBe(0);
  });

  it('saves no copy begun before a refusal, of what was shown before it', async () => {
    const store = new FakeOfflineCopyStore();
    const h = mapScreen({ params: { offlineCopy: keptFor(store).forAccount('ada@example.test') } });
    // Enough incidents that neither showing nor writing them is done in one go. Written 1,000
    // records at a time, they leave slices pending in which a refusal can fall.
    const many = Array.from({ length: 6_000 }, (_, i) => incident({ id: `i-${i}` }));
    await answerLoad(h, mapData(many));
    // Runs slices only until the answer is shown. What is pending after that belongs to the copy
    // being written.
    while (h.state.data.results.length === 0 && h.effects.pendingSlices > 0) {
      h.effects.runSlice();
      await flush();
    }
    // Guards the test itself: with no slice left, the copy would be finished already and the
    // refusal below would prove nothing.
    expect(h.effects.pendingSlices).toBeGreaterThan(0);
    void h.state.reload();
    h.gateway
      .last('fetchIncidents')
      .reject(new IncidentMapException('No access.', { accessDenied: true }));
    await flush();
    // Lets the interrupted writing run out; even then it must not bring back what the refusal
    // erased.
    while (h.effects.pendingSlices > 0) {
      h.effects.runSlice();
      await flush();
    }
    expect(store.copy).toBeUndefined();
  });

  it("keeps the server's count when the copy shown is kept again with a refreshed inbox", async () => {
    const store = new FakeOfflineCopyStore();
    const h = mapScreen({ params: { offlineCopy: keptFor(store).forAccount('ada@example.test') } });
    h.gateway.last('fetchIncidents').reject(lostConnection());
    await flush();
    // Returning to the foreground refreshes the inbox, and its answer saves the copy again while
    // the three kept incidents are still the ones shown.
    h.effects.emitLifecycle('background');
    h.effects.emitLifecycle('active');
    await flush();
    h.inboxGateway.last('fetchInbox').resolve(inboxPage([inboxItem({ id: 'n-new' })]));
    await flush();
    await flush();
    expect(store.copy?.copy.inbox?.pages[0].results.map((i) => i.id)).toEqual(['n-new']);
    // The count must come from the copy, not from the three incidents at hand; otherwise the
    // notice would shrink from "3 of 31,250" to 3 on the next offline start.
    expect(store.copy?.copy.incidents.serverCount).toBe(31_250);
  });
});

/** A copy of three kept incidents, from a server that had 31,250, with one kept inbox entry. */
function keptCopy(): OfflineCopy {
  const incidents = [incident({ id: 'a' }), incident({ id: 'b' }), incident({ id: 'c' })];
  const query = new IncidentMapQuery({ countryCodes: ['NG'], riskTypes: [], years: [2026] });
  const answer = offlineIncidents(mapData(incidents, [riskType()]), noon, undefined, 3);
  // The server's count is set by hand, as three incidents cannot yield it. Of the inbox entries,
  // the first points to the kept incident `b` and the second to `z`, which is not kept; the tests
  // below pick them by that position.
  return {
    query,
    incidents: { ...answer, serverCount: 31_250 },
    countries: { list: [country()], receivedAt: noon },
    inbox: {
      pages: [inboxPage([inboxItem({ incidentId: 'b' }), inboxItem({ incidentId: 'z' })])],
      receivedAt: noon,
    },
  };
}

/**
 * By default each try to reconnect fails, so the view stays offline until a test updates the
 * screen itself.
 */
function offlineView(reconnect = jest.fn(async () => false)) {
  const copy = keptCopy();
  const h = mapScreen({ session: null, params: { offline: { copy, reconnect } } });
  return { h, copy, reconnect };
}

describe('the offline view', () => {
  it('shows the kept incidents with their filters and says how much is kept, without the server', async () => {
    const { h, copy } = offlineView();
    await flush();
    expect(h.gateway.calls).toEqual([]);
    expect(h.state.data.results.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(h.state.query).toBe(copy.query);
    // The country and the year count, one each; the empty list of risk types does not.
    expect(h.state.activeFilterCount).toBe(2);
    expect(h.state.markers.length).toBeGreaterThan(0);
    expect(offlineNoticeText(h.state.offline.notice!, later)).toBe(
      'Offline · newest 3 of 31,250 incidents as of 12:03 PM',
    );
    // The legend offers no retry of its own here; the notice's `offline.onRetry` is the way to
    // reconnect.
    expect(h.state.onRetry).toBeUndefined();
  });

  it('shows the kept inbox, read-only', async () => {
    const { h } = offlineView();
    await flush();
    const inbox = h.state.inboxController!;
    expect(inbox.items).toHaveLength(2);
    expect(inbox.readOnlyReason).toBe(`Notifications as of 12:03 PM. ${offlineReasons.markRead}`);
    expect(h.inboxGateway.calls).toEqual([]);
  });

  // Each row acts on a fresh offline view and names the one message it must bring. The shared
  // checks then make sure that no page opened and no inbox request went out.
  it.each([
    [
      'applying other filters',
      async (h: ReturnType<typeof mapScreen>) => h.state.onFilters(),
      offlineReasons.filters,
    ],
    [
      'changing the password',
      async (h: ReturnType<typeof mapScreen>) => {
        h.state.onAccount();
        const { changePasswordUnavailable, onChangePassword } = h.effects.accounts[0].args;
        // The account page is told the reason up front, and the handler still refuses when called
        // anyway.
        expect(changePasswordUnavailable).toBe(offlineReasons.changePassword);
        await onChangePassword();
      },
      offlineReasons.changePassword,
    ],
    [
      'opening an entry whose incident is not kept',
      async (h: ReturnType<typeof mapScreen>) => {
        // The promise is kept, not awaited, because it settles only after the centre is closed
        // with an entry.
        const center = h.state.onNotifications();
        await flush();
        h.effects.notificationCenters[0].close(h.state.inboxController!.items[1]);
        await center;
      },
      offlineReasons.incident,
    ],
  ])('does not offer %s, and says why', async (_, act, reason) => {
    const { h } = offlineView();
    await flush();
    await act(h);
    await flush();
    expect(h.effects.snackBars).toEqual([reason]);
    expect(h.effects.filters).toEqual([]);
    expect(h.effects.changePasswordPages).toEqual([]);
    expect(h.inboxGateway.calls).toEqual([]);
  });

  it('opens a kept incident from the inbox without marking it read', async () => {
    const { h } = offlineView();
    await flush();
    void h.state.onNotifications();
    await flush();
    // Closing with the first entry picks incident `b`, which the copy holds, so its details open
    // from the kept data.
    h.effects.notificationCenters[0].close(h.state.inboxController!.items[0]);
    await flush();
    expect(h.effects.details.map((call) => call.args.id)).toEqual(['b']);
    expect(h.state.inboxController!.items[0].isRead).toBe(false);
    // The details receive the time of the incidents' answer, which lets them say how old they are.
    expect(h.effects.detailsKeptAt).toEqual([noon]);
  });

  it('tries to reconnect on Retry, on return and with back-off, then becomes the signed-in screen', async () => {
    const { h, reconnect } = offlineView();
    await flush();
    expect(h.effects.pendingTimers.map((timer) => timer.ms)).toEqual([reconnectDelaysMs[0]]);

    await h.state.offline.onRetry();
    expect(reconnect).toHaveBeenCalledTimes(1);
    // A Retry by hand that fails counts towards the back-off as well: the next wait is the second
    // delay, not the first again.
    expect(h.effects.pendingTimers.map((timer) => timer.ms)).toEqual([reconnectDelaysMs[1]]);

    h.effects.emitLifecycle('background');
    h.effects.emitLifecycle('active');
    await flush();
    expect(reconnect).toHaveBeenCalledTimes(2);

    const restored = session();
    // The same screen is updated, not mounted anew, so the view's timer has to be ended and the
    // signed-in load started by this change alone.
    h.update({ session: restored, offline: undefined });
    expect(h.effects.pendingTimers).toEqual([]);
    expect(h.gateway.last('fetchIncidents').session).toBe(restored);
    // The kept countries are asked for again.
    expect(h.gateway.operations()).toEqual(['fetchAuthorisedCountries', 'fetchIncidents']);
    await answerLoad(h, mapData([incident({ id: 'fresh' })]));
    expect(h.state.offline.notice).toBeUndefined();
    expect(h.state.data.results.map((i) => i.id)).toEqual(['fresh']);
    // An inbox is set up through the effects just once, with the restored session; the offline
    // view before it did not ask for one.
    expect(h.effects.inboxOptions.map((options) => options.session)).toEqual([restored]);
  });
});
