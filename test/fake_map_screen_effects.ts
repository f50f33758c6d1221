import type { PasswordChange } from '../src/core/auth/auth_gateway';
import type { AuthSession } from '../src/core/auth/auth_session';
import type { NotificationInboxGateway } from '../src/features/notifications/data/notification_inbox_gateway';
import type { NotificationInboxItem } from '../src/features/notifications/domain/notification_inbox';
import { NotificationInboxController } from '../src/features/notifications/presentation/notification_inbox_controller';
import type { MapIncident } from '../src/features/map/domain/incident_map_data';
import type { IncidentMapQuery } from '../src/features/map/domain/incident_map_query';
import type {
  AccountSheetArgs,
  AppLifecycleState,
  IncidentFiltersSheetArgs,
  MapScreenAssets,
  MapScreenEffects,
  MapScreenLifecycle,
  MapScreenNavigation,
  MapScreenScheduling,
  SliceDeadline,
} from '../src/features/map/presentation/map_screen/map_screen_effects';
import type { ClusterIconRenderer } from '../src/platform/cluster_icon_renderer';
import type { ConnectionHint, ConnectionHints } from '../src/platform/connection_hints';
import type { MarkerIcon } from '../src/platform/map_surface_model';
import { Deferred } from './auth_fakes';
import { FakeDeviceLocation } from './fake_device_location';

export const markerIconNames = [
  'blue.png',
  'blue_new.png',
  'red.png',
  'red_new.png',
  'black.png',
  'black_new.png',
  'green.png',
  'green_new.png',
  'grey.png',
  'grey_new.png',
  'picked.png',
] as const;

/** The marker icons as assets named by their path. */
export function markerIconMap(): ReadonlyMap<string, MarkerIcon> {
  return new Map(
    markerIconNames.map((name) => [
      name,
      Object.freeze({ kind: 'asset', name, source: { uri: `assets/images/markers/${name}` } }),
    ]),
  );
}

/** A sheet the state opened; the test closes it with a result. */
export class SheetCall<A, R> {
  private readonly closed = new Deferred<R>();
  isClosed = false;

  constructor(readonly args: A) {}

  get promise(): Promise<R> {
    return this.closed.promise;
  }

  close(result: R): void {
    this.isClosed = true;
    this.closed.resolve(result);
  }

  fail(error: unknown): void {
    this.isClosed = true;
    this.closed.reject(error);
  }
}

/**
 * Draws a cluster label as its UTF-8 bytes. `failing` labels give no bytes; while `gate` is set,
 * each drawing waits for the test to open its gate.
 */
export class FakeClusterIconRenderer implements ClusterIconRenderer {
  readonly labels: string[] = [];
  readonly failing = new Set<string>();
  holdDrawing = false;
  readonly held: { label: string; release: () => void }[] = [];

  async render(label: string): Promise<Uint8Array | undefined> {
    this.labels.push(label);
    if (this.holdDrawing) {
      const gate = new Deferred<void>();
      this.held.push({ label, release: () => gate.resolve() });
      await gate.promise;
    }
    if (this.failing.has(label)) return undefined;
    return new TextEncoder().encode(label);
  }

  /** Lets the held drawing of `label` finish. */
  release(label: string): void {
    const index = this.held.findIndex((entry) => entry.label === label);
    if (index < 0) throw new Error(`No drawing of ${label} is held.`);
    const [entry] = this.held.splice(index, 1);
    entry.release();
  }
}

/** A timer started through `after`; the test runs it or sees it cancelled. */
export interface FakeTimer {
  readonly ms: number;
  readonly run: () => void;
  cancelled: boolean;
}

/** Every effect of the map screen, in memory; frames and timers run when the test says so. */
export class FakeMapScreenEffects implements MapScreenEffects {
  clock = () => new Date(2026, 5, 15, 12);
  /** The phone's location: nothing allowed until a test says so. */
  readonly location = new FakeDeviceLocation();
  readonly clusterIconRenderer = new FakeClusterIconRenderer();
  /** What `loadMarkerIcons` answers with; replace it to fail or to hold the icons. */
  markerIconsStep: () => Promise<ReadonlyMap<string, MarkerIcon>> = async () => markerIconMap();
  markerIconLoads = 0;
  readonly inboxControllers: NotificationInboxController[] = [];
  readonly inboxOptions: { gateway: NotificationInboxGateway; session: AuthSession }[] = [];

  readonly filters: SheetCall<IncidentFiltersSheetArgs, IncidentMapQuery | undefined>[] = [];
  readonly accounts: SheetCall<AccountSheetArgs, void>[] = [];
  readonly details: SheetCall<MapIncident, void>[] = [];
  /** Beside each details sheet, as of when its incident was kept, if it was. */
  readonly detailsKeptAt: (Date | undefined)[] = [];
  readonly incidentLists: SheetCall<readonly MapIncident[], MapIncident | undefined>[] = [];
  readonly notificationCenters: SheetCall<
    NotificationInboxController,
    NotificationInboxItem | undefined
  >[] = [];
  readonly changePasswordPages: SheetCall<(change: PasswordChange) => Promise<void>, void>[] = [];
  readonly snackBars: string[] = [];
  /** Calls of `closeAll`. */
  closeAllCalls = 0;
  readonly timers: FakeTimer[] = [];

  private frameCallbacks: (() => void)[] = [];
  private sliceCallbacks: ((deadline: SliceDeadline) => void)[] = [];
  /** Slices run so far. */
  slicesRun = 0;
  private readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly sheets: SheetCall<unknown, unknown>[] = [];

  readonly assets: MapScreenAssets = {
    loadMarkerIcons: () => {
      this.markerIconLoads += 1;
      return this.markerIconsStep();
    },
    clusterIconRenderer: this.clusterIconRenderer,
    createInboxController: (options) => {
      const controller = new NotificationInboxController(options);
      this.inboxControllers.push(controller);
      this.inboxOptions.push({ gateway: options.gateway, session: options.session });
      return controller;
    },
  };

  readonly navigation: MapScreenNavigation = {
    showFilters: (args) => this.open(this.filters, args),
    showAccount: (args) => this.open(this.accounts, args),
    showIncidentDetails: (incident, keptAt) => {
      this.detailsKeptAt.push(keptAt);
      return this.open(this.details, incident);
    },
    showIncidentList: (incidents) => this.open(this.incidentLists, incidents),
    showNotificationCenter: (controller) => this.open(this.notificationCenters, controller),
    openChangePassword: (onChangePassword) => this.open(this.changePasswordPages, onChangePassword),
    showSnackBar: (text) => {
      this.snackBars.push(text);
    },
    closeAll: () => {
      this.closeAllCalls += 1;
      for (const sheet of this.sheets) if (!sheet.isClosed) sheet.close(undefined);
    },
  };

  readonly scheduling: MapScreenScheduling = {
    clock: () => this.clock(),
    afterNextFrame: (callback) => {
      this.frameCallbacks.push(callback);
    },
    after: (ms, run) => {
      const timer: FakeTimer = { ms, run, cancelled: false };
      this.timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
    nextSlice: (callback) => {
      this.sliceCallbacks.push(callback);
    },
  };

  private readonly hintListeners = new Set<(hint: ConnectionHint) => void>();

  readonly connection: ConnectionHints = {
    subscribe: (listener) => {
      this.hintListeners.add(listener);
      return () => this.hintListeners.delete(listener);
    },
  };

  /** The platform says the connection is gone or back. */
  emitConnection(hint: ConnectionHint): void {
    for (const listener of [...this.hintListeners]) listener(hint);
  }

  get connectionListenerCount(): number {
    return this.hintListeners.size;
  }

  readonly lifecycle: MapScreenLifecycle = {
    subscribe: (listener) => {
      this.lifecycleListeners.add(listener);
      return () => this.lifecycleListeners.delete(listener);
    },
  };

  /** Sheets and pages still open. */
  get openSheets(): number {
    return this.sheets.filter((sheet) => !sheet.isClosed).length;
  }

  /** Draws a frame: runs the callbacks queued before it. */
  drawFrame(): void {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const callback of callbacks) callback();
  }

  /** Runs the slices queued so far, as the next task would. */
  runSlice(): void {
    const callbacks = this.sliceCallbacks;
    this.sliceCallbacks = [];
    for (const callback of callbacks) {
      this.slicesRun += 1;
      // A slice a task, as on a slow phone.
      callback({ timeRemaining: () => 0 });
    }
  }

  get pendingSlices(): number {
    return this.sliceCallbacks.length;
  }

  get pendingFrameCallbacks(): number {
    return this.frameCallbacks.length;
  }

  /** The timers that are neither run nor cancelled. */
  get pendingTimers(): FakeTimer[] {
    return this.timers.filter((timer) => !timer.cancelled);
  }

  /** Runs the pending timers once each. */
  runTimers(): void {
    for (const timer of this.pendingTimers) {
      timer.cancelled = true;
      timer.run();
    }
  }

  get lifecycleListenerCount(): number {
    return this.lifecycleListeners.size;
  }

  emitLifecycle(state: AppLifecycleState): void {
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  private open<A, R>(calls: SheetCall<A, R>[], args: A): Promise<R> {
    const call = new SheetCall<A, R>(args);
    calls.push(call);
    this.sheets.push(call as SheetCall<unknown, unknown>);
    return call.promise;
  }
}
