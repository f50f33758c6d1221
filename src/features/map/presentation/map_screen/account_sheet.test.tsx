/*
 * Renders the account sheet with callbacks that write to one `events` list, so a test can check
 * which of them ran and in what order. Sign-out waits on a promise that the test resolves itself,
 * which lets it look at the list while the sign-out is still under way. Other cases check the text
 * drawn for padded, blank and absent fields.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Deferred } from '../../../../../test/auth_fakes';
import { renderWithHosts } from '../../../../../test/render_with_hosts';
import { AccountSheet, type AccountSheetProps } from './account_sheet';

function setup(overrides: Partial<AccountSheetProps> = {}) {
  const events: string[] = [];
  const signOut = new Deferred<void>();
  // Overrides are spread last, so an explicit `undefined` replaces a default too; the "absent"
  // case depends on that.
  const props: AccountSheetProps = {
    email: 'ada@example.test',
    fullName: 'Ada Quinn',
    organizationName: 'Northwind',
    onChangePassword: () => events.push('change password'),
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

describe('_AccountSheet', () => {
  it('offers no password change while offline, and says why', () => {
    const { events } = setup({
      changePasswordUnavailable: 'Changing your password needs a connection.',
    });
    // The button is still drawn but disabled, so the press reaches no handler.
    fireEvent.press(screen.getByTestId('account-change-password'));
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
    // `exact` compares the whole text; without it, any text containing the name would pass.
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
    // No "closed" here: the sheet leaves closing to whoever handles the callback.
    expect(events).toEqual(['change password']);
  });

  it('"Sign out" closes the sheet before the sign-out runs', async () => {
    const { events, signOut } = setup();
    fireEvent.press(screen.getByTestId('account-sign-out'));
    // Checked without waiting, since both events happen within the press itself.
    expect(events).toEqual(['closed', 'sign out started']);
    signOut.resolve();
    await signOut.promise;
    // "sign out finished" is added in a `then` callback, so pending promise callbacks must run
    // before the last check.
    await Promise.resolve();
    expect(events).toEqual(['closed', 'sign out started', 'sign out finished']);
  });
});
