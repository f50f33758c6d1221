/*
 * Draws the signed-in user's name, address and organisation above two buttons. The texts are
 * trimmed first, and an empty result then decides which parts are left out or replaced by a
 * fallback. The buttons treat the sheet differently: sign-out calls `close` itself before it
 * starts, while the password button only calls `onChangePassword`, whose supplier has to close the
 * sheet.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brand } from '@/ui/theme';
import { sheetColours } from './sheet_colours';

export interface AccountSheetProps {
  /**
   * These three keys are required though their values may be `undefined`, so a caller has to pass
   * each one even when it has nothing to show.
   */
  email: string | undefined;
  fullName: string | undefined;
  organizationName: string | undefined;
  onChangePassword: () => void;
  /**
   * Has to return a promise: a rejection is swallowed by the sheet, but an error thrown before the
   * promise is returned is not.
   */
  onSignOut: () => Promise<void>;
  /** Why changing the password is not offered now, if it is not. */
  changePasswordUnavailable?: string;
  /** Closes this sheet. */
  close: () => void;
}

/**
 * Turns absent and blank text alike into an empty string, so the drawing code needs one test: "
 * Ada Quinn " gives "Ada Quinn", while "   " and `undefined` both give "".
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
}: AccountSheetProps) {
  // The side insets are added to the 24 of padding, so the content stays clear of a notch or
  // rounded edge in landscape.
  const insets = useSafeAreaInsets();
  const name = _trimmed(fullName);
  const address = _trimmed(email);
  const organization = _trimmed(organizationName);
  // Closes first and does not wait, so the sheet goes away at once however long the sign-out
  // takes. The empty `catch` keeps a failure from becoming an unhandled rejection.
  const signOut = () => {
    close();
    // The controller reports its own failures; the sheet is gone by then.
    onSignOut().catch(() => undefined);
  };
  // The password button is tested against `undefined`, not for empty text, so an empty reason
  // still disables it.
  return (
    <ScrollView
      contentContainerStyle={[
        styles.content,
        { paddingLeft: 24 + insets.left, paddingRight: 24 + insets.right },
      ]}
      testID="account-sheet"
    >
      <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no">
        <Icon source="account-outline" size={30} color={brand.white} />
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
          <Icon source="office-building-outline" size={18} color={brand.secondaryGrey} />
          <View style={styles.organizationGap} />
          <Text style={styles.organizationName}>{organization}</Text>
        </View>
      ) : null}
      <View style={styles.actionsGap} />
      <Button
        mode="outlined"
        icon="lock-outline"
        onPress={onChangePassword}
        disabled={changePasswordUnavailable !== undefined}
        testID="account-change-password"
        style={styles.button}
        contentStyle={styles.buttonContent}
        textColor={brand.nearBlack}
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
        icon="logout"
        onPress={signOut}
        testID="account-sign-out"
        style={styles.button}
        contentStyle={styles.buttonContent}
        textColor={brand.red}
      >
        Sign out
      </Button>
    </ScrollView>
  );
};

/**
 * `maxWidth` on the organisation box and `flexShrink` on its text work together: a long name wraps
 * inside the box instead of pushing past the sheet's edge.
 */
const styles = StyleSheet.create({
  unavailable: { color: brand.secondaryGrey, fontSize: 13, marginTop: 6, textAlign: 'center' },
  content: { alignItems: 'center', paddingTop: 12, paddingBottom: 24 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: brand.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarGap: { height: 14 },
  name: { color: brand.nearBlack, fontSize: 19, fontWeight: '700', textAlign: 'center' },
  nameGap: { height: 5 },
  email: { color: brand.secondaryGrey, fontSize: 15, textAlign: 'center' },
  organization: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: sheetColours.border,
    backgroundColor: sheetColours.box,
  },
  organizationGap: { width: 8 },
  organizationName: {
    flexShrink: 1,
    color: brand.nearBlack,
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
  },
  actionsGap: { height: 22 },
  button: { alignSelf: 'stretch', borderRadius: 14, borderColor: '#D8D5CF' },
  buttonContent: { height: 50 },
  buttonGap: { height: 10 },
});
