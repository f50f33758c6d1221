import type { AuthSession } from '@/core/auth/auth_session';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { HttpConnectionError } from '@/core/http/errors';
import type { Clock } from '@/core/time/clock';
import { reportUnlessDrawing } from '../markers/map_markers';
import { IncidentMapException, type IncidentMapGateway } from '../../../data/incident_map_gateway';
import type { OfflineCopy } from '../../../data/offline_copy/offline_copy';
import { readOfflineIncidents } from '../../../data/offline_copy/offline_copy_format';
import type { AuthorisedCountry } from '../../../domain/authorised_country';
import {
  IncidentMapData,
  IncidentRiskType,
  type MapIncident,
} from '../../../domain/incident_map_data';
import { IncidentMapQuery } from '../../../domain/incident_map_query';

export const mapDisplayFailureMessage = 'Varek could not display the incident map.';
// Shown instead of a blank message from the server.
const loadFallbackMessage = 'Varek could not load incidents. Check your connection and try again.';
const accessDeniedFallbackMessage =
  'Your account does not currently have access to the incident map.';

export interface ShownAnswer {
  readonly query: IncidentMapQuery;
  readonly receivedAt: Date;
  /** How many incidents the server had, when an offline copy keeps only the newest. */
  readonly serverCount?: number;
}

const noCountries: readonly AuthorisedCountry[] = Object.freeze([]);

/** How a load ended: shown, overtaken by a newer one, failed (said in `errorMessage`), or the session expired. */
export type IncidentLoadOutcome = 'shown' | 'overtaken' | 'failed' | 'sessionExpired';

/**
 * The incidents of the query shown, the authorised countries and the risk types the filters offer.
 * When loads overlap, the newest request wins: an older answer that arrives later changes nothing.
 */
export class IncidentLoadingState extends ChangeNotifier {
  private currentData: IncidentMapData = IncidentMapData.empty;
  private currentQuery: IncidentMapQuery;
  private currentAuthorisedCountries = noCountries;
  private currentKnownRiskTypes: readonly IncidentRiskType[] = Object.freeze([]);
  private currentErrorMessage: string | undefined;
  private currentIsLoading = false;
  private generation = 0;
  private readonly clock: Clock;
  private currentShown: ShownAnswer | undefined;
  private countriesReceivedAt: Date | undefined;
  private currentConnectionLost = false;
  private currentAccessDenied = false;
  /** The countries came from an offline copy: the next load asks the server again. */
  private countriesKept = false;

  constructor(clock: Clock) {
    super();
    this.clock = clock;
    this.currentQuery = IncidentMapQuery.defaultYears(clock);
  }

  /** The answer shown: its query and when it arrived (or was kept, for an offline copy). */
  get shown(): ShownAnswer | undefined {
    return this.currentShown;
  }
  /** The authorised countries shown and when they arrived. */
  get countries(): { list: readonly AuthorisedCountry[]; receivedAt: Date } | undefined {
    const receivedAt = this.countriesReceivedAt;
    return receivedAt && { list: this.currentAuthorisedCountries, receivedAt };
  }
  /** True when the last load was refused (403): the account may not see the map. */
  get accessDenied(): boolean {
    return this.currentAccessDenied;
  }
  /** True from a load that failed on the connection until a load succeeds. */
  get connectionLost(): boolean {
    return this.currentConnectionLost;
  }

  get data(): IncidentMapData {
    return this.currentData;
  }
  get query(): IncidentMapQuery {
    return this.currentQuery;
  }
  get authorisedCountries(): readonly AuthorisedCountry[] {
    return this.currentAuthorisedCountries;
  }
  /** The risk types of the last answer that had any, for the filters. */
  get knownRiskTypes(): readonly IncidentRiskType[] {
    return this.currentKnownRiskTypes;
  }
  get errorMessage(): string | undefined {
    return this.currentErrorMessage;
  }
  get isLoading(): boolean {
    return this.currentIsLoading;
  }

  setQuery(query: IncidentMapQuery): void {
    this.currentQuery = query;
    this.notifyListeners();
  }

  /**
   * Loads the countries (once) and the incidents of the query. `beforeShow` prepares what must
   * appear together with the data (the marker icons, the markers' index), while the load still
   * shows as loading; `isCurrent` says whether it is still the newest, and the data is shown
   * only if it is afterwards.
   */
  async load(
    session: AuthSession,
    gateway: IncidentMapGateway,
    beforeShow: (data: IncidentMapData, isCurrent: () => boolean) => Promise<void>,
  ): Promise<IncidentLoadOutcome> {
    this.generation += 1;
    const generation = this.generation;
    const current = () => generation === this.generation && !this.isDisposed;
    this.currentIsLoading = true;
    this.currentErrorMessage = undefined;
    this.notifyListeners();
    try {
      const cached = this.countriesKept ? noCountries : this.currentAuthorisedCountries;
      const query = this.currentQuery;
      const [countries, data] = await Promise.all([
        cached.length > 0 ? cached : gateway.fetchAuthorisedCountries(session),
        gateway.fetchIncidents(session, query),
      ]);
      if (!current()) return 'overtaken';
      const receivedAt = this.clock();
      await beforeShow(data, current);
      if (!current()) return 'overtaken';
      this.currentData = data;
      this.currentShown = { query, receivedAt };
      this.countriesKept = false;
      this.currentConnectionLost = false;
      this.currentAccessDenied = false;
      if (countries !== cached || this.countriesReceivedAt === undefined) {
        this.countriesReceivedAt = receivedAt;
      }
      this.currentAuthorisedCountries = Object.isFrozen(countries)
        ? countries
        : Object.freeze([...countries]);
      if (data.riskTypes.length > 0) this.currentKnownRiskTypes = data.riskTypes;
      this.currentIsLoading = false;
      this.notifyListeners();
      return 'shown';
    } catch (error) {
      if (!current()) return 'overtaken';
      if (error instanceof IncidentMapException && error.sessionExpired) return 'sessionExpired';
      // The gateway fails only with its own exceptions; the icons and bitmaps with theirs.
      if (!(error instanceof IncidentMapException)) reportUnlessDrawing(error, 'incident load');
      this.currentIsLoading = false;
      this.currentConnectionLost =
        error instanceof IncidentMapException && error.cause instanceof HttpConnectionError;
      this.currentAccessDenied = error instanceof IncidentMapException && error.accessDenied;
      if (this.currentAccessDenied) {
        // An account refused the map keeps nothing of what it may no longer see.
        this.currentData = IncidentMapData.empty;
        this.currentShown = undefined;
        this.currentAuthorisedCountries = noCountries;
        this.countriesReceivedAt = undefined;
      }
      this.currentErrorMessage =
        error instanceof IncidentMapException
          ? error.message.trim() !== ''
            ? error.message
            : error.accessDenied
              ? accessDeniedFallbackMessage
              : loadFallbackMessage
          : mapDisplayFailureMessage;
      this.notifyListeners();
      return 'failed';
    }
  }

  /**
   * Shows an offline copy: its incidents, query and countries. Throws when its answer cannot be
   * read (a copy the store accepted always can).
   */
  showCopy(copy: OfflineCopy): IncidentMapData {
    const data = readOfflineIncidents(copy);
    this.generation += 1;
    this.currentData = data;
    this.currentQuery = copy.query;
    this.currentShown = {
      query: copy.query,
      receivedAt: copy.incidents.receivedAt,
      serverCount: copy.incidents.serverCount,
    };
    this.currentAuthorisedCountries = Object.freeze([...copy.countries.list]);
    this.countriesReceivedAt = copy.countries.receivedAt;
    this.countriesKept = true;
    if (data.riskTypes.length > 0) this.currentKnownRiskTypes = data.riskTypes;
    this.currentIsLoading = false;
    this.currentErrorMessage = undefined;
    this.notifyListeners();
    return data;
  }

  /**
   * The data shown with `incident` added to it and to its legend entry; undefined when it is
   * there already or a load runs (whose answer will say what the query holds).
   */
  adopt(incident: MapIncident): IncidentMapData | undefined {
    const shown = this.currentData;
    if (this.currentIsLoading || shown.results.some((each) => each.id === incident.id))
      return undefined;
    let counted = false;
    const riskTypes = shown.riskTypes.map((entry) => {
      if (counted || entry.name !== incident.riskType) return entry;
      counted = true;
      return new IncidentRiskType({ ...entry, count: entry.count + 1 });
    });
    if (!counted) {
      riskTypes.push(
        new IncidentRiskType({
          name: incident.riskType,
          count: 1,
          markerIcon: incident.markerIcon,
        }),
      );
    }
    this.currentData = new IncidentMapData([incident, ...shown.results], riskTypes);
    this.notifyListeners();
    return this.currentData;
  }

  /**
   * `data` (by default the data shown) arrived but could not be shown; said only while it is the
   * data shown and no newer load runs.
   */
  showFailure(message: string, data: IncidentMapData = this.currentData): void {
    if (data !== this.currentData || this.currentIsLoading) return;
    this.currentErrorMessage = message;
    this.notifyListeners();
  }

  /** Outdates every load still running; the next load starts afresh. */
  cancel(): void {
    this.generation += 1;
  }

  /** Nothing of the signed-out user's answer stays in memory. */
  override dispose(): void {
    this.cancel();
    this.currentData = IncidentMapData.empty;
    this.currentAuthorisedCountries = noCountries;
    this.currentKnownRiskTypes = Object.freeze([]);
    super.dispose();
  }
}
