import { useCallback, useSyncExternalStore } from 'react';

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** `read()` now, read again whenever `source` tells of a change; without a source, undefined. */
export function useListenedValue<T>(
  source: Listenable | undefined,
  read: (source: Listenable) => T,
): T | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source?.addListener(onChange);
      return () => source?.removeListener(onChange);
    },
    [source],
  );
  const snapshot = () => (source === undefined ? undefined : read(source));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
