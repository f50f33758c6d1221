/*
 * Renders a text button that hands a URI to the launcher it is given, with an error message below
 * it when the launcher reports false or throws. The button stays disabled from the press until the
 * launcher settles, and both outcomes pass through the same final state updates.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { UrlLauncher } from '@/platform/url_launcher';
import { brand } from './theme';

export const privacyPolicyMessages = {
  label: 'Privacy policy',
  openFailed: 'We could not open the privacy policy. Please try again.',
} as const;

export interface PrivacyPolicyLinkProps {
  uri: URL;
  /** Opens the page in the external browser, as the password-reset page is opened. */
  launcher: UrlLauncher;
  testID: string;
}

/** "Privacy policy", opened in the browser; says so when nothing opened it. */
export function PrivacyPolicyLink({ uri, launcher, testID }: PrivacyPolicyLinkProps) {
  const [opening, setOpening] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref, not state: `open` reads it after its await, when a state value captured at the press
  // would be stale.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const open = async () => {
    setOpening(true);
    // Takes away the message of an earlier attempt, so a repeated failure mounts the alert again.
    setFailed(false);
    let opened: boolean;
    try {
      opened = await launcher.openExternal(uri);
    } catch {
      // A launcher that throws opened nothing, which the message below says.
      opened = false;
    }
    // The launcher can settle after the link has left the screen, and then there is no state left
    // to update.
    if (!mounted.current) return;
    setOpening(false);
    setFailed(!opened);
  };
  return (
    <View style={styles.link}>
      <Button
        mode="text"
        compact
        icon="shield-account-outline"
        textColor={brand.secondaryGrey}
        disabled={opening}
        onPress={() => void open()}
        testID={testID}
      >
        {privacyPolicyMessages.label}
      </Button>
      {failed ? (
        <Text
          style={styles.error}
          testID={`${testID}-error`}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {privacyPolicyMessages.openFailed}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  link: { alignItems: 'center' },
  error: { color: '#8E2119', fontSize: 13, textAlign: 'center', marginTop: 2 },
});
