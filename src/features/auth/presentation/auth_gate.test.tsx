/*
 * Drives the root screen switch with a real AuthController over fake gateways and a fake store,
 * and reads the outcome from the rendered screens. Each test builds a controller with
 * controllerWith, renders it through app and settles, so that the restore started on mount has run
 * as far as it can before anything is pressed. The incident, inbox and push fakes are shared by
 * the whole file, so a request must be looked up only after the current test's map screen has made
 * it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  Deferred,
  FakeAuthGateway,
  FakeAuthSessionStore,
  FakeNotificationLifecycle,
  session,
} from '../../../../test/auth_fakes';
import {
  FakeIncidentMapGateway,
  incidentSessionExpired,
} from '../../../../test/fake_incident_map_gateway';
import { FakeClusterIconRenderer, markerIconMap } from '../../../../test/fake_map_screen_effects';
import { FakeNotificationInboxGateway } from '../../../../test/fake_notification_inbox_gateway';
import { FakePushController } from '../../../../test/fake_push_controller';
import { FakeUrlLauncher } from '../../../../test/fake_url_launcher';
import { StackHarness } from '../../../../test/navigation_harness';
import { renderWithHosts } from '../../../../test/render_with_hosts';
import { AuthController } from '@/core/auth/auth_controller';
import { AuthException } from '@/core/auth/auth_gateway';
import type { AuthSession } from '@/core/auth/auth_session';
import { AuthGate } from './auth_gate';
import { ChangePasswordScreen } from './change_password_screen';

const resetUri = new URL('https://portal.example.test/password-reset/');

/**
 * Without a session the store starts empty and the gate ends at the sign-in form; with one, the
 * gate first tries to restore it.
 */
function controllerWith(stored?: AuthSession) {
  const gateway = new FakeAuthGateway();
  const store = new FakeAuthSessionStore(stored);
  const controller = new AuthController({
    gateway,
    store,
    notifications: new FakeNotificationLifecycle(),
  });
  return { gateway, store, controller };
}

const incidentGateway = new FakeIncidentMapGateway();
const inboxGateway = new FakeNotificationInboxGateway();
const push = new FakePushController();
const mapPlatform = {
  loadMarkerIcons: async () => markerIconMap(),
  clusterIconRenderer: new FakeClusterIconRenderer(),
};

function app(controller: AuthController) {
  return (
    <StackHarness
      first={() => (
        <AuthGate
          controller={controller}
          incidentGateway={incidentGateway}
          inboxGateway={inboxGateway}
          notifications={push}
          passwordResetUri={resetUri}
          passwordResetLauncher={new FakeUrlLauncher()}
          mapPlatform={mapPlatform}
        />
      )}
      pages={{
        // Uses the same controller as the gate, so a successful change ends the very session that
        // the gate underneath is showing.
        ChangePassword: () => <ChangePasswordScreen onChangePassword={controller.changePassword} />,
      }}
    />
  );
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * finish first, and act flushes the state updates they cause. A Deferred that nobody has resolved
 * stays pending.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Returns the panel so that callers can search inside the sheet alone, not the map screen behind
 * it.
 */
async function openAccount() {
  fireEvent.press(screen.getByRole('button', { name: 'Account' }));
  return screen.findByTestId('account-sheet-panel');
}

/**
 * Also usable while the gateway holds its answer back: settle then returns with the attempt still
 * open and the form busy.
 */
async function signIn(email: string, password = 'secret') {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
  await settle();
}

describe('AuthGate', () => {
  it('shows the splash while restoring, then the map screen for the restored session', async () => {
    const { gateway, controller } = controllerWith(session());
    const account = new Deferred<AuthSession>();
    // Holds the restore open; otherwise it would be over before the splash could be observed.
    gateway.restoreStep = () => account.promise;
    renderWithHosts(app(controller));
    await settle();
    expect(screen.getByTestId('session-splash-screen')).toBeOnTheScreen();
    // Differs from the stored session's address, so the checks below prove that the map works with
    // the gateway's answer and not with what the store held.
    const restored = session({ email: 'restored@example.test' });
    await act(async () => account.resolve(restored));
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
    expect(incidentGateway.last('fetchIncidents').session).toBe(restored);
    expect(within(await openAccount()).getByText('restored@example.test')).toBeOnTheScreen();
  });

  it('keeps what was typed through a failed sign-in, and typing removes the banner', async () => {
    const { gateway, controller } = controllerWith();
    renderWithHosts(app(controller));
    await settle();
    // The pending attempt splits the sign-in in two: first the busy form is checked, then the
    // rejection. The email must survive both, which needs the login screen to stay mounted while
    // the status changes.
    const attempt = new Deferred<AuthSession>();
    gateway.signInStep = () => attempt.promise;
    await signIn('ada@example.test');
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-email')).toHaveProp('value', 'ada@example.test');
    await act(async () =>
      attempt.reject(new AuthException('Unable to sign in with those details.')),
    );
    expect(screen.getByTestId('login-error-banner')).toBeOnTheScreen();
    expect(screen.getByTestId('login-email')).toHaveProp('value', 'ada@example.test');
    // Editing one field is enough to clear the error, though the failure concerned both.
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret!');
    expect(screen.queryByTestId('login-error-banner')).toBeNull();
  });

  it('signs in, and after signing out shows an empty form', async () => {
    const { controller, store } = controllerWith();
    renderWithHosts(app(controller));
    await settle();
    await signIn('  Ada@Example.test ');
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
    expect(store.stored).toBeDefined();
    fireEvent.press(within(await openAccount()).getByTestId('account-sign-out'));
    await settle();
    // The map screen replaced the first form, so this is a newly mounted one and must not bring
    // back the address typed earlier.
    expect(screen.getByTestId('login-email')).toHaveProp('value', '');
    expect(store.stored).toBeUndefined();
  });

  it('changes the password and lands on the sign-in screen with the success message', async () => {
    const { controller, store } = controllerWith(session());
    renderWithHosts(app(controller));
    await settle();
    fireEvent.press(within(await openAccount()).getByTestId('account-change-password'));
    await settle();
    fireEvent.changeText(screen.getByTestId('change-password-current'), 'old secret');
    fireEvent.changeText(screen.getByTestId('change-password-new'), 'fresh pass 1');
    fireEvent.changeText(screen.getByTestId('change-password-confirmation'), 'fresh pass 1');
    fireEvent.press(screen.getByTestId('change-password-submit'));
    await settle();
    // Two things must happen here: the password page leaves the stack, and the gate below it has
    // switched from the map to the sign-in form that carries the message.
    expect(screen.queryByTestId('change-password-screen')).toBeNull();
    expect(screen.getByTestId('login-success-banner')).toHaveTextContent(
      'Password updated. Sign in again to continue.',
      { exact: false },
    );
    expect(store.stored).toBeUndefined();
  });

  it('signs out when the map screen reports an expired session', async () => {
    const { controller, store } = controllerWith(session());
    renderWithHosts(app(controller));
    await settle();
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
    // The map's first request is still pending, so rejecting it is how the expiry reaches the
    // screen, which passes it on to the controller's expireSession.
    await act(async () => incidentGateway.last('fetchIncidents').reject(incidentSessionExpired()));
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeOnTheScreen());
    expect(store.stored).toBeUndefined();
  });

  it('restores again only for a different controller', async () => {
    const first = controllerWith();
    const view = renderWithHosts(app(first.controller));
    await settle();
    // A new element with the same controller must not restore again, because the gate's effect
    // depends on the controller alone.
    view.rerender(app(first.controller));
    const second = controllerWith(session({ email: 'second@example.test' }));
    view.rerender(app(second.controller));
    await settle();
    // A second 'read' would appear here if either rerender had restarted the first controller's
    // restore.
    expect(first.store.calls).toEqual(['read']);
    expect(within(await openAccount()).getByText('second@example.test')).toBeOnTheScreen();
  });
});
