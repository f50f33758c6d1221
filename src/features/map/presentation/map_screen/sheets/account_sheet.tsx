/*
 * Draws the sheet for the signed-in account: who it is, a notice when notifications are refused,
 * the password and sign-out buttons, and the privacy texts. AccountSheet trims the identity fields
 * once and hands them to AccountIdentity, which leaves out what is empty. Actions go to the owner
 * through callbacks, while AlertsOff opens the system settings itself and holds the only state
 * here, whether that failed. The launcher and settings props default to the real system ones, so
 * tests can pass fakes.
 */
import { unexpected } from '@/core/errors/unexpected_errors';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { linkingSystemSettings } from '@/platform/linking_system_settings';
import { linkingUrlLauncher } from '@/platform/linking_url_launcher';
import type { SystemSettings } from '@/platform/system_settings';
import type { UrlLauncher } from '@/platform/url_launcher';
import { useNarrowPage } from '@/ui/narrow_page';
import { PrivacyPolicyLink } from '@/ui/privacy_policy_link';
import { locationPrivacyText } from '../location/user_location';
import { themedStyles, useColours } from '@/ui/app_theme';

// The error banner's text colour: brand red is too light on its pink for small text.

export const accountSheetMessages = {
  alertsOff: 'Alerts are off. Turn on notifications for Varek Alerts in the system settings.',
  openSettings: 'Open settings',
  settingsFailed: 'We could not open the settings. Open Settings, then Apps, then Varek Alerts.',
} as const;

/**
 * What the owner supplies. The sheet looks up nothing about the account itself, and optional parts
 * appear only when their prop calls for them.
 */
export interface AccountSheetProps {
  /**
   * Undefined and blank count alike: the line then reads "Varek account".
   */
  email: string | undefined;
  /**
   * Without a name, its line and the gap below it are left out.
   */
  fullName: string | undefined;
  /**
   * Without an organisation, its whole box is left out.
   */
  organizationName: string | undefined;
  /**
   * The sheet stays open when it calls this, so an owner that wants it gone has to close it.
   */
  onChangePassword: () => void;
  /**
   * Called after close. Its promise is watched only for a rejection, which goes to unexpected, as
   * no sheet is left to show an error.
   */
  onSignOut: () => Promise<void>;
  /** Why changing the password is not offered now, if it is not. */
  changePasswordUnavailable?: string;
  /** Closes this sheet. */
  close: () => void;
  /** The privacy policy page; no link when the build names none. */
  privacyPolicyUri?: URL;
  /** True when the user has refused notifications (Android 13 and later): alerts cannot arrive. */
  notificationsDenied?: boolean;
  /** The browser for the privacy policy; the system's by default. */
  urlLauncher?: UrlLauncher;
  /** The system settings for the notification switch; the system's by default. */
  systemSettings?: SystemSettings;
}

/**
 * Turns absent and blank text into the same empty string, so one comparison covers both: "  Ada
 * Quinn " gives "Ada Quinn", while undefined and "   " both give "".
 */
function _trimmed(text: string | undefined): string {
  return text?.trim() ?? '';
}

/** Who is signed in, with "Change password" and "Sign out". */
export const AccountSheet = function AccountSheet({
  email,
  fullName,
  organizationName,
  onChangePassword,
  onSignOut,
  changePasswordUnavailable,
  close,
  privacyPolicyUri,
  notificationsDenied = false,
  urlLauncher = linkingUrlLauncher,
  systemSettings = linkingSystemSettings,
}: AccountSheetProps) {
  const colours = useColours();
  const styles = useStyles();
  // Added to the 24 of side padding, so a left inset of 40 makes 64 and the content keeps clear of
  // a cut-out or rounded edge.
  const insets = useSafeAreaInsets();
  // On a narrow page the actions' labels need the room of their icons.
  const narrow = useNarrowPage();
  // Trimmed here once, because AccountIdentity compares with the empty string and would draw a
  // line of spaces as a name.
  const name = _trimmed(fullName);
  const address = _trimmed(email);
  const organization = _trimmed(organizationName);
  const signOut = () => {
    // Closing comes first, so the sheet does not stay up over a sign-out that takes time. Nothing
    // after this call may rely on the sheet still being mounted.
    close();
    // The controller never fails a sign-out; the sheet is gone by then.
    onSignOut().catch(unexpected('sign out'));
  };
  // The password button is disabled and its reason shown on the same test for undefined, so the
  // two cannot disagree; even an empty reason disables the button. The alerts notice sits above
  // the actions, and the text on location privacy is shown whatever the props are.
  return (
    <ScrollView
      contentContainerStyle={[
        styles.content,
        { paddingLeft: 24 + insets.left, paddingRight: 24 + insets.right },
      ]}
      testID="account-sheet"
    >
      <AccountIdentity name={name} address={address} organization={organization} />
      {notificationsDenied ? <AlertsOff systemSettings={systemSettings} /> : null}
      <View style={styles.actionsGap} />
      <Button
        mode="outlined"
        icon={narrow ? undefined : 'lock-outline'}
        onPress={onChangePassword}
        disabled={changePasswordUnavailable !== undefined}
        testID="account-change-password"
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={narrow ? styles.narrowLabel : undefined}
        textColor={colours.text}
      >
        Change password
      </Button>
      {changePasswordUnavailable !== undefined ? (
        <Text style={styles.unavailable} testID="account-change-password-unavailable">
          {changePasswordUnavailable}
        </Text>
      ) : null}
      <View style={styles.buttonGap} />
      <Button
        mode="outlined"
        icon={narrow ? undefined : 'logout'}
        onPress={signOut}
        testID="account-sign-out"
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={narrow ? styles.narrowLabel : undefined}
        textColor={colours.destructive}
      >
        Sign out
      </Button>
      {privacyPolicyUri !== undefined ? (
        <>
          <View style={styles.buttonGap} />
          <PrivacyPolicyLink
            uri={privacyPolicyUri}
            launcher={urlLauncher}
            testID="account-privacy-policy"
          />
        </>
      ) : null}
      <Text style={styles.privacyText} testID="account-location-privacy">
        {locationPrivacyText}
      </Text>
    </ScrollView>
  );
};

/** Who is signed in: the name, the e-mail address and the organisation. */
function AccountIdentity({
  name,
  address,
  organization,
}: {
  /**
   * Expected trimmed already, with an empty string for no name.
   */
  name: string;
  /**
   * An empty string is replaced by "Varek account" when drawn, so the sheet has a line of identity
   * even with nothing known.
   */
  address: string;
  organization: string;
}) {
  const colours = useColours();
  const styles = useStyles();
  // Name and organisation bring their own gaps with them, so leaving one out leaves no hole in the
  // layout. The avatar is decoration and is marked as such for screen readers.
  return (
    <>
      <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no">
        <Icon source="account-outline" size={30} color={colours.onBand} />
      </View>
      <View style={styles.avatarGap} />
      {name !== '' ? (
        <>
          <Text style={styles.name} testID="account-name" accessibilityRole="header">
            {name}
          </Text>
          <View style={styles.nameGap} />
        </>
      ) : null}
      <Text style={styles.email} testID="account-email">
        {address !== '' ? address : 'Varek account'}
      </Text>
      {organization !== '' ? (
        <View style={styles.organization} testID="account-organization">
          <Icon source="office-building-outline" size={18} color={colours.textSecondary} />
          <View style={styles.organizationGap} />
          <Text style={styles.organizationName}>{organization}</Text>
        </View>
      ) : null}
    </>
  );
}

/** Why no alert arrives, and the way to the switch that turns them back on. */
function AlertsOff({ systemSettings }: { systemSettings: SystemSettings }) {
  const colours = useColours();
  const styles = useStyles();
  // True after an attempt that did not open the settings, until the next press clears it.
  const [failed, setFailed] = useState(false);
  // A ref rather than state: openSettings reads it after its await and needs the value of that
  // moment, and changing it must not cause a render.
  const mounted = useRef(true);
  // The empty dependency list makes the cleanup run on unmount, not after every render.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Asks the system to open the app's settings and shows the written directions if that does not
  // work. A result of false and a thrown error end the same way, so the user gets one message for
  // both.
  const openSettings = async () => {
    // Takes an earlier message away first, so a second failure brings it in anew and not as text
    // that was there all along.
    setFailed(false);
    let opened: boolean;
    try {
      opened = await systemSettings.openAppSettings();
    } catch {
      // Settings that throw opened nothing, which the message says.
      opened = false;
    }
    // The sheet may have been closed while the settings were opening; its state is then left
    // alone. An opened of false sets failed to true, and true keeps the message hidden.
    if (mounted.current) setFailed(!opened);
  };
  // The failure text is an alert in a polite live region, so a screen reader can announce it
  // although focus stays on the button.
  return (
    <View style={styles.alertsOff} testID="account-alerts-off">
      <View style={styles.alertsOffRow}>
        <Icon source="bell-off-outline" size={20} color={colours.accent} />
        <View style={styles.organizationGap} />
        <Text style={styles.alertsOffText}>{accountSheetMessages.alertsOff}</Text>
      </View>
      <Button
        mode="text"
        compact
        onPress={() => void openSettings()}
        testID="account-open-settings"
        textColor={colours.errorText}
        style={styles.alertsOffButton}
      >
        {accountSheetMessages.openSettings}
      </Button>
      {failed ? (
        <Text
          style={styles.alertsOffError}
          testID="account-open-settings-error"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {accountSheetMessages.settingsFailed}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One set of styles for all three components, so a change can reach further than its name
 * suggests: organizationGap also separates the bell from its text in the alerts notice, and
 * buttonGap also stands above the privacy link. The colours come from the theme passed in as c,
 * which is why each component calls the hook instead of sharing a constant.
 */
const useStyles = themedStyles((c) => ({
  privacyText: { marginTop: 16, color: c.textSecondary, fontSize: 13, lineHeight: 18 },
  unavailable: { color: c.textSecondary, fontSize: 13, marginTop: 6, textAlign: 'center' },
  content: { alignItems: 'center', paddingTop: 12, paddingBottom: 24 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.band,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarGap: { height: 14 },
  name: { color: c.text, fontSize: 19, fontWeight: '700', textAlign: 'center' },
  nameGap: { height: 5 },
  email: { color: c.textSecondary, fontSize: 15, textAlign: 'center' },
  organization: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.surfaceBox,
  },
  organizationGap: { width: 8 },
  organizationName: {
    flexShrink: 1,
    color: c.text,
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
  },
  alertsOff: {
    marginTop: 16,
    alignSelf: 'stretch',
    padding: 14,
    paddingBottom: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.errorBorder,
    backgroundColor: c.errorGround,
  },
  alertsOffRow: { flexDirection: 'row', alignItems: 'flex-start' },
  alertsOffText: { flex: 1, color: c.errorText, fontSize: 14, lineHeight: 20 },
  alertsOffButton: { alignSelf: 'flex-end', marginTop: 4 },
  alertsOffError: { color: c.errorText, fontSize: 13, marginBottom: 8 },
  actionsGap: { height: 22 },
  button: { alignSelf: 'stretch', borderRadius: 14, borderColor: c.strongBorder },
  buttonContent: { height: 50 },
  narrowLabel: { marginHorizontal: 12 },
  buttonGap: { height: 10 },
}));
