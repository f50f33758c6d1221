import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import type { Clock } from '@/core/time/clock';
import { useNow } from '@/core/time/use_now';
import { offlineNoticeText } from '../../offline_time';
import type { OfflineNotice } from '../../offline_time';
import { themedStyles, useColours } from '@/ui/app_theme';

export interface OfflineBannerProps {
  notice: OfflineNotice;
  clock: Clock;
  isRetrying: boolean;
  onRetry: () => void;
  /** The banner goes (a Retry reached the server) while it has the focus: where it goes next. */
  onFocusLeft?: () => void;
}

/**
 * The slim notice under the header while the map shows an earlier answer. Its Retry keeps the
 * focus while it runs and after it fails; a banner that goes with the focus hands it on.
 */
export function OfflineBanner({
  notice,
  clock,
  isRetrying,
  onRetry,
  onFocusLeft,
}: OfflineBannerProps) {
  const colours = useColours();
  const styles = useStyles();
  const text = offlineNoticeText(notice, useNow(clock));
  const hasFocus = useRef(false);
  const focusLeft = useRef(onFocusLeft);
  useEffect(() => {
    focusLeft.current = onFocusLeft;
  });
  useEffect(
    () => () => {
      if (hasFocus.current) focusLeft.current?.();
    },
    [],
  );
  return (
    <View
      style={styles.banner}
      testID="offline-banner"
      onFocus={() => (hasFocus.current = true)}
      onBlur={() => (hasFocus.current = false)}
    >
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source="cloud-off-outline" size={18} color={colours.text} />
      </View>
      <Text
        style={styles.text}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="offline-banner-text"
      >
        {text}
      </Text>
      <Button
        mode="text"
        compact
        // Never disabled while it runs (a button without a press is too): that drops the focus.
        onPress={() => {
          if (!isRetrying) onRetry();
        }}
        loading={isRetrying}
        aria-busy={isRetrying}
        textColor={colours.errorText}
        accessibilityLabel="Retry"
        testID="offline-retry"
      >
        Retry
      </Button>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingLeft: 12,
    paddingRight: 4,
    borderRadius: 12,
    backgroundColor: c.warnGround,
    borderWidth: 1,
    borderColor: c.warnBorder,
    marginTop: 8,
  },
  text: { flex: 1, color: c.text, fontSize: 13, lineHeight: 18, fontWeight: '600' },
}));
