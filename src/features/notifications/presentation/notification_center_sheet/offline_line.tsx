/*
 * Words the offline notice from the time of the last read and shows it as an alert, with the
 * current time taken from the clock passed in.
 */
import { Text } from 'react-native';

import type { Clock } from '@/core/time/clock';
import { dateFormats } from '@/core/time/date_formats';
import { useNow } from '@/core/time/use_now';
import { themedStyles } from '@/ui/app_theme';

/** "Offline · notifications as of …": the entries shown are the last ones read. */
export function offlineLineText(asOf: Date | undefined, now: Date): string {
  // Without a known time there is nothing to date the entries by, so the word stands alone.
  if (asOf === undefined) return 'Offline';
  return `Offline · notifications as of ${dateFormats().recent(asOf, now, { midSentence: true })}`;
}

export function OfflineLine({ asOf, clock }: { asOf: Date | undefined; clock: Clock }) {
  const styles = useStyles();
  // `asOf` is worded relative to this time, so the text is worked out on each render.
  const text = offlineLineText(asOf, useNow(clock));
  return (
    <Text
      style={styles.line}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="notification-offline"
    >
      {text}
    </Text>
  );
}

const useStyles = themedStyles((c) => ({
  line: {
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: c.warnGround,
    color: c.text,
    fontSize: 13,
    fontWeight: '600',
  },
}));
