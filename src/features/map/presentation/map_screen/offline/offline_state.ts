import { unexpected } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { OfflineCopy, OfflineIncidents } from '../../../data/offline_copy/offline_copy';
import { offlineIncidents } from '../../../data/offline_copy/offline_incident_answer';
import type { IncidentMapQuery } from '../../../domain/incident_map_query';
import type { OfflineNotice } from '../../offline_time';
import type { KeptInboxPages } from '../notifications/inbox_session';
import type { IncidentLoadingState } from '../loading/incident_loading';
import type {
  AppLifecycleState,
  MapScreenLifecycle,
  MapScreenScheduling,
} from '../map_screen_effects';

/** Waits between tries to reach the server again: calm, doubling from 15 s up to 5 minutes. */
export const reconnectDelaysMs: readonly number[] = [15_000, 30_000, 60_000, 120_000, 300_000];

export { offlineReasons } from './offline_reasons';

/**
 * The notice, if the map shows an earlier answer: always in the offline view, and while signed
 * in once a load has failed on the connection or the platform says it is gone, until a load
 * succeeds.
 */
export function offlineNotice(
  loading: Pick<IncidentLoadingState, 'shown' | 'data' | 'connectionLost' | 'query'>,
  offlineView: boolean,
  signedIn: boolean,
  saidOffline = false,
): OfflineNotice | undefined {
  const shown = loading.shown;
  if (shown === undefined) return undefined;
  const lost = loading.connectionLost || saidOffline;
  if (!offlineView && (!signedIn || !lost)) return undefined;
  const count = loading.data.results.length;
  const serverCount = shown.serverCount;
  const kept =
    serverCount !== undefined && serverCount > count ? { count, serverCount } : undefined;
  const otherFilters = !sameQuery(shown.query, loading.query) || undefined;
  return { receivedAt: shown.receivedAt, kept, otherFilters };
}

function sameQuery(a: IncidentMapQuery, b: IncidentMapQuery): boolean {
  if (a === b) return true;
  const parameters = (query: IncidentMapQuery) => JSON.stringify([...query.toQueryParameters()]);
  return parameters(a) === parameters(b);
}

/**
 * What to keep of the answer shown, or nothing before one has been shown; `incidents` are its
 * incidents as kept, when written out already.
 */
export function offlineCopyOf(
  loading: Pick<IncidentLoadingState, 'shown' | 'data' | 'countries'>,
  inbox: KeptInboxPages | undefined,
  incidents?: OfflineIncidents,
): OfflineCopy | undefined {
  const shown = loading.shown;
  const countries = loading.countries;
  if (shown === undefined || countries === undefined) return undefined;
  let kept = incidents ?? offlineIncidents(loading.data, shown.receivedAt);
  // A copy shown in the answer's stead, kept again, still says how many the server had.
  const serverCount = shown.serverCount;
  if (
    kept.serverCount === undefined &&
    serverCount !== undefined &&
    serverCount > loading.data.results.length
  ) {
    kept = { ...kept, serverCount };
  }
  return { query: shown.query, incidents: kept, countries, inbox };
}

export interface OfflineReconnectOptions {
  readonly scheduling: Pick<MapScreenScheduling, 'after'>;
  readonly lifecycle: MapScreenLifecycle;
}

/**
 * Tries to reach the server again while the screen is offline: on Retry, when the app returns
 * to the foreground, and at a calm interval with back-off. One try runs at a time.
 */
export class OfflineReconnect extends ChangeNotifier {
  private readonly options: OfflineReconnectOptions;
  private attempt: (() => Promise<boolean>) | undefined;
  private delayIndex = 0;
  private cancelTimer: (() => void) | undefined;
  private currentIsTrying = false;
  private lifecycleState: AppLifecycleState = 'active';
  private readonly unsubscribe: () => void;

  constructor(options: OfflineReconnectOptions) {
    super();
    this.options = options;
    this.unsubscribe = options.lifecycle.subscribe(this.onLifecycleChange);
  }

  get isActive(): boolean {
    return this.attempt !== undefined;
  }
  get isTrying(): boolean {
    return this.currentIsTrying;
  }

  /** Starts trying `attempt` (resolving whether it reconnected) unless already trying. */
  begin(attempt: () => Promise<boolean>): void {
    if (this.isDisposed || this.attempt !== undefined) return;
    this.attempt = attempt;
    this.delayIndex = 0;
    if (!this.currentIsTrying) this.schedule();
  }

  /** Connected again: stops trying. */
  end(): void {
    this.attempt = undefined;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.delayIndex = 0;
  }

  /** Tries now; a try already running is not started twice. */
  readonly retryNow = async (): Promise<void> => {
    const attempt = this.attempt;
    if (attempt === undefined || this.currentIsTrying || this.isDisposed) return;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.currentIsTrying = true;
    this.notifyListeners();
    let connected = false;
    try {
      connected = await attempt();
    } catch (error) {
      unexpected('reconnect')(error);
    }
    if (this.isDisposed) return;
    this.currentIsTrying = false;
    if (connected) this.end();
    else this.schedule();
    this.notifyListeners();
  };

  override dispose(): void {
    this.end();
    this.unsubscribe();
    super.dispose();
  }

  private schedule(): void {
    if (this.attempt === undefined || this.cancelTimer !== undefined) return;
    const delay = reconnectDelaysMs[Math.min(this.delayIndex, reconnectDelaysMs.length - 1)];
    this.delayIndex += 1;
    this.cancelTimer = this.options.scheduling.after(delay, () => {
      this.cancelTimer = undefined;
      void this.retryNow();
    });
  }

  private readonly onLifecycleChange = (state: AppLifecycleState): void => {
    const resumed = state === 'active' && this.lifecycleState !== 'active';
    this.lifecycleState = state;
    if (resumed) void this.retryNow();
  };
}
