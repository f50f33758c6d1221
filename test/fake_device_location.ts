/*
 * Simulates the location permission, the location services and a stream of readings, all from
 * fields that a test sets directly. Requesting access turns the prepared answer into the current
 * state, while `watch` registers callbacks that `move` and `fail` later call synchronously.
 */
import type { DeviceLocation, LocationAccess, LocationFix } from '../src/platform/device_location';

/** The phone's location in memory: the test sets the answers and moves the phone. */
export class FakeDeviceLocation implements DeviceLocation {
  settingsHint: string | undefined = undefined;
  /**
   * Stays undetermined until `requestAccess` copies `answer` over it, so a test can prepare the
   * user's reply beforehand.
   */
  current: LocationAccess = { status: 'undetermined', canAskAgain: true, precise: false };
  answer: LocationAccess = { status: 'granted', canAskAgain: true, precise: true };
  servicesOn = true;
  requests = 0;
  settingsOpened = 0;
  private listeners = new Set<(fix: LocationFix) => void>();
  private failures = new Set<(error: unknown) => void>();

  /**
   * Back to 0 once every watcher has called its stop function, which lets a test detect a leaked
   * watch.
   */
  get watching(): number {
    return this.listeners.size;
  }

  async access(): Promise<LocationAccess> {
    return this.current;
  }

  async requestAccess(): Promise<LocationAccess> {
    this.requests += 1;
    this.current = this.answer;
    return this.current;
  }

  async servicesEnabled(): Promise<boolean> {
    return this.servicesOn;
  }

  async turnOnServices(): Promise<boolean> {
    this.servicesOn = true;
    return true;
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }

  /**
   * Neither permission nor `servicesOn` is consulted, and no first reading is sent.
   */
  async watch(
    _precise: boolean,
    onFix: (fix: LocationFix) => void,
    onError: (error: unknown) => void,
  ): Promise<() => void> {
    this.listeners.add(onFix);
    this.failures.add(onError);
    return () => {
      this.listeners.delete(onFix);
      this.failures.delete(onError);
    };
  }

  /** The readings stop with `error`. */
  fail(error: unknown): void {
    // Loops over a copy, so callbacks may stop or start watches without changing this round.
    // Failing removes nobody: the watch lasts until it is stopped.
    for (const failure of [...this.failures]) failure(error);
  }

  move(fix: LocationFix): void {
    for (const listener of [...this.listeners]) listener(fix);
  }
}
