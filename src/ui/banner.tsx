/*
 * Shows a form message in a bordered box with an icon, where the tone alone selects the icon and
 * all the colours.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { brand } from './theme';

export type BannerTone = 'error' | 'success';

/**
 * Keyed by `BannerTone`, since the component indexes it directly: a new tone needs an entry here.
 * `as const` keeps the icon names as literal types.
 */
const _tones = {
  error: {
    icon: 'alert-circle-outline',
    iconColour: brand.red,
    textColour: '#8E2119',
    background: '#FFF1EF',
    border: '#F5C1BA',
  },
  success: {
    icon: 'check-circle-outline',
    iconColour: '#237A3B',
    textColour: '#1D6131',
    background: '#EDF8F0',
    border: '#B9DFC3',
  },
} as const;

export interface BannerProps {
  tone: BannerTone;
  message: string;
  testID?: string;
}

/** A message above a form, read out by assistive technology the moment it appears. */
export function Banner({ tone, message, testID }: BannerProps) {
  const look = _tones[tone];
  return (
    <View
      style={[styles.banner, { backgroundColor: look.background, borderColor: look.border }]}
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icon source={look.icon} size={20} color={look.iconColour} />
      <Text style={[styles.text, { color: look.textColour }]}>{message}</Text>
    </View>
  );
}

/**
 * `flex: 1` on the text gives it the width left beside the icon, so a long message wraps inside
 * the box.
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
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
});
