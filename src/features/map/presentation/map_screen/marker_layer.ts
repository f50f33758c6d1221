import { unexpected } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import {
  standardPin,
  type MapMarker,
  type MarkerIcon,
  type VisibleRegion,
} from '@/platform/map_surface_model';
import { markerBudget } from '@/platform/marker_budget';
import { clusterWorldSize, type IncidentCluster } from '../../domain/incident_cluster';
import type { MapIncident } from '../../domain/incident_map_data';
import { IncidentViewIndex } from '../../domain/incident_view_index';
import {
  containsRect,
  expandRect,
  sameScale,
  wholeWorld,
  worldRectOf,
  type WorldRect,
} from '../../domain/world_rect';
import {
  ClusterIconFailure,
  clusterCounts,
  clusterMarker,
  clusterMarkerIdentifier,
  incidentMarker,
  renderClusterIcon,
} from './map_markers';
import type { PreparedAnswer } from './answer_preparation';
import type { MapScreenAssets } from './map_screen_effects';
import { incidentMarkerName } from './incident_names';
import { legendPinName } from './legend_pins';
import { IncidentViewMode } from './map_screen_view_mode';
import { clusterViewMarkers, clustersWithinBudget } from './view_clusters';

const width = (rect: WorldRect) => Math.min(rect.maxX - rect.minX, 1);

export const noMarkerIcons: ReadonlyMap<string, MarkerIcon> = new Map();
const noMarkers: readonly MapMarker[] = Object.freeze([]);
const noIncidents: readonly MapIncident[] = Object.freeze([]);

/** Markers are kept for half a screen beyond each edge, so that a short pan changes nothing. */
export const viewMargin = 0.5;
// The margin kept when the view holds more incidents than the budget.
const crowdedViewMargin = 0.1;

/** The map shows some of the incidents in view: `shown` of `total`. */
export interface MarkerNotice {
  readonly shown: number;
  readonly total: number;
}

export interface MarkerLayerOptions {
  readonly assets: Pick<MapScreenAssets, 'loadMarkerIcons' | 'clusterIconRenderer'>;
  readonly onIncidentTap: (incident: MapIncident) => void;
  readonly onClusterTap: (cluster: IncidentCluster) => void;
  /** At most this many markers are handed to the map; the platform's own by default. */
  readonly budget?: number;
}

// What the markers were made for: a camera rest inside `region` at the same scale, in the same
// mode, changes nothing.
interface Drawn {
  readonly mode: IncidentViewMode;
  readonly zoom: number;
  readonly view: WorldRect;
  readonly region: WorldRect;
  readonly truncated: boolean;
}

/**
 * The markers handed to the map: the incidents in view and half a screen around it, never more
 * than a budget (a spread subset when there are more, said by `notice`), or the grid clusters of
 * those cells; the focused incident alone while there is one. Markers keep their object while
 * their identifier, position and icon stay the same, and the list stays the same array when
 * nothing in it changed. Icons and cluster bitmaps are kept for the screen's life.
 */
export class MarkerLayerState extends ChangeNotifier {
  private readonly options: MarkerLayerOptions;
  readonly budget: number;
  private incidents: readonly MapIncident[] = noIncidents;
  private index: IncidentViewIndex | undefined;
  private byIdentifier: ReadonlyMap<string, MapIncident> = new Map();
  private focus: MapIncident | undefined;
  private icons: ReadonlyMap<string, MarkerIcon> = noMarkerIcons;
  private readonly _clusterIcons = new Map<number, MarkerIcon>();
  // Bitmaps being drawn, by count, so that overlapping refreshes draw each count once.
  private readonly clusterIconRequests = new Map<number, Promise<void>>();
  private readonly markerCache = new Map<string, MapMarker>();
  // The record each incident marker was last made or kept for, so that its name is compared
  // only when another record comes.
  private readonly markerSources = new WeakMap<MapMarker, MapIncident>();
  private shownClusters = new Map<string, IncidentCluster>();
  private _markers: readonly MapMarker[] = noMarkers;
  private _notice: MarkerNotice | undefined;
  private _viewMode: IncidentViewMode = IncidentViewMode.uncluster;
  private zoom = 3;
  private view: WorldRect | undefined;
  private drawn: Drawn | undefined;
  private bitmapMissing = false;
  private generation = 0;

  constructor(options: MarkerLayerOptions) {
    super();
    this.options = options;
    this.budget = options.budget ?? markerBudget;
  }

  /** A new array whenever the markers change, the same one otherwise. */
  get markers(): readonly MapMarker[] {
    return this._markers;
  }
  /** Set while the map shows fewer than all the incidents in view. */
  get notice(): MarkerNotice | undefined {
    return this._notice;
  }
  get viewMode(): IncidentViewMode {
    return this._viewMode;
  }
  get clusterIcons(): ReadonlyMap<number, MarkerIcon> {
    return this._clusterIcons;
  }
  /** One of the loaded marker icons by name. */
  iconNamed(name: string): MarkerIcon | undefined {
    return this.icons.get(name);
  }
  /** The camera's last reported zoom. */
  get cameraZoom(): number {
    return this.zoom;
  }

  /** The eight incident marker icons, loaded for an answer that has incidents. */
  loadIcons(): Promise<ReadonlyMap<string, MarkerIcon>> {
    return this.options.assets.loadMarkerIcons();
  }

  /** Shows a new answer's incidents with the icons loaded for it, and what was prepared of it. */
  async show(
    incidents: readonly MapIncident[],
    icons: ReadonlyMap<string, MarkerIcon>,
    prepared?: Pick<PreparedAnswer, 'incidents' | 'index' | 'byIdentifier'>,
  ): Promise<void> {
    if (this.isDisposed) return;
    if (incidents !== this.incidents) {
      const ready = prepared?.incidents === incidents ? prepared : undefined;
      this.incidents = incidents;
      this.index = ready?.index;
      this.byIdentifier =
        ready?.byIdentifier ?? new Map(incidents.map((incident) => [incident.id, incident]));
    }
    this.icons = icons;
    this.drawn = undefined;
    await this.refresh();
  }

  /** Builds, ahead of a new answer's first refresh, the clusters it will ask `index` for. */
  readonly warmUp = (index: IncidentViewIndex): void => {
    if (this._viewMode !== IncidentViewMode.cluster || this.focus !== undefined) return;
    index.clustersIn(expandRect(this.view ?? wholeWorld, viewMargin), this.zoom);
  };

  /** Only `incident` is shown while it is focused; undefined shows the incidents again. */
  async setFocus(incident: MapIncident | undefined): Promise<void> {
    this.focus = incident;
    this.drawn = undefined;
    await this.refresh();
  }

  readonly onViewModeChanged = async (mode: IncidentViewMode): Promise<void> => {
    if (mode === this._viewMode || this.isDisposed) return;
    this._viewMode = mode;
    this.notifyListeners();
    await this.refreshQuietly();
  };

  readonly onCameraMove = (zoom: number): void => {
    if (Number.isFinite(zoom)) this.zoom = zoom;
  };

  /** A camera rest; without a region the view is taken to be where it was. */
  readonly onCameraIdle = (region?: VisibleRegion): void => {
    if (region !== undefined) {
      const rect = worldRectOf(region.southWest, region.northEast);
      if ([rect.minX, rect.minY, rect.maxX, rect.maxY].every(Number.isFinite)) this.view = rect;
    }
    if (this.focus !== undefined || this.isDisposed) return;
    if (!this.bitmapMissing && this.drawnStillFits()) {
      if (this._viewMode === IncidentViewMode.uncluster) this.updateNotice();
      return;
    }
    void this.refreshQuietly();
  };

  /** Replaces the markers for the view mode; in cluster mode only the latest refresh applies. */
  async refresh(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    if (this.isDisposed) return;
    const focused = this.focus;
    if (focused !== undefined) {
      this._notice = undefined;
      this.setMarkers([this.incidentMarkerOf(focused)]);
      return;
    }
    this.index ??= new IncidentViewIndex(this.incidents);
    const view = this.view ?? wholeWorld;
    const mode = this._viewMode;
    const zoom = this.zoom;
    if (mode === IncidentViewMode.uncluster) {
      let region = expandRect(view, viewMargin);
      let sample = this.index.sample(region, this.budget);
      if (sample.shown.length < sample.total) {
        // Crowded: the budget goes to the view, not to the margin around it.
        region = expandRect(view, crowdedViewMargin);
        sample = this.index.sample(region, this.budget);
      }
      const truncated = sample.shown.length < sample.total;
      this.drawn = { mode, zoom, view, region, truncated };
      this.setMarkers(this.incidentMarkersOf(sample.shown.map((i) => this.incidents[i])), false);
      this.updateNotice(true);
      return;
    }
    const region = expandRect(view, viewMargin);
    const clusters = clustersWithinBudget(this.index.clustersIn(region, zoom), view, this.budget);
    const missing = clusterCounts(clusters).filter((count) => !this._clusterIcons.has(count));
    if (missing.length > 0) {
      this.bitmapMissing = true;
      await Promise.all(missing.map((count) => this.loadClusterIcon(count)));
      if (this.isDisposed || generation !== this.generation) return;
    }
    this.bitmapMissing = false;
    this.drawn = { mode, zoom, view, region, truncated: false };
    this.shownClusters = new Map(clusters.map((cluster) => [cluster.key, cluster]));
    this._notice = undefined;
    this.setMarkers(
      clusterViewMarkers(
        clusters,
        (incident) => this.incidentMarkerOf(this.later(incident)),
        (cluster) => this.clusterMarkerOf(cluster),
      ),
    );
  }

  /** The marker of one incident, the same object while its position and icon stay the same. */
  incidentMarkerOf(incident: MapIncident): MapMarker {
    const icon =
      this.icons.get(incident.markerIcon) ?? this.icons.get(legendPinName(incident)) ?? standardPin;
    const identifier = incident.id;
    const cached = this.markerCache.get(identifier);
    if (
      cached !== undefined &&
      cached.icon === icon &&
      cached.position.latitude === incident.latitude &&
      cached.position.longitude === incident.longitude &&
      (this.markerSources.get(cached) === incident ||
        cached.accessibilityLabel === incidentMarkerName(incident))
    ) {
      this.markerSources.set(cached, incident);
      return cached;
    }
    const marker = incidentMarker(incident, icon, () => this.tapIncident(identifier));
    this.markerCache.set(identifier, marker);
    this.markerSources.set(marker, incident);
    return marker;
  }

  override dispose(): void {
    this.incidents = noIncidents;
    this.index = undefined;
    this.byIdentifier = new Map();
    this.markerCache.clear();
    this.focus = undefined;
    this._markers = noMarkers;
    super.dispose();
  }

  private drawnStillFits(): boolean {
    const drawn = this.drawn;
    if (drawn === undefined || drawn.mode !== this._viewMode) return false;
    const view = this.view ?? wholeWorld;
    if (
      this._viewMode === IncidentViewMode.cluster &&
      clusterWorldSize(drawn.zoom) !== clusterWorldSize(this.zoom)
    ) {
      return false;
    }
    // A cut-down view zoomed in or out is drawn again, so that more of it can show; any view
    // zoomed in by a level or more, so that the markers held stay near the view.
    if (drawn.truncated ? !sameScale(drawn.view, view) : width(view) * 2 <= width(drawn.view)) {
      return false;
    }
    return containsRect(drawn.region, view);
  }

  /**
   * One marker per identifier, from the answer's later record (which a tap opens), in the order
   * of the first one here.
   */
  private incidentMarkersOf(incidents: readonly MapIncident[]): MapMarker[] {
    const chosen = new Map<string, MapIncident>();
    for (const incident of incidents) chosen.set(incident.id, this.later(incident));
    return [...chosen.values()].map((incident) => this.incidentMarkerOf(incident));
  }

  /** Of the answer's records with this one's identifier, the later. */
  private later(incident: MapIncident): MapIncident {
    return this.byIdentifier.get(incident.id) ?? incident;
  }

  /** The notice for the view: how many of the incidents in it are drawn. */
  private updateNotice(force = false): void {
    const drawn = this.drawn;
    let notice: MarkerNotice | undefined;
    if (drawn?.truncated && this.index !== undefined && this.focus === undefined) {
      const view = this.view ?? wholeWorld;
      const total = this.index.count(view);
      let shown = 0;
      for (const marker of this._markers) {
        const point = worldRectOf(marker.position, marker.position);
        if (containsRect(view, point)) shown++;
      }
      if (shown < total) notice = { shown, total };
    }
    const previous = this._notice;
    if (previous?.shown === notice?.shown && previous?.total === notice?.total && !force) return;
    this._notice = notice;
    this.notifyListeners();
  }

  private tapIncident(identifier: string): void {
    const incident = this.focus?.id === identifier ? this.focus : this.byIdentifier.get(identifier);
    if (incident !== undefined) this.options.onIncidentTap(incident);
  }

  // A bitmap that cannot be drawn keeps the markers shown and tells nobody; the count is drawn
  // again at the next camera rest.
  private async refreshQuietly(): Promise<void> {
    try {
      await this.refresh();
    } catch (error) {
      if (!(error instanceof ClusterIconFailure)) unexpected('marker refresh')(error);
    }
  }

  /** Hands over `markers`, or keeps the list shown when it holds the same objects. */
  private setMarkers(markers: readonly MapMarker[], notify = true): void {
    const current = this._markers;
    const same =
      markers.length === current.length && markers.every((marker, i) => marker === current[i]);
    if (!same) {
      this._markers = Object.freeze([...markers]);
      this.pruneCache();
    }
    if (notify) this.notifyListeners();
  }

  // The cache keeps what is shown once it holds far more than that.
  private pruneCache(): void {
    if (this.markerCache.size <= 4 * Math.max(this.budget, this._markers.length)) return;
    this.markerCache.clear();
    for (const marker of this._markers) this.markerCache.set(marker.identifier, marker);
  }

  private clusterMarkerOf(cluster: IncidentCluster): MapMarker {
    const icon = this._clusterIcons.get(cluster.size) ?? standardPin;
    const identifier = clusterMarkerIdentifier(cluster);
    const cached = this.markerCache.get(identifier);
    if (
      cached !== undefined &&
      cached.icon === icon &&
      cached.position.latitude === cluster.latitude &&
      cached.position.longitude === cluster.longitude
    ) {
      return cached;
    }
    const key = cluster.key;
    const marker = clusterMarker(cluster, icon, () => {
      const shown = this.shownClusters.get(key);
      if (shown !== undefined) this.options.onClusterTap(shown);
    });
    this.markerCache.set(identifier, marker);
    return marker;
  }

  /** Draws the bitmap of a cluster of `count` incidents once per screen. */
  private async loadClusterIcon(count: number): Promise<void> {
    if (this._clusterIcons.has(count)) return;
    let request = this.clusterIconRequests.get(count);
    if (request === undefined) {
      request = renderClusterIcon(this.options.assets.clusterIconRenderer, count).then((icon) => {
        // Kept once drawn, so that every marker of this count shares one object.
        if (!this._clusterIcons.has(count)) this._clusterIcons.set(count, icon);
      });
      this.clusterIconRequests.set(count, request);
      const settled = () => {
        this.clusterIconRequests.delete(count);
      };
      request.then(settled, settled);
    }
    await request;
  }
}
