/*
 * Checks how the root joins its parts, with real controllers and gateways over a fake encrypted
 * store. The first two tests inspect the state object directly; the last two render the root and
 * read the store's call log to see how often a session was restored.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakeEncryptedKeyValueStore } from '../test/fake_encrypted_key_value_store';
import { createVarekAppState, VarekApp, authRequestTimeoutMs, dataRequestTimeoutMs } from './app';
import { HttpAuthGateway } from './core/auth/http_auth_gateway';
import { AppConfig } from './core/config/app_config';
import { NotificationController } from './core/notifications/notification_controller';

/**
 * Jest moves the mock call above the imports and lets its factory use outside variables only when
 * their names begin with "mock".
 */
const mockPlatformStore = new FakeEncryptedKeyValueStore();
// The store is read inside the inner function, which runs only when a state is built; by then the
// constant has its value. The session store and the offline copy share this one fake, so its log
// covers both.
jest.mock('./platform/secure_key_value_store', () => ({
  createEncryptedKeyValueStore: () => mockPlatformStore,
}));

const config = new AppConfig('https://api.example.test/api/v1', false);

describe('root wiring of sign-in', () => {
  it('makes the authentication controller on the API base with the authentication time-out', () => {
    const notifications = NotificationController.disabled();
    const state = createVarekAppState(config, notifications);
    const gateway = state.authController.gateway as HttpAuthGateway;
    expect(gateway).toBeInstanceOf(HttpAuthGateway);
    // The base was given without a final slash and gains one; the password reset address below
    // sits at the root of the host, not under /api/v1/.
    expect(gateway.baseUri.href).toBe('https://api.example.test/api/v1/');
    expect(gateway.timeoutMs).toBe(authRequestTimeoutMs);
    expect(state.authController.notifications).toBe(notifications);
    expect(state.passwordResetUri.href).toBe('https://api.example.test/password-reset/');
  });

  it('makes the incident and inbox gateways on the API base with the data time-out and clients of their own', () => {
    const state = createVarekAppState(config, NotificationController.disabled());
    for (const gateway of [state.incidentGateway, state.inboxGateway]) {
      expect(gateway.baseUri.href).toBe('https://api.example.test/api/v1/');
      expect(gateway.timeoutMs).toBe(dataRequestTimeoutMs);
    }
    expect(state.incidentGateway.client).not.toBe(state.inboxGateway.client);
  });

  it('restores from the encrypted store at start and shows the sign-in screen with its recovery sheet', async () => {
    render(<VarekApp config={config} notifications={NotificationController.disabled()} />);
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeOnTheScreen());
    // With nothing stored there is nothing to clear, so a single read is the whole traffic.
    expect(mockPlatformStore.calls).toEqual(['read']);
    fireEvent.press(screen.getByTestId('login-forgot-password'));
    expect(screen.getByTestId('forgot-password-continue')).toBeOnTheScreen();
  });

  it("keeps the run's session and its push when the root is drawn again in the same run", async () => {
    const notifications = NotificationController.disabled();
    const first = render(<VarekApp config={config} notifications={notifications} />);
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeOnTheScreen());
    first.unmount();
    // Drops the first mount's read, so that an entry found later can only come from the second
    // mount.
    mockPlatformStore.calls.length = 0;

    // Passing the same configuration and push controller is what lets the root find its kept
    // objects.
    render(<VarekApp config={config} notifications={notifications} />);
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeOnTheScreen());
    // The session is not restored a second time, as a second controller would.
    expect(mockPlatformStore.calls).toEqual([]);
  });
});
