import * as ExpoLocation from 'expo-location';
import { Linking } from 'react-native';

/** One reading of where the phone is. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius in metres within which the phone is likely to be. */
  readonly accuracyMeters: number;
  /** Milliseconds since the epoch at which the reading was taken. */
  readonly at: number;
}

/** What the system allows: `canAskAgain` false means only its settings can change a refusal. */
export interface LocationAccess {
  readonly status: 'granted' | 'denied' | 'undetermined';
  readonly canAskAgain: boolean;
  /** Precise location allowed, not only the approximate one. */
  readonly precise: boolean;
}

/** The foreground location of the phone; nothing here runs in the background. */
export interface DeviceLocation {
  access(): Promise<LocationAccess>;
  /** Asks the system's own question, where it still asks. */
  requestAccess(): Promise<LocationAccess>;
  servicesEnabled(): Promise<boolean>;
  /** Offers the way to turn location services on; resolves whether they are on afterwards. */
  turnOnServices(): Promise<boolean>;
  /** Opens the app's page of the system settings; resolves whether it opened. */
  openSettings(): Promise<boolean>;
  /** Readings while the app is in front; resolves with the stop. */
  watch(
    precise: boolean,
    onFix: (fix: LocationFix) => void,
    onError: (error: unknown) => void,
  ): Promise<() => void>;
  /** Where the settings are, said to the user where the app cannot open them. */
  readonly settingsHint: string | undefined;
}

type ExpoLocationModule = Pick<
  typeof ExpoLocation,
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'hasServicesEnabledAsync'
  | 'enableNetworkProviderAsync'
  | 'watchPositionAsync'
>;

type LinkingModule = Pick<typeof Linking, 'openSettings' | 'sendIntent'>;

export function accessOf(response: ExpoLocation.LocationPermissionResponse): LocationAccess {
  const status =
    response.status === ExpoLocation.PermissionStatus.GRANTED
      ? 'granted'
      : response.status === ExpoLocation.PermissionStatus.DENIED
        ? 'denied'
        : 'undetermined';
  return {
    status,
    canAskAgain: response.canAskAgain,
    precise: status === 'granted' && response.android?.accuracy !== 'coarse',
  };
}

/** A reading that is not a place on Earth is dropped. */
export function fixOf(location: ExpoLocation.LocationObject): LocationFix | undefined {
  const { latitude, longitude, accuracy } = location.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return {
    latitude,
    longitude,
    accuracyMeters: typeof accuracy === 'number' && accuracy >= 0 ? accuracy : 0,
    at: Number.isFinite(location.timestamp) ? location.timestamp : Date.now(),
  };
}

/** expo-location on Android; Linking for the system's settings pages. */
export class ExpoDeviceLocation implements DeviceLocation {
  readonly settingsHint = undefined;

  constructor(
    private readonly location: ExpoLocationModule = ExpoLocation,
    private readonly linking: LinkingModule = Linking,
  ) {}

  async access(): Promise<LocationAccess> {
    return accessOf(await this.location.getForegroundPermissionsAsync());
  }

  async requestAccess(): Promise<LocationAccess> {
    return accessOf(await this.location.requestForegroundPermissionsAsync());
  }

  servicesEnabled(): Promise<boolean> {
    return this.location.hasServicesEnabledAsync();
  }

  async turnOnServices(): Promise<boolean> {
    try {
      // Google Play services' own dialog, which turns them on with one tap.
      await this.location.enableNetworkProviderAsync();
    } catch {
      // Refused, or no Play services: the system's location page instead.
      try {
        await this.linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
      } catch {
        return false;
      }
    }
    return this.location.hasServicesEnabledAsync();
  }

  async openSettings(): Promise<boolean> {
    try {
      await this.linking.openSettings();
      return true;
    } catch {
      return false;
    }
  }

  async watch(
    precise: boolean,
    onFix: (fix: LocationFix) => void,
    onError: (error: unknown) => void,
  ): Promise<() => void> {
    const subscription = await this.location.watchPositionAsync(
      {
        // Coarse permission gets coarse readings; asking for more would be refused.
        accuracy: precise ? ExpoLocation.Accuracy.High : ExpoLocation.Accuracy.Balanced,
        // Readings keep coming while the phone stands still, so its position stays fresh.
        distanceInterval: 0,
        timeInterval: 30_000,
      },
      (location) => {
        const fix = fixOf(location);
        if (fix !== undefined) onFix(fix);
      },
      (reason) => onError(new Error(reason)),
    );
    return () => subscription.remove();
  }
}

export const deviceLocation: DeviceLocation = new ExpoDeviceLocation();
