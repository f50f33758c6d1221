import type { PasswordChange } from '@/core/auth/auth_gateway';
import type { AuthSession } from '@/core/auth/auth_session';
import {
  NotificationDestinationKind,
  type NotificationDestination,
} from '@/core/notifications/notification_destination';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { NotificationInboxGateway } from '@/features/notifications/data/notification_inbox_gateway';
import type { NotificationInboxItem } from '@/features/notifications/domain/notification_inbox';
import type { NotificationInboxController } from '@/features/notifications/presentation/notification_inbox_controller';
import {
  standardPin,
  type MapController,
  type MapMarker,
  type MarkerIcon,
} from '@/platform/map_surface_model';
import { IncidentMapException, type IncidentMapGateway } from '../../data/incident_map_gateway';
import type { IncidentNotificationGateway } from '../../data/incident_notification_gateway';
import type { AuthorisedCountry } from '../../domain/authorised_country';
import { clusterIncidents, type IncidentCluster } from '../../domain/incident_cluster';
import {
  IncidentMapData,
  type IncidentRiskType,
  type MapIncident,
} from '../../domain/incident_map_data';
import { IncidentMapQuery } from '../../domain/incident_map_query';
import {
  boundsOf,
  clusterBox,
  clusterCounts,
  clusterMarker,
  clusterTapZoom,
  incidentMarker,
  isAtMaxZoom,
  isSinglePoint,
  renderClusterIcon,
  uniqueByIdentifier,
  fitMarginPx,
  incidentZoom,
} from './map_markers';
import {
  notificationCameraTarget,
  openFailureReaction,
  openIncidentFailureMessage,
  visibleIncidentsForNotificationFocus,
  type MapScreenNotifications,
} from './map_notifications';
import type { AppLifecycleState, MapScreenEffects } from './map_screen_effects';
import { IncidentViewMode } from './map_screen_view_mode';

export { mapScreenInitialCamera, mapScreenSettings } from './map_markers';
export { IncidentViewMode } from './map_screen_view_mode';
export {
  openIncidentFailureMessage,
  visibleIncidentsForNotificationFocus,
  type MapScreenNotifications,
} from './map_notifications';

export const mapDisplayFailureMessage = 'Varek could not display the incident map.';
// Shown instead of a blank message from the server.
const _incidentLoadFallbackMessage =
  'Varek could not load incidents. Check your connection and try again.';

/** What the root switch hands the map screen, in its order. */
export interface MapScreenParams {
  readonly email?: string;
  readonly fullName?: string;
  readonly organizationName?: string;
  readonly onChangePassword: (change: PasswordChange) => Promise<void>;
  readonly onSignOut: () => Promise<void>;
  readonly session?: AuthSession;
  readonly incidentGateway: IncidentMapGateway & IncidentNotificationGateway;
  readonly inboxGateway: NotificationInboxGateway;
  readonly notifications: MapScreenNotifications;
  readonly onSessionExpired: () => Promise<void>;
}

const _noIcons: ReadonlyMap<string, MarkerIcon> = new Map();
const _noMarkers: readonly MapMarker[] = Object.freeze([]);
const _ignore = () => undefined;

/**
 * The map screen's state: incidents, legend, markers, camera, and the notification hooks.
 * The component creates it once, calls `start` after mounting, `update` with every new set of
 * parameters (from an effect) and `dispose` on unmount. Handlers never reject.
 */
export class MapScreenState extends ChangeNotifier {
  private _params: MapScreenParams;
  private readonly _effects: MapScreenEffects;

  private _data: IncidentMapData = IncidentMapData.empty;
  private _query: IncidentMapQuery;
  private _authorisedCountries: readonly AuthorisedCountry[] = Object.freeze([]);
  private _knownRiskTypes: readonly IncidentRiskType[] = Object.freeze([]);
  private _markerIcons: ReadonlyMap<string, MarkerIcon> = _noIcons;
  private readonly _clusterIcons = new Map<number, MarkerIcon>();
  private _markers: readonly MapMarker[] = _noMarkers;
  private _mapController: MapController | undefined;
  private _viewMode: IncidentViewMode = IncidentViewMode.uncluster;
  private _zoom = 3.0;
  private _markerGeneration = 0;
  private _errorMessage: string | undefined;
  private _isLoading = false;
  private _hasFittedIncidents = false;
  private _legendExpanded = false;
  private _isHandlingNotification = false;
  private _isNotificationCenterOpen = false;
  private _notificationSequence = 0;
  private _focusedIncident: MapIncident | undefined;
  private _inboxController: NotificationInboxController | undefined;

  private _started = false;
  private _mounted = true;
  private _unsubscribeLifecycle: (() => void) | undefined;
  private _lifecycleState: AppLifecycleState = 'active';
  private _sessionExpiryScheduled = false;
  // Bitmaps being drawn, by count, so that overlapping refreshes draw each count once.
  private readonly _clusterIconRequests = new Map<number, Promise<void>>();
  // The last marker built for an incident, reused while its icon stays the same.
  private _incidentMarkers = new WeakMap<MapIncident, MapMarker>();

  constructor(params: MapScreenParams, effects: MapScreenEffects) {
    super();
    this._params = params;
    this._effects = effects;
    this._query = IncidentMapQuery.defaultYears(effects.clock);
  }

  // Fields, read by the component.
  get params(): MapScreenParams {
    return this._params;
  }
  get data(): IncidentMapData {
    return this._data;
  }
  get query(): IncidentMapQuery {
    return this._query;
  }
  get authorisedCountries(): readonly AuthorisedCountry[] {
    return this._authorisedCountries;
  }
  get knownRiskTypes(): readonly IncidentRiskType[] {
    return this._knownRiskTypes;
  }
  get markerIcons(): ReadonlyMap<string, MarkerIcon> {
    return this._markerIcons;
  }
  get clusterIcons(): ReadonlyMap<number, MarkerIcon> {
    return this._clusterIcons;
  }
  /** A new array whenever the markers change, the same one otherwise. */
  get markers(): readonly MapMarker[] {
    return this._markers;
  }
  get mapController(): MapController | undefined {
    return this._mapController;
  }
  get viewMode(): IncidentViewMode {
    return this._viewMode;
  }
  get zoom(): number {
    return this._zoom;
  }
  get markerGeneration(): number {
    return this._markerGeneration;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get hasFittedIncidents(): boolean {
    return this._hasFittedIncidents;
  }
  get legendExpanded(): boolean {
    return this._legendExpanded;
  }
  get isHandlingNotification(): boolean {
    return this._isHandlingNotification;
  }
  get isNotificationCenterOpen(): boolean {
    return this._isNotificationCenterOpen;
  }
  get notificationSequence(): number {
    return this._notificationSequence;
  }
  get focusedIncident(): MapIncident | undefined {
    return this._focusedIncident;
  }
  get inboxController(): NotificationInboxController | undefined {
    return this._inboxController;
  }
  get mounted(): boolean {
    return this._mounted;
  }

  // What the header, controls and legend are handed.
  get canLoad(): boolean {
    return this._params.session !== undefined;
  }
  get unreadCount(): number {
    return this._inboxController?.unreadCount ?? 0;
  }
  get activeFilterCount(): number {
    return this._query.activeGroupCount;
  }
  get incidentCount(): number {
    return this._data.results.length;
  }
  /** The legend's retry action, offered only while a session is present. */
  get onRetry(): (() => Promise<void>) | undefined {
    return this.canLoad ? this.loadIncidents : undefined;
  }

  // Lifecycle.

  /** The creation steps; call once, after the component has mounted. */
  start(): void {
    if (this._started || !this._mounted) return;
    this._started = true;
    this._unsubscribeLifecycle = this._effects.subscribeToLifecycle(this._onLifecycleChange);
    const notifications = this._params.notifications;
    this._notificationSequence = notifications.foregroundAlertCount;
    notifications.addListener(this.onNotificationEvent);
    this.replaceInboxController();
    if (this.canLoad) void this.loadIncidents();
    this._effects.afterNextFrame(() => {
      if (this._mounted) this.onNotificationEvent();
    });
  }

  /** New parameters from the root switch; objects are compared by identity. */
  update(params: MapScreenParams): void {
    const previous = this._params;
    this._params = params;
    if (!this._started || !this._mounted) return;
    if (params.notifications !== previous.notifications) {
      previous.notifications.removeListener(this.onNotificationEvent);
      this._notificationSequence = params.notifications.foregroundAlertCount;
      params.notifications.addListener(this.onNotificationEvent);
      this.onNotificationEvent();
    }
    const newSession = params.session !== previous.session;
    if (newSession || params.incidentGateway !== previous.incidentGateway) {
      this._hasFittedIncidents = false;
      this._sessionExpiryScheduled = false;
      if (this.canLoad) void this.loadIncidents();
    }
    if (newSession || params.inboxGateway !== previous.inboxGateway) {
      this.replaceInboxController();
      this.notifyListeners();
    }
  }

  override dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = undefined;
    this._params.notifications.removeListener(this.onNotificationEvent);
    this._inboxController?.dispose();
    this._inboxController = undefined;
    this._mapController?.dispose();
    this._mapController = undefined;
    super.dispose();
  }

  private readonly _onLifecycleChange = (state: AppLifecycleState): void => {
    const resumed = state === 'active' && this._lifecycleState !== 'active';
    this._lifecycleState = state;
    if (resumed && this._mounted) void this._inboxController?.refresh().catch(_ignore);
  };

  // Loading.

  /** Loads countries and incidents; also the legend's retry action. */
  readonly loadIncidents = async (): Promise<void> => {
    const session = this._params.session;
    if (session === undefined || !this._mounted) return;
    const gateway = this._params.incidentGateway;
    this._isLoading = true;
    this._errorMessage = undefined;
    this.notifyListeners();
    try {
      const cached = this._authorisedCountries;
      const countriesRequest =
        cached.length > 0 ? Promise.resolve(cached) : gateway.fetchAuthorisedCountries(session);
      const incidentsRequest = gateway.fetchIncidents(session, this._query);
      const [countries, data] = await Promise.all([countriesRequest, incidentsRequest]);
      const icons = data.results.length > 0 ? await this.loadMarkerIcons() : _noIcons;
      if (!this._mounted) return;
      this._data = data;
      this._authorisedCountries = Object.isFrozen(countries)
        ? countries
        : Object.freeze([...countries]);
      if (data.riskTypes.length > 0) this._knownRiskTypes = data.riskTypes;
      if (icons !== this._markerIcons) this._incidentMarkers = new WeakMap();
      this._markerIcons = icons;
      if (this._viewMode === IncidentViewMode.uncluster) {
        // Outdates any cluster refresh still drawing over the old data.
        this._markerGeneration += 1;
        this._markers = this.buildIncidentMarkers(data.results);
      }
      this._isLoading = false;
      this.notifyListeners();
      if (this._viewMode === IncidentViewMode.cluster) await this.refreshMarkers();
      await this.fitInitialIncidents();
    } catch (error) {
      this._onLoadFailed(error);
      return;
    }
    if (this._mounted) this.onNotificationEvent();
  };

  private _onLoadFailed(error: unknown): void {
    if (error instanceof IncidentMapException && error.sessionExpired) {
      if (this._sessionExpiryScheduled) return;
      this._sessionExpiryScheduled = true;
      this._effects.afterNextFrame(() => {
        if (this._mounted) void this._params.onSessionExpired().catch(_ignore);
      });
      return;
    }
    if (!this._mounted) return;
    this._isLoading = false;
    this._errorMessage =
      error instanceof IncidentMapException
        ? _shownMessage(error.message, _incidentLoadFallbackMessage)
        : mapDisplayFailureMessage;
    this.notifyListeners();
  }

  /** The eight incident marker icons by name. */
  loadMarkerIcons(): Promise<ReadonlyMap<string, MarkerIcon>> {
    return this._effects.loadMarkerIcons();
  }

  // View mode, legend and map view events.

  readonly setViewMode = async (mode: IncidentViewMode): Promise<void> => {
    if (mode === this._viewMode || !this._mounted) return;
    this._viewMode = mode;
    this.notifyListeners();
    // A bitmap that fails here keeps the markers shown and tells nobody.
    await this.refreshMarkers().catch(_ignore);
  };

  readonly toggleLegend = (): void => {
    if (!this._mounted) return;
    this._legendExpanded = !this._legendExpanded;
    this.notifyListeners();
  };

  readonly onMapCreated = (controller: MapController): void => {
    if (!this._mounted) {
      controller.dispose();
      return;
    }
    if (this._mapController !== undefined && this._mapController !== controller) {
      this._mapController.dispose();
    }
    this._mapController = controller;
    const focused = this._focusedIncident;
    if (focused !== undefined) {
      // The camera move that the focus could not make without a map is made now, in place of the framing.
      this._hasFittedIncidents = true;
      void controller.animateTo(notificationCameraTarget(focused), incidentZoom).catch(_ignore);
      return;
    }
    void this.fitInitialIncidents().catch(_ignore);
  };

  readonly onCameraMove = (zoom: number): void => {
    if (Number.isFinite(zoom)) this._zoom = zoom;
  };

  readonly onCameraIdle = (): void => {
    if (this._mounted && this._viewMode === IncidentViewMode.cluster) {
      void this.refreshMarkers().catch(_ignore);
    }
  };

  // Markers.

  /** Draws the bitmap of a cluster of `count` incidents once per screen. */
  async loadClusterIcon(count: number): Promise<void> {
    if (this._clusterIcons.has(count)) return;
    let request = this._clusterIconRequests.get(count);
    if (request === undefined) {
      request = this._drawClusterIcon(count);
      this._clusterIconRequests.set(count, request);
      const settled = () => {
        this._clusterIconRequests.delete(count);
      };
      request.then(settled, settled);
    }
    await request;
  }

  private async _drawClusterIcon(count: number): Promise<void> {
    const icon = await renderClusterIcon(this._effects.clusterIconRenderer, count);
    // Kept once drawn, so that every marker of this count shares one object.
    if (!this._clusterIcons.has(count)) this._clusterIcons.set(count, icon);
  }

  /** Replaces the markers for the view mode; in cluster mode only the latest refresh applies. */
  async refreshMarkers(): Promise<void> {
    this._markerGeneration += 1;
    const generation = this._markerGeneration;
    const focused = this._focusedIncident;
    if (focused !== undefined) {
      if (!this._mounted) return;
      this._markers = Object.freeze([this.buildIncidentMarker(focused)]);
      this.notifyListeners();
      return;
    }
    if (this._viewMode === IncidentViewMode.uncluster) {
      if (!this._mounted) return;
      this._markers = this.buildIncidentMarkers(this._data.results);
      this.notifyListeners();
      return;
    }
    const clusters = clusterIncidents(this._data.results, this._zoom);
    await Promise.all(clusterCounts(clusters).map((count) => this.loadClusterIcon(count)));
    if (!this._mounted || generation !== this._markerGeneration) return;
    this._markers = uniqueByIdentifier(
      clusters.map((cluster) =>
        cluster.incidents.length === 1
          ? this.buildIncidentMarker(cluster.incidents[0])
          : this._buildClusterMarker(cluster),
      ),
    );
    this.notifyListeners();
  }

  /** One marker per incident id, in first-seen order, built from the last record with that id. */
  buildIncidentMarkers(incidents: readonly MapIncident[]): readonly MapMarker[] {
    const visible = visibleIncidentsForNotificationFocus(incidents, this._focusedIncident);
    return uniqueByIdentifier(visible.map((incident) => this.buildIncidentMarker(incident)));
  }

  buildIncidentMarker(incident: MapIncident): MapMarker {
    const icon = this._markerIcons.get(incident.markerIcon) ?? standardPin;
    const cached = this._incidentMarkers.get(incident);
    if (cached !== undefined && cached.icon === icon) return cached;
    const marker = incidentMarker(incident, icon, () => {
      void this.showIncidentDetails(incident).catch(_ignore);
    });
    this._incidentMarkers.set(incident, marker);
    return marker;
  }

  private _buildClusterMarker(cluster: IncidentCluster): MapMarker {
    const icon = this._clusterIcons.get(cluster.incidents.length) ?? standardPin;
    return clusterMarker(cluster, icon, () => {
      void this.zoomToCluster(cluster).catch(_ignore);
    });
  }

  // Camera.

  /** Frames the first non-empty data once (again after a new session or gateway). */
  async fitInitialIncidents(): Promise<void> {
    const controller = this._mapController;
    const incidents = this._data.results;
    if (controller === undefined || incidents.length === 0 || this._hasFittedIncidents) return;
    this._hasFittedIncidents = true;
    const box = boundsOf(incidents)!;
    if (incidents.length === 1 || isSinglePoint(box)) {
      // A box of no size would send the camera to its furthest zoom.
      await controller.animateTo(box.southWest, incidentZoom);
      return;
    }
    await controller.fitBounds(box.southWest, box.northEast, fitMarginPx);
  }

  /**
   * A spread cluster is fitted; a one-place cluster is zoomed into by two levels, and once the
   * zoom is at its limit, where it can never split, its incidents are offered as a list.
   */
  async zoomToCluster(cluster: IncidentCluster): Promise<void> {
    const controller = this._mapController;
    if (controller === undefined || !this._mounted) return;
    const box = clusterBox(cluster);
    if (!isSinglePoint(box)) {
      await controller.fitBounds(box.southWest, box.northEast, fitMarginPx);
      return;
    }
    if (isAtMaxZoom(this._zoom)) {
      const picked = await this._effects.showIncidentList(cluster.incidents);
      if (picked !== undefined && this._mounted) await this.showIncidentDetails(picked);
      return;
    }
    await controller.animateTo(
      { latitude: cluster.latitude, longitude: cluster.longitude },
      clusterTapZoom(this._zoom),
    );
  }

  /** Opens the incident's details; closing the focused incident's sheet ends the focus. */
  async showIncidentDetails(incident: MapIncident): Promise<void> {
    if (!this._mounted) return;
    await this._effects.showIncidentDetails(incident);
    if (!this._mounted) return;
    const focused = this._focusedIncident;
    if (focused !== undefined && focused.id === incident.id) {
      this._focusedIncident = undefined;
      await this.refreshMarkers();
    }
  }

  // Sheets and pages.

  readonly showFilters = async (): Promise<void> => {
    if (!this._mounted) return;
    let query: IncidentMapQuery | undefined;
    try {
      query = await this._effects.showFilters({
        query: this._query,
        authorisedCountries: this._authorisedCountries,
        knownRiskTypes: this._knownRiskTypes,
      });
    } catch {
      return;
    }
    if (query === undefined || !this._mounted) return;
    this._query = query;
    this.notifyListeners();
    await this.loadIncidents();
  };

  readonly showAccount = (): void => {
    if (!this._mounted) return;
    const params = this._params;
    void this._effects
      .showAccount({
        email: params.email,
        fullName: params.fullName,
        organizationName: params.organizationName,
        onChangePassword: this.openChangePassword,
        onSignOut: params.onSignOut,
      })
      .catch(_ignore);
  };

  readonly openChangePassword = async (): Promise<void> => {
    if (!this._mounted) return;
    try {
      this._effects.closeTopRoute();
      await this._effects.zeroDelay();
      if (!this._mounted) return;
      await this._effects.openChangePassword(this._params.onChangePassword);
    } catch {
      // The page could not be shown; the map stays as it is.
    }
  };

  // Notifications.

  /** A new inbox controller for the current session and gateway; none without a session. */
  replaceInboxController(): void {
    this._inboxController?.dispose();
    this._inboxController = undefined;
    const session = this._params.session;
    if (session === undefined) return;
    const controller = this._effects.createInboxController({
      gateway: this._params.inboxGateway,
      session,
      onSessionExpired: () => this._params.onSessionExpired(),
    });
    this._inboxController = controller;
    void controller.refreshUnreadCount().catch(_ignore);
  }

  /** Reacts to the push controller: a new foreground alert refreshes the inbox; a pending destination is handled when nothing else runs. */
  readonly onNotificationEvent = (): void => {
    const notifications = this._params.notifications;
    const count = notifications.foregroundAlertCount;
    if (count !== this._notificationSequence) {
      this._notificationSequence = count;
      void this._inboxController?.refresh().catch(_ignore);
    }
    const destination = notifications.pendingDestination;
    if (
      this._mounted &&
      !this._isLoading &&
      !this._isHandlingNotification &&
      destination !== undefined
    ) {
      void this.handleNotificationDestination(destination).catch(_ignore);
    }
  };

  async handleNotificationDestination(destination: NotificationDestination): Promise<void> {
    if (!this.canLoad) return;
    const notifications = this._params.notifications;
    this._isHandlingNotification = true;
    try {
      await this._openDestination(destination, notifications);
    } finally {
      this._isHandlingNotification = false;
    }
    // A notification opened while this one was handled is not left waiting for another event.
    if (this._mounted && notifications === this._params.notifications) this.onNotificationEvent();
  }

  private async _openDestination(
    destination: NotificationDestination,
    notifications: MapScreenNotifications,
  ): Promise<void> {
    try {
      if (destination.kind === NotificationDestinationKind.incidentGroup) {
        notifications.consumeDestination(destination);
        await this.showNotificationCenter();
        return;
      }
      const incidentId = destination.incidentId;
      if (incidentId === undefined) {
        notifications.consumeDestination(destination);
        return;
      }
      const inbox = this._inboxController;
      if (destination.notificationId !== undefined && inbox !== undefined) {
        await inbox.markNotificationRead(destination.notificationId);
      }
      // Consumed before the fetch, so a notification tapped meanwhile stays pending.
      notifications.consumeDestination(destination);
      await this.openIncidentFromNotification(incidentId);
    } catch (error) {
      notifications.consumeDestination(destination);
      await this._reactToOpenFailure(error, true);
    }
  }

  /** Shows the incident alone on the map, with the camera on it at zoom 10. */
  async openIncidentFromNotification(incidentId: string): Promise<void> {
    const session = this._params.session;
    if (session === undefined) return;
    const incident = await this._params.incidentGateway.fetchIncidentForNotification(
      session,
      incidentId,
    );
    if (!this._mounted) return;
    this._focusedIncident = incident;
    await this.refreshMarkers();
    const controller = this._mapController;
    if (this._mounted && controller !== undefined) {
      await controller.animateTo(notificationCameraTarget(incident), incidentZoom);
    }
  }

  /** The header's bell and group notifications: opens the notification centre, at most one. */
  readonly showNotificationCenter = async (): Promise<void> => {
    const inbox = this._inboxController;
    if (!this._mounted || inbox === undefined || this._isNotificationCenterOpen) return;
    this._isNotificationCenterOpen = true;
    void inbox.refresh().catch(_ignore);
    let item: NotificationInboxItem | undefined;
    try {
      item = await this._effects.showNotificationCenter(inbox);
    } catch {
      item = undefined;
    } finally {
      this._isNotificationCenterOpen = false;
    }
    if (item === undefined || !this._mounted) return;
    try {
      await this.openInboxItem(item);
    } catch {
      // The bell's caller waits for nobody: an unexpected failure is said here.
      if (this._mounted) this._effects.showSnackBar(openIncidentFailureMessage);
    }
  };

  /** Marks the picked entry read, then opens its incident. */
  async openInboxItem(item: NotificationInboxItem): Promise<void> {
    const inbox = this._inboxController;
    if (inbox === undefined) return;
    try {
      await inbox.markRead(item);
      await this.openIncidentFromNotification(item.incidentId);
    } catch (error) {
      await this._reactToOpenFailure(error, false);
    }
  }

  /** The failure tables of opening a destination (`generic`) and an inbox entry (unknown failures passed on). */
  private async _reactToOpenFailure(error: unknown, generic: boolean): Promise<void> {
    const reaction = openFailureReaction(error);
    switch (reaction.kind) {
      case 'silent':
        return;
      case 'signOut':
        await this._params.onSessionExpired();
        return;
      case 'snackBar':
        if (this._mounted) this._effects.showSnackBar(reaction.text);
        return;
      case 'unexpected':
        if (!generic) throw error;
        if (this._mounted) this._effects.showSnackBar(openIncidentFailureMessage);
    }
  }
}

function _shownMessage(message: string, fallback: string): string {
  return message.trim() === '' ? fallback : message;
}
