import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { unexpected } from '@/core/errors/unexpected_errors';

/** What the platform says of the connection: a hint only, since a request's own failure is the truth. */
export type ConnectionHint = 'online' | 'offline';

export interface ConnectionHints {
  /** Hears the platform's current hint once known, then every change; returns the unsubscribe. */
  subscribe(listener: (hint: ConnectionHint) => void): () => void;
}

/**
 * Offline only when no network is connected at all. "Internet not reachable" is left out: Android
 * says it while it still validates a new network, which would flash the notice on every switch.
 */
export function hintOf(state: NetworkState): ConnectionHint | undefined {
  if (state.isConnected === false) return 'offline';
  if (state.isConnected === true) return 'online';
  return undefined;
}

/** expo-network: the state read once, then its change events. */
export class ExpoNetworkConnectionHints implements ConnectionHints {
  subscribe(listener: (hint: ConnectionHint) => void): () => void {
    let changed = false;
    let active = true;
    const hear = (state: NetworkState) => {
      const hint = hintOf(state);
      if (active && hint !== undefined) listener(hint);
    };
    const subscription = addNetworkStateListener((state) => {
      changed = true;
      hear(state);
    });
    getNetworkStateAsync().then(
      // A change heard meanwhile is newer than this first reading.
      (state) => {
        if (!changed) hear(state);
      },
      unexpected('connection hint'),
    );
    return () => {
      active = false;
      subscription.remove();
    };
  }
}

export const connectionHints: ConnectionHints = new ExpoNetworkConnectionHints();
