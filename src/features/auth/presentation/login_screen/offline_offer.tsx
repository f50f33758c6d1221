/*
 * Draws the block that offers the saved incidents and another connection attempt, with a line
 * pointing to the form below. It holds no state of its own: presses go out through the callbacks,
 * and the props decide what is shown.
 */
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Clock } from '@/core/time/clock';
import { useNow } from '@/core/time/use_now';
import { formatAnswerTime } from '@/features/map/presentation/offline_time';
import { themedStyles } from '@/ui/app_theme';

export interface OfflineOfferProps {
  /** When the kept incidents arrived; without a copy only "Try again" is offered. */
  copyTime: Date | undefined;
  onView: () => void;
  onTryAgain: () => void;
  /**
   * Disables both buttons while true, so the owner has to set it back to false before either can
   * be pressed again.
   */
  isTryingAgain: boolean;
  clock: Clock;
}

/** While the stored session waits for a connection: its offline copy, and another try. */
export function OfflineOffer({
  copyTime,
  onView,
  onTryAgain,
  isTryingAgain,
  clock,
}: OfflineOfferProps) {
  const styles = useStyles();
  // The label is formatted from the copy's time and this current time together, so it is worked
  // out again on each render.
  const now = useNow(clock);
  return (
    <View style={styles.offer} testID="login-offline-offer">
      {copyTime !== undefined ? (
        <Button
          mode="contained-tonal"
          icon="map-outline"
          onPress={onView}
          disabled={isTryingAgain}
          testID="login-view-offline"
          contentStyle={styles.content}
        >
          {`View incidents as of ${formatAnswerTime(copyTime, now)}`}
        </Button>
      ) : null}
      <Button
        mode="outlined"
        icon="refresh"
        onPress={onTryAgain}
        loading={isTryingAgain}
        disabled={isTryingAgain}
        testID="login-try-again"
        contentStyle={styles.content}
      >
        Try again
      </Button>
      <Text style={styles.or}>or sign in again below</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  offer: { gap: 10, marginBottom: 16 },
  content: { minHeight: 44 },
  or: { color: c.textSecondary, fontSize: 13, textAlign: 'center' },
}));
