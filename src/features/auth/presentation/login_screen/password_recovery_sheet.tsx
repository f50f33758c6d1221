/*
 * Shows the password reset prompt and opens the reset page through the launcher. The component
 * creates one state object, listens to it and disposes it on unmount; the state runs the opening
 * and either closes the sheet or leaves a message for the banner. Both buttons follow its
 * `opening` flag.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { useNotifier } from '@/core/state/use_notifier';
import type { UrlLauncher } from '@/platform/url_launcher';
import { Banner } from '@/ui/banner';
import { BusyButton } from '@/ui/busy_button';
import { themedStyles } from '@/ui/app_theme';

export const recoveryMessages = {
  openFailed: 'We could not open the password reset page. Please try again.',
} as const;

/** The sheet's state: whether the page is being opened and why it did not open. */
export class PasswordRecoverySheetState extends ChangeNotifier {
  private currentOpening = false;
  private currentErrorMessage: string | undefined;

  constructor(
    private readonly launcher: UrlLauncher,
    private readonly uri: URL,
    private readonly close: () => void,
  ) {
    super();
  }

  get opening(): boolean {
    return this.currentOpening;
  }

  get errorMessage(): string | undefined {
    return this.currentErrorMessage;
  }

  /**
   * Does not reject when the launcher fails: a throw is reported and then treated like a resolved
   * false, so the caller can drop the promise.
   */
  async openPasswordReset(): Promise<void> {
    this.currentOpening = true;
    // Clears the message of an earlier attempt, so the banner goes away while the page is being
    // opened again.
    this.currentErrorMessage = undefined;
    this.notifyListeners();
    let opened = false;
    try {
      opened = await this.launcher.openExternal(this.uri);
    } catch (error) {
      // A launcher says "not opened" by resolving false; one that throws is at fault.
      reportUnexpectedError(error, 'password reset page');
      opened = false;
    }
    // The sheet may have been unmounted during the await; the state is then disposed, and neither
    // closing nor notifying is wanted any more.
    if (this.isDisposed) return;
    if (opened) {
      // `currentOpening` stays true here, so the buttons remain disabled until the sheet is gone.
      this.close();
      return;
    }
    this.currentErrorMessage = recoveryMessages.openFailed;
    this.currentOpening = false;
    this.notifyListeners();
  }
}

export interface PasswordRecoverySheetProps {
  launcher: UrlLauncher;
  passwordResetUri: URL;
  close: () => void;
}

/** Sends the user to the web portal's reset page in the external browser. */
export function PasswordRecoverySheet({
  launcher,
  passwordResetUri,
  close,
}: PasswordRecoverySheetProps) {
  const styles = useStyles();
  // The initialiser runs on the first render only, so the state keeps the launcher, address and
  // `close` it was given then. The "Not now" button uses the `close` of the current render.
  const [state] = useState(() => new PasswordRecoverySheetState(launcher, passwordResetUri, close));
  // The cleanup runs on unmount and sets off the `isDisposed` check in `openPasswordReset`.
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  return (
    <View style={styles.sheet}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        Forgot your password?
      </Text>
      <Text style={styles.body}>
        Reset your password securely through the Varek web portal. This will open in your browser.
      </Text>
      {state.errorMessage !== undefined ? (
        <Banner tone="error" message={state.errorMessage} testID="forgot-password-error" />
      ) : null}
      <BusyButton
        testID="forgot-password-continue"
        label="Continue to password reset"
        busy={state.opening}
        busyLabel="Opening"
        onPress={() => void state.openPasswordReset()}
        icon="open-in-new"
        contentStyle={styles.continueContent}
        labelStyle={styles.continueLabel}
      />
      <Button
        mode="text"
        testID="forgot-password-not-now"
        style={styles.notNow}
        disabled={state.opening}
        onPress={close}
      >
        Not now
      </Button>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  sheet: { paddingHorizontal: 24, paddingBottom: 20, paddingTop: 4 },
  title: { fontSize: 22, fontWeight: '700', color: c.text, marginBottom: 10 },
  body: { fontSize: 15, lineHeight: 22, color: c.textSecondary, marginBottom: 18 },
  continueContent: { height: 52, flexDirection: 'row-reverse' },
  continueLabel: { fontSize: 16 },
  notNow: { alignSelf: 'center', marginTop: 8 },
}));
