/*
 * Renders one row made of an icon, a sentence and a Retry button. The sentence is worked out from
 * the notice and the current time during rendering, and nothing here ticks, so it changes only
 * when a parent renders again. The component keeps no state: a press calls the parent's callback,
 * and the parent reports progress back through isRetrying.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import type { Clock } from '@/core/time/clock';
import { brand } from '@/ui/theme';
import { offlineNoticeText } from '../offline_time';
import type { OfflineNotice } from './offline_state';

export interface OfflineBannerProps {
  notice: OfflineNotice;
  clock: Clock;
  /**
   * While true, the button shows its spinner and is disabled, so a second press cannot start
   * another try.
   */
  isRetrying: boolean;
  onRetry: () => void;
}

/** The slim notice under the header while the map shows an earlier answer. */
export function OfflineBanner({ notice, clock, isRetrying, onRetry }: OfflineBannerProps) {
  const text = offlineNoticeText(notice, clock());
  return (
    <View style={styles.banner} testID="offline-banner">
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source="cloud-off-outline" size={18} color={brand.nearBlack} />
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
        onPress={onRetry}
        loading={isRetrying}
        disabled={isRetrying}
        textColor="#8E2119"
        accessibilityLabel="Retry"
        testID="offline-retry"
      >
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingLeft: 12,
    paddingRight: 4,
    borderRadius: 12,
    backgroundColor: '#FFF4D6',
    borderWidth: 1,
    borderColor: '#E9C46A',
    marginTop: 8,
  },
  text: { flex: 1, color: brand.nearBlack, fontSize: 13, lineHeight: 18, fontWeight: '600' },
});
