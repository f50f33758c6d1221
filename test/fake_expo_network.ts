/*
 * Answers network state queries from a single field and announces changes through Expo's event
 * emitter.
 */
import type { NetworkState } from 'expo-network';

interface ExpoEventEmitter {
  addListener(event: string, listener: (state: NetworkState) => void): { remove(): void };
  emit(event: string, state: NetworkState): void;
  listenerCount(event: string): number;
}

/**
 * expo-network's native module at its contract: `getNetworkStateAsync` and the
 * "onNetworkStateChanged" event, on Expo's own event emitter.
 */
export function fakeExpoNetworkModule() {
  const { EventEmitter } = (globalThis as unknown as { expo: { EventEmitter: new () => object } })
    .expo;
  const module = new EventEmitter() as ExpoEventEmitter & {
    /**
     * While this holds an `Error`, each query rejects with it.
     */
    state: NetworkState | Error;
    getNetworkStateAsync(): Promise<NetworkState>;
    setState(state: NetworkState): void;
  };
  // Starts online. Assigning `state` directly changes later answers without an event, unlike
  // `setState`.
  module.state = {
    type: 'WIFI' as NetworkState['type'],
    isConnected: true,
    isInternetReachable: true,
  };
  module.getNetworkStateAsync = async () => {
    const state = module.state;
    if (state instanceof Error) throw state;
    return state;
  };
  module.setState = (state) => {
    // Stored before the event goes out, so a listener that queries the module gets the new state.
    module.state = state;
    module.emit('onNetworkStateChanged', state);
  };
  return module;
}

export type FakeExpoNetworkModule = ReturnType<typeof fakeExpoNetworkModule>;
