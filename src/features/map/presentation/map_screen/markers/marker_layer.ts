import { unexpected } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { MapMarker, MarkerIcon, VisibleRegion } from '@/platform/map_surface_model';
import { markerBudget } from '@/platform/marker_budget';
import { clusterWorldSize, type IncidentCluster } from '../../../domain/incident_cluster';
import type { MapIncident } from '../../../domain/incident_map_data';
import { IncidentViewIndex } from '../../../domain/incident_view_index';
import {
  clustersWithinBudget,
  noticeOf,
  placeLevel,
  placeMembers,
  placesWithinBudget,
  viewMargin,
  type MarkerNotice as BudgetNotice,
  type MarkerPlace,
} from '../../../domain/marker_budget';
import {
  containsRect,
  expandRect,
  sameScale,
  wholeWorld,
  worldRectOf,
  type WorldRect,
} from '../../../domain/world_rect';
import { ClusterIcons } from './cluster_icons';
import { ClusterIconFailure, isAtMaxZoom } from './map_markers';
import { MarkerCache } from './marker_cache';
import type { PreparedAnswer } from '../loading/answer_preparation';
import type { MapScreenAssets } from '../map_screen_effects';
import { IncidentViewMode } from '../map_screen_view_mode';

const width = (rect: WorldRect) => Math.min(rect.maxX - rect.minX, 1);

const noMarkers: readonly MapMarker[] = Object.freeze([]);
const noIncidents: readonly MapIncident[] = Object.freeze([]);

/**
 * The map shows some of the incidents in view: `shown` of `total`. At the deepest zoom no zoom
 * can show more, so the notice offers the incidents of the view as a list instead.
 */
export interface MarkerNotice extends BudgetNotice {
  readonly atDeepestZoom: boolean;
}

export interface MarkerLayerOptions {
  readonly assets: Pick<MapScreenAssets, 'loadMarkerIcons' | 'clusterIconRenderer'>;
  readonly onIncidentTap: (incident: MapIncident) => void;
  readonly onClusterTap: (cluster: IncidentCluster) => void;
  /** A marker of several incidents on one point: its incidents, in the answer's order. */
  readonly onPlaceTap?: (incidents: readonly MapIncident[]) => void;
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
  private readonly currentClusterIcons: ClusterIcons;
  private readonly markerCache: MarkerCache;
  private shownClusters: readonly IncidentCluster[] = [];
  private shownPlaces: readonly MarkerPlace[] = [];
  private currentMarkers: readonly MapMarker[] = noMarkers;
  private currentNotice: MarkerNotice | undefined;
  private currentViewMode: IncidentViewMode = IncidentViewMode.uncluster;
  private zoom = 3;
  private view: WorldRect | undefined;
  private drawn: Drawn | undefined;
  private bitmapMissing = false;
  private generation = 0;

  constructor(options: MarkerLayerOptions) {
    super();
    this.options = options;
    this.budget = options.budget ?? markerBudget;
    this.currentClusterIcons = new ClusterIcons(options.assets.clusterIconRenderer);
    this.markerCache = new MarkerCache({
      clusterIcons: this.currentClusterIcons,
      onIncidentTap: (identifier) => this.tapIncident(identifier),
      onClusterTap: (key) => {
        const shown = this.shownClusters.find((each) => each.key === key);
        if (shown !== undefined) this.options.onClusterTap(shown);
      },
      onPlaceTap: (key) => {
        const place = this.shownPlaces.find((each) => each.key === key);
        const index = this.index;
        if (place === undefined || index === undefined) return;
        this.options.onPlaceTap?.(placeMembers(index, place).map((i) => this.incidents[i]));
      },
      later: (incident) => this.later(incident),
    });
  }

  /** A new array whenever the markers change, the same one otherwise. */
  get markers(): readonly MapMarker[] {
    return this.currentMarkers;
  }
  /** Set while the map shows fewer than all the incidents in view. */
  get notice(): MarkerNotice | undefined {
    return this.currentNotice;
  }
  get viewMode(): IncidentViewMode {
    return this.currentViewMode;
  }
  get clusterIcons(): ReadonlyMap<number, MarkerIcon> {
    return this.currentClusterIcons.drawn;
  }
  /** One of the loaded marker icons by name. */
  iconNamed(name: string): MarkerIcon | undefined {
    return this.markerCache.iconNamed(name);
  }
  /** The incidents in view, in the answer's order, for the notice's list at the deepest zoom. */
  incidentsInView(): readonly MapIncident[] {
    const index = this.index;
    if (index === undefined || this.focus !== undefined) return noIncidents;
    return index.within(this.view ?? wholeWorld).map((i) => this.incidents[i]);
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
    this.markerCache.setIcons(icons);
    this.drawn = undefined;
    await this.refresh();
  }

  /** Builds, ahead of a new answer's first refresh, the clusters it will ask `index` for. */
  readonly warmUp = (index: IncidentViewIndex): void => {
    if (this.currentViewMode !== IncidentViewMode.cluster || this.focus !== undefined) return;
    index.clustersIn(expandRect(this.view ?? wholeWorld, viewMargin), this.zoom);
  };

  /** Only `incident` is shown while it is focused; undefined shows the incidents again. */
  async setFocus(incident: MapIncident | undefined): Promise<void> {
    this.focus = incident;
    this.drawn = undefined;
    await this.refresh();
  }

  readonly onViewModeChanged = async (mode: IncidentViewMode): Promise<void> => {
    if (mode === this.currentViewMode || this.isDisposed) return;
    this.currentViewMode = mode;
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
      const { minX, minY, maxX, maxY } = rect;
      const finite = Number.isFinite;
      if (finite(minX) && finite(minY) && finite(maxX) && finite(maxY)) this.view = rect;
    }
    if (this.focus !== undefined || this.isDisposed) return;
    if (!this.bitmapMissing && this.drawnStillFits()) {
      if (this.currentViewMode === IncidentViewMode.uncluster) this.updateNotice();
      return;
    }
    void this.refreshQuietly();
  };

  /** Replaces the markers for the view mode; in cluster mode only the latest refresh applies. */
  async refresh(): Promise<void> {
    await this.redraw();
  }

  // At once, unless bitmaps must be drawn first: then the promise of the markers.
  private redraw(): Promise<void> | undefined {
    this.generation += 1;
    const generation = this.generation;
    if (this.isDisposed) return;
    const focused = this.focus;
    if (focused !== undefined) {
      this.currentNotice = undefined;
      this.setMarkers([this.incidentMarkerOf(focused)]);
      return undefined;
    }
    this.index ??= new IncidentViewIndex(this.incidents);
    const view = this.view ?? wholeWorld;
    const mode = this.currentViewMode;
    const zoom = this.zoom;
    if (mode === IncidentViewMode.uncluster) {
      const budget = placesWithinBudget(this.index, view, zoom, this.budget);
      const places = [...budget.places].sort((a, b) => a.first - b.first);
      const { region, truncated } = budget;
      const drawn: Drawn = { mode, zoom, view, region, truncated };
      if (this.showPlaces(places, drawn)) return undefined;
      this.bitmapMissing = true;
      const missing = this.currentClusterIcons.missing(places);
      return Promise.all(missing.map((count) => this.currentClusterIcons.load(count))).then(() => {
        if (!this.isDisposed && generation === this.generation) this.showPlaces(places, drawn);
      });
    }
    const region = expandRect(view, viewMargin);
    const clusters = clustersWithinBudget(this.index.clustersIn(region, zoom), view, this.budget);
    const drawn: Drawn = { mode, zoom, view, region, truncated: false };
    if (this.showClusters(clusters, drawn)) return undefined;
    this.bitmapMissing = true;
    const missing = this.currentClusterIcons.missing(clusters);
    return Promise.all(missing.map((count) => this.currentClusterIcons.load(count))).then(() => {
      if (!this.isDisposed && generation === this.generation) this.showClusters(clusters, drawn);
    });
  }

  /** Hands over the places' markers; false, changing nothing, while a bitmap is missing. */
  private showPlaces(places: readonly MarkerPlace[], drawn: Drawn): boolean {
    const markers = this.placeMarkersOf(places);
    if (markers === undefined) return false;
    this.bitmapMissing = false;
    this.drawn = drawn;
    this.shownPlaces = places;
    this.setMarkers(markers, false);
    this.updateNotice(true);
    return true;
  }

  /** Hands over the clusters' markers; false, changing nothing, while a bitmap is missing. */
  private showClusters(clusters: readonly IncidentCluster[], drawn: Drawn): boolean {
    // Identifiers are one per incident unless the answer repeats one.
    const distinct = this.byIdentifier.size === this.incidents.length;
    const markers = this.markerCache.viewClusterMarkers(clusters, distinct);
    if (markers === undefined) return false;
    this.bitmapMissing = false;
    this.drawn = drawn;
    this.shownClusters = clusters;
    this.shownPlaces = [];
    this.currentNotice = undefined;
    this.setMarkers(markers);
    return true;
  }

  /** The marker of one incident, the same object while its position and icon stay the same. */
  incidentMarkerOf(incident: MapIncident): MapMarker {
    return this.markerCache.incidentMarker(incident);
  }

  override dispose(): void {
    this.incidents = noIncidents;
    this.index = undefined;
    this.byIdentifier = new Map();
    this.markerCache.clear();
    this.focus = undefined;
    this.currentMarkers = noMarkers;
    super.dispose();
  }

  private drawnStillFits(): boolean {
    const drawn = this.drawn;
    if (drawn === undefined || drawn.mode !== this.currentViewMode) return false;
    const view = this.view ?? wholeWorld;
    if (
      this.currentViewMode === IncidentViewMode.cluster
        ? clusterWorldSize(drawn.zoom) !== clusterWorldSize(this.zoom)
        : placeLevel(drawn.zoom) !== placeLevel(this.zoom)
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
   * A place of one incident has that incident's marker, one per identifier, from the answer's
   * later record (which a tap opens); a place of several a marker with their count. In the
   * places' order; undefined while a count's bitmap is missing.
   */
  private placeMarkersOf(places: readonly MarkerPlace[]): MapMarker[] | undefined {
    const incidents = this.incidents;
    const chosen = new Map<string, MarkerPlace>();
    for (const place of places) {
      if (place.size > 1) {
        if (!this.currentClusterIcons.has(place.size)) return undefined;
        chosen.set(`place-${place.key}`, place);
      } else {
        chosen.set(incidents[place.first].id, place);
      }
    }
    // Identifiers are one per incident unless the answer repeats one.
    const distinct = this.byIdentifier.size === incidents.length;
    return [...chosen.values()].map((place) =>
      place.size > 1
        ? this.markerCache.placeMarker(place, incidents[place.first])
        : distinct
          ? this.markerCache.incidentMarkerAt(incidents, place.first)
          : this.incidentMarkerOf(this.later(incidents[place.first])),
    );
  }

  /** Of the answer's records with this one's identifier, the later. */
  private later(incident: MapIncident): MapIncident {
    return this.byIdentifier.get(incident.id) ?? incident;
  }

  /** The notice for the view: how many of the incidents in it the markers in it stand for. */
  private updateNotice(force = false): void {
    const drawn = this.drawn;
    const index = this.index;
    let notice: MarkerNotice | undefined;
    if (drawn !== undefined && index !== undefined && this.focus === undefined) {
      const view = this.view ?? wholeWorld;
      // The places drawn, as the view that the camera rests on now sees them.
      const places = this.shownPlaces.map((place) => {
        const at = this.incidents[place.first];
        return { ...place, inView: containsRect(view, worldRectOf(at, at)) };
      });
      const counts = noticeOf(index, view, places);
      if (counts !== undefined) notice = { ...counts, atDeepestZoom: isAtMaxZoom(this.zoom) };
    }
    const previous = this.currentNotice;
    if (
      previous?.shown === notice?.shown &&
      previous?.total === notice?.total &&
      previous?.atDeepestZoom === notice?.atDeepestZoom &&
      !force
    ) {
      return;
    }
    this.currentNotice = notice;
    this.notifyListeners();
  }

  private tapIncident(identifier: string): void {
    const incident = this.focus?.id === identifier ? this.focus : this.byIdentifier.get(identifier);
    if (incident !== undefined) this.options.onIncidentTap(incident);
  }

  // A bitmap that cannot be drawn keeps the markers shown and tells nobody; the count is drawn
  // again at the next camera rest.
  private refreshQuietly(): Promise<void> | undefined {
    try {
      return this.redraw()?.catch(this.quiet);
    } catch (error) {
      this.quiet(error);
      return undefined;
    }
  }

  private readonly quiet = (error: unknown): void => {
    if (!(error instanceof ClusterIconFailure)) unexpected('marker refresh')(error);
  };

  /** Hands over `markers` (a new array, kept), or keeps the list shown when it holds the same. */
  private setMarkers(markers: readonly MapMarker[], notify = true): void {
    const current = this.currentMarkers;
    let same = markers.length === current.length;
    for (let i = 0; same && markers !== current && i < markers.length; i++) {
      same = markers[i] === current[i];
    }
    if (!same) {
      this.currentMarkers = Object.freeze(markers);
      // The cache keeps what is shown once it holds far more than that.
      this.markerCache.prune(markers, 4 * Math.max(this.budget, markers.length));
    }
    if (notify) this.notifyListeners();
  }
}
