import type { AuthSession } from '../src/core/auth/auth_session';
import type { AuthorisedCountry } from '../src/features/map/domain/authorised_country';
import type { IncidentMapData } from '../src/features/map/domain/incident_map_data';
import type { MapScreenParams } from '../src/features/map/presentation/map_screen/map_screen_params';
import { MapScreenState } from '../src/features/map/presentation/map_screen/map_screen_state';
import { session as makeSession } from './auth_fakes';
import { country, FakeIncidentMapGateway } from './fake_incident_map_gateway';
import { FakeMapController } from './fake_map_controller';
import { FakeMapScreenEffects } from './fake_map_screen_effects';
import { FakeNotificationInboxGateway } from './fake_notification_inbox_gateway';
import { FakePushController } from './fake_push_controller';

/** Lets every answered request run to its next wait. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

export interface MapScreenHarness {
  state: MapScreenState;
  params: MapScreenParams;
  gateway: FakeIncidentMapGateway;
  inboxGateway: FakeNotificationInboxGateway;
  push: FakePushController;
  effects: FakeMapScreenEffects;
  /** Calls of `onSessionExpired`. */
  sessionExpiries: number;
  signOuts: number;
  /** Notifications of the state's listeners. */
  notifications: number;
  /** The map view's controller, once `createMap` has run. */
  map: FakeMapController | undefined;
  /** Creates the map view: a fresh controller handed to the state. */
  createMap(): FakeMapController;
  /** Hands the state new parameters, like a rebuild of the root switch. */
  update(changes: Partial<MapScreenParams>): void;
}

export interface MapScreenOptions {
  /** `null` creates the screen without a session. */
  session?: AuthSession | null;
  push?: FakePushController;
  /** Creates the map view before `start`. */
  withMap?: boolean;
  /** Further parameters from the start. */
  params?: Partial<MapScreenParams>;
}

export function mapScreen(options: MapScreenOptions = {}): MapScreenHarness {
  const gateway = new FakeIncidentMapGateway();
  const inboxGateway = new FakeNotificationInboxGateway();
  const push = options.push ?? new FakePushController();
  const effects = new FakeMapScreenEffects();
  const given = options.session === undefined ? makeSession() : (options.session ?? undefined);
  const harness = {
    gateway,
    inboxGateway,
    push,
    effects,
    sessionExpiries: 0,
    signOuts: 0,
    notifications: 0,
  } as MapScreenHarness;
  harness.params = {
    email: given?.email,
    fullName: given?.fullName,
    organizationName: given?.organizationName,
    onChangePassword: async () => undefined,
    onSignOut: async () => {
      harness.signOuts += 1;
    },
    session: given,
    incidentGateway: gateway,
    inboxGateway,
    notifications: push,
    onSessionExpired: async () => {
      harness.sessionExpiries += 1;
    },
    ...options.params,
  };
  harness.state = new MapScreenState(harness.params, effects);
  harness.state.addListener(() => {
    harness.notifications += 1;
  });
  harness.createMap = () => {
    const controller = new FakeMapController();
    harness.map = controller;
    harness.state.onMapCreated(controller);
    return controller;
  };
  harness.update = (changes) => {
    harness.params = { ...harness.params, ...changes };
    harness.state.update(harness.params);
  };
  if (options.withMap) harness.createMap();
  harness.state.start();
  return harness;
}

/** Answers the latest incident load (and the countries request, if one is waiting) and settles. */
export async function answerLoad(
  harness: Pick<MapScreenHarness, 'gateway'>,
  data: IncidentMapData,
  countries: AuthorisedCountry[] = [country()],
): Promise<void> {
  // Resolving a call answered before does nothing, so only a waiting one takes the countries.
  harness.gateway.of('fetchAuthorisedCountries').at(-1)?.resolve(countries);
  harness.gateway.last('fetchIncidents').resolve(data);
  await flush();
}
