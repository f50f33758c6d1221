import type { MapMarker, MarkerIcon } from '@/platform/map_surface_model';
import type { MapIncident } from '../../../domain/incident_map_data';
import { clusterMarkerAnchor } from './map_markers';

/** The ring drawn round the incident a list row's "Show on map" picked. */
export const pickedMarkIconName = 'picked.png';

/**
 * The incident picked from the list, marked on the map by a ring under its marker while its
 * marker is drawn. The markers keep their array until they or the pick change.
 */
export class PickedMark {
  private picked: MapIncident | undefined;
  private base: readonly MapMarker[] | undefined;
  private composed: readonly MapMarker[] = [];

  get incident(): MapIncident | undefined {
    return this.picked;
  }

  /** Marks `incident`, or nothing; true when that changed anything. */
  set(incident: MapIncident | undefined): boolean {
    if (incident === this.picked) return false;
    this.picked = incident;
    this.base = undefined;
    return true;
  }

  /** `markers` with the ring first, under them all, when the picked incident's marker is there. */
  markers(
    markers: readonly MapMarker[],
    icon: MarkerIcon | undefined,
    onTap: (incident: MapIncident) => void,
  ): readonly MapMarker[] {
    const picked = this.picked;
    if (picked === undefined || icon === undefined) return markers;
    if (markers === this.base) return this.composed;
    this.base = markers;
    const marked = markers.find((marker) => marker.identifier === picked.id);
    this.composed =
      marked === undefined
        ? markers
        : Object.freeze([
            Object.freeze({
              identifier: `picked-${picked.id}`,
              position: marked.position,
              icon,
              anchor: clusterMarkerAnchor,
              accessibilityLabel: '',
              onTap: () => onTap(picked),
              decorative: true,
            }),
            ...markers,
          ]);
    return this.composed;
  }
}
