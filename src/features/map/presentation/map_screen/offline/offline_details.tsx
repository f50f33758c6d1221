/*
 * Wraps an incident's details so that a line with the age of the kept data stands above them.
 * Without a time the children come back unwrapped, so online details gain neither the line nor the
 * extra view; with one, the line and the children share a container that fills the space.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { Clock } from '@/core/time/clock';
import { useNow } from '@/core/time/use_now';
import { keptDetailsText } from '../../offline_time';
import { themedStyles } from '@/ui/app_theme';

/** An incident's details; opened from the kept incidents, they first say as of when. */
export function KeptDetails({
  keptAt,
  clock,
  children,
}: {
  keptAt: Date | undefined;
  clock: Clock;
  children: ReactNode;
}) {
  const styles = useStyles();
  if (keptAt === undefined) return children;
  return (
    <View style={styles.fill}>
      <KeptLine keptAt={keptAt} clock={clock} />
      {children}
    </View>
  );
}

/**
 * A component of its own because hooks may not follow the early return above: `useNow` runs only
 * where there is an age to tell.
 */
function KeptLine({ keptAt, clock }: { keptAt: Date; clock: Clock }) {
  const styles = useStyles();
  return (
    <Text style={styles.line} testID="incident-details-kept">
      {keptDetailsText(keptAt, useNow(clock))}
    </Text>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  line: {
    marginHorizontal: 22,
    marginTop: 4,
    marginBottom: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    alignSelf: 'flex-start',
    backgroundColor: c.warnGround,
    color: c.text,
    fontSize: 13,
    fontWeight: '600',
  },
}));
