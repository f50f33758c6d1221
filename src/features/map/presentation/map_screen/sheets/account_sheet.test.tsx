/*
 * Renders the account sheet with fake handlers and checks what it shows and which handlers its
 * buttons call, in what order. setup collects the calls in one events list, so a test can tell
 * whether the sheet closed and whether that came before or after the action. The later group
 * covers the privacy link and the notice about refused notifications, each with a fake for the
 * system service it opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Deferred } from '../../../../../../test/auth_fakes';
import { FakeSystemSettings } from '../../../../../../test/fake_system_settings';
import { FakeUrlLauncher } from '../../../../../../test/fake_url_launcher';
import { renderWithHosts } from '../../../../../../test/render_with_hosts';
import { AccountSheet, type AccountSheetProps } from './account_sheet';

/**
 * The overrides are spread last, so a test replaces just the props it is about. Signing out stays
 * pending until the test resolves the returned Deferred.
 */
function setup(overrides: Partial<AccountSheetProps> = {}) {
  const events: string[] = [];
  const signOut = new Deferred<void>();
  const props: AccountSheetProps = {
    email: 'ada@example.test',
    fullName: 'Ada Quinn',
    organizationName: 'Northwind',
    onChangePassword: () => events.push('change password'),
    // Logs the start and the end separately, which lets a test see what happened while the
    // sign-out was still running.
    onSignOut: () => {
      events.push('sign out started');
      return signOut.promise.then(() => void events.push('sign out finished'));
    },
    close: () => events.push('closed'),
    ...overrides,
  };
  renderWithHosts(<AccountSheet {...props} />);
  return { events, signOut };
}

describe('AccountSheet', () => {
  it('offers no password change while offline, and says why', () => {
    const { events } = setup({
      changePasswordUnavailable: 'Changing your password needs a connection.',
    });
    fireEvent.press(screen.getByTestId('account-change-password'));
    // A press on the disabled button reaches no handler, so the list stays empty.
    expect(events).toEqual([]);
    expect(screen.getByTestId('account-change-password-unavailable')).toHaveTextContent(
      'Changing your password needs a connection.',
    );
  });

  it('shows the trimmed name, address and organisation', () => {
    setup({
      fullName: '  Ada Quinn ',
      email: ' ada@example.test ',
      organizationName: ' Northwind ',
    });
    expect(screen.getByTestId('account-name')).toHaveTextContent('Ada Quinn', { exact: true });
    expect(screen.getByTestId('account-email')).toHaveTextContent('ada@example.test', {
      exact: true,
    });
    expect(
      within(screen.getByTestId('account-organization')).getByText('Northwind'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Change password')).toBeOnTheScreen();
    expect(screen.getByText('Sign out')).toBeOnTheScreen();
  });

  // Blank and absent fields must look the same: the sheet trims spaces to an empty string and
  // turns undefined into one too.
  it.each([
    ['blank', '   ', ' ', '  '],
    ['absent', undefined, undefined, undefined],
  ])(
    'with %s fields: no name line, "Varek account", no organisation box',
    (_, name, email, org) => {
      setup({ fullName: name, email, organizationName: org });
      expect(screen.queryByTestId('account-name')).toBeNull();
      expect(screen.getByTestId('account-email')).toHaveTextContent('Varek account');
      expect(screen.queryByTestId('account-organization')).toBeNull();
    },
  );

  it('"Change password" hands over to the screen, which closes the sheet', () => {
    const { events } = setup();
    fireEvent.press(screen.getByTestId('account-change-password'));
    // No closed entry: for this button the sheet leaves closing to whoever supplied the handler.
    expect(events).toEqual(['change password']);
  });

  it('"Sign out" closes the sheet before the sign-out runs', async () => {
    const { events, signOut } = setup();
    fireEvent.press(screen.getByTestId('account-sign-out'));
    // The sign-out has started but not finished here, and the sheet is closed already.
    expect(events).toEqual(['closed', 'sign out started']);
    signOut.resolve();
    await signOut.promise;
    // Gives callbacks chained to the promise a turn before the list is read.
    await Promise.resolve();
    expect(events).toEqual(['closed', 'sign out started', 'sign out finished']);
  });
});

describe('what a store listing needs from the account sheet', () => {
  // Written out rather than taken from accountSheetMessages, so a change of wording there has to
  // be made here as well.
  const alertsOff =
    'Alerts are off. Turn on notifications for Varek Alerts in the system settings.';

  it('links the privacy policy when the build names one, and opens it in the browser', async () => {
    const urlLauncher = new FakeUrlLauncher();
    setup({ privacyPolicyUri: new URL('https://www.example.test/privacy/'), urlLauncher });
    fireEvent.press(screen.getByText('Privacy policy'));
    expect(urlLauncher.opened).toEqual(['https://www.example.test/privacy/']);
    // Settling with false reports that the browser did not open. The address was recorded on the
    // press, before this result, and the error appears only now.
    await act(async () => urlLauncher.settle(false));
    expect(screen.getByTestId('account-privacy-policy-error')).toHaveTextContent(
      'We could not open the privacy policy. Please try again.',
    );
  });

  it('has no privacy link without one', () => {
    setup();
    expect(screen.queryByText('Privacy policy')).toBeNull();
  });

  // Undefined falls back to the prop's default of false, so not being told counts the same as not
  // refused.
  it.each([
    ['granted (or not yet asked)', false],
    ['not told', undefined],
  ])('says nothing about alerts when notifications are %s', (_, notificationsDenied) => {
    setup({ notificationsDenied });
    expect(screen.queryByText(alertsOff)).toBeNull();
    expect(screen.queryByText('Open settings')).toBeNull();
  });

  it('says that alerts are off when notifications are refused, and opens the system settings', async () => {
    const systemSettings = new FakeSystemSettings();
    const { events } = setup({ notificationsDenied: true, systemSettings });
    expect(screen.getByText(alertsOff)).toBeOnTheScreen();
    // The async act also waits for the promise behind the press, so the result has reached the
    // sheet before the checks.
    await act(async () => fireEvent.press(screen.getByText('Open settings')));
    expect(systemSettings.openCount).toBe(1);
    expect(screen.queryByTestId('account-open-settings-error')).toBeNull();
    // Opening the settings neither closes the sheet nor calls another handler.
    expect(events).toEqual([]);
  });

  it('says where to go when the settings do not open', async () => {
    // The false makes the fake report that the settings did not open, which the sheet answers with
    // directions in words.
    setup({ notificationsDenied: true, systemSettings: new FakeSystemSettings(false) });
    await act(async () => fireEvent.press(screen.getByText('Open settings')));
    expect(screen.getByTestId('account-open-settings-error')).toHaveTextContent(
      'We could not open the settings. Open Settings, then Apps, then Varek Alerts.',
    );
  });
});
