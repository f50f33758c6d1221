import type { LocationObject, LocationPermissionResponse } from 'expo-location';

interface ExpoEventEmitter {
  addListener(event: string, listener: (event: unknown) => void): { remove(): void };
  emit(event: string, payload: unknown): void;
  listenerCount(event: string): number;
}

/**
 * expo-location's native module at its contract: the permission calls, the services check, and
 * watches by identifier that report on "Expo.locationChanged" and "Expo.locationError".
 */
export function fakeExpoLocationModule() {
  // Looked up when the factory runs, so the `expo` global must be in place by then, not at import.
  const { EventEmitter } = (globalThis as unknown as { expo: { EventEmitter: new () => object } })
    .expo;
  const module = new EventEmitter() as ExpoEventEmitter & {
    permission: LocationPermissionResponse;
    /** What the system answers when asked. */
    answer: LocationPermissionResponse;
    servicesOn: boolean;
    networkProviderRefused: boolean;
    requests: number;
    readonly watches: Map<number, { accuracy?: number }>;
    getForegroundPermissionsAsync(): Promise<LocationPermissionResponse>;
    requestForegroundPermissionsAsync(): Promise<LocationPermissionResponse>;
    hasServicesEnabledAsync(): Promise<boolean>;
    enableNetworkProviderAsync(): Promise<void>;
    watchPositionImplAsync(watchId: number, options: { accuracy?: number }): Promise<void>;
    removeWatchAsync(watchId: number): Promise<void>;
    move(location: LocationObject): void;
    fail(reason: string): void;
    reset(): void;
  };
  const watches = new Map<number, { accuracy?: number }>();
  // `watches` is readonly on the type, hence `Object.assign`. `reset` empties this same map
  // instead of replacing it, so references to it stay valid.
  Object.assign(module, { watches });
  // Listeners added to the emitter survive a reset.
  module.reset = () => {
    module.permission = undetermined;
    module.answer = grantedFine;
    module.servicesOn = true;
    module.networkProviderRefused = false;
    module.requests = 0;
    watches.clear();
  };
  module.getForegroundPermissionsAsync = async () => module.permission;
  module.requestForegroundPermissionsAsync = async () => {
    module.requests += 1;
    // The answer becomes the current permission, so a later `getForegroundPermissionsAsync`
    // reports it too.
    module.permission = module.answer;
    return module.permission;
  };
  module.hasServicesEnabledAsync = async () => module.servicesOn;
  module.enableNetworkProviderAsync = async () => {
    // A refusal rejects and leaves `servicesOn` as it was.
    if (module.networkProviderRefused) throw new Error('refused');
    module.servicesOn = true;
  };
  module.watchPositionImplAsync = async (watchId, options) => {
    watches.set(watchId, options);
  };
  module.removeWatchAsync = async (watchId) => {
    watches.delete(watchId);
  };
  module.move = (location) => {
    for (const watchId of watches.keys())
      module.emit('Expo.locationChanged', { watchId, location });
  };
  module.fail = (reason) => {
    for (const watchId of watches.keys()) module.emit('Expo.locationError', { watchId, reason });
  };
  // Gives the fields their first values; until this runs they are undefined.
  module.reset();
  return module;
}

const undetermined: LocationPermissionResponse = {
  status: 'undetermined' as LocationPermissionResponse['status'],
  granted: false,
  canAskAgain: true,
  expires: 'never',
};

export const grantedFine: LocationPermissionResponse = {
  status: 'granted' as LocationPermissionResponse['status'],
  granted: true,
  canAskAgain: true,
  expires: 'never',
  android: { accuracy: 'fine' },
};

export type FakeExpoLocationModule = ReturnType<typeof fakeExpoLocationModule>;
