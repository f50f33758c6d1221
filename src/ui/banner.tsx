import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { moveFocus } from './move_focus';
import { brand } from './theme';

export type BannerTone = 'error' | 'success';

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
  /**
   * The message takes the focus as it appears, for one that answers what the user just did (a
   * failed sign-in), whose control may have given the focus up.
   */
  takesFocus?: boolean;
  testID?: string;
}

/** A message above a form, read out by assistive technology the moment it appears. */
export function Banner({ tone, message, takesFocus = false, testID }: BannerProps) {
  const look = _tones[tone];
  const banner = useRef<View>(null);
  useEffect(() => {
    if (takesFocus) moveFocus(banner.current);
  }, [takesFocus, message]);
  return (
    <View
      ref={banner}
      style={[styles.banner, { backgroundColor: look.background, borderColor: look.border }]}
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      tabIndex={takesFocus ? -1 : undefined}
    >
      <Icon source={look.icon} size={20} color={look.iconColour} />
      <Text style={[styles.text, { color: look.textColour }]}>{message}</Text>
    </View>
  );
}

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
