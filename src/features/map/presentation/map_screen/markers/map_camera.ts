import type { Position } from '@/core/geo/geometry';
import type { MapController } from '@/platform/map_surface_model';
import type { IncidentCluster } from '../../../domain/incident_cluster';
import type { MapIncident } from '../../../domain/incident_map_data';
import {
  boundsOf,
  clusterBox,
  clusterTapZoom,
  fitMarginPx,
  incidentZoom,
  isAtMaxZoom,
  isSinglePoint,
} from './map_markers';
import { cameraAboveSheet, notificationCameraTarget } from '../notifications/map_notifications';

const userPositionZoom = 11;

/**
 * The camera of the map view: the one-time framing of the first incidents, cluster taps and
 * moves to one incident. Holds no state that a view shows, so it tells nobody.
 */
export class MapCamera {
  private controller: MapController | undefined;
  private hasFitted = false;
  private disposed = false;
  // The map's height in logical pixels.
  private viewHeight: number | undefined;

  /** The map view has been created; `focused` takes the camera instead of the framing. */
  attach(controller: MapController, focused: MapIncident | undefined): Promise<void> {
    if (this.disposed) {
      controller.dispose();
      return Promise.resolve();
    }
    if (this.controller !== undefined && this.controller !== controller) this.controller.dispose();
    this.controller = controller;
    if (focused !== undefined) {
      this.hasFitted = true;
      return this.showIncident(focused);
    }
    return Promise.resolve();
  }

  get isAttached(): boolean {
    return this.controller !== undefined;
  }

  /** Frames the next non-empty incidents once more (after a new session or gateway). */
  frameAgain(): void {
    this.hasFitted = false;
  }

  /** Frames the first non-empty incidents once. */
  async frameOnce(incidents: readonly MapIncident[]): Promise<void> {
    if (!this.hasFitted) await this.frame(incidents);
  }

  /**
   * A spread cluster is fitted; a one-place cluster is zoomed into by two levels. At the zoom
   * limit, where it can never split, it answers 'list' for its incidents to be offered as a list.
   */
  async zoomToCluster(cluster: IncidentCluster, zoom: number): Promise<'moved' | 'list'> {
    const controller = this.controller;
    if (controller === undefined || this.disposed) return 'moved';
    const box = clusterBox(cluster);
    if (!isSinglePoint(box)) {
      await controller.fitBounds(box.southWest, box.northEast, fitMarginPx);
      return 'moved';
    }
    if (isAtMaxZoom(zoom)) return 'list';
    await controller.animateTo(
      { latitude: cluster.latitude, longitude: cluster.longitude },
      clusterTapZoom(zoom),
    );
    return 'moved';
  }

  /** The map view's height in logical pixels, from its layout. */
  setViewHeight(height: number): void {
    if (Number.isFinite(height) && height > 0) this.viewHeight = height;
  }

  /** Frames `incidents` now, as the first load does; nothing for none. */
  async frame(incidents: readonly MapIncident[]): Promise<void> {
    const controller = this.controller;
    if (controller === undefined || this.disposed || incidents.length === 0) return;
    this.hasFitted = true;
    const box = boundsOf(incidents)!;
    // A box of no size would send the camera to its furthest zoom.
    if (incidents.length === 1 || isSinglePoint(box)) {
      await controller.animateTo(box.southWest, incidentZoom);
      return;
    }
    await controller.fitBounds(box.southWest, box.northEast, fitMarginPx);
  }

  /** The keyboard's focus on an incident's marker once it is drawn. */
  focusMarker(incident: MapIncident): void {
    if (!this.disposed) this.controller?.focusMarker(incident.id);
  }

  /**
   * The camera on one incident at zoom 10; with `covered`, the share of the map a sheet will
   * cover from below, the incident stands in the part left visible above it.
   */
  async showIncident(incident: MapIncident, covered?: number): Promise<void> {
    if (this.disposed) return;
    const target = notificationCameraTarget(incident);
    const height = this.viewHeight;
    const position =
      covered === undefined || height === undefined
        ? target
        : cameraAboveSheet(target, incidentZoom, height, covered);
    await this.controller?.animateTo(position, incidentZoom);
  }

  /** The camera on the user's position, a little closer than on an incident. */
  async showPosition(position: Position): Promise<void> {
    if (this.disposed) return;
    await this.controller?.animateTo(
      { latitude: position.latitude, longitude: position.longitude },
      userPositionZoom,
    );
  }

  dispose(): void {
    this.disposed = true;
    this.controller?.dispose();
    this.controller = undefined;
  }
}
