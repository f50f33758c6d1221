import type { Position } from '@/core/geo/geometry';
import type { DeviceLocation } from '@/platform/device_location';

/** How far a place is from the user, while that is known; tells when it changes. */
export interface DistanceSource {
  distanceTo(point: Position): string | undefined;
  /** Grows with every change. */
  readonly version: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Where no location can be read: the control says so as a refusal. */
export const noDeviceLocation: DeviceLocation = {
  settingsHint: undefined,
  access: async () => ({ status: 'denied', canAskAgain: false, precise: false }),
  requestAccess: async () => ({ status: 'denied', canAskAgain: false, precise: false }),
  servicesEnabled: async () => false,
  turnOnServices: async () => false,
  openSettings: async () => false,
  watch: async () => () => undefined,
};
