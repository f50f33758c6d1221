import { unexpected } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { standardPin, type MapMarker, type MarkerIcon } from '@/platform/map_surface_model';
import { IncidentClusterer, type IncidentCluster } from '../../domain/incident_cluster';
import type { MapIncident } from '../../domain/incident_map_data';
import {
  ClusterIconFailure,
  clusterCounts,
  clusterMarker,
  incidentMarker,
  renderClusterIcon,
  uniqueByIdentifier,
} from './map_markers';
import type { MapScreenAssets } from './map_screen_effects';
import { IncidentViewMode } from './map_screen_view_mode';

export const noMarkerIcons: ReadonlyMap<string, MarkerIcon> = new Map();
const noMarkers: readonly MapMarker[] = Object.freeze([]);

export interface MarkerLayerOptions {
  readonly assets: Pick<MapScreenAssets, 'loadMarkerIcons' | 'clusterIconRenderer'>;
  readonly onIncidentTap: (incident: MapIncident) => void;
  readonly onClusterTap: (cluster: IncidentCluster) => void;
}

/**
 * The markers handed to the map: one per incident or one per grid cluster, the focused incident
 * alone while there is one. Icons and cluster bitmaps are kept for the screen's life.
 */
export class MarkerLayerState extends ChangeNotifier {
  private readonly options: MarkerLayerOptions;
  private readonly clusterer = new IncidentClusterer();
  private incidents: readonly MapIncident[] = noMarkers as readonly never[];
  private focus: MapIncident | undefined;
  private icons: ReadonlyMap<string, MarkerIcon> = noMarkerIcons;
  private readonly _clusterIcons = new Map<number, MarkerIcon>();
  // Bitmaps being drawn, by count, so that overlapping refreshes draw each count once.
  private readonly clusterIconRequests = new Map<number, Promise<void>>();
  // The last marker built for an incident, reused while its icon stays the same.
  private incidentMarkers = new WeakMap<MapIncident, MapMarker>();
  private _markers: readonly MapMarker[] = noMarkers;
  private _viewMode: IncidentViewMode = IncidentViewMode.uncluster;
  private zoom = 3;
  private generation = 0;

  constructor(options: MarkerLayerOptions) {
    super();
    this.options = options;
  }

  /** A new array whenever the markers change, the same one otherwise. */
  get markers(): readonly MapMarker[] {
    return this._markers;
  }
  get viewMode(): IncidentViewMode {
    return this._viewMode;
  }
  get clusterIcons(): ReadonlyMap<number, MarkerIcon> {
    return this._clusterIcons;
  }
  /** The camera's last reported zoom. */
  get cameraZoom(): number {
    return this.zoom;
  }

  /** The eight incident marker icons, loaded for an answer that has incidents. */
  loadIcons(): Promise<ReadonlyMap<string, MarkerIcon>> {
    return this.options.assets.loadMarkerIcons();
  }

  /** Shows a new answer's incidents with the icons loaded for it. */
  async show(
    incidents: readonly MapIncident[],
    icons: ReadonlyMap<string, MarkerIcon>,
  ): Promise<void> {
    if (this.isDisposed) return;
    this.incidents = incidents;
    if (icons !== this.icons) this.incidentMarkers = new WeakMap();
    this.icons = icons;
    await this.refresh();
  }

  /** Only `incident` is shown while it is focused; undefined shows every incident again. */
  async setFocus(incident: MapIncident | undefined): Promise<void> {
    this.focus = incident;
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

  readonly onCameraIdle = (): void => {
    if (this._viewMode === IncidentViewMode.cluster) void this.refreshQuietly();
  };

  /** Replaces the markers for the view mode; in cluster mode only the latest refresh applies. */
  async refresh(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    if (this.isDisposed) return;
    const focused = this.focus;
    if (focused !== undefined) {
      this.setMarkers(Object.freeze([this.incidentMarkerOf(focused)]));
      return;
    }
    if (this._viewMode === IncidentViewMode.uncluster) {
      this.setMarkers(uniqueByIdentifier(this.incidents.map((i) => this.incidentMarkerOf(i))));
      return;
    }
    const clusters = this.clusterer.cluster(this.incidents, this.zoom);
    await Promise.all(clusterCounts(clusters).map((count) => this.loadClusterIcon(count)));
    if (this.isDisposed || generation !== this.generation) return;
    this.setMarkers(
      uniqueByIdentifier(
        clusters.map((cluster) =>
          cluster.incidents.length === 1
            ? this.incidentMarkerOf(cluster.incidents[0])
            : this.clusterMarkerOf(cluster),
        ),
      ),
    );
  }

  /** The marker of one incident, the same object while its icon stays the same. */
  incidentMarkerOf(incident: MapIncident): MapMarker {
    const icon = this.icons.get(incident.markerIcon) ?? standardPin;
    const cached = this.incidentMarkers.get(incident);
    if (cached !== undefined && cached.icon === icon) return cached;
    const marker = incidentMarker(incident, icon, () => this.options.onIncidentTap(incident));
    this.incidentMarkers.set(incident, marker);
    return marker;
  }

  override dispose(): void {
    this.incidents = noMarkers as readonly never[];
    this.focus = undefined;
    this._markers = noMarkers;
    super.dispose();
  }

  // A bitmap that cannot be drawn keeps the markers shown and tells nobody; the count is drawn
  // again at the next refresh.
  private async refreshQuietly(): Promise<void> {
    try {
      await this.refresh();
    } catch (error) {
      if (!(error instanceof ClusterIconFailure)) unexpected('marker refresh')(error);
    }
  }

  private setMarkers(markers: readonly MapMarker[]): void {
    this._markers = markers;
    this.notifyListeners();
  }

  private clusterMarkerOf(cluster: IncidentCluster): MapMarker {
    const icon = this._clusterIcons.get(cluster.incidents.length) ?? standardPin;
    return clusterMarker(cluster, icon, () => this.options.onClusterTap(cluster));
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
