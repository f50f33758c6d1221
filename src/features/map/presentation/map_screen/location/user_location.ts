import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { Clock } from '@/core/time/clock';
import type { DeviceLocation, LocationFix } from '@/platform/device_location';
import {
  distanceKm,
  freshPosition,
  positionFreshForMs,
  type UserPosition,
} from '../../../domain/incident_distance';
import type { Position } from '@/core/geo/geometry';
import { distanceText } from '../../distance_text';

/**
 * Where the "My location" control is:
 * - `idle`: nothing asked, nothing read;
 * - `explaining`: the one sentence of what the location is for, before the system asks;
 * - `asking`, `locating`: waiting for the system, then for the first reading;
 * - `shown`: a position is known;
 * - `denied`: refused, and the system would ask again; `blocked`: only its settings can allow it;
 * - `servicesOff`: allowed, but location services are off.
 */
export type LocationPhase =
  'idle' | 'explaining' | 'asking' | 'locating' | 'shown' | 'denied' | 'blocked' | 'servicesOff';

export const locationPurposeText =
  'Varek uses your location only on this phone, to show how far incidents are from you; it is never sent or stored.';
/** The privacy text of the account sheet. */
export const locationPrivacyText =
  'Location: read only after you tap "My location" and only while Varek is open, to show distances to incidents. It stays on this phone: it is never sent, stored or kept offline.';
export const locationDeniedText = 'Location not allowed: distances to incidents are not shown.';
export const locationBlockedText =
  'Location is not allowed for Varek, and the system will not ask again.';
export const locationServicesOffText =
  'Location services are off. Turn them on to see how far incidents are.';

export interface UserLocationEffects {
  readonly device: DeviceLocation;
  readonly clock: Clock;
  /** Runs `callback` after `ms`; returns the cancel. */
  after(ms: number, callback: () => void): () => void;
  /** Moves the camera to the user's position. */
  moveCamera(position: Position): Promise<void>;
  /** App lifecycle changes; returns the unsubscribe. */
  subscribeLifecycle?(listener: (state: 'active' | 'background' | 'inactive') => void): () => void;
}

/**
 * The user's position, held in memory only while the map screen is open: asked for from the
 * "My location" control, never at start, and dropped at sign-out, expiry and disposal.
 */
export class UserLocationState extends ChangeNotifier {
  private currentPhase: LocationPhase = 'idle';
  private fix: LocationFix | undefined;
  private stopWatch: (() => void) | undefined;
  private cancelStale: (() => void) | undefined;
  // Bumped by every drop, so that a reading or an answer from before it changes nothing.
  private generation = 0;
  private cameraPending = false;

  private readonly unsubscribeLifecycle: (() => void) | undefined;

  constructor(private readonly effects: UserLocationEffects) {
    super();
    // Back from the system settings: what was refused or off may be allowed or on now.
    this.unsubscribeLifecycle = effects.subscribeLifecycle?.((state) => {
      if (
        state === 'active' &&
        (this.currentPhase === 'blocked' || this.currentPhase === 'servicesOff')
      ) {
        void this.onMyLocation().catch((error: unknown) => {
          reportUnexpectedError(error, 'location on resume');
        });
      }
    });
  }

  get phase(): LocationPhase {
    return this.currentPhase;
  }

  /** The position with its accuracy while it is fresh; for the map's dot. */
  get position(): LocationFix | undefined {
    return freshPosition(this.fix, this.effects.clock().getTime());
  }

  /** What the system settings are for this platform when the app cannot open them. */
  get settingsHint(): string | undefined {
    return this.effects.device.settingsHint;
  }

  /** "38 km" from the user's fresh position, or nothing. */
  distanceTo(point: Position): string | undefined {
    const from = this.position;
    return from === undefined ? undefined : distanceText(distanceKm(from, point));
  }

  /** The fresh position for the list's order and radius. */
  get userPosition(): UserPosition | undefined {
    return this.position;
  }

  /** The map control: explains first, or moves the camera once a position is known. */
  readonly onMyLocation = async (): Promise<void> => {
    if (this.isDisposed) return;
    const fix = this.position;
    if (this.stopWatch !== undefined && fix !== undefined) {
      await this.effects.moveCamera(fix);
      return;
    }
    const generation = this.generation;
    const access = await this.effects.device.access();
    if (!this.isCurrent(generation)) return;
    if (access.status === 'granted') {
      await this.startWatching(access.precise, generation);
    } else if (access.status === 'denied' && !access.canAskAgain) {
      this.setPhase('blocked');
    } else {
      this.setPhase('explaining');
    }
  };

  /** "Allow location" under the explanation: the system's own question. */
  readonly onAllow = async (): Promise<void> => {
    if (this.isDisposed || this.currentPhase !== 'explaining') return;
    const generation = this.generation;
    this.setPhase('asking');
    const access = await this.effects.device.requestAccess();
    if (!this.isCurrent(generation)) return;
    if (access.status === 'granted') await this.startWatching(access.precise, generation);
    else this.setPhase(access.canAskAgain ? 'denied' : 'blocked');
  };

  /** "Not now", or closing what the control says; a reading still on its way shows the dot. */
  readonly onDismiss = (): void => {
    if (this.isDisposed) return;
    if (this.currentPhase !== 'shown') this.setPhase('idle');
  };

  readonly onOpenSettings = async (): Promise<void> => {
    if (this.isDisposed) return;
    await this.effects.device.openSettings();
  };

  readonly onTurnOnServices = async (): Promise<void> => {
    if (this.isDisposed) return;
    const generation = this.generation;
    const on = await this.effects.device.turnOnServices();
    if (!this.isCurrent(generation) || !on) return;
    const access = await this.effects.device.access();
    if (this.isCurrent(generation) && access.status === 'granted') {
      await this.startWatching(access.precise, generation);
    }
  };

  /** Forgets the position and stops reading it (sign-out, expiry). */
  clear(): void {
    this.generation++;
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.cancelStale?.();
    this.cancelStale = undefined;
    this.fix = undefined;
    this.cameraPending = false;
    if (!this.isDisposed) this.setPhase('idle');
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.unsubscribeLifecycle?.();
    this.clear();
    super.dispose();
  }

  private isCurrent(generation: number): boolean {
    return !this.isDisposed && generation === this.generation;
  }

  private async startWatching(precise: boolean, generation: number): Promise<void> {
    if (!(await this.effects.device.servicesEnabled())) {
      if (this.isCurrent(generation)) this.setPhase('servicesOff');
      return;
    }
    if (!this.isCurrent(generation)) return;
    if (this.stopWatch !== undefined) {
      // Reading already, but nothing fresh came for a while: the next reading takes the camera.
      this.cameraPending = true;
      this.setPhase('locating');
      return;
    }
    this.setPhase('locating');
    this.cameraPending = true;
    let stop: () => void;
    try {
      stop = await this.effects.device.watch(
        precise,
        (fix) => this.onFix(fix, generation),
        (error) => this.onWatchError(error, generation),
      );
    } catch (error) {
      this.onWatchError(error, generation);
      return;
    }
    if (!this.isCurrent(generation)) {
      stop();
      return;
    }
    this.stopWatch = stop;
  }

  private onFix(fix: LocationFix, generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.fix = fix;
    this.cancelStale?.();
    // Distances go once the reading is too old, even if no other reading comes.
    const age = this.effects.clock().getTime() - fix.at;
    this.cancelStale = this.effects.after(Math.max(0, positionFreshForMs - age) + 1, () => {
      if (this.isCurrent(generation)) this.notifyListeners();
    });
    this.setPhase('shown');
    if (this.cameraPending && this.position !== undefined) {
      this.cameraPending = false;
      void this.effects.moveCamera(fix).catch((error: unknown) => {
        reportUnexpectedError(error, 'camera to the user');
      });
    }
  }

  private onWatchError(error: unknown, generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.stopWatch?.();
    this.stopWatch = undefined;
    // Readings stop when location services are turned off or the permission is taken back
    // meanwhile; anything else is a fault.
    const device = this.effects.device;
    void Promise.all([device.servicesEnabled(), device.access()]).then(
      ([on, access]) => {
        const allowed = access.status === 'granted';
        if (on && allowed) reportUnexpectedError(error, 'location reading');
        if (!this.isCurrent(generation)) return;
        if (!allowed) this.setPhase(access.canAskAgain ? 'denied' : 'blocked');
        else this.setPhase(on ? 'idle' : 'servicesOff');
      },
      () => reportUnexpectedError(error, 'location reading'),
    );
  }

  private setPhase(phase: LocationPhase): void {
    this.currentPhase = phase;
    this.notifyListeners();
  }
}
