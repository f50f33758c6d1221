import { unexpected } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { NotificationInboxController } from '@/features/notifications/presentation/notification_inbox_controller';
import type {
  MapController,
  MapMarker,
  MarkerIcon,
  VisibleRegion,
} from '@/platform/map_surface_model';
import type { OfflineCopy } from '../../data/offline_copy/offline_copy';
import type { AuthorisedCountry } from '../../domain/authorised_country';
import type { IncidentCluster } from '../../domain/incident_cluster';
import type {
  IncidentMapData,
  IncidentRiskType,
  MapIncident,
} from '../../domain/incident_map_data';
import type { IncidentMapQuery } from '../../domain/incident_map_query';
import { MapAlerts } from './notifications/map_alerts';
import { readyAnswer, type ReadyAnswer } from './loading/answer_preparation';
import { InboxSession } from './notifications/inbox_session';
import { IncidentListState } from './list/incident_list_state';
import { IncidentLoadingState, mapDisplayFailureMessage } from './loading/incident_loading';
import { MapCamera } from './markers/map_camera';
import { reportUnlessDrawing } from './markers/map_markers';
import { openIncidentFailureMessage } from './notifications/map_notifications';
import type { MapScreenEffects } from './map_screen_effects';
import type { MapScreenParams } from './map_screen_params';
import { IncidentViewMode } from './map_screen_view_mode';
import { MarkerLayerState, type MarkerNotice } from './markers/marker_layer';
import { openAccount, openFilters, type SheetContext } from './sheets/map_screen_sheets';
import { NotificationRouting, routingHost } from './notifications/notification_routing';
import { OfflineMode } from './offline/offline_mode';
import { noDeviceLocation } from './location/distance_source';
import { IncidentDistances } from './location/incident_distances';
import { UserLocationState } from './location/user_location';

/**
 * The map screen's state: wires its small states and keeps the legend and the sheets. Made once,
 * started after mounting, updated with new parameters, disposed on unmount; handlers never reject.
 */
export class MapScreenState extends ChangeNotifier {
  private params: MapScreenParams;
  private readonly effects: MapScreenEffects;
  private readonly loading: IncidentLoadingState;
  private readonly markerLayer: MarkerLayerState;
  private readonly camera = new MapCamera();
  private readonly routing: NotificationRouting;
  private readonly inbox: InboxSession;
  private readonly list: IncidentListState;
  // The list covers the map, which keeps its markers and camera underneath.
  private showingList = false;
  /** The offline notice, its Retry, and what is kept. */
  readonly offline: OfflineMode;
  private currentLegendExpanded = false;
  private started = false;
  private sessionExpiryScheduled = false;
  /** What an alert brings to the map, and the way back to every incident. */
  readonly alerts: MapAlerts;
  /** The "My location" control and the position it keeps in memory. */
  readonly location: UserLocationState;
  /** Distances from the user to the shown incidents and inbox entries. */
  readonly distances: IncidentDistances;

  constructor(params: MapScreenParams, effects: MapScreenEffects) {
    super();
    this.params = params;
    this.effects = effects;
    this.loading = new IncidentLoadingState(effects.scheduling.clock);
    this.list = new IncidentListState({ scheduling: effects.scheduling });
    this.markerLayer = new MarkerLayerState({
      assets: effects.assets,
      onIncidentTap: (incident) => {
        void this.showIncidentDetails(incident).catch(unexpected('incident details'));
      },
      onClusterTap: (cluster) => {
        void this.zoomToCluster(cluster).catch(unexpected('cluster tap'));
      },
      onPlaceTap: (incidents) => {
        void this.showSamePlace(incidents).catch(unexpected('place tap'));
      },
    });
    this.location = new UserLocationState({
      device: effects.location ?? noDeviceLocation,
      clock: effects.scheduling.clock,
      after: (ms, callback) => effects.scheduling.after(ms, callback),
      moveCamera: (position) => this.camera.showPosition(position),
      subscribeLifecycle: (listener) => effects.lifecycle.subscribe(listener),
    });
    this.distances = new IncidentDistances(this.location, () => this.loading.data.results);
    this.location.addListener(() => this.list.setPosition(this.location.userPosition));
    this.inbox = new InboxSession({
      ...effects,
      onRefreshed: () => this.offline.save(),
      entryDistances: this.distances,
    });
    this.offline = new OfflineMode({
      params: () => this.params,
      loading: this.loading,
      inbox: this.inbox,
      effects,
      showIncident: (incident) => this.showIncidentDetails(incident),
    });
    this.routing = new NotificationRouting(
      routingHost({
        params: () => this.params,
        loading: this.loading,
        inbox: this.inbox,
        onFocusChanged: (incident) => this.alerts.showFocus(incident),
        onAlert: () => {
          this.inbox.refresh();
          if (this.params.offline === undefined) this.alerts.offerNewIncidents();
        },
        openNotificationCenter: () => this.onNotifications(),
        showSnackBar: (text) => this.effects.navigation.showSnackBar(text),
        onSessionExpired: () => this.leaveForExpiry(),
      }),
    );
    this.alerts = new MapAlerts({
      routing: this.routing,
      loading: this.loading,
      list: this.list,
      markerLayer: this.markerLayer,
      camera: this.camera,
      offline: this.offline,
      scheduling: effects.scheduling,
      isDisposed: () => this.isDisposed,
      reload: () => this.reload(),
      showDetails: (incident) => this.showIncidentDetails(incident),
    });
    for (const part of this.parts) part.addListener(this.onPartChanged);
  }

  // What the header, controls, legend and map read.
  get data(): IncidentMapData {
    return this.loading.data;
  }
  get query(): IncidentMapQuery {
    return this.loading.query;
  }
  get authorisedCountries(): readonly AuthorisedCountry[] {
    return this.loading.authorisedCountries;
  }
  get knownRiskTypes(): readonly IncidentRiskType[] {
    return this.loading.knownRiskTypes;
  }
  get isLoading(): boolean {
    return this.loading.isLoading;
  }
  get errorMessage(): string | undefined {
    return this.offline.notice === undefined ? this.loading.errorMessage : undefined;
  }
  get incidentCount(): number {
    return this.loading.data.results.length;
  }
  get activeFilterCount(): number {
    return this.loading.query.activeGroupCount;
  }
  /** A new array whenever the markers change, the same one otherwise. */
  get markers(): readonly MapMarker[] {
    return this.alerts.markers(this.markerLayer.markers, this.onOpenIncident);
  }
  /** Set while the map shows only some of the incidents in view. */
  get markerNotice(): MarkerNotice | undefined {
    return this.markerLayer.notice;
  }
  get viewMode(): IncidentViewMode {
    return this.showingList ? IncidentViewMode.list : this.markerLayer.viewMode;
  }
  /** The incidents of the map, newest first and searchable, for the list view. */
  get incidentList(): IncidentListState {
    return this.list;
  }
  get clusterIcons(): ReadonlyMap<number, MarkerIcon> {
    return this.markerLayer.clusterIcons;
  }
  get legendExpanded(): boolean {
    return this.currentLegendExpanded;
  }
  get inboxController(): NotificationInboxController | undefined {
    return this.inbox.controller;
  }
  get unreadCount(): number {
    return this.inbox.unreadCount;
  }
  get isNotificationCenterOpen(): boolean {
    return this.inbox.isCenterOpen;
  }
  get isHandlingNotification(): boolean {
    return this.routing.isHandling;
  }
  get focusedIncident(): MapIncident | undefined {
    return this.routing.focusedIncident;
  }
  /** The account may not see the map: its controls say so, and nothing offers to retry. */
  get mapUnavailable(): boolean {
    return this.loading.accessDenied && !this.loading.isLoading;
  }
  /** The legend's retry action, offered while a session is present and a retry can help. */
  get onRetry(): (() => Promise<void>) | undefined {
    return this.params.session !== undefined && !this.mapUnavailable ? this.reload : undefined;
  }

  // Lifecycle.

  /** The creation steps; call once, after the component has mounted. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.inbox.start();
    this.routing.listenTo(this.params.notifications);
    const offline = this.params.offline;
    if (offline !== undefined) {
      this.inbox.showKept(offline.copy.inbox, this.params.email);
      this.offline.showView();
      void this.showCopy(offline.copy);
    } else {
      this.replaceInbox();
      void this.reload();
    }
    this.effects.scheduling.afterNextFrame(() => this.routing.onEvent());
    this.params.notifications.setAlertDistance?.(this.distances.alertDistance);
  }

  /** New parameters from the root switch; objects are compared by identity. */
  update(params: MapScreenParams): void {
    const previous = this.params;
    this.params = params;
    if (!this.started || this.isDisposed) return;
    if (params.notifications !== previous.notifications) {
      this.routing.listenTo(params.notifications);
      this.routing.onEvent();
    }
    if (previous.offline !== undefined && params.offline === undefined) this.offline.leaveView();
    const newSession = params.session !== previous.session;
    if (newSession) this.location.clear();
    if (params.notifications !== previous.notifications) {
      previous.notifications.setAlertDistance?.(undefined);
      params.notifications.setAlertDistance?.(this.distances.alertDistance);
    }
    if (newSession || params.incidentGateway !== previous.incidentGateway) {
      this.camera.frameAgain();
      this.sessionExpiryScheduled = false;
      void this.reload();
    }
    if (newSession || params.inboxGateway !== previous.inboxGateway) this.replaceInbox();
  }

  /** Closes every sheet and page the screen opened and drops what it holds. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.effects.navigation.closeAll();
    this.params.notifications.setAlertDistance?.(undefined);
    this.distances.dispose();
    this.loading.cancel();
    // The routing and inbox go first, so that nothing they start reaches the parts after them.
    for (const part of [...this.parts].reverse()) part.dispose();
    this.camera.dispose();
    super.dispose();
  }

  // Loading.

  /** Loads countries and incidents; also the legend's retry action. */
  readonly reload = (): Promise<void> => this.load().then(() => undefined);

  /** Resolves whether the answer reached the screen. */
  private async load(): Promise<boolean> {
    const session = this.params.session;
    if (session === undefined || this.isDisposed) return false;
    let ready: ReadyAnswer | undefined;
    const gateway = this.params.incidentGateway;
    const outcome = await this.loading.load(session, gateway, async (data, isCurrent) => {
      ready = await readyAnswer(data.results, this.markerLayer, this.effects.scheduling, isCurrent);
    });
    if (outcome === 'sessionExpired') this.scheduleSessionExpiry();
    this.offline.afterLoad(
      outcome,
      () => this.load(),
      (copy) => this.showCopy(copy),
    );
    if (outcome === 'failed' && this.loading.accessDenied && !this.isDisposed) {
      this.list.show(this.loading.data.results);
      await this.markerLayer.show(this.loading.data.results, new Map());
    }
    if (outcome !== 'shown' || ready === undefined || this.isDisposed) return false;
    const shown = this.loading.data;
    this.alerts.withdrawNewIncidents();
    this.list.show(shown.results, ready.prepared.newestFirst);
    try {
      await this.markerLayer.show(shown.results, ready.icons, ready.prepared);
      // A newer load may have taken the markers over while these were drawn: it frames its own.
      if (this.isDisposed || this.loading.data !== shown) return true;
      await this.camera.frameOnce(shown.results);
    } catch (error) {
      // Said in the legend: the data is there, but the map could not show it.
      reportUnlessDrawing(error, 'showing the incidents');
      if (!this.isDisposed) this.loading.showFailure(mapDisplayFailureMessage, shown);
      return true;
    }
    this.routing.onEvent();
    return true;
  }

  /** An offline copy on the map, with its query and countries. */
  private async showCopy(copy: OfflineCopy): Promise<void> {
    let data: IncidentMapData | undefined;
    try {
      data = this.loading.showCopy(copy);
      const isCurrent = () => !this.isDisposed && this.loading.data === data;
      const scheduling = this.effects.scheduling;
      const ready = await readyAnswer(data.results, this.markerLayer, scheduling, isCurrent);
      if (ready === undefined || !isCurrent()) return;
      this.list.show(data.results, ready.prepared.newestFirst);
      await this.markerLayer.show(data.results, ready.icons, ready.prepared);
      if (!isCurrent()) return;
      await this.camera.frameOnce(data.results);
    } catch (error) {
      reportUnlessDrawing(error, 'showing the offline copy');
      if (!this.isDisposed) this.loading.showFailure(mapDisplayFailureMessage, data);
    }
  }

  private scheduleSessionExpiry(): void {
    if (this.sessionExpiryScheduled) return;
    this.sessionExpiryScheduled = true;
    this.effects.scheduling.afterNextFrame(() => {
      if (!this.isDisposed) void this.leaveForExpiry().catch(unexpected('session expiry'));
    });
  }

  /** The sheets go before the sign-in screen shows. */
  private leaveForExpiry(): Promise<void> {
    this.effects.navigation.closeAll();
    this.location.clear();
    return this.params.onSessionExpired();
  }

  // Legend, view mode and map view events.

  readonly onToggleLegend = (): void => {
    if (this.isDisposed) return;
    this.currentLegendExpanded = !this.currentLegendExpanded;
    this.notifyListeners();
  };

  readonly onViewModeChanged = async (mode: IncidentViewMode): Promise<void> => {
    if (this.isDisposed) return;
    this.alerts.pick(undefined);
    const list = mode === IncidentViewMode.list;
    if (list !== this.showingList) {
      this.showingList = list;
      this.notifyListeners();
    }
    if (!list) await this.markerLayer.onViewModeChanged(mode);
  };

  /** A row of the list: the same details sheet as its marker. */
  readonly onOpenIncident = (incident: MapIncident): void => {
    void this.showIncidentDetails(incident).catch(unexpected('incident details'));
  };

  /** A row's "Show on map": back to the map, with the camera on the incident. */
  readonly onShowOnMap = async (incident: MapIncident): Promise<void> => {
    if (this.isDisposed) return;
    if (this.showingList) {
      this.showingList = false;
      this.notifyListeners();
    }
    this.alerts.pick(incident);
    await this.camera.showIncident(incident).catch(unexpected('camera'));
    // The row that had the focus is gone with the list: its marker takes it.
    if (!this.isDisposed) this.camera.focusMarker(incident);
  };

  readonly onCameraMove = (zoom: number): void => this.markerLayer.onCameraMove(zoom);

  readonly onCameraIdle = (region?: VisibleRegion): void => this.markerLayer.onCameraIdle(region);

  /** The map view's height, which an alert's camera keeps clear of its details sheet. */
  readonly onMapLayout = (height: number): void => this.camera.setViewHeight(height);

  readonly onMapCreated = (controller: MapController): void => {
    const focused = this.routing.focusedIncident;
    void this.camera.attach(controller, focused).catch(unexpected('camera'));
    if (focused === undefined && !this.isDisposed) {
      void this.camera.frameOnce(this.loading.data.results).catch(unexpected('camera'));
    }
  };
  // Sheets and pages.

  readonly onFilters = async (): Promise<void> => {
    if (this.isDisposed || this.mapUnavailable) return;
    await openFilters(this.sheetContext);
  };

  readonly onAccount = (): void => {
    if (this.isDisposed) return;
    openAccount(this.sheetContext);
  };

  /** Opens the incident's details; an alert's focus outlasts them, until "Show all incidents". */
  private async showIncidentDetails(incident: MapIncident): Promise<void> {
    if (this.isDisposed) return;
    await this.effects.navigation.showIncidentDetails(
      incident,
      this.offline.keptAt,
      this.distances,
    );
  }

  /** At the zoom limit a one-place cluster can never split: its incidents are offered as a list. */
  private async zoomToCluster(cluster: IncidentCluster): Promise<void> {
    if (this.isDisposed) return;
    const outcome = await this.camera.zoomToCluster(cluster, this.markerLayer.cameraZoom);
    if (outcome !== 'list') return;
    const picked = await this.effects.navigation.showIncidentList(cluster.incidents);
    if (picked !== undefined && !this.isDisposed) await this.showIncidentDetails(picked);
  }

  /** The incidents of one point as a list; the one picked opens its details. */
  private async showSamePlace(incidents: readonly MapIncident[]): Promise<void> {
    if (this.isDisposed || incidents.length === 0) return;
    const picked = await this.effects.navigation.showIncidentList(incidents);
    if (picked !== undefined && !this.isDisposed) await this.showIncidentDetails(picked);
  }

  /** The notice's offer at the deepest zoom: the incidents in view as a list. */
  readonly onListHere = (): void => {
    if (this.isDisposed) return;
    const incidents = this.markerLayer.incidentsInView();
    void this.showSamePlace(incidents).catch(unexpected('incidents here'));
  };

  // The inbox.

  private replaceInbox(): void {
    this.inbox.replace(
      this.params.session,
      this.params.inboxGateway,
      () => this.leaveForExpiry(),
      () => this.offline.onInboxRefused(),
    );
  }

  /** The header's bell and group notifications: opens the notification centre, at most one. */
  readonly onNotifications = async (): Promise<void> => {
    const item = await this.inbox.showCenter();
    const inbox = this.inbox.controller;
    if (item === undefined || inbox === undefined || this.isDisposed) return;
    try {
      if (!(await this.offline.opensKept(item))) await this.routing.openEntry(item, inbox);
    } catch {
      // The bell's caller waits for nobody: an unexpected failure is said here.
      if (!this.isDisposed) this.effects.navigation.showSnackBar(openIncidentFailureMessage);
    }
  };

  private get sheetContext(): SheetContext {
    return {
      params: this.params,
      effects: this.effects,
      loading: this.loading,
      offline: this.offline,
      isDisposed: () => this.isDisposed,
      reload: () => this.reload(),
    };
  }

  private get parts(): readonly ChangeNotifier[] {
    return [
      this.loading,
      this.markerLayer,
      this.list,
      this.inbox,
      this.offline,
      this.routing,
      this.alerts,
      this.location,
    ];
  }

  private readonly onPartChanged = (): void => {
    this.notifyListeners();
  };
}
