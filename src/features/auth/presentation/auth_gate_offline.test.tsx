/*
 * Checks the root screen with a real AuthController, OfflineCopyKeeper and AuthGate over fake
 * stores and gateways, so that what is kept on the device and what is shown are tested together.
 * Each test builds its parts through setUp, steers the fakes by hand and lets the pending work
 * finish before it looks at the screen. The first group starts from a stored session whose restore
 * fails; the second signs in through the form and looks at what stays in the copy store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  FakeAuthGateway,
  FakeAuthSessionStore,
  FakeNotificationLifecycle,
  session,
} from '../../../../test/auth_fakes';
import {
  country,
  FakeIncidentMapGateway,
  mapData,
} from '../../../../test/fake_incident_map_gateway';
import { FakeClusterIconRenderer, markerIconMap } from '../../../../test/fake_map_screen_effects';
import { FakeNotificationInboxGateway } from '../../../../test/fake_notification_inbox_gateway';
import { FakeOfflineCopyStore } from '../../../../test/fake_offline_copy_store';
import { FakePushController } from '../../../../test/fake_push_controller';
import { FakeUrlLauncher } from '../../../../test/fake_url_launcher';
import { incident } from '../../../../test/fixtures/incidents';
import { StackHarness } from '../../../../test/navigation_harness';
import { renderWithHosts } from '../../../../test/render_with_hosts';
import { AuthController } from '@/core/auth/auth_controller';
import { AuthException, authMessages } from '@/core/auth/auth_gateway';
import type { AuthSession } from '@/core/auth/auth_session';
import { OfflineCopyKeeper } from '../../map/data/offline_copy/offline_copy_keeper';
import { offlineIncidents } from '../../map/data/offline_copy/offline_incident_answer';
import { IncidentMapQuery } from '../../map/domain/incident_map_query';
import { AuthGate } from './auth_gate';

// A year past on any day the test runs, so that the time reads the same every day.
const answered = new Date(2020, 11, 20, 12, 3);

/**
 * Renders the gate over a session store that holds `stored`, if given. The returned fakes are the
 * objects the screen itself uses, so a test can change their answers after rendering.
 */
function setUp(options: { stored?: AuthSession; kept?: boolean } = {}) {
  const gateway = new FakeAuthGateway();
  const store = new FakeAuthSessionStore(options.stored);
  const copies = new FakeOfflineCopyStore();
  if (options.kept) {
    // The copy is put in place before rendering, since the gate loads it as soon as it learns the
    // stored account.
    copies.copy = {
      account: 'ada@example.test',
      copy: {
        query: IncidentMapQuery.defaultYears(),
        incidents: offlineIncidents(mapData([incident({ id: 'kept' })]), answered),
        countries: { list: [country()], receivedAt: answered },
      },
    };
  }
  // One keeper serves both the controller and the gate, so what either of them has written or
  // erased shows in the same `copies`.
  const keeper = new OfflineCopyKeeper(copies);
  const controller = new AuthController({
    gateway,
    store,
    notifications: new FakeNotificationLifecycle(),
    accountData: keeper,
  });
  const incidents = new FakeIncidentMapGateway();
  renderWithHosts(
    <StackHarness
      first={() => (
        <AuthGate
          controller={controller}
          incidentGateway={incidents}
          inboxGateway={new FakeNotificationInboxGateway()}
          notifications={new FakePushController()}
          passwordResetUri={new URL('https://portal.example.test/password-reset/')}
          passwordResetLauncher={new FakeUrlLauncher()}
          mapPlatform={{
            loadMarkerIcons: async () => markerIconMap(),
            clusterIconRenderer: new FakeClusterIconRenderer(),
          }}
          offlineCopies={keeper}
        />
      )}
      pages={{}}
    />,
  );
  return { gateway, store, copies, incidents };
}

/**
 * Lets three timer turns pass inside act. Promise callbacks queued in one turn run before the next
 * timer fires, so chains of several awaits get done and their state updates are rendered before
 * the test goes on.
 */
async function settle() {
  await act(async () => {
    for (let round = 0; round < 3; round++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const unreachable = async (): Promise<AuthSession> => {
  throw new AuthException(authMessages.connection);
};

async function coldStartOffline(kept: boolean) {
  const parts = setUp({ stored: session(), kept });
  // Rendering has already started the restore from an effect, so the failing answer must be in
  // place before settle lets the pending work run on.
  parts.gateway.restoreStep = unreachable;
  await settle();
  return parts;
}

describe('a cold start without a connection', () => {
  it('offers the kept incidents, shows them read-only, and signs in without a password once the server answers', async () => {
    const { gateway, incidents } = await coldStartOffline(true);
    expect(screen.getByTestId('login-error-banner')).toHaveTextContent(authMessages.connection, {
      exact: false,
    });
    // The time in the label comes from `answered`, whose month 11 counts from zero and so is
    // December.
    fireEvent.press(
      screen.getByRole('button', { name: 'View incidents as of Dec 20, 2020, 12:03 PM' }),
    );
    await settle();
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('offline-banner-text')).toHaveTextContent(
      'Offline · incidents as of Dec 20, 2020, 12:03 PM',
    );
    // The offline view is drawn from the copy alone: the incident gateway has not been asked for
    // anything.
    expect(incidents.calls).toEqual([]);

    // The restore step still fails here, so this retry must leave the offline view as it is.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByTestId('offline-banner')).toBeOnTheScreen();

    // From here the restore succeeds by handing back the stored session it was given.
    gateway.restoreStep = async (given) => given;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    // Being signed in starts the real requests, which stay open until the test answers them.
    await act(async () => {
      incidents.last('fetchAuthorisedCountries').resolve([country()]);
      incidents.last('fetchIncidents').resolve(mapData([incident({ id: 'fresh' })]));
    });
    await settle();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
    // The three restores are the cold start, the failed retry and the one that succeeded; a
    // sign-in with a password would add another entry.
    expect(gateway.operations()).toEqual(['restoreSession', 'restoreSession', 'restoreSession']);
  });

  it('without a kept copy offers "Try again", which restores the stored session', async () => {
    const { gateway } = await coldStartOffline(false);
    // Without a copy there is no time to offer, so this button is missing, while a stored account
    // is enough for "Try again".
    expect(screen.queryByTestId('login-view-offline')).toBeNull();
    gateway.restoreStep = async (given) => given;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByTestId('map-screen')).toBeOnTheScreen());
    expect(gateway.operations()).not.toContain('signIn');
  });
});

describe('what a sign-in keeps', () => {
  async function signInAndLoad(rememberMe: boolean) {
    const parts = setUp();
    await settle();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    // The box starts ticked, so one press clears it.
    if (!rememberMe) fireEvent.press(screen.getByTestId('login-remember-me'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    await act(async () => {
      parts.incidents.last('fetchAuthorisedCountries').resolve([country()]);
      parts.incidents.last('fetchIncidents').resolve(mapData([incident()]));
    });
    await settle();
    return parts;
  }

  it('keeps a remembered session’s answer, and signing out leaves nothing', async () => {
    const { copies } = await signInAndLoad(true);
    expect(copies.copy?.account).toBe('ada@example.test');
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    fireEvent.press(
      within(await screen.findByTestId('account-sheet')).getByTestId('account-sign-out'),
    );
    await settle();
    expect(copies.copy).toBeUndefined();
    // The erase has to come last, because a write after it would bring the copy back.
    expect(copies.calls.at(-1)).toBe('erase');
  });

  it('keeps nothing of a session that is not remembered', async () => {
    const { copies } = await signInAndLoad(false);
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
    expect(copies.copy).toBeUndefined();
    // Comparing the whole list also rules out a copy that was written first and then erased.
    expect(copies.calls).toEqual(['erase']);
  });
});
