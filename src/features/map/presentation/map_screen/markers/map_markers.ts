import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import { isSamePlace, maxCameraZoom, minCameraZoom } from '@/core/geo/geometry';
import type { ClusterIconRenderer } from '@/platform/cluster_icon_renderer';
import type {
  LatLng,
  MapCamera,
  MapMarker,
  MapSettings,
  MarkerAnchor,
  MarkerIcon,
} from '@/platform/map_surface_model';
import type { IncidentCluster } from '../../../domain/incident_cluster';
import type { MapIncident } from '../../../domain/incident_map_data';
import { formatCount } from '../../incident_count_formatter';
import type { MarkerPlace } from '../../../domain/marker_budget';
import { clusterMarkerName, incidentMarkerName, placeMarkerName } from './incident_names';

export { IncidentViewMode } from '../map_screen_view_mode';

export const mapScreenInitialCamera: MapCamera = Object.freeze({
  center: Object.freeze({ latitude: 9.138098, longitude: 30.162628 }),
  zoom: 3,
  bearing: 0,
  tilt: 0,
});

export const mapScreenSettings: MapSettings = Object.freeze({
  mapType: 'normal',
  compassEnabled: true,
  mapToolbarEnabled: false,
  zoomControlsEnabled: false,
  myLocationEnabled: false,
  myLocationButtonEnabled: false,
  indoorViewEnabled: false,
  trafficEnabled: false,
  buildingsEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
  liteModeEnabled: false,
});

export const incidentMarkerAnchor: MarkerAnchor = Object.freeze({ x: 0.5, y: 1 });
export const clusterMarkerAnchor: MarkerAnchor = Object.freeze({ x: 0.5, y: 0.5 });

/** Logical size of the 132-pixel cluster bitmap: a third of its pixel size. */
export const clusterIconSize = 44;
export const clusterIconFailureMessage = 'Could not render an incident cluster marker.';

/** A cluster bitmap that could not be drawn: the markers stay as they are. */
/** The incident marker icons could not be loaded. */
export class MarkerIconsFailure extends Error {
  constructor(options?: { cause?: unknown }) {
    super('Could not load the incident marker icons.', options);
    this.name = 'MarkerIconsFailure';
  }
}

/**
 * The legend says when the map cannot draw an answer; a marker icon or cluster bitmap that cannot
 * be made is expected there, anything else is reported as well.
 */
export function reportUnlessDrawing(error: unknown, where: string): void {
  if (error instanceof ClusterIconFailure || error instanceof MarkerIconsFailure) return;
  reportUnexpectedError(error, where);
}

export class ClusterIconFailure extends Error {
  constructor(options?: { cause?: unknown }) {
    super(clusterIconFailureMessage, options);
    this.name = 'ClusterIconFailure';
  }
}

/** Margin around a framed box, in logical pixels. */
export const fitMarginPx = 72;
/** The incident details sheet's share of the screen height, which the camera keeps clear. */
export const incidentDetailsHeightFraction = 0.62;
/** Zoom of the camera on a single incident. */
export const incidentZoom = 10;
// The camera may report a zoom a hair below the one it was sent to.
const _zoomTolerance = 1e-3;

export interface LatLngBox {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

/** The smallest box holding every incident; undefined for none. */
export function boundsOf(incidents: readonly MapIncident[]): LatLngBox | undefined {
  if (incidents.length === 0) return undefined;
  let minLatitude = incidents[0].latitude;
  let maxLatitude = minLatitude;
  let minLongitude = incidents[0].longitude;
  let maxLongitude = minLongitude;
  for (const incident of incidents) {
    if (incident.latitude < minLatitude) minLatitude = incident.latitude;
    if (incident.latitude > maxLatitude) maxLatitude = incident.latitude;
    if (incident.longitude < minLongitude) minLongitude = incident.longitude;
    if (incident.longitude > maxLongitude) maxLongitude = incident.longitude;
  }
  return {
    southWest: { latitude: minLatitude, longitude: minLongitude },
    northEast: { latitude: maxLatitude, longitude: maxLongitude },
  };
}

export function isSinglePoint(box: LatLngBox): boolean {
  return isSamePlace(box.southWest, box.northEast);
}

export function clusterBox(cluster: IncidentCluster): LatLngBox {
  return {
    southWest: { latitude: cluster.minLatitude, longitude: cluster.minLongitude },
    northEast: { latitude: cluster.maxLatitude, longitude: cluster.maxLongitude },
  };
}

/** The zoom a tap on a one-place cluster moves to: two levels in, within 0…20. */
export function clusterTapZoom(zoom: number): number {
  return Math.min(maxCameraZoom, Math.max(minCameraZoom, zoom + 2));
}

/** True when the camera cannot zoom further in. */
export function isAtMaxZoom(zoom: number): boolean {
  return zoom >= maxCameraZoom - _zoomTolerance;
}

export function clusterMarkerIdentifier(cluster: IncidentCluster): string {
  return `cluster-${cluster.key}`;
}

export function incidentMarker(
  incident: MapIncident,
  icon: MarkerIcon,
  onTap: () => void,
): MapMarker {
  return Object.freeze({
    identifier: incident.id,
    position: Object.freeze({ latitude: incident.latitude, longitude: incident.longitude }),
    icon,
    anchor: incidentMarkerAnchor,
    accessibilityLabel: incidentMarkerName(incident),
    onTap,
  });
}

export function clusterMarker(
  cluster: IncidentCluster,
  icon: MarkerIcon,
  onTap: () => void,
): MapMarker {
  return Object.freeze({
    identifier: clusterMarkerIdentifier(cluster),
    position: Object.freeze({ latitude: cluster.latitude, longitude: cluster.longitude }),
    icon,
    anchor: clusterMarkerAnchor,
    accessibilityLabel: clusterMarkerName(cluster),
    onTap,
  });
}

/** The marker of several incidents on one point: the cluster bitmap of their count, where the first stands. */
export function placeMarker(
  place: MarkerPlace,
  first: MapIncident,
  icon: MarkerIcon,
  onTap: () => void,
): MapMarker {
  return Object.freeze({
    identifier: placeMarkerIdentifier(place),
    position: Object.freeze({ latitude: first.latitude, longitude: first.longitude }),
    icon,
    anchor: clusterMarkerAnchor,
    accessibilityLabel: placeMarkerName(place.size, first),
    onTap,
  });
}

export function placeMarkerIdentifier(place: Pick<MarkerPlace, 'key'>): string {
  return `place-${place.key}`;
}

/** The bitmap of a cluster of `count`, shown at 44 × 44; fails when the encoding gives no bytes. */
export async function renderClusterIcon(
  renderer: ClusterIconRenderer,
  count: number,
): Promise<MarkerIcon> {
  let bytes: Uint8Array | undefined;
  try {
    bytes = await renderer.render(formatCount(count));
  } catch (error) {
    throw new ClusterIconFailure({ cause: error });
  }
  if (bytes === undefined || bytes.length === 0) throw new ClusterIconFailure();
  return Object.freeze({ kind: 'png', bytes, width: clusterIconSize, height: clusterIconSize });
}
