import type { MapController } from '@/platform/map_surface_model';
import type { IncidentCluster } from '../../domain/incident_cluster';
import type { MapIncident } from '../../domain/incident_map_data';
import {
  boundsOf,
  clusterBox,
  clusterTapZoom,
  fitMarginPx,
  incidentZoom,
  isAtMaxZoom,
  isSinglePoint,
} from './map_markers';
import { notificationCameraTarget } from './map_notifications';

/**
 * The camera of the map view: the one-time framing of the first incidents, cluster taps and
 * moves to one incident. Holds no state that a view shows, so it tells nobody.
 */
export class MapCamera {
  private controller: MapController | undefined;
  private hasFitted = false;
  private disposed = false;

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
    const controller = this.controller;
    if (controller === undefined || incidents.length === 0 || this.hasFitted) return;
    this.hasFitted = true;
    const box = boundsOf(incidents)!;
    if (incidents.length === 1 || isSinglePoint(box)) {
      // A box of no size would send the camera to its furthest zoom.
      await controller.animateTo(box.southWest, incidentZoom);
      return;
    }
    await controller.fitBounds(box.southWest, box.northEast, fitMarginPx);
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

  /** The keyboard's focus on an incident's marker once it is drawn. */
  focusMarker(incident: MapIncident): void {
    if (!this.disposed) this.controller?.focusMarker(incident.id);
  }

  /** The camera on one incident at zoom 10. */
  async showIncident(incident: MapIncident): Promise<void> {
    if (this.disposed) return;
    await this.controller?.animateTo(notificationCameraTarget(incident), incidentZoom);
  }

  dispose(): void {
    this.disposed = true;
    this.controller?.dispose();
    this.controller = undefined;
  }
}
