/*
 * Draws the sign-in page and ties its form to one LoginScreenState. The screen creates that object
 * once, hands it the current callbacks and busy flag on every render, and disposes of it on
 * unmount. The card and its fields read texts and errors from it and send edits back, so it is the
 * state they share. The submit button and the password field's keyboard take the same path: the
 * keyboard goes away, the state is asked to submit, then focus moves to a refused field. Messages,
 * the busy flag and the offline offer come in as props.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Keyboard, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Icon, TextInput } from 'react-native-paper';

import { authControllerMessages } from '@/core/auth/auth_controller';
import { systemClock, type Clock } from '@/core/time/clock';
import { useNotifier } from '@/core/state/use_notifier';
import { linkingUrlLauncher } from '@/platform/linking_url_launcher';
import type { UrlLauncher } from '@/platform/url_launcher';
import { showSheet } from '@/ui/bottom_sheet';
import { Banner } from '@/ui/banner';
import { FormScrollView } from '@/ui/form_scroll_view';
import { BusyButton } from '@/ui/busy_button';
import { decorativeFieldIcon, useFieldAppearance } from '@/ui/field_appearance';
import { focusFirstFieldInError } from '@/ui/move_focus';
import { FieldError, fieldErrorProps } from '@/ui/field_error';
import { useNarrowPage } from '@/ui/narrow_page';
import { PrivacyPolicyLink } from '@/ui/privacy_policy_link';
import { LoginScreenState, type SignInRequest } from './login_screen_state';
import { BrandPanel } from './brand_panel';
import { LoginOptions } from './login_options';
import { OfflineOffer } from './offline_offer';
import { PasswordRecoverySheet } from './password_recovery_sheet';
import { themedStyles, useColours } from '@/ui/app_theme';
import { landmark } from '@/ui/landmark';

export { validateEmail, validatePassword, loginMessages } from './login_screen_state';
export type { SignInRequest } from './login_screen_state';

export interface LoginScreenProps {
  onSignIn: (request: SignInRequest) => Promise<void>;
  onClearError: () => void;
  /**
   * Tested against undefined, so an empty string still brings up the error banner. While it is
   * set, the success banner stays hidden.
   */
  errorMessage?: string;
  successMessage?: string;
  /**
   * Reaches both the state object and the controls: the fields, the options row and the submit
   * button are all held while it is true.
   */
  isBusy: boolean;
  /** The web portal's password-reset page. */
  passwordResetUri: URL;
  /** The privacy policy page; no link when the build names none. */
  privacyPolicyUri?: URL;
  /** Opens an address in the external browser (the reset page and the privacy policy). */
  passwordResetLauncher?: UrlLauncher;
  /** When the stored session's offline copy was answered, if one is kept. */
  offlineCopyTime?: Date;
  /**
   * Does not decide whether the offer appears; onTryAgain does. If this is left out while the
   * offer is shown, its view action does nothing.
   */
  onViewOffline?: () => void;
  /** Tries the stored session again; offered only while one waits for a connection. */
  onTryAgain?: () => void;
  /**
   * Left out counts as false.
   */
  isTryingAgain?: boolean;
  /**
   * Handed to the offline offer, with the system clock as the default; a fixed clock makes what
   * depends on the time repeatable.
   */
  clock?: Clock;
}

/** The page shown while nobody is signed in. */
export function LoginScreen(props: LoginScreenProps) {
  const styles = useStyles();
  const { onSignIn, onClearError, isBusy } = props;
  // The initialiser function runs on the first render alone, so the typed texts survive later
  // renders. Building the state directly in the body would empty the form each time a prop
  // changed.
  const [state] = useState(() => new LoginScreenState({ onSignIn, onClearError, isBusy }));
  // The state outlives the render that made it, so without this it would keep the first callbacks
  // and the first busy flag. It runs before the card is rendered, which then reads an up-to-date
  // object.
  state.update({ onSignIn, onClearError, isBusy });
  // The state never changes identity, so this cleanup is tied to the screen's unmount and not to
  // ordinary renders.
  useEffect(() => () => state.dispose(), [state]);
  // The state is a mutable object that React does not watch. This subscription is what redraws the
  // card after an edit or a refused submit.
  useNotifier(state);

  // One launcher serves both the password sheet and the privacy policy link, so replacing it
  // replaces both.
  const launcher = props.passwordResetLauncher ?? linkingUrlLauncher;
  const _showPasswordHelp = () => {
    // The sheet is built from the launcher and address of the render in which the button was
    // pressed. Closing it carries no result, and nothing here waits for it, so the form stays as
    // it was underneath.
    void showSheet<void>(
      (close) => (
        <PasswordRecoverySheet
          launcher={launcher}
          passwordResetUri={props.passwordResetUri}
          close={() => close()}
        />
      ),
      { testID: 'forgot-password-sheet', accessibilityLabel: 'Forgot your password?' },
    );
  };

  // The offer hangs on onTryAgain alone: with a copy time but no onTryAgain, nothing is shown. It
  // is passed down as a ready element, so the card needs to know nothing about offline copies.
  return (
    <View style={styles.page} testID="login-screen" {...landmark('main')}>
      <StatusBar style="light" />
      <FormScrollView contentContainerStyle={styles.scroll}>
        <BrandPanel />
        <LoginCard
          state={state}
          errorMessage={props.errorMessage}
          successMessage={props.successMessage}
          isBusy={isBusy}
          onShowPasswordHelp={_showPasswordHelp}
          offer={
            props.onTryAgain !== undefined ? (
              <OfflineOffer
                copyTime={props.offlineCopyTime}
                onView={() => props.onViewOffline?.()}
                onTryAgain={props.onTryAgain}
                isTryingAgain={props.isTryingAgain ?? false}
                clock={props.clock ?? systemClock}
              />
            ) : null
          }
        />
        {props.privacyPolicyUri !== undefined ? (
          <PrivacyPolicyLink
            uri={props.privacyPolicyUri}
            launcher={launcher}
            testID="login-privacy-policy"
          />
        ) : null}
      </FormScrollView>
    </View>
  );
}

interface LoginCardProps {
  /**
   * Owned by the screen; the card reads and changes it but must not dispose of it.
   */
  state: LoginScreenState;
  errorMessage?: string;
  successMessage?: string;
  isBusy: boolean;
  onShowPasswordHelp: () => void;
  /** Shown under the message, above the form. */
  offer?: ReactNode;
}

function LoginCard({
  state,
  errorMessage,
  successMessage,
  isBusy,
  onShowPasswordHelp,
  offer,
}: LoginCardProps) {
  const colours = useColours();
  const styles = useStyles();
  // The refs live here, not in CredentialFields, because submit has to move focus while the fields
  // below attach them.
  const emailField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  // The order matters. Dismissing the keyboard takes focus from the current input, so doing it
  // last would undo the move to the field in error.
  const submit = () => {
    Keyboard.dismiss();
    // Not awaited: the errors are read on the very next step, so the state must set them before
    // its submit first yields. Moving validation behind an await there would leave this reading
    // the errors of the previous attempt.
    void state.submit();
    // A submit that the fields refused takes the user to the first field in error.
    focusFirstFieldInError([
      [state.emailError, emailField],
      [state.passwordError, passwordField],
    ]);
  };
  // A narrow page leaves the card's texts more room.
  const narrow = useNarrowPage();
  // An error takes the place of a success message, so at most one banner shows. The offer is
  // independent of both and can stand below either. The error banner is the one asked to take
  // focus.
  return (
    <View style={[styles.cardArea, narrow && styles.narrowCardArea]}>
      <View style={[styles.card, narrow && styles.narrowCard]} testID="login-card">
        <Text style={styles.heading} accessibilityRole="header" aria-level={1}>
          Welcome back
        </Text>
        <Text style={styles.subheading}>
          Sign in to view incidents assigned to your organisation.
        </Text>
        {errorMessage !== undefined ? (
          <Banner tone="error" message={errorMessage} takesFocus testID="login-error-banner" />
        ) : successMessage !== undefined ? (
          <Banner
            tone="success"
            message={authControllerMessages.passwordUpdated}
            testID="login-success-banner"
          />
        ) : null}
        {offer}
        <CredentialFields
          state={state}
          isBusy={isBusy}
          onSubmit={submit}
          emailField={emailField}
          passwordField={passwordField}
        />
        <LoginOptions
          rememberMe={state.rememberMe}
          disabled={isBusy}
          onToggleRememberMe={() => state.setRememberMe(!state.rememberMe)}
          onShowPasswordHelp={onShowPasswordHelp}
        />
        <BusyButton
          testID="login-submit"
          label="Sign in"
          busy={isBusy}
          busyLabel="Signing in"
          onPress={submit}
          accessibilityLabel="Sign in"
          contentStyle={styles.submitContent}
          labelStyle={styles.submitLabel}
        />
        <View style={styles.footer}>
          <Icon source="lock-outline" size={14} color={colours.textSecondary} />
          <Text style={styles.footerText}>Protected organisational access</Text>
        </View>
      </View>
    </View>
  );
}

/** The e-mail address and password fields, each with its error line. */
function CredentialFields({
  state,
  isBusy,
  onSubmit,
  emailField,
  passwordField,
}: {
  state: LoginScreenState;
  isBusy: boolean;
  /**
   * Called from the password field's keyboard; the e-mail field's key moves to the password
   * instead.
   */
  onSubmit: () => void;
  /**
   * Created by the card and attached here; a ref left unattached would give submit nothing to
   * focus.
   */
  emailField: RefObject<NativeTextInput | null>;
  passwordField: RefObject<NativeTextInput | null>;
}) {
  const fieldAppearance = useFieldAppearance();
  // On a narrow page the labels need the room of the leading icons.
  const narrow = useNarrowPage();
  // Read once per render, so that the field's error look, its accessibility props and the line
  // below it agree.
  const emailError = state.emailError;
  const passwordError = state.passwordError;
  const submit = onSubmit;
  // The shared appearance is spread first so that the props after it win. The id given to
  // fieldErrorProps must match that of the FieldError below, or the field points at nothing. Each
  // FieldError stays mounted without a message, so its live region already exists when text
  // arrives. On the e-mail field, submitBehavior "submit" keeps the input from blurring, so the
  // keyboard stays up as focus passes to the password. The eye icon does not force focus into the
  // field.
  return (
    <>
      <TextInput
        {...fieldAppearance}
        ref={emailField}
        testID="login-email"
        label="Email address"
        accessibilityLabel="Email address"
        {...fieldErrorProps('login-email-error', emailError)}
        placeholder="jordan@company.com"
        value={state.email}
        onChangeText={(text) => state.setEmail(text)}
        editable={!isBusy}
        disabled={isBusy}
        error={emailError !== undefined}
        left={
          narrow ? undefined : (
            <TextInput.Icon icon="email-outline" disabled={isBusy} {...decorativeFieldIcon} />
          )
        }
        keyboardType="email-address"
        autoComplete="email"
        textContentType="username"
        importantForAutofill="yes"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <FieldError id="login-email-error" message={emailError} />
      <TextInput
        {...fieldAppearance}
        ref={passwordField}
        testID="login-password"
        label="Password"
        accessibilityLabel="Password"
        {...fieldErrorProps('login-password-error', passwordError)}
        value={state.password}
        onChangeText={(text) => state.setPassword(text)}
        editable={!isBusy}
        disabled={isBusy}
        error={passwordError !== undefined}
        secureTextEntry={state.obscurePassword}
        left={
          narrow ? undefined : (
            <TextInput.Icon icon="lock-outline" disabled={isBusy} {...decorativeFieldIcon} />
          )
        }
        right={
          <TextInput.Icon
            icon={state.obscurePassword ? 'eye-outline' : 'eye-off-outline'}
            accessibilityLabel={state.obscurePassword ? 'Show password' : 'Hide password'}
            testID="login-password-visibility"
            disabled={isBusy}
            forceTextInputFocus={false}
            onPress={() => state.toggleObscurePassword()}
          />
        }
        autoComplete="current-password"
        textContentType="password"
        importantForAutofill="yes"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <FieldError id="login-password-error" message={passwordError} />
    </>
  );
}

/**
 * The card's -72 margin and the 12 gap of the scroll content lift it 60 over the brand panel,
 * whose bottom padding of 96 leaves 36 clear under the tagline. Change these together. On a page
 * 320 wide, the normal insets leave the texts 320 - 2 * (16 + 24) = 240; the narrow ones leave 320
 * - 2 * (12 + 16) = 264.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  scroll: { flexGrow: 1, paddingBottom: 24, gap: 12 },
  cardArea: { marginTop: -72, paddingHorizontal: 16, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 460,
    backgroundColor: c.surface,
    borderRadius: 24,
    padding: 24,
    elevation: 4,
    shadowColor: c.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  narrowCardArea: { paddingHorizontal: 12 },
  narrowCard: { padding: 16 },
  heading: { fontSize: 26, fontWeight: '700', color: c.text, marginBottom: 6 },
  subheading: { fontSize: 15, lineHeight: 21, color: c.textSecondary, marginBottom: 20 },
  submitContent: { height: 52 },
  submitLabel: { fontSize: 16, fontWeight: '600' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 20,
  },
  footerText: { color: c.textSecondary, fontSize: 13 },
}));
