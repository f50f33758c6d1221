import type { AuthSession } from '@/core/auth/auth_session';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { Clock } from '@/core/time/clock';
import { IncidentMapException, type IncidentMapGateway } from '../../data/incident_map_gateway';
import type { AuthorisedCountry } from '../../domain/authorised_country';
import { IncidentMapData, type IncidentRiskType } from '../../domain/incident_map_data';
import { IncidentMapQuery } from '../../domain/incident_map_query';

export const mapDisplayFailureMessage = 'Varek could not display the incident map.';
// Shown instead of a blank message from the server.
const loadFallbackMessage = 'Varek could not load incidents. Check your connection and try again.';

const noCountries: readonly AuthorisedCountry[] = Object.freeze([]);

/** How a load ended: shown, overtaken by a newer one, failed (said in `errorMessage`), or the session expired. */
export type IncidentLoadOutcome = 'shown' | 'overtaken' | 'failed' | 'sessionExpired';

/**
 * The incidents of the query shown, the authorised countries and the risk types the filters offer.
 * When loads overlap, the newest request wins: an older answer that arrives later changes nothing.
 */
export class IncidentLoadingState extends ChangeNotifier {
  private _data: IncidentMapData = IncidentMapData.empty;
  private _query: IncidentMapQuery;
  private _authorisedCountries = noCountries;
  private _knownRiskTypes: readonly IncidentRiskType[] = Object.freeze([]);
  private _errorMessage: string | undefined;
  private _isLoading = false;
  private generation = 0;

  constructor(clock: Clock) {
    super();
    this._query = IncidentMapQuery.defaultYears(clock);
  }

  get data(): IncidentMapData {
    return this._data;
  }
  get query(): IncidentMapQuery {
    return this._query;
  }
  get authorisedCountries(): readonly AuthorisedCountry[] {
    return this._authorisedCountries;
  }
  /** The risk types of the last answer that had any, for the filters. */
  get knownRiskTypes(): readonly IncidentRiskType[] {
    return this._knownRiskTypes;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }

  setQuery(query: IncidentMapQuery): void {
    this._query = query;
    this.notifyListeners();
  }

  /**
   * Loads the countries (once) and the incidents of the query. `beforeShow` prepares what must
   * appear together with the data (the marker icons); the data is shown only if this load is
   * still the newest afterwards.
   */
  async load(
    session: AuthSession,
    gateway: IncidentMapGateway,
    beforeShow: (data: IncidentMapData) => Promise<void>,
  ): Promise<IncidentLoadOutcome> {
    this.generation += 1;
    const generation = this.generation;
    const current = () => generation === this.generation && !this.isDisposed;
    this._isLoading = true;
    this._errorMessage = undefined;
    this.notifyListeners();
    try {
      const cached = this._authorisedCountries;
      const [countries, data] = await Promise.all([
        cached.length > 0 ? cached : gateway.fetchAuthorisedCountries(session),
        gateway.fetchIncidents(session, this._query),
      ]);
      if (!current()) return 'overtaken';
      await beforeShow(data);
      if (!current()) return 'overtaken';
      this._data = data;
      this._authorisedCountries = Object.isFrozen(countries)
        ? countries
        : Object.freeze([...countries]);
      if (data.riskTypes.length > 0) this._knownRiskTypes = data.riskTypes;
      this._isLoading = false;
      this.notifyListeners();
      return 'shown';
    } catch (error) {
      if (!current()) return 'overtaken';
      if (error instanceof IncidentMapException && error.sessionExpired) return 'sessionExpired';
      this._isLoading = false;
      this._errorMessage =
        error instanceof IncidentMapException
          ? error.message.trim() === ''
            ? loadFallbackMessage
            : error.message
          : mapDisplayFailureMessage;
      this.notifyListeners();
      return 'failed';
    }
  }

  /** The data arrived but could not be shown. */
  showFailure(message: string): void {
    this._errorMessage = message;
    this.notifyListeners();
  }

  /** Outdates every load still running; the next load starts afresh. */
  cancel(): void {
    this.generation += 1;
  }

  /** Nothing of the signed-out user's answer stays in memory. */
  override dispose(): void {
    this.cancel();
    this._data = IncidentMapData.empty;
    this._authorisedCountries = noCountries;
    this._knownRiskTypes = Object.freeze([]);
    super.dispose();
  }
}
