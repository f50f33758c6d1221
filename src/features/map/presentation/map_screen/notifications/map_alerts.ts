import { unexpected } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { MapMarker } from '@/platform/map_surface_model';
import type { MapIncident } from '../../../domain/incident_map_data';
import { IncidentMapQuery } from '../../../domain/incident_map_query';
import { readyAnswer } from '../loading/answer_preparation';
import { displayDateKey } from '../../../domain/incident_dates';
import type { IncidentListState } from '../list/incident_list_state';
import { mapDisplayFailureMessage, type IncidentLoadingState } from '../loading/incident_loading';
import type { MapCamera } from '../markers/map_camera';
import { incidentDetailsHeightFraction, reportUnlessDrawing } from '../markers/map_markers';
import type { MapScreenScheduling } from '../map_screen_effects';
import type { MarkerLayerState } from '../markers/marker_layer';
import type { NotificationRouting } from './notification_routing';
import type { OfflineMode } from '../offline/offline_mode';
import { PickedMark, pickedMarkIconName } from '../markers/picked_mark';

/** What the alerts' part of the map screen works with. */
export interface MapAlertsContext {
  readonly routing: NotificationRouting;
  readonly loading: IncidentLoadingState;
  readonly list: IncidentListState;
  readonly markerLayer: MarkerLayerState;
  readonly camera: MapCamera;
  readonly offline: OfflineMode;
  readonly scheduling: MapScreenScheduling;
  isDisposed(): boolean;
  reload(): Promise<void>;
  /** Opens an incident's details; resolves when they close. */
  showDetails(incident: MapIncident): Promise<void>;
}

/**
 * What alerts bring to the map beside opening their incident: the way back from an alert's
 * incident shown alone (which keeps it when the query admits it), the offer to refresh after a
 * new alert, framing on demand, and the way out of an empty answer.
 */
export class MapAlerts extends ChangeNotifier {
  private readonly context: MapAlertsContext;
  private currentNewIncidentsOffered = false;
  private readonly picked = new PickedMark();

  constructor(context: MapAlertsContext) {
    super();
    this.context = context;
  }

  /** While an alert's incident is shown alone: whether the query shown would include it. */
  get alertFocus(): { readonly withinFilters: boolean } | undefined {
    const focused = this.context.routing.focusedIncident;
    return focused && { withinFilters: this.admits(focused) };
  }

  /** "New incidents · Refresh" is offered. */
  get newIncidentsOffered(): boolean {
    return this.currentNewIncidentsOffered && this.context.offline.notice === undefined;
  }

  /** The answer shown holds no incident (and no alert's incident stands alone). */
  get showsNoIncidents(): boolean {
    const { loading, routing, offline } = this.context;
    return (
      !loading.isLoading &&
      loading.errorMessage === undefined &&
      offline.notice === undefined &&
      loading.shown !== undefined &&
      loading.data.results.length === 0 &&
      routing.focusedIncident === undefined
    );
  }

  /** A foreground alert came while the map was shown. */
  offerNewIncidents(): void {
    if (this.isDisposed || this.currentNewIncidentsOffered) return;
    this.currentNewIncidentsOffered = true;
    this.notifyListeners();
  }

  /** An answer arrived: whatever the alerts brought is in it. */
  withdrawNewIncidents(): void {
    if (this.isDisposed || !this.currentNewIncidentsOffered) return;
    this.currentNewIncidentsOffered = false;
    this.notifyListeners();
  }

  /**
   * An alert's incident shown alone (or every incident again): its marker alone, the camera on
   * it above its details, which open at once, and the keyboard's focus on it.
   */
  async showFocus(incident: MapIncident | undefined): Promise<void> {
    const { routing, list, markerLayer, camera } = this.context;
    list.setFocus(incident);
    await markerLayer.setFocus(incident);
    if (incident === undefined || this.gone) return;
    this.pick(undefined);
    // What the alert brought is on the map now.
    this.withdrawNewIncidents();
    const moved = camera.showIncident(incident, incidentDetailsHeightFraction);
    camera.focusMarker(incident);
    if (routing.focusedIncident === incident) {
      // Closed, the details hand the focus back to the marker they were opened for.
      void this.context
        .showDetails(incident)
        .then(() => {
          if (routing.focusedIncident === incident) camera.focusMarker(incident);
        })
        .catch(unexpected('incident details'));
    }
    await moved;
  }

  /** A list row's "Show on map": its incident ringed until another pick, view or alert. */
  pick(incident: MapIncident | undefined): void {
    if (this.picked.set(incident) && !this.isDisposed) this.notifyListeners();
  }

  /** The map's markers with the picked incident's ring. */
  markers(
    markers: readonly MapMarker[],
    onTap: (incident: MapIncident) => void,
  ): readonly MapMarker[] {
    const icon = this.context.markerLayer.iconNamed(pickedMarkIconName);
    return this.picked.markers(markers, icon, onTap);
  }

  /** "Show all incidents": every incident again, with the alert's among them if the query admits it. */
  readonly onShowAllIncidents = async (): Promise<void> => {
    const { routing, loading, list, markerLayer, scheduling } = this.context;
    const alerted = routing.focusedIncident;
    if (alerted === undefined || this.gone) return;
    await routing.setFocus(undefined);
    if (this.gone || !this.admits(alerted)) return;
    const data = loading.adopt(alerted);
    if (data === undefined) return;
    const isCurrent = () => !this.gone && loading.data === data;
    try {
      const ready = await readyAnswer(data.results, markerLayer, scheduling, isCurrent);
      if (ready === undefined || !isCurrent()) return;
      list.show(data.results, ready.prepared.newestFirst);
      await markerLayer.show(data.results, ready.icons, ready.prepared);
    } catch (error) {
      reportUnlessDrawing(error, 'showing the alert’s incident among the others');
      if (!this.gone) loading.showFailure(mapDisplayFailureMessage, data);
    }
  };

  /** "Refresh": the same query again. */
  readonly onRefreshNewIncidents = (): Promise<void> => {
    this.withdrawNewIncidents();
    return this.context.reload();
  };

  /** Frames what the map shows, as the first answer was framed. */
  readonly onFitToIncidents = async (): Promise<void> => {
    if (this.gone) return;
    const { routing, loading, camera } = this.context;
    const focused = routing.focusedIncident;
    await camera.frame(focused !== undefined ? [focused] : loading.data.results);
  };

  /** "Reset filters" over an empty answer: the starting selection, loaded at once. */
  readonly onResetFilters = async (): Promise<void> => {
    const { loading, offline, scheduling } = this.context;
    if (this.gone || offline.refuses('filters')) return;
    loading.setQuery(IncidentMapQuery.defaultYears(scheduling.clock));
    await this.context.reload();
  };

  private get gone(): boolean {
    return this.isDisposed || this.context.isDisposed();
  }

  private admits(incident: MapIncident): boolean {
    const day = displayDateKey(incident.dateOccurredDisplay);
    return this.context.loading.query.admits(incident, day);
  }
}
