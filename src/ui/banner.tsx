import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { moveFocus } from './move_focus';
import { themedStyles, useColours } from './app_theme';
import type { AppColours } from './theme';

export type BannerTone = 'error' | 'success';

function _tone(tone: BannerTone, c: AppColours) {
  return tone === 'error'
    ? {
        icon: 'alert-circle-outline',
        iconColour: c.accent,
        textColour: c.errorText,
        background: c.errorGround,
        border: c.errorBorder,
      }
    : {
        icon: 'check-circle-outline',
        iconColour: c.successIcon,
        textColour: c.successText,
        background: c.successGround,
        border: c.successBorder,
      };
}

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
  const styles = useStyles();
  const look = _tone(tone, useColours());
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

const useStyles = themedStyles((c) => ({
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
}));
