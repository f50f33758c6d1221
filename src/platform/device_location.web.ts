import type { DeviceLocation, LocationAccess, LocationFix } from './device_location';

export type { DeviceLocation, LocationAccess, LocationFix } from './device_location';

type PermissionState = 'granted' | 'denied' | 'prompt';

export interface BrowserGeolocation {
  readonly geolocation: Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
  readonly permissions?: {
    query(descriptor: { name: 'geolocation' }): Promise<{ state: PermissionState }>;
  };
}

const _positionUnavailable = 2;

function accessOf(state: PermissionState): LocationAccess {
  if (state === 'granted') return { status: 'granted', canAskAgain: true, precise: true };
  // A page cannot ask again once the browser has been told no.
  if (state === 'denied') return { status: 'denied', canAskAgain: false, precise: false };
  return { status: 'undetermined', canAskAgain: true, precise: false };
}

function fixOf(position: GeolocationPosition): LocationFix | undefined {
  const { latitude, longitude, accuracy } = position.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return {
    latitude,
    longitude,
    accuracyMeters: Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : 0,
    at: position.timestamp,
  };
}

/** The browser's geolocation and Permissions API, for the preview. */
export class BrowserDeviceLocation implements DeviceLocation {
  readonly settingsHint = "Allow location for this site in the browser's site settings.";
  // The browser says services are off only by failing a reading.
  private unavailable = false;

  constructor(private readonly browser: () => BrowserGeolocation | undefined = browserNavigator) {}

  async access(): Promise<LocationAccess> {
    const browser = this.browser();
    if (browser?.permissions === undefined) {
      return { status: 'undetermined', canAskAgain: true, precise: false };
    }
    return accessOf((await browser.permissions.query({ name: 'geolocation' })).state);
  }

  requestAccess(): Promise<LocationAccess> {
    const browser = this.browser();
    if (browser === undefined) return Promise.resolve(accessOf('denied'));
    return new Promise((resolve) => {
      browser.geolocation.getCurrentPosition(
        () => {
          this.unavailable = false;
          resolve(accessOf('granted'));
        },
        (error) => {
          if (error.code === _positionUnavailable) {
            this.unavailable = true;
            resolve(accessOf('granted'));
          } else resolve(accessOf('denied'));
        },
        { maximumAge: 60_000, timeout: 20_000 },
      );
    });
  }

  async servicesEnabled(): Promise<boolean> {
    return !this.unavailable;
  }

  async turnOnServices(): Promise<boolean> {
    return !this.unavailable;
  }

  async openSettings(): Promise<boolean> {
    return false;
  }

  async watch(
    precise: boolean,
    onFix: (fix: LocationFix) => void,
    onError: (error: unknown) => void,
  ): Promise<() => void> {
    const browser = this.browser();
    if (browser === undefined) return () => undefined;
    const id = browser.geolocation.watchPosition(
      (position) => {
        const fix = fixOf(position);
        if (fix !== undefined) onFix(fix);
      },
      (error) => onError(new Error(error.message)),
      { enableHighAccuracy: precise },
    );
    return () => browser.geolocation.clearWatch(id);
  }
}

function browserNavigator(): BrowserGeolocation | undefined {
  return typeof navigator === 'undefined' || navigator.geolocation === undefined
    ? undefined
    : (navigator as unknown as BrowserGeolocation);
}

export const deviceLocation: DeviceLocation = new BrowserDeviceLocation();
