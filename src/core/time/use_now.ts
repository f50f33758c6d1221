import { useEffect, useState } from 'react';

import type { Clock } from './clock';

/**
 * "Now" from `clock`, read again at each new minute, so that texts such as "12 min ago" do not
 * go stale on a screen that nothing else rebuilds.
 */
export function useNow(clock: Clock): Date {
  const [, setTick] = useState(0);
  const now = clock();
  useEffect(() => {
    const wait = 60_000 - (now.getTime() % 60_000) + 50;
    const timer = setTimeout(() => setTick((tick) => tick + 1), wait);
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}
