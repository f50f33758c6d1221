/*
 * Draws the change-password page and ties its form state to the navigation. The page creates one
 * ChangePasswordScreenState, redraws when it notifies and disposes of it on leaving. Typing goes
 * from the inputs to the state's setters and comes back as values, errors and requirement marks on
 * the next render. A submit passes from the form through the page to the state, after which the
 * focus moves to the first field in error. While the request runs the ways back are blocked, so
 * the state has to leave its submitting phase before the page can close.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Keyboard,
  Text,
  View,
  type TextInput as NativeTextInput,
  type TextInputProps as NativeTextInputProps,
} from 'react-native';
import { Appbar, Icon, TextInput } from 'react-native-paper';

import type { PasswordChange } from '@/core/auth/auth_gateway';
import { unexpected } from '@/core/errors/unexpected_errors';
import { useNotifier } from '@/core/state/use_notifier';
import { Banner } from '@/ui/banner';
import { FormScrollView } from '@/ui/form_scroll_view';
import { useNarrowPage } from '@/ui/narrow_page';
import { BusyButton } from '@/ui/busy_button';
import { decorativeFieldIcon, useFieldAppearance } from '@/ui/field_appearance';
import { focusFirstFieldInError } from '@/ui/move_focus';
import { FieldError, fieldErrorProps } from '@/ui/field_error';
import { ChangePasswordScreenState } from './change_password_screen_state';
import { themedStyles, useColours } from '@/ui/app_theme';
import { landmark } from '@/ui/landmark';

export {
  ChangePasswordScreenState,
  hasMinimumLength,
  isNotEntirelyNumeric,
  changePasswordMessages,
} from './change_password_screen_state';

export interface ChangePasswordScreenProps {
  /**
   * Resolving closes the page. A PasswordChangeException puts its messages under the fields or in
   * the banner, another AuthException fills the banner or, when the session has expired, closes
   * the page, and any other rejection is reported as unexpected.
   */
  onChangePassword: (change: PasswordChange) => Promise<void>;
}

/** A page above the signed-in screen where the user replaces the password. */
export function ChangePasswordScreen({ onChangePassword }: ChangePasswordScreenProps) {
  const styles = useStyles();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const narrow = useNarrowPage();
  // The initialiser runs on the first render, so the typed text and a running request survive
  // later renders.
  const [state] = useState(
    () =>
      new ChangePasswordScreenState({
        onChangePassword,
        close: () => _close(navigation),
      }),
  );
  // The state outlives the render it was made in, so each render hands it the current callbacks;
  // otherwise it would go on calling those of the first one.
  state.update({ onChangePassword, close: () => _close(navigation) });
  // Once disposed, the state neither updates the form nor closes a page when a late answer
  // arrives.
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);

  const submitting = state.isSubmitting;
  // Refuses removal of the page while the password is being changed, whichever way back was used.
  // The listener depends on the state object and not on `submitting`, so it is not registered anew
  // when a request starts or ends. addListener returns the function that removes it, which serves
  // as the cleanup.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Read live: the page itself closes right after the change settles.
        if (state.isSubmitting && !state.isDisposed) event.preventDefault();
      }),
    [navigation, state],
  );
  // The swipe back is switched off for as long as the removal would be refused, in step with the
  // disabled back button.
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !submitting });
  }, [navigation, submitting]);

  // `afterwards` runs once the fields have been judged, and again once the server has.
  const submit = (afterwards: () => void) => {
    Keyboard.dismiss();
    // submit runs up to its first await before it returns, so the local checks are done and
    // `state.errors` is up to date when `afterwards` is called on the next line. If those checks
    // fail, no request is made and the second call finds the same errors.
    const done = state.submit();
    afterwards();
    // An unexpected failure leaves the page editable again and is reported, not shown.
    done.then(afterwards).catch(unexpected('password change'));
  };
  return (
    <View style={styles.page} testID="change-password-screen" {...landmark('main')}>
      <StatusBar style="auto" />
      <Appbar.Header mode="center-aligned" style={styles.bar}>
        {/* Paper's back action draws its arrow as an image without a name; this one is named. */}
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Back"
          testID="change-password-back"
          disabled={submitting}
          onPress={() => navigation.goBack()}
        />
        {narrow ? (
          // Paper keeps a title to one line; here it may take two.
          <Text style={styles.narrowBarTitle} accessibilityRole="header" numberOfLines={2}>
            Change password
          </Text>
        ) : (
          <Appbar.Content title="Change password" titleStyle={styles.barTitle} />
        )}
      </Appbar.Header>
      <FormScrollView contentContainerStyle={styles.scroll}>
        <ChangePasswordForm state={state} onSubmit={submit} />
      </FormScrollView>
    </View>
  );
}

/** The three password fields, their requirements and the submit button. */
function ChangePasswordForm({
  state,
  onSubmit,
}: {
  /**
   * Shared with the page, which owns it and disposes of it; the form reads it and calls its
   * setters.
   */
  state: ChangePasswordScreenState;
  /**
   * Takes the focus step as a callback, because the page knows when the checks are done and the
   * form knows its fields.
   */
  onSubmit: (afterwards: () => void) => void;
}) {
  const colours = useColours();
  const styles = useStyles();
  // The three refs serve two purposes: the return key moves from one field to the next, and a
  // failed submit focuses the first field in error.
  const currentField = useRef<NativeTextInput>(null);
  const newField = useRef<NativeTextInput>(null);
  const confirmationField = useRef<NativeTextInput>(null);
  const submitting = state.isSubmitting;
  // These are the errors of this render, for drawing. The callback below reads `state.errors`
  // again, since a submit changes them before the next render.
  const errors = state.errors;
  const narrow = useNarrowPage();
  // A submit that left errors takes the user to the first field in error.
  const submit = () =>
    onSubmit(() =>
      focusFirstFieldInError([
        [state.errors.current_password, currentField],
        [state.errors.new_password, newField],
        [state.errors.new_password_confirmation, confirmationField],
      ]),
    );
  // The return key leads from the current password to the new one, then to the confirmation, where
  // it submits just as the button does. All three inputs are disabled during the request, matching
  // the setters, which drop edits then.
  return (
    <View style={styles.body}>
      <View style={styles.heading}>
        <View style={styles.badge}>
          <Icon source="shield-account-outline" size={32} color={colours.accent} />
        </View>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          Protect your account
        </Text>
        <Text style={styles.subtitle}>Use a strong password you have not used before.</Text>
      </View>
      {state.errorMessage !== undefined ? (
        <Banner
          tone="error"
          message={state.errorMessage}
          takesFocus
          testID="change-password-error-banner"
        />
      ) : null}
      <PasswordInput
        inputRef={currentField}
        testID="change-password-current"
        label="Current password"
        value={state.currentPassword}
        onChangeText={(text) => state.setCurrentPassword(text)}
        obscure={state.obscureCurrent}
        onToggleObscure={() => state.toggleObscure('current_password')}
        error={errors.current_password}
        disabled={submitting}
        autoComplete="current-password"
        returnKeyType="next"
        onSubmitEditing={() => newField.current?.focus()}
      />
      <PasswordInput
        inputRef={newField}
        testID="change-password-new"
        label="New password"
        value={state.newPassword}
        onChangeText={(text) => state.setNewPassword(text)}
        obscure={state.obscureNew}
        onToggleObscure={() => state.toggleObscure('new_password')}
        error={errors.new_password}
        disabled={submitting}
        autoComplete="new-password"
        returnKeyType="next"
        onSubmitEditing={() => confirmationField.current?.focus()}
      />
      <PasswordInput
        inputRef={confirmationField}
        testID="change-password-confirmation"
        label="Confirm new password"
        value={state.confirmation}
        onChangeText={(text) => state.setConfirmation(text)}
        obscure={state.obscureConfirmation}
        onToggleObscure={() => state.toggleObscure('new_password_confirmation')}
        error={errors.new_password_confirmation}
        disabled={submitting}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <PasswordRequirements state={state} />
      <BusyButton
        testID="change-password-submit"
        label="Update password"
        busy={submitting}
        busyLabel="Updating password"
        onPress={submit}
        accessibilityLabel="Update password"
        contentStyle={styles.submitContent}
        labelStyle={[styles.submitLabel, narrow && styles.narrowSubmitLabel]}
      />
    </View>
  );
}

/**
 * The first two rows follow the new password at each keystroke, before any submit. The last row
 * has no mark to fill in: nothing on this page checks that advice, so it is drawn as information.
 */
function PasswordRequirements({ state }: { state: ChangePasswordScreenState }) {
  const colours = useColours();
  const styles = useStyles();
  return (
    <View style={styles.requirements}>
      <RequirementRow
        testID="change-password-requirement-length"
        met={state.hasMinimumLength}
        label="At least 8 characters"
      />
      <RequirementRow
        testID="change-password-requirement-numeric"
        met={state.isNotEntirelyNumeric}
        label="Not entirely numeric"
      />
      <View style={styles.requirement}>
        <Icon source="information-outline" size={18} color={colours.textSecondary} />
        <Text style={styles.info}>Avoid common passwords and personal information.</Text>
      </View>
    </View>
  );
}

/**
 * Does nothing when there is no page to go back to, as goBack would then have no screen to handle
 * it. Going back raises `beforeRemove`, so this works once the state is no longer submitting.
 */
function _close(navigation: NavigationProp<ParamListBase>): void {
  if (navigation.canGoBack()) navigation.goBack();
}

interface PasswordInputProps {
  inputRef?: RefObject<NativeTextInput | null>;
  /**
   * Also the stem of the ids inside the input: 'change-password-new' gives
   * 'change-password-new-visibility' for the eye button and 'change-password-new-error' for the
   * message.
   */
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * True hides the text. The eye button then offers to show it, so its icon and name tell what a
   * press will do and not the present state.
   */
  obscure: boolean;
  onToggleObscure: () => void;
  /**
   * Undefined means no error; the field's red state and the message below it both follow from this
   * one value.
   */
  error: string | undefined;
  disabled: boolean;
  autoComplete: NativeTextInputProps['autoComplete'];
  /**
   * Decides the keyboard as well: 'next' submits without blurring, so the keyboard stays up while
   * the focus moves on, and 'done' blurs the field.
   */
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
}

/**
 * The ref is taken out of the props because it goes to the inner text input, which is what the
 * form focuses.
 */
function PasswordInput({ inputRef, ...props }: PasswordInputProps) {
  const fieldAppearance = useFieldAppearance();
  const styles = useStyles();
  // A narrow page changes three things: the label moves above the field, the field's own label is
  // dropped, and the lock icon goes to leave room for the text.
  const narrow = useNarrowPage();
  // The label above is hidden from screen readers, because the field already carries the same
  // words as its name and they would be read twice. The error id is built the same way for the
  // field's props and for the message, and the two must stay equal to remain linked. The eye
  // button does not force the focus into the field, so showing a password need not open the
  // keyboard.
  return (
    <View>
      {/* On a narrow page a label inside the field is cut; above it, the label wraps. The field
          keeps it as its name. */}
      {narrow ? (
        <Text style={styles.labelAbove} aria-hidden importantForAccessibility="no">
          {props.label}
        </Text>
      ) : null}
      <TextInput
        {...fieldAppearance}
        ref={inputRef}
        testID={props.testID}
        label={narrow ? undefined : props.label}
        accessibilityLabel={props.label}
        {...fieldErrorProps(`${props.testID}-error`, props.error)}
        value={props.value}
        onChangeText={props.onChangeText}
        secureTextEntry={props.obscure}
        editable={!props.disabled}
        disabled={props.disabled}
        error={props.error !== undefined}
        left={
          narrow ? undefined : (
            <TextInput.Icon
              icon="lock-outline"
              disabled={props.disabled}
              {...decorativeFieldIcon}
            />
          )
        }
        right={
          <TextInput.Icon
            icon={props.obscure ? 'eye-outline' : 'eye-off-outline'}
            accessibilityLabel={props.obscure ? 'Show password' : 'Hide password'}
            testID={`${props.testID}-visibility`}
            disabled={props.disabled}
            forceTextInputFocus={false}
            onPress={props.onToggleObscure}
          />
        }
        autoComplete={props.autoComplete}
        importantForAutofill="yes"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType={props.returnKeyType}
        submitBehavior={props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={props.onSubmitEditing}
      />
      <FieldError id={`${props.testID}-error`} message={props.error} />
    </View>
  );
}

/**
 * One requirement with its mark. Whether it is met is told by the shape of the icon and the
 * checked state as well as by colour, so it does not depend on seeing the colour.
 */
function RequirementRow({ met, label, testID }: { met: boolean; label: string; testID: string }) {
  const colours = useColours();
  const styles = useStyles();
  const colour = met ? colours.successIcon : colours.textMuted;
  // The lighter grey reads too faintly as text on the page (under 4.5:1), so unmet labels take
  // the secondary grey and only the empty circle keeps the lighter one.
  const textColour = met ? colour : colours.textSecondary;
  // The label is set on the row itself, so a screen reader can announce the requirement and its
  // checked state together.
  return (
    <View
      style={styles.requirement}
      testID={testID}
      accessibilityState={{ checked: met }}
      accessibilityLabel={label}
    >
      <Icon source={met ? 'check-circle' : 'circle-outline'} size={18} color={colour} />
      <Text style={[styles.requirementLabel, { color: textColour }]}>{label}</Text>
    </View>
  );
}

/**
 * The body's width includes its padding of 20 on each side: a page 360 wide leaves 320 for the
 * fields, and from 520 upwards they stay at 480, centred. The badge's radius is half its size,
 * which makes it a circle. `info` takes the rest of its row, so the long advice wraps beside its
 * icon and does not run off the page.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  bar: { backgroundColor: c.page },
  barTitle: { color: c.text, fontWeight: '600' },
  scroll: { flexGrow: 1, paddingBottom: 32 },
  body: { width: '100%', maxWidth: 520, alignSelf: 'center', paddingHorizontal: 20 },
  heading: { alignItems: 'center', marginTop: 12, marginBottom: 24 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: c.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 22, fontWeight: '700', color: c.text, marginBottom: 6 },
  subtitle: { fontSize: 15, color: c.textSecondary, textAlign: 'center' },
  requirements: { gap: 8, marginTop: 4, marginBottom: 24 },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  requirementLabel: { fontSize: 14 },
  info: { fontSize: 13, color: c.textSecondary, flex: 1 },
  submitContent: { height: 54 },
  submitLabel: { fontSize: 16, fontWeight: '600' },
  narrowSubmitLabel: { marginHorizontal: 12 },
  narrowBarTitle: {
    flex: 1,
    marginLeft: 8,
    color: c.text,
    fontSize: 18,
    lineHeight: 24,
    fontWeight: '600',
  },
  labelAbove: { color: c.textSecondary, fontSize: 14, marginBottom: 4 },
}));
