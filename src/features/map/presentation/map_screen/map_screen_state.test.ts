/*
 * Drives the map screen's state without rendering the screen, through a harness of fake gateways,
 * push controller, effects and, where asked for, a map. Requests stay open until a test resolves
 * or rejects them, so each test chooses the order in which answers, cluster bitmaps and failures
 * arrive. After an answer, `flush` lets the waiting promise steps run; work tied to a frame or a
 * timer needs `drawFrame` or `runTimers` as well. The cases lead from loading and its failures
 * over reload triggers, filters, clusters and camera moves to sheets, disposal and inbox retries.
 */
import { session } from '../../../../../test/auth_fakes';
import {
  country,
  FakeIncidentMapGateway,
  incidentAccessDenied,
  incidentConnectionFailure,
  incidentSessionExpired,
  mapData,
} from '../../../../../test/fake_incident_map_gateway';
import { incident, riskType } from '../../../../../test/fixtures/incidents';
import {
  FakeNotificationInboxGateway,
  connectionFailure as inboxConnectionFailure,
  inboxPage,
  sessionExpired as inboxSessionExpired,
} from '../../../../../test/fake_notification_inbox_gateway';
import { inboxItem } from '../../../../../test/inbox_fixtures';
import { takeUnexpectedErrors } from '../../../../../test/unexpected_errors_setup';
import { answerLoad, flush, mapScreen } from '../../../../../test/map_screen_harness';
import { IncidentMapException } from '../../data/incident_map_gateway';
import { IncidentMapQuery } from '../../domain/incident_map_query';
import type { MapIncident } from '../../domain/incident_map_data';
import { mapDisplayFailureMessage } from './loading/incident_loading';
import type { MapScreenParams } from './map_screen_params';
import { IncidentViewMode } from './map_screen_view_mode';

/**
 * The second place lies exactly half a degree north and east of the first: near enough to share a
 * cluster when zoomed out, and apart at zoom 10. Nairobi is far from both.
 */
const lagos = { latitude: 6.5244, longitude: 3.3792 };
const nearLagos = { latitude: 7.0244, longitude: 3.8792 };
const nairobi = { latitude: -1.2921, longitude: 36.8219 };

/** `count` incidents at one place. */
const samePlace = (count: number, place = lagos) =>
  Array.from({ length: count }, () => incident(place));

/**
 * Keeps the marker order, so comparing the result with `toEqual` checks the order as well as the
 * set.
 */
const identifiers = (h: ReturnType<typeof mapScreen>) =>
  h.state.markers.map((marker) => marker.identifier);

describe('loading', () => {
  it('starts the countries and incident requests together and shows what they return', async () => {
    const h = mapScreen();
    // Creating the state has already started the load; no call to `reload` is needed. Both
    // requests are out before either is answered.
    expect(h.gateway.operations()).toEqual(['fetchAuthorisedCountries', 'fetchIncidents']);
    expect(h.gateway.last('fetchIncidents').query).toBe(h.state.query);
    expect(h.state.query.years).toEqual([2025, 2026]);
    expect(h.state.isLoading).toBe(true);
    expect(h.state.errorMessage).toBeUndefined();

    // Three ways to an icon. The first incident has a server icon that is used as it is. The
    // second has none and gets grey from its risk type. The third names an icon that is not used,
    // so it falls back to black for its risk type, in the `_new` variant because `isNew` is set.
    const red = incident({ markerIcon: 'red_new.png' });
    const plain = incident({ markerIcon: '', riskType: 'Natural Disaster', ...nairobi });
    const odd = incident({
      markerIcon: 'purple.png',
      riskType: 'Kidnapping',
      isNew: true,
      ...nearLagos,
    });
    const legend = [riskType({ name: 'Kidnapping' })];
    await answerLoad(h, mapData([red, plain, odd], legend), [country('KE', 'Kenya')]);

    expect(h.state.isLoading).toBe(false);
    expect(h.state.data.results).toEqual([red, plain, odd]);
    expect(h.state.authorisedCountries.map((c) => c.code)).toEqual(['KE']);
    expect(h.state.knownRiskTypes).toEqual(legend);
    expect(h.state.incidentCount).toBe(3);
    expect(h.effects.markerIconLoads).toBe(1);
    const [redMarker, plainMarker, oddMarker] = h.state.markers;
    // An anchor of 0.5 and 1 puts the bottom centre of the pin on the position; cluster icons use
    // 0.5 and 0.5 instead.
    expect(redMarker).toMatchObject({
      identifier: red.id,
      position: lagos,
      icon: { kind: 'asset', source: { uri: 'assets/images/markers/red_new.png' } },
      anchor: { x: 0.5, y: 1 },
    });
    // Without an icon of the server's, the pin in the legend's colour of the risk type.
    expect(plainMarker.icon).toMatchObject({ kind: 'asset', name: 'grey.png' });
    expect(oddMarker.icon).toMatchObject({ kind: 'asset', name: 'black_new.png' });
  });

  it('reuses the countries once it has them', async () => {
    const h = mapScreen();
    await answerLoad(h, mapData([incident()]));
    // Not awaited, because the load stays open. Its request goes out at once, so the counts can be
    // checked on the next lines.
    void h.state.reload();
    expect(h.gateway.of('fetchAuthorisedCountries')).toHaveLength(1);
    expect(h.gateway.of('fetchIncidents')).toHaveLength(2);
  });

  it('loads no marker icons and moves no camera when the first load is empty, and frames the first later incidents', async () => {
    const h = mapScreen({ withMap: true });
    const map = h.map!;
    await answerLoad(h, mapData([]));
    // An empty answer needs no icons. It must not use up the one automatic framing either, or the
    // first incidents to arrive later would stay out of view.
    expect(h.effects.markerIconLoads).toBe(0);
    expect(h.state.markers).toEqual([]);
    expect(map.commands).toEqual([]);

    void h.state.reload();
    await answerLoad(h, mapData([incident(lagos)]));
    expect(map.commands).toEqual([{ kind: 'animateTo', position: lagos, zoom: 10 }]);
  });

  it.each(['older first', 'newer first'])(
    'shows the newest of two overlapping loads whichever finishes last (%s)',
    async (order) => {
      const h = mapScreen();
      const older = h.gateway.last('fetchIncidents');
      void h.state.reload();
      const newer = h.gateway.last('fetchIncidents');
      // The second load began before any countries had arrived, so more than one country request
      // may be open; each of them is answered.
      for (const call of h.gateway.of('fetchAuthorisedCountries')) call.resolve([country()]);
      const stale = incident();
      const fresh = incident();

      if (order === 'older first') {
        older.resolve(mapData([stale]));
        await flush();
        // The newer request is still running: nothing of the older answer shows.
        expect(h.state.isLoading).toBe(true);
        expect(h.state.markers).toEqual([]);
        newer.resolve(mapData([fresh]));
      } else {
        // Here the newer answer is on the map before the older request fails. That late failure
        // must neither put up a message nor touch the markers.
        newer.resolve(mapData([fresh]));
        await flush();
        older.reject(incidentConnectionFailure());
      }
      await flush();
      expect(h.state.data.results).toEqual([fresh]);
      expect(identifiers(h)).toEqual([fresh.id]);
      expect(h.state.isLoading).toBe(false);
      expect(h.state.errorMessage).toBeUndefined();
    },
  );

  it.each(['after the newer one is shown', 'while the newer one loads'])(
    'says nothing of an older load whose drawing fails %s',
    async (when) => {
      const h = mapScreen();
      await answerLoad(h, mapData([incident(lagos)]));
      await h.state.onViewModeChanged(IncidentViewMode.cluster);
      const renderer = h.effects.clusterIconRenderer;
      // Drawing is held so that the test decides when each bitmap finishes, and the label '3' is
      // set to fail. The load that follows has three incidents at one place and therefore needs
      // exactly that bitmap.
      renderer.holdDrawing = true;
      renderer.failing.add('3');
      void h.state.reload();
      await answerLoad(h, mapData(samePlace(3, lagos)));

      void h.state.reload();
      // Two incidents need the label '2', so releasing '2' and '3' separately decides which load
      // finishes its drawing first.
      const fresh = samePlace(2, nairobi);
      if (when === 'after the newer one is shown') {
        await answerLoad(h, mapData(fresh));
        renderer.release('2');
        await flush();
        renderer.release('3');
        await flush();
      } else {
        // The older drawing fails while the newer request is still unanswered. Its load has
        // already been overtaken, so no message may appear even for that short time.
        renderer.release('3');
        await flush();
        expect(h.state.errorMessage).toBeUndefined();
        renderer.holdDrawing = false;
        await answerLoad(h, mapData(fresh));
      }

      expect(h.state.data.results).toEqual(fresh);
      expect(h.state.isLoading).toBe(false);
      expect(h.state.errorMessage).toBeUndefined();
    },
  );

  it('keeps the earlier risk types for the filters when a legend comes back empty', async () => {
    const h = mapScreen();
    const legend = [riskType({ name: 'Terrorism' })];
    await answerLoad(h, mapData([incident()], legend));
    void h.state.reload();
    await answerLoad(h, mapData([incident()], []));

    // The data mirrors the latest answer, empty legend included, while the known risk types keep
    // the last legend that had entries. The filters sheet is given the latter, so its choices do
    // not vanish.
    expect(h.state.data.riskTypes).toEqual([]);
    expect(h.state.knownRiskTypes).toEqual(legend);
    void h.state.onFilters();
    expect(h.effects.filters[0].args.knownRiskTypes).toEqual(legend);
  });

  it('makes no request, no inbox and no retry without a session', async () => {
    const h = mapScreen({ session: null });
    // A frame and an explicit reload are both tried, since either could set off a request; without
    // a session neither does.
    h.effects.drawFrame();
    await h.state.reload();
    expect(h.gateway.calls).toEqual([]);
    expect(h.inboxGateway.calls).toEqual([]);
    expect(h.state.inboxController).toBeUndefined();
    expect(h.state.onRetry).toBeUndefined();
    expect(h.state.unreadCount).toBe(0);
    expect(h.state.isLoading).toBe(false);
  });

  it('offers the load as the retry action while a session is present', () => {
    const h = mapScreen();
    // Compared by identity: the retry action is the load function itself, not a wrapper around it.
    expect(h.state.onRetry).toBe(h.state.reload);
  });
});

describe('failed loads', () => {
  type Failure = 'countries' | 'incidents' | 'icons' | 'bitmap';
  // Each row gives the test's name, the step that fails, a maker of the failure and the message
  // expected. A message of blanks counts as no message and gives way to the connection failure's
  // text. In the bitmap row the maker is not called, because there the icon renderer is told which
  // label fails.
  const failures: [string, Failure, () => unknown, string][] = [
    [
      'a time-out of the incidents',
      'incidents',
      incidentConnectionFailure,
      incidentConnectionFailure().message,
    ],
    [
      'a server message',
      'incidents',
      () => new IncidentMapException('Maintenance until 10:00.'),
      'Maintenance until 10:00.',
    ],
    [
      'a blank server message',
      'incidents',
      () => new IncidentMapException('  '),
      incidentConnectionFailure().message,
    ],
    ['an unexpected failure', 'incidents', () => new TypeError('boom'), mapDisplayFailureMessage],
    [
      'a marker icon that cannot be loaded',
      'icons',
      () => new Error('asset'),
      mapDisplayFailureMessage,
    ],
    [
      'a cluster bitmap that cannot be encoded',
      'bitmap',
      () => undefined,
      mapDisplayFailureMessage,
    ],
  ];

  it.each(failures)(
    '%s shows its message and keeps the earlier map',
    async (_, where, failure, message) => {
      const h = mapScreen();
      const earlier = samePlace(2);
      await answerLoad(h, mapData(earlier, [riskType()]), []);
      const markersBefore = h.state.markers;
      // The two earlier incidents need the label '2' and the three of the next load need '3', so
      // the first cluster view succeeds and the reload is what fails.
      if (where === 'bitmap') {
        await h.state.onViewModeChanged(IncidentViewMode.cluster);
        h.effects.clusterIconRenderer.failing.add('3');
      }
      // Set after the first load, which needed its icons to arrive; from here on, loading them
      // rejects.
      if (where === 'icons') h.effects.markerIconsStep = () => Promise.reject(failure());

      void h.state.reload();
      expect(h.state.isLoading).toBe(true);
      const incidents = h.gateway.last('fetchIncidents');
      const countries = h.gateway.last('fetchAuthorisedCountries');
      if (where === 'countries') countries.reject(failure());
      else countries.resolve([country()]);
      if (where === 'incidents') incidents.reject(failure());
      else incidents.resolve(mapData(samePlace(3)));
      await flush();

      expect(h.state.isLoading).toBe(false);
      expect(h.state.errorMessage).toBe(message);
      // Only what nobody expected is reported as well.
      const reported = takeUnexpectedErrors().map((entry) => entry.error);
      // `_` is the row's name and is used here after all: the `TypeError` is the one failure that
      // must also be reported. The others show their message and leave the report empty.
      expect(reported).toEqual(_ === 'an unexpected failure' ? [new TypeError('boom')] : []);
      // For failed requests and icons the earlier results stay, and the marker list is even the
      // same array. For a failed bitmap the test claims nothing about either.
      if (where !== 'bitmap') {
        expect(h.state.data.results).toEqual(earlier);
        expect(h.state.markers).toBe(markersBefore);
      }
      // None of these failures is a 401, so none may lead to a sign-out.
      expect(h.sessionExpiries).toBe(0);

      // A new load moves the legend from failed back to loading.
      void h.state.reload();
      expect(h.state.isLoading).toBe(true);
      expect(h.state.errorMessage).toBeUndefined();
    },
  );

  it.each<[string, 'fetchAuthorisedCountries' | 'fetchIncidents', () => unknown, string]>([
    [
      'a 403 on the account request',
      'fetchAuthorisedCountries',
      incidentAccessDenied,
      incidentAccessDenied().message,
    ],
    [
      'a 403 with a blank server message',
      'fetchIncidents',
      () => new IncidentMapException('', { accessDenied: true }),
      'Your account does not currently have access to the incident map.',
    ],
  ])(
    '%s says so and leaves nothing of the earlier answer on the map or in the list',
    async (_, refused, failure, message) => {
      const h = mapScreen();
      // Countries already had are not asked for again.
      const countries = refused === 'fetchAuthorisedCountries' ? [] : [country('KE', 'Kenya')];
      // For the refused countries the first answer is an empty list, which does not count as
      // having them. The reload therefore asks again, and that gives this case a request to
      // refuse.
      await answerLoad(h, mapData(samePlace(2), [riskType()]), countries);
      expect(h.state.incidentList.rows).toHaveLength(2);

      void h.state.reload();
      // When the countries are refused, the incidents request is still answered with three
      // incidents. The empty map below is therefore the effect of the refusal and not of a missing
      // answer.
      for (const operation of ['fetchAuthorisedCountries', 'fetchIncidents'] as const) {
        const call = h.gateway.last(operation);
        if (operation === refused) call.reject(failure());
        else if (operation === 'fetchIncidents') call.resolve(mapData(samePlace(3)));
        else call.resolve([country()]);
      }
      await flush();

      expect(h.state.errorMessage).toBe(message);
      expect(h.state.data.results).toEqual([]);
      expect(h.state.incidentCount).toBe(0);
      expect(h.state.markers).toEqual([]);
      expect(h.state.incidentList.rows).toEqual([]);
      expect(h.state.authorisedCountries).toEqual([]);
      // A retry cannot help, and the filters are not offered.
      expect(h.state.mapUnavailable).toBe(true);
      expect(h.state.onRetry).toBeUndefined();
      // The call returns without opening a sheet, so the check on the next line covers the action
      // itself and not just whether a button is shown.
      await h.state.onFilters();
      expect(h.effects.filters).toEqual([]);
    },
  );

  it.each(['fetchAuthorisedCountries', 'fetchIncidents'] as const)(
    'a 401 on %s changes nothing and signs out after the next frame',
    async (operation) => {
      const h = mapScreen();
      // The other request is left open on purpose: a 401 on one of the two is enough, without
      // waiting for its partner.
      h.gateway.last(operation).reject(incidentSessionExpired());
      await flush();
      // The screen goes on looking as if it were loading, with no error text, because the sign-out
      // will replace it. The callback runs when the next frame is drawn and not before.
      expect(h.state.isLoading).toBe(true);
      expect(h.state.errorMessage).toBeUndefined();
      expect(h.sessionExpiries).toBe(0);
      h.effects.drawFrame();
      expect(h.sessionExpiries).toBe(1);
    },
  );

  it("signs the next session out too when it is found expired, but never for an overtaken load's 401", async () => {
    const h = mapScreen();
    h.gateway.last('fetchIncidents').reject(incidentSessionExpired());
    await flush();
    h.effects.drawFrame();
    expect(h.sessionExpiries).toBe(1);

    // The root hands over the next session: its load runs while the first one's is overtaken.
    h.update({ session: session({ accessToken: 'access-2' }) });
    // This request belongs to the second session. The third session's load replaces it before its
    // 401 arrives, so the answer says nothing about the session now in use and the count stays at
    // 1.
    const overtaken = h.gateway.last('fetchIncidents');
    h.update({ session: session({ accessToken: 'access-3' }) });
    overtaken.reject(incidentSessionExpired());
    await flush();
    h.effects.drawFrame();
    expect(h.sessionExpiries).toBe(1);

    // The load of the current session is refused this time, and the count goes to 2. Signing out
    // once is thus a rule for each session, not for the life of the screen.
    h.gateway.last('fetchIncidents').reject(incidentSessionExpired());
    await flush();
    h.effects.drawFrame();
    expect(h.sessionExpiries).toBe(2);
  });

  it('signs out once when both requests answer 401', async () => {
    const h = mapScreen();
    // This 401 belongs to the first load, and the one below to the reload started before the first
    // was dealt with. Together they may cause a single sign-out.
    h.gateway.last('fetchAuthorisedCountries').reject(incidentSessionExpired());
    void h.state.reload();
    h.gateway.last('fetchIncidents').reject(incidentSessionExpired());
    await flush();
    h.effects.drawFrame();
    expect(h.sessionExpiries).toBe(1);
  });
});

describe('load triggers', () => {
  // Each row makes its change inside the test, so the session or gateway is built anew for that
  // run and shares no calls with another.
  it.each<[string, () => Partial<MapScreenParams>]>([
    ['a new session', () => ({ session: session({ accessToken: 'access-2' }) })],
    ['a new incident gateway', () => ({ incidentGateway: new FakeIncidentMapGateway() })],
  ])('%s loads again and frames once more', async (_, changes) => {
    const h = mapScreen({ withMap: true });
    const map = h.map!;
    await answerLoad(h, mapData([incident(lagos)]));
    void h.state.reload();
    await answerLoad(h, mapData([incident(nairobi)]));
    // The second load brought Nairobi but moved nothing: within one session and gateway the camera
    // is framed once, and later loads leave the view to the user.
    expect(map.commands).toHaveLength(1);

    const next = changes();
    h.update(next);
    // A row that changes the gateway must be answered through the new one; the session row goes on
    // with the harness's own.
    const gateway = (next.incidentGateway as FakeIncidentMapGateway | undefined) ?? h.gateway;
    expect(gateway.of('fetchIncidents').length).toBeGreaterThan(0);
    // Answering the incidents is enough for the framing to follow. Two commands in total mean that
    // the change allowed exactly one more.
    gateway.last('fetchIncidents').resolve(mapData([incident(nairobi)]));
    await flush();
    expect(map.commands).toEqual([
      { kind: 'animateTo', position: lagos, zoom: 10 },
      { kind: 'animateTo', position: nairobi, zoom: 10 },
    ]);
  });

  it('does not load when the new session is absent, but still allows one more framing', async () => {
    const h = mapScreen({ withMap: true });
    await answerLoad(h, mapData([incident(lagos)]));
    // Losing the session sends no request, so the count stays at 1, and the inbox controller goes
    // with it. The session that comes next loads again and may frame the map once more.
    h.update({ session: undefined });
    expect(h.gateway.of('fetchIncidents')).toHaveLength(1);
    expect(h.state.inboxController).toBeUndefined();

    h.update({ session: session() });
    await answerLoad(h, mapData([incident(nairobi)]));
    expect(h.map!.commands).toEqual([
      { kind: 'animateTo', position: lagos, zoom: 10 },
      { kind: 'animateTo', position: nairobi, zoom: 10 },
    ]);
  });

  it('changes nothing for the same objects handed over again', async () => {
    const h = mapScreen();
    const inbox = h.state.inboxController;
    // The value handed over is the one already held, so the update starts no second load and
    // leaves the inbox controller in place.
    h.update({ email: h.params.email });
    expect(h.gateway.of('fetchIncidents')).toHaveLength(1);
    expect(h.state.inboxController).toBe(inbox);
  });

  it('replaces the inbox controller for a new inbox gateway without reloading incidents', async () => {
    const h = mapScreen();
    const old = h.state.inboxController!;
    const inboxGateway = new FakeNotificationInboxGateway();
    h.update({ inboxGateway });
    // The old controller has to be disposed before it is dropped, or it would live on without an
    // owner. The new one asks its own gateway for the unread count at once, while the incidents
    // are not requested again.
    expect(old.isDisposed).toBe(true);
    expect(h.state.inboxController).not.toBe(old);
    expect(h.effects.inboxOptions.at(-1)!.gateway).toBe(inboxGateway);
    expect(inboxGateway.of('fetchUnreadCount')).toHaveLength(1);
    expect(h.gateway.of('fetchIncidents')).toHaveLength(1);
  });
});

describe('filters', () => {
  it('changes nothing when the sheet is dismissed', async () => {
    const h = mapScreen();
    await answerLoad(h, mapData([incident()]));
    const query = h.state.query;
    // The promise stays open as long as the sheet does, so it is kept here and awaited after the
    // sheet has been closed.
    const shown = h.state.onFilters();
    expect(h.effects.filters[0].args).toEqual({
      query,
      authorisedCountries: [country()],
      knownRiskTypes: [],
    });
    h.effects.filters[0].close(undefined);
    await shown;
    expect(h.state.query).toBe(query);
    expect(h.gateway.of('fetchIncidents')).toHaveLength(1);
  });

  it.each([
    [
      'a new selection',
      () => new IncidentMapQuery({ countryCodes: ['NG'], riskTypes: [], years: [2024] }),
    ],
    ['the same selection', undefined],
  ])('applies %s and reloads', async (_, makeQuery) => {
    const h = mapScreen();
    await answerLoad(h, mapData([incident()]));
    const applied = makeQuery?.() ?? h.state.query;
    const shown = h.state.onFilters();
    // Only a result of undefined counts as a dismissal. Applying the very query object already in
    // use still sends a second request, so the sheet can serve as a refresh.
    h.effects.filters[0].close(applied);
    await flush();
    expect(h.state.query).toBe(applied);
    expect(h.gateway.last('fetchIncidents').query).toBe(applied);
    expect(h.gateway.of('fetchIncidents')).toHaveLength(2);
    await answerLoad(h, mapData([incident()]));
    await shown;
  });
});

describe('view modes and clusters', () => {
  it('switches to clusters and back to one marker per incident without a request', async () => {
    const h = mapScreen();
    const pair = samePlace(2);
    const alone = incident(nairobi);
    await answerLoad(h, mapData([...pair, alone]));
    // Compared again at the end: both changes of mode work from the incidents already held, so the
    // number of calls must not grow.
    const requests = h.gateway.calls.length;

    await h.state.onViewModeChanged(IncidentViewMode.cluster);
    expect(h.state.viewMode).toBe(IncidentViewMode.cluster);
    const [cluster, single] = h.state.markers;
    // A cluster has an identifier of its own and a bitmap centred on its position. The lone
    // incident beside it keeps its own identifier and its pin anchored at the bottom.
    expect(cluster).toMatchObject({
      identifier: 'cluster-14:13',
      position: lagos,
      icon: { kind: 'png', width: 44, height: 44 },
      anchor: { x: 0.5, y: 0.5 },
    });
    expect(single).toMatchObject({ identifier: alone.id, anchor: { x: 0.5, y: 1 } });

    await h.state.onViewModeChanged(IncidentViewMode.uncluster);
    expect(identifiers(h)).toEqual([pair[0].id, pair[1].id, alone.id]);
    // The same marker object is used in both modes, so switching does not rebuild what has not
    // changed.
    expect(h.state.markers[2]).toBe(single);
    expect(h.gateway.calls).toHaveLength(requests);
  });

  it('does nothing when the mode is already chosen', async () => {
    const h = mapScreen();
    await answerLoad(h, mapData([incident()]));
    // Counts how often listeners were told. Choosing the mode already in use must neither tell
    // them nor replace the marker array.
    const before = h.notifications;
    const markers = h.state.markers;
    await h.state.onViewModeChanged(IncidentViewMode.uncluster);
    expect(h.notifications).toBe(before);
    expect(h.state.markers).toBe(markers);
  });

  it('draws each count once, shares it between clusters and labels it with separators', async () => {
    const h = mapScreen();
    const big = samePlace(1234, nairobi);
    const twelveA = samePlace(12, lagos);
    const twelveB = samePlace(12, { latitude: 51.5, longitude: -0.12 });
    await answerLoad(h, mapData([...big, ...twelveA, ...twelveB]));
    await h.state.onViewModeChanged(IncidentViewMode.cluster);

    // Three clusters need two drawings, because the two with 12 incidents share one. Sorted as
    // text, '1,234' comes before '12', since a comma sorts before a digit.
    expect(h.effects.clusterIconRenderer.labels.sort()).toEqual(['1,234', '12']);
    const [bigMarker, a, b] = h.state.markers;
    expect(a.icon).toBe(b.icon);
    // The fake renderer writes the label into the icon's bytes, so decoding them shows which
    // drawing the marker was given.
    expect(new TextDecoder().decode((bigMarker.icon as { bytes: Uint8Array }).bytes)).toBe('1,234');

    // A camera rest clusters again. The label count must stay at 2 and the icon the same object,
    // which shows that finished drawings are reused.
    h.state.onCameraIdle();
    await flush();
    expect(h.effects.clusterIconRenderer.labels).toHaveLength(2);
    expect(h.state.markers[1].icon).toBe(a.icon);
  });

  it('draws a cluster of one as that incident’s marker, never as a count of 1', async () => {
    const h = mapScreen();
    const alone = incident();
    await answerLoad(h, mapData([alone]));
    await h.state.onViewModeChanged(IncidentViewMode.cluster);
    expect(identifiers(h)).toEqual([alone.id]);
    expect(h.effects.clusterIconRenderer.labels).toEqual([]);
  });

  it('re-clusters at the zoom the camera rests at, and only in cluster mode', async () => {
    const h = mapScreen();
    const london = incident({ latitude: 51.5074, longitude: -0.1278 });
    const paris = incident({ latitude: 48.8566, longitude: 2.3522 });
    await answerLoad(h, mapData([london, paris]));
    // The zoom is remembered although nothing is redrawn in this mode. Cluster mode below
    // therefore starts from zoom 5, where London and Paris stay apart.
    h.state.onCameraMove(5);
    h.state.onCameraIdle();
    await flush();
    expect(identifiers(h)).toEqual([london.id, paris.id]);

    await h.state.onViewModeChanged(IncidentViewMode.cluster);
    expect(identifiers(h)).toEqual([london.id, paris.id]);
    // A move only records the zoom; the rest that follows does the clustering. At zoom 3 the two
    // cities fall into one cluster.
    h.state.onCameraMove(3);
    h.state.onCameraIdle();
    await flush();
    expect(identifiers(h)).toEqual(['cluster-14:9']);
  });

  it('drops a cluster refresh that a later one has overtaken', async () => {
    const h = mapScreen();
    // One cluster of five at zoom 3; two and three apart at zoom 10.
    await answerLoad(h, mapData([...samePlace(2, lagos), ...samePlace(3, nearLagos)]));
    const renderer = h.effects.clusterIconRenderer;
    renderer.holdDrawing = true;
    void h.state.onViewModeChanged(IncidentViewMode.cluster);
    h.state.onCameraMove(10);
    h.state.onCameraIdle();
    await flush();
    // The mode change asked for '5' and is still waiting when the rest at zoom 10 asks for '2' and
    // '3', so two refreshes are now under way.
    expect(renderer.held.map((entry) => entry.label)).toEqual(['5', '2', '3']);

    renderer.release('2');
    renderer.release('3');
    await flush();
    const latest = h.state.markers;
    expect(latest.map((marker) => marker.icon)).toEqual([
      h.state.clusterIcons.get(2),
      h.state.clusterIcons.get(3),
    ]);
    // The overtaken refresh finishes last. Its markers are dropped, and the array on show stays
    // the same object, but its bitmap is kept for the next cluster of five.
    renderer.release('5');
    await flush();
    expect(h.state.markers).toBe(latest);
    expect(h.state.clusterIcons.has(5)).toBe(true);
  });

  it('keeps the markers and says nothing when a bitmap fails at a camera rest, and tries the count again later', async () => {
    const h = mapScreen();
    // Two places at the first view, one cluster.
    await answerLoad(h, mapData([incident(lagos), incident(nearLagos)]));
    h.effects.clusterIconRenderer.failing.add('2');
    await h.state.onViewModeChanged(IncidentViewMode.cluster);
    // Taken after the change of mode has already failed to draw '2', so the failure at the next
    // camera rest is compared with what was on show then.
    const markers = h.state.markers;
    h.state.onCameraIdle();
    await flush();
    expect(h.state.markers).toBe(markers);
    expect(h.state.errorMessage).toBeUndefined();
    expect(h.effects.snackBars).toEqual([]);
    expect(h.state.clusterIcons.has(2)).toBe(false);

    h.effects.clusterIconRenderer.failing.clear();
    h.state.onCameraIdle();
    await flush();
    expect(identifiers(h)).toEqual(['cluster-14:13']);
    // Three attempts at one label: the change of mode, the first rest and the rest after the
    // renderer recovered. A failed drawing is not remembered, so the count is tried again.
    expect(h.effects.clusterIconRenderer.labels).toEqual(['2', '2', '2']);
  });

  it('keeps one marker per identifier, built from the later record, at the earlier place', async () => {
    const h = mapScreen();
    const first = incident({ id: 'dup', markerIcon: 'red.png' });
    const other = incident(nearLagos);
    const later = incident({ id: 'dup', markerIcon: 'green.png', ...nairobi });
    await answerLoad(h, mapData([first, other, later]));
    expect(identifiers(h)).toEqual(['dup', other.id]);
    // The repeated identifier keeps its first place in the list but takes position and icon from
    // the last record, so 'dup' now stands at Nairobi in green.
    expect(h.state.markers[0]).toMatchObject({ position: nairobi, icon: { name: 'green.png' } });
  });
});

describe('camera', () => {
  it('frames two or more incidents in their box, once, when the map view is created after the load', async () => {
    const h = mapScreen();
    await answerLoad(h, mapData([incident(lagos), incident(nairobi)]));
    // The load finished without a map to move, so the framing has to wait for the view and run
    // when it is created.
    const map = h.createMap();
    await flush();
    expect(map.commands).toEqual([
      {
        kind: 'fitBounds',
        southWest: { latitude: nairobi.latitude, longitude: lagos.longitude },
        northEast: { latitude: lagos.latitude, longitude: nairobi.longitude },
        marginPx: 72,
      },
    ]);
    // Applying the filters loads again, but the one framing has been used, so the new incident in
    // Lagos moves nothing.
    const applied = h.state.onFilters();
    h.effects.filters[0].close(h.state.query);
    await flush();
    await answerLoad(h, mapData([incident(lagos)]));
    await applied;
    expect(map.commands).toHaveLength(1);
  });

  it('frames what is shown when its markers are, never a load that a newer one took over while its clusters were drawn', async () => {
    const h = mapScreen({ withMap: true });
    const map = h.map!;
    await h.state.onViewModeChanged(IncidentViewMode.cluster);
    const renderer = h.effects.clusterIconRenderer;
    renderer.holdDrawing = true;
    const london = { latitude: 51.5074, longitude: -0.1278 };
    const paris = { latitude: 48.8566, longitude: 2.3522 };
    // The incident at 0, 0 stands alone, while London and Paris share a cluster at this zoom. The
    // load therefore waits for the held label '2' and has shown nothing yet.
    await answerLoad(
      h,
      mapData([incident({ latitude: 0, longitude: 0 }), incident(london), incident(paris)]),
    );
    void h.state.reload();
    await answerLoad(h, mapData([]));
    // The old drawing ends after an empty load took over. It must not bring its incidents back,
    // move the camera or use up the framing, which the next load still gets.
    renderer.release('2');
    await flush();
    expect(h.state.data.results).toEqual([]);
    expect(map.commands).toEqual([]);

    // The first incidents really shown are the ones framed.
    renderer.holdDrawing = false;
    void h.state.reload();
    await answerLoad(h, mapData([incident(lagos)]));
    expect(map.commands).toEqual([{ kind: 'animateTo', position: lagos, zoom: 10 }]);
  });

  it('moves to a list row\'s incident on "Show on map" and gives its marker the focus the row had', async () => {
    const h = mapScreen({ withMap: true });
    const map = h.map!;
    const picked = incident(nairobi);
    await answerLoad(h, mapData([incident(lagos), picked]));
    await h.state.onViewModeChanged(IncidentViewMode.list);
    // Emptied in place, because the fake map goes on writing to this same array. The framing of
    // the load is removed, so what follows comes from the action alone.
    map.commands.length = 0;
    await h.state.onShowOnMap(picked);
    expect(h.state.viewMode).not.toBe(IncidentViewMode.list);
    expect(map.commands).toEqual([{ kind: 'animateTo', position: nairobi, zoom: 10 }]);
    expect(map.focused).toEqual([picked.id]);
  });

  it('centres incidents that all share one place instead of fitting a box of no size', async () => {
    const h = mapScreen({ withMap: true });
    const map = h.map!;
    await answerLoad(h, mapData(samePlace(3)));
    // Three equal points give a box with no width or height, so the camera is centred at the fixed
    // zoom of 10 as for a single incident.
    expect(map.commands).toEqual([{ kind: 'animateTo', position: lagos, zoom: 10 }]);
  });

  const clusterAt = async (incidents: MapIncident[], zoom: number) => {
    const h = mapScreen({ withMap: true });
    const map = h.map!;
    await answerLoad(h, mapData(incidents));
    await h.state.onViewModeChanged(IncidentViewMode.cluster);
    // Only the move is sent, not the rest that would cluster again. The markers stay as they were
    // grouped before, while a tap already reckons with this zoom; that is how two places can still
    // share a cluster at zoom 20.
    h.state.onCameraMove(zoom);
    map.commands.length = 0;
    return { h, map };
  };

  // A tap goes two levels deeper, held between 0 and 20: 19.5 would become 21.5 and stops at 20, 5
  // becomes 7, and -3 would become -1 and is raised to 0.
  it.each([
    [19.5, 20],
    [5, 7],
    [-3, 0],
  ])('zooms into a one-place cluster from %s to %s', async (zoom, target) => {
    const { h, map } = await clusterAt(samePlace(2), zoom);
    h.state.markers[0].onTap();
    await flush();
    expect(map.commands).toEqual([{ kind: 'animateTo', position: lagos, zoom: target }]);
    expect(h.effects.incidentLists).toEqual([]);
  });

  it('fits a spread cluster in its box with a 72-pixel margin, even at the zoom limit', async () => {
    // A hundredth of a degree apart is enough for a box with a size, so the tap fits that box at
    // zoom 20 too, where a one-place cluster is listed instead.
    const near = { latitude: lagos.latitude + 0.01, longitude: lagos.longitude + 0.01 };
    const { h, map } = await clusterAt([incident(lagos), incident(near)], 20);
    h.state.markers[0].onTap();
    await flush();
    expect(map.commands).toEqual([
      { kind: 'fitBounds', southWest: lagos, northEast: near, marginPx: 72 },
    ]);
  });

  it('lists a one-place cluster at zoom 20 in server order and opens the picked incident', async () => {
    const incidents = samePlace(3);
    const { h, map } = await clusterAt(incidents, 20);
    h.state.markers[0].onTap();
    await flush();
    // At the limit, zooming in cannot separate incidents on one point, so the camera stays put and
    // the list opens instead.
    expect(map.commands).toEqual([]);
    expect(h.effects.incidentLists).toHaveLength(1);
    expect(h.effects.incidentLists[0].args).toEqual(incidents);

    // Closing the list with an incident stands for picking that row, and the details of the same
    // incident open next.
    h.effects.incidentLists[0].close(incidents[1]);
    await flush();
    expect(h.effects.details.map((call) => call.args)).toEqual([incidents[1]]);
  });

  it('over the budget, lists the incidents on one point from its marker, and opens the picked one', async () => {
    const h = mapScreen();
    const incidents = samePlace(3);
    // More incidents than the budget of 300, on fewer points than that.
    const scattered = Array.from({ length: 298 }, (_, k) =>
      incident({ latitude: -40 + (k % 20) * 4, longitude: -150 + Math.floor(k / 20) * 20 }),
    );
    // Together 301 incidents, one more than the budget. The scattered ones lie on a grid of 20
    // latitudes by up to 15 longitudes, none at Lagos, so they take 298 different points.
    await answerLoad(h, mapData([...incidents, ...scattered]));
    const place = h.state.markers.find(
      (marker) => marker.accessibilityLabel === '3 incidents at Lagos, Nigeria',
    );
    // 298 scattered points and the shared one make 299 markers, so the three incidents in Lagos
    // have a single marker between them.
    expect(h.state.markers).toHaveLength(299);
    place!.onTap();
    await flush();
    expect(h.effects.incidentLists.map((call) => call.args)).toEqual([incidents]);
    h.effects.incidentLists[0].close(incidents[2]);
    await flush();
    expect(h.effects.details.map((call) => call.args)).toEqual([incidents[2]]);
  });

  it('lists the incidents in view, not those beyond it, for the notice at the deepest zoom', async () => {
    const h = mapScreen();
    const points = [0, 1, 2].map((k) => incident({ latitude: 0, longitude: k * 0.00003 }));
    await answerLoad(h, mapData([...points, incident(nairobi)]));
    h.state.onCameraMove(20);
    // The three points lie at longitudes 0, 0.00003 and 0.00006 and so fall inside this box, while
    // Nairobi is far outside. The rest hands over the visible box, from which the list is then
    // taken.
    h.state.onCameraIdle({
      southWest: { latitude: -0.0001, longitude: -0.0001 },
      northEast: { latitude: 0.0001, longitude: 0.0002 },
    });
    await flush();
    h.state.onListHere();
    await flush();
    expect(h.effects.incidentLists.map((call) => call.args)).toEqual([points]);
  });

  it('opens nothing when the same-place list is dismissed', async () => {
    const { h } = await clusterAt(samePlace(2), 20);
    h.state.markers[0].onTap();
    await flush();
    // Undefined is what a dismissed list resolves with, and it must not be taken for a pick.
    h.effects.incidentLists[0].close(undefined);
    await flush();
    expect(h.effects.details).toEqual([]);
  });

  it('skips cluster taps before the map view exists', async () => {
    const h = mapScreen();
    await answerLoad(h, mapData(samePlace(2)));
    await h.state.onViewModeChanged(IncidentViewMode.cluster);
    // There is no map to move or to take a view from, so the tap is ignored altogether and does
    // not fall back to the list.
    h.state.markers[0].onTap();
    await flush();
    expect(h.effects.incidentLists).toEqual([]);
  });

  it('opens an incident’s details from its marker', async () => {
    const h = mapScreen();
    const one = incident();
    await answerLoad(h, mapData([one]));
    // Unlike a cluster tap, this needs no map view, and the details are requested within the tap
    // itself, without a flush.
    h.state.markers[0].onTap();
    expect(h.effects.details.map((call) => call.args)).toEqual([one]);
  });
});

describe('sheets, legend and pages', () => {
  it('toggles the legend', () => {
    const h = mapScreen();
    h.state.onToggleLegend();
    expect(h.state.legendExpanded).toBe(true);
    h.state.onToggleLegend();
    expect(h.state.legendExpanded).toBe(false);
  });

  it('opens the account sheet without waiting for it', () => {
    const h = mapScreen();
    h.state.onAccount();
    // The sign-out operation is passed on as it is. The password one is a wrapper, as the sheet
    // calls it without arguments, so only its type is checked here.
    expect(h.effects.accounts[0].args).toEqual({
      email: h.params.email,
      fullName: h.params.fullName,
      organizationName: h.params.organizationName,
      onChangePassword: expect.any(Function),
      onSignOut: h.params.onSignOut,
      privacyPolicyUri: undefined,
      notificationsDenied: false,
    });
  });

  it('opens the change-password page from the account sheet with the root’s change operation', async () => {
    const h = mapScreen();
    h.state.onAccount();
    // The sheet's callback opens the page and settles once that page has been closed, so it is
    // awaited after the close.
    const opened = h.effects.accounts[0].args.onChangePassword();
    expect(h.effects.changePasswordPages[0].args).toBe(h.params.onChangePassword);
    h.effects.changePasswordPages[0].close();
    await opened;
  });
});

describe('lifecycle and disposal', () => {
  it('refreshes the inbox, and only the inbox, when the app comes back', async () => {
    const h = mapScreen();
    await answerLoad(h, mapData([incident()]));
    const incidentRequests = h.gateway.calls.length;
    h.effects.emitLifecycle('background');
    // Coming back asks for the inbox once. The incidents are left as they are, since loading them
    // again would disturb a map the user is looking at.
    h.effects.emitLifecycle('active');
    expect(h.inboxGateway.of('fetchInbox')).toHaveLength(1);
    expect(h.gateway.calls).toHaveLength(incidentRequests);
  });

  it('drops the incidents and markers it held when disposed', async () => {
    const h = mapScreen();
    await answerLoad(h, mapData([incident(), incident(nairobi)]));
    expect(h.state.markers).toHaveLength(2);
    // Disposal empties the held data itself, so whoever still refers to the state afterwards keeps
    // no incidents alive through it.
    h.state.dispose();
    expect(h.state.data.results).toEqual([]);
    expect(h.state.authorisedCountries).toEqual([]);
    expect(h.state.markers).toEqual([]);
    expect(h.state.inboxController).toBeUndefined();
  });

  it('changes nothing and tells nobody once disposed', async () => {
    const h = mapScreen({ withMap: true });
    const map = h.map!;
    const inbox = h.state.inboxController!;
    h.state.dispose();
    // Read after the disposal, so that a notification sent by disposing would not count; from here
    // on the number must not change.
    const notified = h.notifications;

    // The requests were sent before the disposal and are answered now, followed by a lifecycle
    // change, a push alert and a frame. Each is a way for late work to reach a screen that has
    // gone.
    await answerLoad(h, mapData([incident()]));
    h.inboxGateway.last('fetchUnreadCount').resolve(4);
    h.effects.emitLifecycle('background');
    h.effects.emitLifecycle('active');
    h.push.receiveForegroundAlert();
    h.effects.drawFrame();
    await flush();

    expect(h.state.data.results).toEqual([]);
    expect(h.state.markers).toEqual([]);
    expect(h.notifications).toBe(notified);
    expect(inbox.isDisposed).toBe(true);
    expect(map.disposed).toBe(true);
    // The zero counts show that the subscriptions were really given up and not merely ignored when
    // they fire.
    expect(h.push.listenerCount).toBe(0);
    expect(h.effects.lifecycleListenerCount).toBe(0);
    expect(h.inboxGateway.of('fetchInbox')).toEqual([]);
    expect(map.commands).toEqual([]);
  });

  it('closes every sheet it opened when disposed, and those opened meanwhile resolve to nothing', async () => {
    const h = mapScreen();
    await answerLoad(h, mapData([incident()]));
    h.state.onAccount();
    const filters = h.state.onFilters();
    expect(h.effects.openSheets).toBe(2);
    h.state.dispose();
    // Disposal closes the filters sheet, which resolves it as dismissed. The waiting action ends
    // without applying a query, so the incident requests stay at one.
    await filters;
    expect(h.effects.openSheets).toBe(0);
    expect(h.gateway.of('fetchIncidents')).toHaveLength(1);
  });

  it.each([
    ['an incident load', (h: ReturnType<typeof mapScreen>) => h.state.reload()],
    [
      'the notification centre',
      async (h: ReturnType<typeof mapScreen>) => {
        void h.state.onNotifications();
        h.inboxGateway.last('fetchInbox').reject(inboxSessionExpired());
      },
    ],
  ])(
    'closes the open sheets before it signs out for a session found expired by %s',
    async (_, expire) => {
      const h = mapScreen();
      await answerLoad(h, mapData([incident()]));
      h.state.onAccount();
      // No sheet count can be -1, so a handler that never ran would fail the check instead of
      // passing as 0.
      let openAtExpiry = -1;
      h.update({
        onSessionExpired: async () => {
          openAtExpiry = h.effects.openSheets;
        },
      });
      void expire(h);
      // The load row has just sent a second incident request, which is refused here. The
      // notification row refused its own request already and still has one.
      if (h.gateway.of('fetchIncidents').length > 1) {
        h.gateway.last('fetchIncidents').reject(incidentSessionExpired());
      }
      await flush();
      // The sign-out is tied to the next frame; the handler then notes how many sheets are still
      // open at that moment.
      h.effects.drawFrame();
      await flush();
      expect(openAtExpiry).toBe(0);
    },
  );

  it('tries a failed inbox refresh again with back-off until it succeeds, so the badge catches up', async () => {
    const h = mapScreen();
    await answerLoad(h, mapData([incident()]));
    h.inboxGateway.last('fetchUnreadCount').resolve(13);
    await flush();

    h.push.receiveForegroundAlert();
    h.inboxGateway.last('fetchInbox').reject(inboxConnectionFailure());
    await flush();
    // The failure leaves the badge at its last known 13 and does not reset it; a timer for the
    // next attempt is set instead.
    expect(h.state.unreadCount).toBe(13);
    expect(h.effects.pendingTimers.map((timer) => timer.ms)).toEqual([2_000]);

    h.effects.runTimers();
    h.inboxGateway.last('fetchInbox').reject(inboxConnectionFailure());
    await flush();
    // The wait doubles from 2 to 4 seconds after the second failure, and one timer is pending at a
    // time.
    expect(h.effects.pendingTimers.map((timer) => timer.ms)).toEqual([4_000]);

    h.effects.runTimers();
    h.inboxGateway.last('fetchInbox').resolve(inboxPage([inboxItem()], { unreadCount: 14 }));
    await flush();
    expect(h.state.unreadCount).toBe(14);
    expect(h.effects.pendingTimers).toEqual([]);
    // The alert's own refresh and two retries make three requests. The success leaves no timer
    // behind.
    expect(h.inboxGateway.of('fetchInbox')).toHaveLength(3);

    // A success starts the back-off over: the next failure waits the first delay again.
    h.push.receiveForegroundAlert();
    h.inboxGateway.last('fetchInbox').reject(inboxConnectionFailure());
    await flush();
    expect(h.effects.pendingTimers.map((timer) => timer.ms)).toEqual([2_000]);
  });

  it('leaves a failed refresh to the centre’s own Try again while it is open, and retries once it closed', async () => {
    const h = mapScreen();
    void h.state.onNotifications();
    h.inboxGateway.last('fetchInbox').reject(inboxConnectionFailure());
    await flush();
    // While the centre is open, the user can retry there, so no timer is set. Closing it hands the
    // failure back to the back-off, which starts at 2 seconds.
    expect(h.effects.pendingTimers).toEqual([]);
    h.effects.notificationCenters[0].close(undefined);
    await flush();
    expect(h.effects.pendingTimers.map((timer) => timer.ms)).toEqual([2_000]);
  });

  it('drops a waiting inbox retry when the screen goes', async () => {
    const h = mapScreen();
    h.push.receiveForegroundAlert();
    h.inboxGateway.last('fetchInbox').reject(inboxConnectionFailure());
    await flush();
    expect(h.effects.pendingTimers).toHaveLength(1);
    // The pending timer is cancelled, not just ignored, so nothing refers to the disposed state
    // any longer.
    h.state.dispose();
    expect(h.effects.pendingTimers).toEqual([]);
  });

  it('signs nobody out when a 401 arrives after the screen went away', async () => {
    const h = mapScreen();
    h.gateway.last('fetchIncidents').reject(incidentSessionExpired());
    await flush();
    // The 401 has already been taken in and the sign-out is waiting for a frame. Disposing in
    // between has to stop it, or a screen that has gone would end the session.
    h.state.dispose();
    h.effects.drawFrame();
    expect(h.sessionExpiries).toBe(0);
  });

  it('disposes a map view created after the screen went away', () => {
    const h = mapScreen();
    h.state.dispose();
    // A native view can arrive late. It is disposed on arrival, because the state's own disposal
    // has already run and will not come back for it.
    const map = h.createMap();
    expect(map.disposed).toBe(true);
  });

  it('fills the unread badge at once from the inbox controller', async () => {
    const h = mapScreen();
    // The unread count was requested when the state was created, so the badge fills without the
    // notification centre being opened.
    h.inboxGateway.last('fetchUnreadCount').resolve(7);
    await flush();
    expect(h.state.unreadCount).toBe(7);
    expect(h.effects.inboxOptions[0].session).toBe(h.params.session);
  });
});
