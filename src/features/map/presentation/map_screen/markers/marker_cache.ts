import { standardPin, type MapMarker, type MarkerIcon } from '@/platform/map_surface_model';
import type { IncidentCluster } from '../../../domain/incident_cluster';
import type { MapIncident } from '../../../domain/incident_map_data';
import type { MarkerPlace } from '../../../domain/marker_budget';
import type { ClusterIcons } from './cluster_icons';
import { incidentMarkerName, placeMarkerName } from './incident_names';
import { legendPinName } from './legend_pins';
import {
  clusterMarker,
  clusterMarkerIdentifier,
  incidentMarker,
  placeMarker,
  placeMarkerIdentifier,
} from './map_markers';
import { viewMarkers } from './view_cluster_markers';

export interface MarkerCacheOptions {
  readonly clusterIcons: ClusterIcons;
  readonly onIncidentTap: (identifier: string) => void;
  readonly onClusterTap: (key: string) => void;
  readonly onPlaceTap: (key: string) => void;
  /** Of the answer's records with this one's identifier, the later. */
  readonly later: (incident: MapIncident) => MapIncident;
}

interface _ListMarkers {
  readonly distinct: boolean;
  readonly markers: readonly MapMarker[];
}

/**
 * The markers made for a screen, by identifier: a marker keeps its object while its
 * identifier, position and icon stay the same.
 */
export class MarkerCache {
  private readonly options: MarkerCacheOptions;
  private icons: ReadonlyMap<string, MarkerIcon> = new Map();
  private readonly byIdentifier = new Map<string, MapMarker>();
  // The record each incident marker was last made or kept for, so that its name is compared
  // only when another record comes.
  private readonly sources = new WeakMap<MapMarker, MapIncident>();
  // The marker found for each view cluster: emptied whenever `byIdentifier` drops or replaces
  // one, so that every marker held here is the one the cache gives.
  private readonly ofClusters = new Map<IncidentCluster, MapMarker>();
  // The markers of each list of view clusters (which the grid hands out again for a range it
  // was asked for lately), emptied with `ofClusters`.
  private ofLists = new WeakMap<readonly IncidentCluster[], _ListMarkers>();
  // The marker given for each place of the answer below, emptied with `ofClusters`.
  private readonly atPlaces = new Map<number, MapMarker>();
  private placesOf: readonly MapIncident[] | undefined;

  constructor(options: MarkerCacheOptions) {
    this.options = options;
  }

  /** The incident icons of a new answer, whose records may be new too. */
  setIcons(icons: ReadonlyMap<string, MarkerIcon>): void {
    this.icons = icons;
    this.forgetClusters();
  }

  iconNamed(name: string): MarkerIcon | undefined {
    return this.icons.get(name);
  }

  /** The marker of one incident, the same object while its position and icon stay the same. */
  incidentMarker(incident: MapIncident): MapMarker {
    const icon =
      this.icons.get(incident.markerIcon) ?? this.icons.get(legendPinName(incident)) ?? standardPin;
    const identifier = incident.id;
    const cached = this.byIdentifier.get(identifier);
    if (
      cached !== undefined &&
      cached.icon === icon &&
      cached.position.latitude === incident.latitude &&
      cached.position.longitude === incident.longitude
    ) {
      if (this.sources.get(cached) === incident) return cached;
      if (cached.accessibilityLabel === incidentMarkerName(incident)) {
        this.sources.set(cached, incident);
        return cached;
      }
    }
    const marker = incidentMarker(incident, icon, () => this.options.onIncidentTap(identifier));
    this.keep(identifier, marker, cached);
    this.sources.set(marker, incident);
    return marker;
  }

  /** The marker of the incident at `place` in `incidents`, as `incidentMarker` gives it. */
  incidentMarkerAt(incidents: readonly MapIncident[], place: number): MapMarker {
    if (incidents !== this.placesOf) {
      this.placesOf = incidents;
      this.atPlaces.clear();
    }
    let marker = this.atPlaces.get(place);
    if (marker === undefined) {
      marker = this.incidentMarker(incidents[place]);
      this.atPlaces.set(place, marker);
    }
    return marker;
  }

  /**
   * The markers of view clusters (a lone incident's of its later record, or the cluster's), or
   * undefined when a cluster's bitmap is not drawn yet.
   */
  viewClusterMarkers(
    clusters: readonly IncidentCluster[],
    distinct: boolean,
  ): readonly MapMarker[] | undefined {
    const listed = this.ofLists.get(clusters);
    if (listed !== undefined && listed.distinct === distinct) return listed.markers;
    const markers = this.markersOf(clusters, distinct);
    if (markers !== undefined)
      this.ofLists.set(clusters, { distinct, markers: Object.freeze(markers) });
    return markers;
  }

  private markersOf(
    clusters: readonly IncidentCluster[],
    distinct: boolean,
  ): MapMarker[] | undefined {
    const ofClusters = this.ofClusters;
    const drawn = this.options.clusterIcons;
    return viewMarkers(clusters, distinct, (cluster) => {
      // Kept: the same record or cluster, and icons change only with `setIcons` (a cluster's
      // bitmap never, once drawn).
      const kept = ofClusters.get(cluster);
      if (kept !== undefined) return kept;
      if (cluster.size === 1) {
        const marker = this.incidentMarker(this.options.later(cluster.incidents[0]));
        ofClusters.set(cluster, marker);
        return marker;
      }
      if (!drawn.has(cluster.size)) return undefined;
      const marker = this.clusterMarker(cluster);
      ofClusters.set(cluster, marker);
      return marker;
    });
  }

  /** The marker of several incidents on one point, once its count's bitmap is drawn. */
  placeMarker(place: MarkerPlace, first: MapIncident): MapMarker {
    const icon = this.clusterIcon(place);
    const identifier = placeMarkerIdentifier(place);
    const cached = this.byIdentifier.get(identifier);
    if (
      cached !== undefined &&
      cached.icon === icon &&
      cached.position.latitude === first.latitude &&
      cached.position.longitude === first.longitude &&
      cached.accessibilityLabel === placeMarkerName(place.size, first)
    ) {
      return cached;
    }
    const key = place.key;
    const marker = placeMarker(place, first, icon, () => this.options.onPlaceTap(key));
    this.keep(identifier, marker, cached);
    return marker;
  }

  /** Keeps what is shown once the cache holds far more than `most`. */
  prune(shown: readonly MapMarker[], most: number): void {
    const held = Math.max(this.byIdentifier.size, this.ofClusters.size, this.atPlaces.size);
    if (held <= most) return;
    this.clear();
    for (const marker of shown) this.byIdentifier.set(marker.identifier, marker);
  }

  clear(): void {
    this.byIdentifier.clear();
    this.forgetClusters();
  }

  private forgetClusters(): void {
    this.ofClusters.clear();
    this.atPlaces.clear();
    this.ofLists = new WeakMap();
  }

  private keep(identifier: string, marker: MapMarker, replaced: MapMarker | undefined): void {
    this.byIdentifier.set(identifier, marker);
    if (replaced !== undefined) this.forgetClusters();
  }

  private clusterIcon(cluster: Pick<IncidentCluster, 'size'>): MarkerIcon {
    return this.options.clusterIcons.drawn.get(cluster.size) ?? standardPin;
  }

  private clusterMarker(cluster: IncidentCluster): MapMarker {
    const icon = this.clusterIcon(cluster);
    const identifier = clusterMarkerIdentifier(cluster);
    const cached = this.byIdentifier.get(identifier);
    if (
      cached !== undefined &&
      cached.icon === icon &&
      cached.position.latitude === cluster.latitude &&
      cached.position.longitude === cluster.longitude
    ) {
      return cached;
    }
    const key = cluster.key;
    const marker = clusterMarker(cluster, icon, () => this.options.onClusterTap(key));
    this.keep(identifier, marker, cached);
    return marker;
  }
}
