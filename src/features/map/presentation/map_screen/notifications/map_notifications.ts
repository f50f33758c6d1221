import { wrapLongitude } from '@/core/geo/geometry';
import type { NotificationDestination } from '@/core/notifications/notification_destination';
import { NotificationInboxException } from '@/features/notifications/domain/notification_inbox';
import type { LatLng } from '@/platform/map_surface_model';
import { IncidentMapException } from '../../../data/incident_map_gateway';
import type { MapIncident } from '../../../domain/incident_map_data';

/** What the map screen reads of the push controller (`NotificationController` fits). */
export interface MapScreenNotifications {
  readonly foregroundAlertCount: number;
  /** The user refused notifications: the account sheet says alerts are off. */
  readonly notificationsDenied?: boolean;
  readonly pendingDestination: NotificationDestination | undefined;
  consumeDestination(destination: NotificationDestination): void;
  /** What a foreground alert's notification says of its incident's distance, while known. */
  setAlertDistance?(distance: ((incidentId: string) => string | undefined) | undefined): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export const openIncidentFailureMessage = 'Varek could not open this incident.';

/** Only the focused incident while there is one (even if `incidents` lacks it), else the list itself. */
export function visibleIncidentsForNotificationFocus(
  incidents: readonly MapIncident[],
  focusedIncident: MapIncident | undefined,
): readonly MapIncident[] {
  return focusedIncident === undefined ? incidents : [focusedIncident];
}

/** The incident's position with the latitude kept in −90…90 and the longitude wrapped into −180…180 (180 → −180). */
export function notificationCameraTarget(incident: MapIncident): LatLng {
  const latitude = Math.min(90, Math.max(-90, incident.latitude));
  return { latitude, longitude: wrapLongitude(incident.longitude) };
}

/** Logical pixels at the top of the map that the header and controls cover. */
const _topChrome = 128;
/** The height of a drawn pin above its point. */
const _pinHeight = 40;

/**
 * Where the camera goes for `target` to stand in the middle of the band that the header above
 * and a sheet over the bottom `covered` share of a `viewHeight`-pixel map leave free, at `zoom`.
 */
export function cameraAboveSheet(
  target: LatLng,
  zoom: number,
  viewHeight: number,
  covered: number,
): LatLng {
  const bandBottom = viewHeight * (1 - covered);
  const pointY = Math.max(_topChrome + _pinHeight, (_topChrome + bandBottom + _pinHeight) / 2);
  const shift = viewHeight / 2 - pointY;
  if (!(shift > 0) || !Number.isFinite(shift)) return target;
  const worldY = _mercatorY(target.latitude) + shift / (256 * 2 ** zoom);
  return { latitude: _latitudeOf(Math.min(1, worldY)), longitude: target.longitude };
}

// Web Mercator: 0 at the top of the world, 1 at its bottom.
function _mercatorY(latitude: number): number {
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, latitude));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

function _latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/** What a failure to open an incident from a notification or an inbox entry leads to. */
export type OpenFailureReaction =
  | { readonly kind: 'silent' }
  | { readonly kind: 'signOut' }
  | { readonly kind: 'snackBar'; readonly text: string }
  | { readonly kind: 'unexpected' };

export function openFailureReaction(error: unknown): OpenFailureReaction {
  if (error instanceof NotificationInboxException) {
    // The inbox controller has already signed out for an expired session.
    return error.sessionExpired ? { kind: 'silent' } : _snackBar(error.message);
  }
  if (error instanceof IncidentMapException) {
    return error.sessionExpired ? { kind: 'signOut' } : _snackBar(error.message);
  }
  return { kind: 'unexpected' };
}

function _snackBar(message: string): OpenFailureReaction {
  return { kind: 'snackBar', text: message.trim() === '' ? openIncidentFailureMessage : message };
}
