/*
 * Tests the password form alone, with the change callback replaced by one whose promise the test
 * resolves or rejects. setUp opens the form on top of a first page, so closing it shows as its
 * disappearance from the screen. From there a test fills the fields, submits, and looks at the
 * form before, during and after the answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthException, PasswordChangeException } from '@/core/auth/auth_gateway';
import { Deferred } from '../../../../../test/auth_fakes';
import { StackHarness, harnessNavigation } from '../../../../../test/navigation_harness';
import { renderWithHosts } from '../../../../../test/render_with_hosts';
import { takeUnexpectedErrors } from '../../../../../test/unexpected_errors_setup';
import { ChangePasswordScreen } from '.';

/**
 * These ids are also prefixes: a field's message is found under its id followed by '-error'.
 */
const ids = {
  current: 'change-password-current',
  new: 'change-password-new',
  confirmation: 'change-password-confirmation',
  submit: 'change-password-submit',
} as const;

function setUp() {
  // Gets one entry per submission, in order, so calls[0] is the answer to the first submit and
  // exists only once the callback has run.
  const calls: Deferred<void>[] = [];
  const onChangePassword = jest.fn(() => {
    const call = new Deferred<void>();
    calls.push(call);
    return call.promise;
  });
  renderWithHosts(
    <StackHarness
      pages={{ ChangePassword: () => <ChangePasswordScreen onChangePassword={onChangePassword} /> }}
    />,
  );
  // The form has to be pushed onto the stack, or there would be no page to go back to when it
  // closes.
  fireEvent.press(screen.getByTestId('open-page'));
  return { onChangePassword, calls };
}

function type(field: keyof typeof ids, text: string) {
  fireEvent.changeText(screen.getByTestId(ids[field]), text);
}

/**
 * Reads the children directly, because the message element stays in place without an error and
 * then holds an empty string.
 */
function errorText(field: 'current' | 'new' | 'confirmation') {
  return screen.getByTestId(`${ids[field]}-error`).props.children as string;
}

/**
 * Passes the form's own checks: 12 characters, not all digits, and a confirmation equal to the new
 * password.
 */
function fillValid() {
  type('current', 'old secret');
  type('new', 'fresh pass 1');
  type('confirmation', 'fresh pass 1');
}

const shown = () => screen.queryByTestId('change-password-screen') !== null;

describe('ChangePasswordScreen', () => {
  it.each([
    ['Current password', ids.current],
    ['New password', ids.new],
    ['Confirm new password', ids.confirmation],
  ])('names the field %p for assistive technology', (label, id) => {
    // Compares the elements themselves, so the label must sit on the input and not on a wrapper
    // around it.
    setUp();
    expect(screen.getByLabelText(label)).toBe(screen.getByTestId(id));
  });

  it('validates only after the first submit, then on every edit, and sends nothing while invalid', () => {
    const { onChangePassword } = setUp();
    // Seven digits break both password rules, but only one message is shown at a time and length
    // comes first. '12345678' then passes the length rule and fails the numeric one, and
    // '1234567a' passes both.
    type('new', '1234567');
    expect(errorText('new')).toBe('');
    fireEvent.press(screen.getByTestId(ids.submit));
    expect(errorText('current')).toBe('Enter your current password.');
    expect(errorText('new')).toBe('Use at least 8 characters.');
    expect(errorText('confirmation')).toBe('Confirm your new password.');
    type('new', '12345678');
    expect(errorText('new')).toBe('Your password cannot be entirely numeric.');
    type('new', '1234567a');
    expect(errorText('new')).toBe('');
    // The trailing space makes it differ: the two passwords are compared exactly, without
    // trimming.
    type('confirmation', '1234567a ');
    expect(errorText('confirmation')).toBe('The new passwords do not match.');
    type('new', '');
    expect(errorText('new')).toBe('Enter a new password.');
    expect(onChangePassword).not.toHaveBeenCalled();
  });

  it('turns the requirement rows green one by one', () => {
    setUp();
    const row = (id: string) =>
      screen.getByTestId(`change-password-requirement-${id}`).props.accessibilityState;
    // With nothing typed the numeric row is unticked too, although an empty text is not made of
    // digits.
    expect([row('length'), row('numeric')]).toEqual([{ checked: false }, { checked: false }]);
    // Four digits are too short and all numeric, so neither row changes. Eight digits tick only
    // the length row, and the added letter ticks the other.
    type('new', '1234');
    expect([row('length'), row('numeric')]).toEqual([{ checked: false }, { checked: false }]);
    type('new', '12345678');
    expect([row('length'), row('numeric')]).toEqual([{ checked: true }, { checked: false }]);
    type('new', '12345678x');
    expect([row('length'), row('numeric')]).toEqual([{ checked: true }, { checked: true }]);
  });

  it('sends the three texts as typed, blocks edits and back while submitting, and closes on success', async () => {
    const { onChangePassword, calls } = setUp();
    type('current', ' old ');
    type('new', 'fresh pass 1 ');
    type('confirmation', 'fresh pass 1 ');
    // Submitting from the keyboard on the last field takes the same path as the button.
    fireEvent(screen.getByTestId(ids.confirmation), 'submitEditing');
    expect(onChangePassword).toHaveBeenCalledWith({
      currentPassword: ' old ',
      newPassword: 'fresh pass 1 ',
      newPasswordConfirmation: 'fresh pass 1 ',
    });
    expect(screen.getByTestId(ids.submit)).toBeDisabled();
    expect(screen.getByTestId(ids.current)).toHaveProp('editable', false);
    expect(screen.getByLabelText('Updating password')).toBeOnTheScreen();
    // Three attempts during the open call: back through the navigator, the page's own back button
    // and a second submit. None may close the page or call the callback again.
    act(() => harnessNavigation.goBack());
    fireEvent.press(screen.getByTestId('change-password-back'));
    fireEvent.press(screen.getByTestId(ids.submit));
    expect(onChangePassword).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(true);
    await act(async () => calls[0].resolve());
    expect(shown()).toBe(false);
  });

  it('shows the API messages under their fields and clears them with the edits that concern them', async () => {
    const { calls } = setUp();
    fillValid();
    fireEvent.press(screen.getByTestId(ids.submit));
    // The keys are the API's field names, which the form has to map to its three inputs.
    const fields = new Map([
      ['current_password', 'Incorrect password.'],
      ['new_password', 'Too common.'],
      ['new_password_confirmation', 'Repeat it.'],
    ]);
    await act(async () => calls[0].reject(new PasswordChangeException('Fix these.', fields)));
    expect(screen.queryByTestId('change-password-error-banner')).toBeNull();
    expect([errorText('current'), errorText('new'), errorText('confirmation')]).toEqual([
      'Incorrect password.',
      'Too common.',
      'Repeat it.',
    ]);
    expect(screen.getByTestId(ids.submit)).toBeEnabled();
    type('new', 'fresh pass 2');
    type('confirmation', 'fresh pass 2');
    // Editing the new password and its confirmation clears their messages, but the one about the
    // current password stays until that field is edited, since it still holds the rejected text.
    expect([errorText('current'), errorText('new'), errorText('confirmation')]).toEqual([
      'Incorrect password.',
      '',
      '',
    ]);
    type('current', 'old secret!');
    expect(errorText('current')).toBe('');
  });

  it('shows nothing for field messages of other fields and becomes editable again', async () => {
    const { calls } = setUp();
    fillValid();
    fireEvent.press(screen.getByTestId(ids.submit));
    // The key matches none of the three inputs, so no field has a message. The map is still not
    // empty, and that keeps the banner away; the next test has a rejection without field messages,
    // which does bring it up.
    await act(async () =>
      calls[0].reject(new PasswordChangeException('Fix.', new Map([['password', 'Nope.']]))),
    );
    expect(screen.queryByTestId('change-password-error-banner')).toBeNull();
    expect([errorText('current'), errorText('new'), errorText('confirmation')]).toEqual([
      '',
      '',
      '',
    ]);
    expect(screen.getByTestId(ids.current)).toHaveProp('editable', true);
  });

  it.each([
    [
      'a rejection without field messages',
      new PasswordChangeException('Correct the highlighted fields.'),
    ],
    [
      'an unreachable server',
      new AuthException('Varek could not reach the server. Check your connection and try again.'),
    ],
  ])('shows a banner for %s that any edit removes', async (_, failure) => {
    const { calls } = setUp();
    fillValid();
    fireEvent.press(screen.getByTestId(ids.submit));
    await act(async () => calls[0].reject(failure));
    expect(screen.getByTestId('change-password-error-banner')).toHaveTextContent(failure.message, {
      exact: false,
    });
    expect(shown()).toBe(true);
    // Types the text that is already there, so it is the edit itself that removes the banner, not
    // a different value.
    type('confirmation', 'fresh pass 1');
    expect(screen.queryByTestId('change-password-error-banner')).toBeNull();
  });

  it('closes when the session has expired', async () => {
    const { calls } = setUp();
    fillValid();
    fireEvent.press(screen.getByTestId(ids.submit));
    // Unlike the unreachable server above, this AuthException carries sessionExpired, so the page
    // closes instead of showing a banner.
    await act(async () =>
      calls[0].reject(
        new AuthException('Your session has expired. Sign in again to continue.', {
          sessionExpired: true,
        }),
      ),
    );
    expect(shown()).toBe(false);
  });

  it('shows no message for an unexpected failure, reports it and becomes editable again', async () => {
    const { calls } = setUp();
    fillValid();
    fireEvent.press(screen.getByTestId(ids.submit));
    // Neither of the two auth exceptions, so its text must not reach the user; it is reported
    // together with the place where it happened.
    const failure = new TypeError('boom');
    await act(async () => calls[0].reject(failure));
    expect(screen.queryByTestId('change-password-error-banner')).toBeNull();
    expect(screen.getByTestId(ids.submit)).toBeEnabled();
    expect(shown()).toBe(true);
    expect(takeUnexpectedErrors()).toEqual([{ error: failure, where: 'password change' }]);
  });

  // The same two ways back that have no effect while a call is open must work when none is.
  it.each([
    ['the back button', () => fireEvent.press(screen.getByTestId('change-password-back'))],
    ['the system back', () => act(() => harnessNavigation.goBack())],
  ])('goes back on %s when not submitting', (_, back) => {
    setUp();
    back();
    expect(shown()).toBe(false);
  });
});
