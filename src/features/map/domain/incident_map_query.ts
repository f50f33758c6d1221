import { systemClock, type Clock } from '@/core/time/clock';
import type { MapIncident } from './incident_map_data';

export interface IncidentMapQueryFields {
  countryCodes: readonly string[];
  riskTypes: readonly string[];
  years: readonly number[];
  /** Local calendar dates: only year, month and day are read. */
  startDate?: Date;
  endDate?: Date;
}

export type QueryParameters = ReadonlyMap<string, string | readonly string[]>;

/** The filter selection of the incident map. An immutable value. */
export class IncidentMapQuery {
  readonly countryCodes: readonly string[];
  readonly riskTypes: readonly string[];
  readonly years: readonly number[];
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
  private readonly clock: Clock;

  constructor(fields: IncidentMapQueryFields, clock: Clock = systemClock) {
    this.countryCodes = Object.freeze([...fields.countryCodes]);
    this.riskTypes = Object.freeze([...fields.riskTypes]);
    this.years = Object.freeze([...fields.years]);
    this.startDate = _copyDate(fields.startDate);
    this.endDate = _copyDate(fields.endDate);
    this.clock = clock;
  }

  /** The starting selection: last year and this year, nothing else. */
  static defaultYears(clock: Clock = systemClock): IncidentMapQuery {
    const year = clock().getFullYear();
    return new IncidentMapQuery(
      { countryCodes: [], riskTypes: [], years: [year - 1, year] },
      clock,
    );
  }

  toQueryParameters(): QueryParameters {
    const parameters = new Map<string, string | readonly string[]>();
    if (this.countryCodes.length > 0) parameters.set('country', this.countryCodes);
    if (this.riskTypes.length > 0) parameters.set('risk_type', this.riskTypes);
    if (this.years.length > 0) parameters.set('year', this.years.map(String));
    if (this.startDate !== undefined) parameters.set('start_date', isoDate(this.startDate));
    if (this.endDate !== undefined) parameters.set('end_date', isoDate(this.endDate));
    return parameters;
  }

  /**
   * Whether the server would answer `incident` for this query. `day` is the incident's day as
   * yyyymmdd; without it, a query that limits years or dates cannot be said to include it.
   */
  admits(incident: MapIncident, day: number | undefined): boolean {
    if (this.countryCodes.length > 0 && !this.countryCodes.includes(incident.countryCode)) {
      return false;
    }
    if (this.riskTypes.length > 0 && !this.riskTypes.includes(incident.riskType)) return false;
    const byDay =
      this.years.length > 0 || this.startDate !== undefined || this.endDate !== undefined;
    if (!byDay) return true;
    if (day === undefined) return false;
    if (this.years.length > 0 && !this.years.includes(Math.floor(day / 10000))) return false;
    if (this.startDate !== undefined && day < _dayKey(this.startDate)) return false;
    return this.endDate === undefined || day <= _dayKey(this.endDate);
  }

  /** How many filter groups differ from the starting selection, judged against today's year. */
  get activeGroupCount(): number {
    const year = this.clock().getFullYear();
    const defaultYears =
      this.years.length === 2 && this.years.every((y) => y === year - 1 || y === year);
    return (
      (defaultYears ? 0 : 1) +
      (this.countryCodes.length > 0 ? 1 : 0) +
      (this.riskTypes.length > 0 ? 1 : 0) +
      (this.startDate !== undefined || this.endDate !== undefined ? 1 : 0)
    );
  }
}

function _dayKey(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

function _copyDate(date: Date | undefined): Date | undefined {
  return date === undefined ? undefined : new Date(date.getTime());
}

/** The local calendar date as year-MM-DD, with no time-zone conversion. */
export function isoDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}
