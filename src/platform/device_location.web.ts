import type { DeviceLocation, LocationAccess, LocationFix } from './device_location';

export type { DeviceLocation, LocationAccess, LocationFix } from './device_location';

type PermissionState = 'granted' | 'denied' | 'prompt';

export interface BrowserGeolocation {
  readonly geolocation: Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
  readonly permissions?: {
    query(descriptor: { name: 'geolocation' }): Promise<{ state: PermissionState }>;
  };
}

const _permissionDenied = 1;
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
    // When it was heard, by the page's clock, which the app's own "now" is read from.
    at: Date.now(),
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

  /** A page cannot turn them on: it asks for a position again, once the user has. */
  async turnOnServices(): Promise<boolean> {
    await this.requestAccess();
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
    const heard = (position: GeolocationPosition) => {
      const fix = fixOf(position);
      if (fix !== undefined) onFix(fix);
    };
    // A watch goes on after a reading that failed (Chromium fails one on every change of place);
    // only a withdrawn permission ends it.
    const failed = (error: GeolocationPositionError) => {
      if (error.code === _permissionDenied) onError(new Error(error.message));
    };
    const options = { enableHighAccuracy: precise, maximumAge: 0 };
    const id = browser.geolocation.watchPosition(heard, failed, options);
    // A browser reports a watch only when the place changes, and not every browser tells a watch
    // of every change: asking again keeps a still position fresh and a moved one heard.
    const poll = setInterval(
      () => browser.geolocation.getCurrentPosition(heard, failed, options),
      pollMs,
    );
    return () => {
      clearInterval(poll);
      browser.geolocation.clearWatch(id);
    };
  }
}

const pollMs = 10_000;

function browserNavigator(): BrowserGeolocation | undefined {
  return typeof navigator === 'undefined' || navigator.geolocation === undefined
    ? undefined
    : (navigator as unknown as BrowserGeolocation);
}

export const deviceLocation: DeviceLocation = new BrowserDeviceLocation();
