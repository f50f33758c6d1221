import type { Position } from '@/core/geo/geometry';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { NotificationInboxItem } from '@/features/notifications/domain/notification_inbox';
import type { EntryDistances } from '@/features/notifications/presentation/entry_distances';
import type { MapIncident } from '../../../domain/incident_map_data';
import type { DistanceSource } from './distance_source';
import type { UserLocationState } from './user_location';

/**
 * Distances from the user's fresh position to places, to the shown incidents by identifier (an
 * inbox entry, an alert), for the sheets and the alert; tells whenever the position changes.
 */
export class IncidentDistances extends ChangeNotifier implements DistanceSource, EntryDistances {
  private indexed: readonly MapIncident[] | undefined;
  private byId = new Map<string, MapIncident>();

  constructor(
    private readonly location: UserLocationState,
    private readonly incidents: () => readonly MapIncident[],
  ) {
    super();
    location.addListener(this.onLocation);
  }

  distanceTo(point: Position): string | undefined {
    return this.location.distanceTo(point);
  }

  distanceOf(item: NotificationInboxItem): string | undefined {
    return this.alertDistance(item.incidentId);
  }

  /** The shown incident's distance; nothing for one the map does not hold. */
  readonly alertDistance = (incidentId: string): string | undefined => {
    if (this.isDisposed || this.location.position === undefined) return undefined;
    const incident = this.incident(incidentId);
    return incident === undefined ? undefined : this.location.distanceTo(incident);
  };

  override dispose(): void {
    this.location.removeListener(this.onLocation);
    this.byId.clear();
    this.indexed = undefined;
    super.dispose();
  }

  private incident(id: string): MapIncident | undefined {
    const incidents = this.incidents();
    if (incidents !== this.indexed) {
      this.indexed = incidents;
      this.byId = new Map(incidents.map((incident) => [incident.id, incident]));
    }
    return this.byId.get(id);
  }

  private readonly onLocation = (): void => this.notifyListeners();
}
