/*
 * Renders a text button that hands `uri` to the given launcher, with an error line beneath it when
 * that fails. A press runs `open`, which drives two flags: `opening` disables the button while the
 * launcher's promise is pending, and `failed` shows the error line. The outcome stays in this
 * component; the parent is not told.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { UrlLauncher } from '@/platform/url_launcher';
import { themedStyles, useColours } from './app_theme';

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
  const colours = useColours();
  const styles = useStyles();
  const [opening, setOpening] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const open = async () => {
    setOpening(true);
    // An earlier error goes as the retry starts, instead of standing until its result.
    setFailed(false);
    let opened: boolean;
    try {
      // Resolving to false and throwing both end as `opened` false, so the button's `void open()`
      // drops no rejection.
      opened = await launcher.openExternal(uri);
    } catch {
      // A launcher that throws opened nothing, which the message below says.
      opened = false;
    }
    // The component may have unmounted during the await; its state is then left alone.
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
        textColor={colours.textSecondary}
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

const useStyles = themedStyles((c) => ({
  link: { alignItems: 'center' },
  error: { color: c.errorText, fontSize: 13, textAlign: 'center', marginTop: 2 },
}));
