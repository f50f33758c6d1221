/*
 * Exercises the sign-in page through its rendered controls, and e-mail validation and the recovery
 * sheet's state directly. The setUp helper renders the screen with mock callbacks and a fake
 * launcher, whose answer a test gives by hand through settle. That lets a test look at the page
 * while an opening is pending, then again after it succeeds, is refused or fails. Settling a
 * mounted control happens inside act, so that the resulting updates are applied before the next
 * check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeUrlLauncher } from '../../../../../test/fake_url_launcher';
import { renderWithHosts } from '../../../../../test/render_with_hosts';
import { takeUnexpectedErrors } from '../../../../../test/unexpected_errors_setup';
import { LoginScreen, validateEmail, type LoginScreenProps } from '.';
import { PasswordRecoverySheetState } from './password_recovery_sheet';

const resetUri = new URL('https://portal.example.test/password-reset/');

/**
 * Overrides are spread last and so win over the defaults. The returned launcher is the fake made
 * here, even if an override supplies another.
 */
function setUp(overrides: Partial<LoginScreenProps> = {}) {
  const launcher = new FakeUrlLauncher();
  const props: LoginScreenProps = {
    onSignIn: jest.fn(async () => undefined),
    onClearError: jest.fn(),
    isBusy: false,
    passwordResetUri: resetUri,
    passwordResetLauncher: launcher,
    ...overrides,
  };
  const view = renderWithHosts(<LoginScreen {...props} />);
  // Merges onto the first props, not onto those of the previous rerender: a prop set in one call
  // is gone in the next unless it is repeated.
  const rerender = (next: Partial<LoginScreenProps>) =>
    view.rerender(<LoginScreen {...props} {...next} />);
  return { props, launcher, rerender };
}

/**
 * Throws when the line is absent, so a check for empty text also proves that the line is mounted
 * without an error.
 */
const errorOf = (field: 'email' | 'password') => screen.getByTestId(`login-${field}-error`);

describe('validateEmail', () => {
  it.each([
    [undefined, 'Enter your email address.'],
    ['   ', 'Enter your email address.'],
    ['@example.test', 'Enter a valid email address.'],
    ['ada@', 'Enter a valid email address.'],
    ['ada.example.test', 'Enter a valid email address.'],
    ['  ada@example.test  ', undefined],
    ['ada@example.test@', undefined],
  ])('%p gives %p', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });
});

describe('LoginScreen', () => {
  it.each([
    ['Email address', 'login-email'],
    ['Password', 'login-password'],
  ])('names the field %p for assistive technology', (label, id) => {
    setUp();
    // Compares the elements themselves, so the label must belong to the input and not to a wrapper
    // around it.
    expect(screen.getByLabelText(label)).toBe(screen.getByTestId(id));
  });

  it('shows no validation before the first submit, both messages after it, and re-validates on each edit', () => {
    const { props } = setUp();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada');
    // "ada" is already invalid, but nothing has been submitted yet, so the line stays empty.
    expect(errorOf('email')).toHaveTextContent('');
    fireEvent.changeText(screen.getByTestId('login-email'), '');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(errorOf('email')).toHaveTextContent('Enter your email address.');
    expect(errorOf('password')).toHaveTextContent('Enter your password.');
    expect(props.onSignIn).not.toHaveBeenCalled();
    // After the first submit no second one is needed: the message changes with the edit, from
    // missing to invalid and then to none.
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@');
    expect(errorOf('email')).toHaveTextContent('Enter a valid email address.');
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.test');
    expect(errorOf('email')).toHaveTextContent('');
  });

  it('ties each error to its field, which says it is invalid, and says the error as it comes', () => {
    setUp();
    const email = screen.getByTestId('login-email');
    expect(email.props['aria-invalid']).toBe(false);
    expect(email.props['aria-describedby']).toBeUndefined();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(email.props['aria-invalid']).toBe(true);
    // The same id is expected as nativeID on the error line below; the two together form the link.
    expect(email.props['aria-describedby']).toBe('login-email-error');
    expect(email.props.accessibilityHint).toBe('Enter your email address.');
    expect(errorOf('email').props.nativeID).toBe('login-email-error');
    expect(errorOf('email').props.accessibilityLiveRegion).toBe('polite');
    fireEvent.changeText(email, 'ada@example.test');
    expect(screen.getByTestId('login-email').props['aria-invalid']).toBe(false);
    // Mending the e-mail address leaves the password's error and its link in place.
    expect(screen.getByTestId('login-password').props['aria-describedby']).toBe(
      'login-password-error',
    );
  });

  it('signs in with the texts as typed, a password of one blank, and remember-me', async () => {
    const { props } = setUp();
    // Validation ignores the outer blanks, but the request must carry them, and the capitals,
    // unchanged.
    fireEvent.changeText(screen.getByTestId('login-email'), ' Ada@Example.test ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' ');
    // The box starts ticked, so one press makes rememberMe false in the request.
    fireEvent.press(screen.getByTestId('login-remember-me'));
    // Submits from the keyboard rather than the button, which covers the other way into the same
    // submit.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() =>
      expect(props.onSignIn).toHaveBeenCalledWith({
        email: ' Ada@Example.test ',
        password: ' ',
        rememberMe: false,
      }),
    );
    // Two text edits, one checkbox press and one submit give two calls in total, so clearing the
    // error on further actions would fail here.
    expect(props.onClearError).toHaveBeenCalledTimes(2);
  });

  it('exposes "Remember me" as one checkbox whose state follows each press', () => {
    setUp();
    // Looked up afresh for each check, so that it reflects the latest render.
    const box = () => screen.getByRole('checkbox', { name: 'Remember me' });
    // React Native folds aria-checked into accessibilityState on its host views; the browser
    // preview reads the prop as given, so it must be on the element that carries the key.
    const ariaChecked = (checked: boolean) =>
      screen.UNSAFE_queryAllByProps({ testID: 'login-remember-me', 'aria-checked': checked });
    // Guards against a nested checkbox control, which would be announced as a second one.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(box()).toBe(screen.getByTestId('login-remember-me'));
    expect(box()).toBeChecked();
    // The query matches component elements as well as host views, so the number of matches is not
    // fixed; what matters is some or none.
    expect(ariaChecked(true)).not.toHaveLength(0);
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
    expect(ariaChecked(false)).not.toHaveLength(0);
    expect(ariaChecked(true)).toHaveLength(0);
  });

  it('flips the password visibility', () => {
    setUp();
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Hide password')).toBeOnTheScreen();
  });

  it('shows the error banner before the success banner, as live regions', () => {
    const { rerender } = setUp({ successMessage: 'Password updated. Sign in again to continue.' });
    expect(screen.getByTestId('login-success-banner')).toHaveTextContent(
      'Password updated. Sign in again to continue.',
      { exact: false },
    );
    // Both messages are given at once to show that the error wins.
    rerender({ successMessage: 'x', errorMessage: 'Unable to sign in with those details.' });
    const banner = screen.getByTestId('login-error-banner');
    expect(banner).toHaveTextContent('Unable to sign in with those details.', { exact: false });
    expect(banner).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.queryByTestId('login-success-banner')).toBeNull();
  });

  it('while busy keeps the typed text, disables every control and shows progress instead of the label', () => {
    const { props, rerender } = setUp();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.test');
    // Rerendering keeps the screen mounted, so its state object, and the text typed into it, must
    // survive the change of props.
    rerender({ isBusy: true });
    expect(screen.getByTestId('login-email')).toHaveProp('value', 'ada@example.test');
    // Inputs are checked through editable, the pressable controls below through their disabled
    // state.
    for (const id of ['login-email', 'login-password']) {
      expect(screen.getByTestId(id)).toHaveProp('editable', false);
    }
    for (const id of [
      'login-submit',
      'login-remember-me',
      'login-forgot-password',
      'login-password-visibility',
    ]) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(screen.getByLabelText('Signing in')).toBeOnTheScreen();
    // Looks for visible text, so the button's accessibility label does not count.
    expect(screen.queryByText('Sign in')).toBeNull();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(props.onSignIn).not.toHaveBeenCalled();
  });
});

describe('privacy policy link', () => {
  const policyUri = new URL('https://www.example.test/privacy/');

  it('is absent when the build names no privacy policy', () => {
    setUp();
    expect(screen.queryByText('Privacy policy')).toBeNull();
  });

  it('opens the policy in the browser, and says so when nothing opened it', async () => {
    const { launcher } = setUp({ privacyPolicyUri: policyUri });
    fireEvent.press(screen.getByText('Privacy policy'));
    expect(launcher.opened).toEqual([policyUri.toString()]);
    // The launcher has not answered yet; the link stays disabled until it does, which prevents a
    // second opening meanwhile.
    expect(screen.getByTestId('login-privacy-policy')).toBeDisabled();
    await act(async () => launcher.settle(false));
    expect(screen.getByTestId('login-privacy-policy-error')).toHaveTextContent(
      'We could not open the privacy policy. Please try again.',
    );
    // The new attempt clears the old message at once, before its own answer arrives.
    fireEvent.press(screen.getByText('Privacy policy'));
    expect(screen.queryByTestId('login-privacy-policy-error')).toBeNull();
    await act(async () => launcher.settle(true));
    expect(screen.queryByTestId('login-privacy-policy-error')).toBeNull();
    expect(screen.getByTestId('login-privacy-policy')).toBeEnabled();
  });
});

describe('password recovery sheet', () => {
  // Checks that the sheet is really there, so a failure to open is not mistaken for a fault in the
  // steps that follow.
  function openSheet() {
    fireEvent.press(screen.getByTestId('login-forgot-password'));
    expect(screen.getByText('Forgot your password?')).toBeOnTheScreen();
  }

  it('stays open with the message when the browser does not open, and allows another try', async () => {
    const { launcher } = setUp();
    openSheet();
    fireEvent.press(screen.getByTestId('forgot-password-continue'));
    expect(launcher.opened).toEqual([resetUri.toString()]);
    expect(screen.getByTestId('forgot-password-continue')).toBeDisabled();
    // Both buttons are held while the answer is pending, so the sheet cannot be dismissed from
    // "Not now" in the middle of an opening.
    expect(screen.getByTestId('forgot-password-not-now')).toBeDisabled();
    await act(async () => launcher.settle(false));
    expect(screen.getByTestId('forgot-password-error')).toHaveTextContent(
      'We could not open the password reset page. Please try again.',
      { exact: false },
    );
    expect(screen.getByTestId('forgot-password-continue')).toBeEnabled();
    fireEvent.press(screen.getByTestId('forgot-password-continue'));
    expect(screen.queryByTestId('forgot-password-error')).toBeNull();
    // A launcher that fails instead of answering false is at fault: shown all the same, and reported.
    await act(async () => launcher.settle(new Error('no activity')));
    expect(screen.getByTestId('forgot-password-error')).toBeOnTheScreen();
    // Exactly one report is expected: the thrown error makes one, while the earlier answer of
    // false was an ordinary outcome and made none.
    expect(takeUnexpectedErrors().map(({ where }) => where)).toEqual(['password reset page']);
  });

  it('closes when the browser opens, leaving the form as it was', async () => {
    const { launcher } = setUp();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.test');
    openSheet();
    fireEvent.press(screen.getByTestId('forgot-password-continue'));
    await act(async () => launcher.settle(true));
    expect(screen.queryByTestId('forgot-password-sheet')).toBeNull();
    // The sheet lies over the form and must not remount it, or the typed address would be lost.
    expect(screen.getByTestId('login-email')).toHaveProp('value', 'ada@example.test');
  });

  it('closes on "Not now"', () => {
    setUp();
    openSheet();
    fireEvent.press(screen.getByTestId('forgot-password-not-now'));
    expect(screen.queryByTestId('forgot-password-sheet')).toBeNull();
  });

  it.each([true, false])(
    'lets a late answer (%p) after the sheet has gone change nothing',
    async (outcome) => {
      const launcher = new FakeUrlLauncher();
      const close = jest.fn();
      // Built without rendering, because the test needs to dispose of the state at an exact moment
      // while the launcher is still pending.
      const sheet = new PasswordRecoverySheetState(launcher, resetUri, close);
      const seen = jest.fn();
      sheet.addListener(seen);
      const opening = sheet.openPasswordReset();
      // Drops any notifications from starting the launch, so that the last check counts those
      // after disposal alone.
      seen.mockClear();
      sheet.dispose();
      launcher.settle(outcome);
      // Waits for the launch to run to its end; checking sooner would pass before the late answer
      // had been handled.
      await opening;
      expect(close).not.toHaveBeenCalled();
      // The values stay as they were at disposal: still opening, with no message, whether the
      // answer was true or false.
      expect([sheet.opening, sheet.errorMessage]).toEqual([true, undefined]);
      expect(seen).not.toHaveBeenCalled();
    },
  );
});
