import { unexpected } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { NotificationInboxItem } from '@/features/notifications/domain/notification_inbox';
import type { OfflineCopy, OfflineIncidents } from '../../../data/offline_copy/offline_copy';
import { OfflineIncidentsEncoder } from '../../../data/offline_copy/offline_incident_answer';
import type { AccountOfflineCopy } from '../../../data/offline_copy/offline_copy_keeper';
import type { IncidentMapData, MapIncident } from '../../../domain/incident_map_data';
import type { ConnectionHint } from '@/platform/connection_hints';
import type { InboxSession } from '../notifications/inbox_session';
import type { IncidentLoadingState, IncidentLoadOutcome } from '../loading/incident_loading';
import type { MapScreenEffects } from '../map_screen_effects';
import { answerSliceSize, runInSlices } from '../loading/sliced_work';
import { OfflineReconnect, offlineCopyOf, offlineNotice, offlineReasons } from './offline_state';
import type { OfflineNotice } from '../../offline_time';

// Records written per slice: a slice of the answer's size would take several times as long.
const recordsPerSlice = 1000;

/** The offline view: the kept copy, shown read-only while the stored session waits. */
export interface OfflineView {
  readonly copy: OfflineCopy;
  /** Tries to restore the stored session; resolves whether it succeeded. */
  readonly reconnect: () => Promise<boolean>;
}

export interface OfflineModeParams {
  readonly session?: unknown;
  readonly offlineCopy?: AccountOfflineCopy;
  readonly offline?: OfflineView;
}

export interface OfflineModeOptions {
  readonly params: () => OfflineModeParams;
  readonly loading: IncidentLoadingState;
  readonly inbox: InboxSession;
  readonly effects: Pick<
    MapScreenEffects,
    'scheduling' | 'lifecycle' | 'navigation' | 'connection'
  >;
  readonly showIncident: (incident: MapIncident) => Promise<void>;
}

/**
 * The map screen's offline part: keeps each answer of a remembered session, says when the map
 * shows an earlier one, tries to reconnect, and turns away what needs the server in the
 * offline view.
 */
export class OfflineMode extends ChangeNotifier {
  private readonly options: OfflineModeOptions;
  private readonly reconnect: OfflineReconnect;
  /** Refusals of the map (403) so far; a copy begun before one is not saved. */
  private refusals = 0;
  /** The platform says the connection is gone; a load that succeeds says otherwise. */
  private saidOffline = false;
  private loadAgain: (() => Promise<boolean>) | undefined;
  private readonly unsubscribeHints: () => void;
  private writing:
    | {
        readonly data: IncidentMapData;
        readonly receivedAt: Date;
        readonly incidents: Promise<OfflineIncidents | undefined>;
      }
    | undefined;

  constructor(options: OfflineModeOptions) {
    super();
    this.options = options;
    this.reconnect = new OfflineReconnect(options.effects);
    this.reconnect.addListener(() => this.notifyListeners());
    options.loading.addListener(this.tellCentre);
    options.inbox.addListener(this.tellCentre);
    this.unsubscribeHints = options.effects.connection.subscribe(this.onHint);
  }

  get view(): OfflineView | undefined {
    return this.options.params().offline;
  }
  /** Shown while the incidents on the map are those of an earlier answer. */
  get notice(): OfflineNotice | undefined {
    const params = this.options.params();
    const signedIn = params.session !== undefined;
    const view = params.offline !== undefined;
    return offlineNotice(this.options.loading, view, signedIn, this.saidOffline);
  }
  /** While offline, when the incidents shown were received: their details say so. */
  get keptAt(): Date | undefined {
    return this.notice?.receivedAt;
  }
  get clock(): () => Date {
    return this.options.effects.scheduling.clock;
  }
  /** True while the notice's Retry runs. */
  get isReconnecting(): boolean {
    if (this.reconnect.isTrying) return true;
    return this.view === undefined && this.options.loading.isLoading;
  }

  readonly onRetry = (): Promise<void> => this.reconnect.retryNow();

  /** Starts the offline view's tries to restore the session. */
  showView(): void {
    this.reconnect.begin(() => this.view?.reconnect() ?? Promise.resolve(true));
  }

  /** The stored session is back: the view has become the signed-in screen. */
  leaveView(): void {
    this.reconnect.end();
  }

  /**
   * After a load: keeps its answer. One that failed on the connection is tried again, and when
   * nothing had been shown yet the kept copy stands in (`showKept`); one the server refused
   * (403) erases the copy.
   */
  afterLoad(
    outcome: IncidentLoadOutcome,
    load: () => Promise<boolean>,
    showKept: (copy: OfflineCopy) => Promise<void>,
  ): void {
    const loading = this.options.loading;
    const kept = this.options.params().offlineCopy;
    this.loadAgain = load;
    if (outcome === 'shown') {
      if (this.saidOffline) {
        this.saidOffline = false;
        this.notifyListeners();
        this.tellCentre();
      }
      this.reconnect.end();
      this.save();
      // The copy keeps the inbox's first page too, so it is read now rather than when the
      // notification centre first opens; the refresh saves the copy again.
      const params = this.options.params();
      const inbox = this.options.inbox;
      if (kept !== undefined && params.offline === undefined && inbox.keptPages === undefined) {
        inbox.refresh();
      }
    } else if (outcome === 'failed' && loading.accessDenied) {
      // A copy still being written of what was shown before must not outlast the erase.
      this.refusals += 1;
      void kept?.erase().catch(unexpected('erasing the offline copy'));
    } else if (outcome === 'failed' && loading.connectionLost) {
      if (loading.shown !== undefined) this.reconnect.begin(load);
      else if (kept !== undefined) void this.standIn(kept, load, showKept);
    }
  }

  /** The copy holds the inbox too: a refused inbox (403) erases it as a refused map does. */
  onInboxRefused(): void {
    if (this.isDisposed) return;
    this.refusals += 1;
    void this.options.params().offlineCopy?.erase().catch(unexpected('erasing the offline copy'));
  }

  private async standIn(
    kept: AccountOfflineCopy,
    load: () => Promise<boolean>,
    showKept: (copy: OfflineCopy) => Promise<void>,
  ): Promise<void> {
    const copy = await kept.load();
    const loading = this.options.loading;
    // A load that started or succeeded meanwhile has the last word.
    if (copy === undefined || this.isDisposed || loading.shown !== undefined) return;
    if (loading.isLoading || !loading.connectionLost) return;
    await showKept(copy);
    this.reconnect.begin(load);
  }

  /**
   * Keeps the answer shown, the countries and the inbox's first pages. A large answer is
   * written out a slice per task first; a newer answer or the end of the screen stops that.
   */
  save(): void {
    const params = this.options.params();
    const writer = params.offlineCopy;
    const loading = this.options.loading;
    const shown = loading.shown;
    if (writer === undefined || params.offline !== undefined || this.isDisposed) return;
    if (shown === undefined) return;
    const data = loading.data;
    const refusals = this.refusals;
    const write = (incidents: OfflineIncidents | undefined) => {
      if (incidents === undefined || this.isDisposed || loading.data !== data) return;
      if (this.refusals !== refusals) return;
      if (this.options.params().offlineCopy !== writer) return;
      const copy = offlineCopyOf(loading, this.options.inbox.keptPages, incidents);
      if (copy !== undefined) void writer.save(copy).catch(unexpected('saving the offline copy'));
    };
    const incidents = this.keptIncidents(data, shown.receivedAt);
    if (incidents instanceof Promise)
      void incidents.then(write, unexpected('saving the offline copy'));
    else write(incidents);
  }

  /** In the offline view, why `action` is not offered. */
  reasonFor(action: 'filters' | 'changePassword'): string | undefined {
    return this.view === undefined ? undefined : offlineReasons[action];
  }

  /** In the offline view, says why `action` is not offered, and resolves true. */
  refuses(action: 'filters' | 'changePassword'): boolean {
    if (this.view === undefined) return false;
    this.options.effects.navigation.showSnackBar(offlineReasons[action]);
    return true;
  }

  /**
   * While the notice says offline, opens a picked inbox entry's kept incident, leaving it
   * unread, or says that it is not kept; resolves true. Online, false.
   */
  async opensKept(item: NotificationInboxItem): Promise<boolean> {
    if (this.notice === undefined) return false;
    const kept = this.options.loading.data.results.find((i) => i.id === item.incidentId);
    if (kept !== undefined) await this.options.showIncident(kept);
    else this.options.effects.navigation.showSnackBar(offlineReasons.incident);
    return true;
  }

  /**
   * The platform's word on the connection brings the notice (and the centre's line) sooner;
   * "online" again tries at once, as Retry does. It never changes what is kept or shown.
   */
  private readonly onHint = (hint: ConnectionHint): void => {
    const offline = hint === 'offline';
    if (this.isDisposed || offline === this.saidOffline) return;
    this.saidOffline = offline;
    const load = this.loadAgain;
    // Only what the notice stands over is tried again: not an answer refused, nor none yet.
    const noticed = this.view === undefined && this.notice !== undefined;
    if (offline && noticed && load !== undefined) this.reconnect.begin(load);
    if (!offline) void this.reconnect.retryNow();
    this.notifyListeners();
    this.tellCentre();
  };

  private readonly tellCentre = (): void => {
    const controller = this.options.inbox.controller;
    if (controller === undefined || this.isDisposed) return;
    // The offline view's centre says it is read-only already.
    const offline = this.view === undefined && this.notice !== undefined;
    controller.setOffline(offline ? { asOf: this.options.inbox.keptPages?.receivedAt } : undefined);
  };

  // The answer's incidents as the copy keeps them; saves while a large one is written share it.
  private keptIncidents(
    data: IncidentMapData,
    receivedAt: Date,
  ): OfflineIncidents | Promise<OfflineIncidents | undefined> {
    const writing = this.writing;
    if (writing?.data === data && writing.receivedAt === receivedAt) return writing.incidents;
    const encoder = new OfflineIncidentsEncoder(data, receivedAt);
    const inOneGo = encoder.size <= answerSliceSize;
    const done = runInSlices(
      { step: () => encoder.step(inOneGo ? Infinity : recordsPerSlice) },
      {
        inOneGo,
        scheduling: this.options.effects.scheduling,
        isCurrent: () => !this.isDisposed && this.options.loading.data === data,
      },
    );
    if (done === true) return encoder.finish();
    const incidents = done.then((finished) => (finished ? encoder.finish() : undefined));
    this.writing = { data, receivedAt, incidents };
    const settled = () => {
      if (this.writing?.incidents === incidents) this.writing = undefined;
    };
    incidents.then(settled, settled);
    return incidents;
  }

  override dispose(): void {
    this.unsubscribeHints();
    this.options.loading.removeListener(this.tellCentre);
    this.options.inbox.removeListener(this.tellCentre);
    this.writing = undefined;
    this.reconnect.dispose();
    super.dispose();
  }
}
