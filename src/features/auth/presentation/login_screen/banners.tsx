/*
 * Draws the two message strips, one for failure and one for success, on a shared layout. Neither
 * keeps state, so showing or removing one is up to whoever renders it. They differ in colours,
 * icon and default test id.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { brand } from '../../../../ui/theme';

interface BannerProps {
  message: string;
  testID?: string;
}

/** Read out by assistive technology the moment it appears. */
export function ErrorBanner({ message, testID = 'login-error-banner' }: BannerProps) {
  return (
    <View
      style={[styles.banner, styles.error]}
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icon source="alert-circle-outline" size={20} color={brand.red} />
      <Text style={[styles.text, { color: '#8E2119' }]}>{message}</Text>
    </View>
  );
}

/**
 * Marked as an alert too, with a polite live region, so it does not cut off speech in progress.
 */
export function SuccessBanner({ message, testID = 'login-success-banner' }: BannerProps) {
  return (
    <View
      style={[styles.banner, styles.success]}
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icon source="check-circle-outline" size={20} color="#237A3B" />
      <Text style={[styles.text, { color: '#1D6131' }]}>{message}</Text>
    </View>
  );
}

/**
 * The text takes the width left by the icon, so long messages wrap beside it instead of running
 * out of the strip.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    marginBottom: 16,
  },
  error: { backgroundColor: '#FFF1EF', borderColor: '#F5C1BA' },
  success: { backgroundColor: '#EDF8F0', borderColor: '#B9DFC3' },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
});
