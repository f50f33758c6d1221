import { ChangeNotifier } from '@/core/state/change_notifier';
import { localDay } from '@/core/time/local_day';
import type { DatePicker } from '@/platform/date_picker';
import type { AuthorisedCountry } from '../../domain/authorised_country';
import type { IncidentRiskType } from '../../domain/incident_map_data';
import { systemClock, type Clock } from '@/core/time/clock';
import { IncidentMapQuery } from '../../domain/incident_map_query';

/** The first year offered and the earliest day the date picker allows. */
export const firstFilterYear = 2013;

const _leadingRiskTypes = ['Civil Unrest', 'Kidnapping', 'Terrorist Attack', 'Violent Crime'];

export type DateRangeEnd = 'start' | 'end';

export type QuickDateRange = 'last7Days' | 'last30Days' | 'thisYear';

export const quickDateRanges: readonly {
  readonly range: QuickDateRange;
  readonly label: string;
}[] = [
  { range: 'last7Days', label: 'Last 7 days' },
  { range: 'last30Days', label: 'Last 30 days' },
  { range: 'thisYear', label: 'This year' },
];

/** Day of the month and month as two digits, then the year: 05-03-2024. */
export function displayDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}-${month}-${date.getFullYear()}`;
}

function _addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

function _sameDay(a: Date | undefined, b: Date | undefined): boolean {
  return a !== undefined && b !== undefined && a.getTime() === b.getTime();
}

/** The years offered, from the current year down to 2013. */
export function offeredYears(today: Date): number[] {
  const years: number[] = [];
  for (let year = today.getFullYear(); year >= firstFilterYear; year -= 1) years.push(year);
  return years;
}

/** The four standard types first in their fixed order, then the others in server order. */
export function riskTypeGridOrder(options: readonly IncidentRiskType[]): IncidentRiskType[] {
  const byName = new Map<string, IncidentRiskType>();
  for (const option of options) byName.set(option.name, option);
  const ordered: IncidentRiskType[] = [];
  for (const name of _leadingRiskTypes) {
    const option = byName.get(name);
    if (option !== undefined) {
      ordered.push(option);
      byName.delete(name);
    }
  }
  return [...ordered, ...byName.values()];
}

/** Whether a country is listed for the search text: its name, else its code, contains it. */
export function matchesCountrySearch(country: AuthorisedCountry, search: string): boolean {
  const needle = search.toLowerCase();
  return country.name.toLowerCase().includes(needle) || country.code.toLowerCase().includes(needle);
}

/** The first and last day of a quick range, relative to today; never before the first year. */
export function quickRangeDays(range: QuickDateRange, today: Date): { start: Date; end: Date } {
  const end = localDay(today);
  let start: Date;
  switch (range) {
    case 'last7Days':
      start = _addDays(end, -6);
      break;
    case 'last30Days':
      start = _addDays(end, -29);
      break;
    case 'thisYear':
      start = new Date(end.getFullYear(), 0, 1);
      break;
  }
  const earliest = new Date(firstFilterYear, 0, 1);
  return { start: start.getTime() < earliest.getTime() ? earliest : start, end };
}

/** The text of the search field; the state owns it. */
export class SearchController {
  text = '';

  clear(): void {
    this.text = '';
  }
}

export interface IncidentFiltersSheetParams {
  readonly query: IncidentMapQuery;
  readonly countries: readonly AuthorisedCountry[];
  readonly riskTypeOptions: readonly IncidentRiskType[];
  readonly clock?: Clock;
  readonly datePicker: DatePicker;
  /** Closes the sheet with the applied query. */
  readonly close: (query: IncidentMapQuery) => void;
}

/** The sheet's private copy of the query and everything the user edits in it. */
export class IncidentFiltersSheetState extends ChangeNotifier {
  readonly searchController = new SearchController();
  countryCodes = new Set<string>();
  riskTypes = new Set<string>();
  years = new Set<number>();
  startDate: Date | undefined;
  endDate: Date | undefined;
  countrySearch = '';

  readonly countries: readonly AuthorisedCountry[];
  readonly riskTypeOptions: readonly IncidentRiskType[];
  private readonly _clock: Clock;
  private readonly _datePicker: DatePicker;
  private readonly _close: (query: IncidentMapQuery) => void;
  private _closed = false;
  private _picking = false;

  constructor(params: IncidentFiltersSheetParams) {
    super();
    this.countries = params.countries;
    this.riskTypeOptions = params.riskTypeOptions;
    this._clock = params.clock ?? systemClock;
    this._datePicker = params.datePicker;
    this._close = params.close;
    this.readQuery(params.query);
  }

  /** Today's local date, at midnight. */
  get today(): Date {
    return localDay(this._clock());
  }

  get offeredYears(): number[] {
    return offeredYears(this._clock());
  }

  get visibleCountries(): AuthorisedCountry[] {
    return this.countries.filter((country) => matchesCountrySearch(country, this.countrySearch));
  }

  /** Whether a picker is open, so that a second tap opens no second one. */
  get isPicking(): boolean {
    return this._picking;
  }

  readQuery(query: IncidentMapQuery): void {
    this.countryCodes = new Set(query.countryCodes);
    this.riskTypes = new Set(query.riskTypes);
    this.years = new Set(query.years);
    this.startDate = query.startDate === undefined ? undefined : localDay(query.startDate);
    this.endDate = query.endDate === undefined ? undefined : localDay(query.endDate);
  }

  reset(): void {
    this.readQuery(IncidentMapQuery.defaultYears(this._clock));
    this.countrySearch = '';
    this.searchController.clear();
    this.notifyListeners();
  }

  apply(): void {
    if (this._closed) return;
    const query = new IncidentMapQuery(
      {
        countryCodes: [...this.countryCodes].sort(),
        riskTypes: [...this.riskTypes].sort(),
        years: [...this.years].sort((a, b) => a - b),
        startDate: this.startDate,
        endDate: this.endDate,
      },
      this._clock,
    );
    this._closed = true;
    this._close(query);
  }

  setCountrySearch(text: string): void {
    this.searchController.text = text;
    this.countrySearch = text;
    this.notifyListeners();
  }

  setCountry(code: string, selected: boolean): void {
    if (selected) this.countryCodes.add(code);
    else this.countryCodes.delete(code);
    this.notifyListeners();
  }

  setRiskType(option: IncidentRiskType, selected: boolean): void {
    if (selected) this.riskTypes.add(option.name);
    else this.riskTypes.delete(option.name);
    this.notifyListeners();
  }

  setYear(year: number, selected: boolean): void {
    if (selected) this.years.add(year);
    else this.years.delete(year);
    this.notifyListeners();
  }

  clearCountries(): void {
    this.countryCodes.clear();
    this.notifyListeners();
  }

  clearRiskTypes(): void {
    this.riskTypes.clear();
    this.notifyListeners();
  }

  clearYears(): void {
    this.years.clear();
    this.notifyListeners();
  }

  clearDate(end: DateRangeEnd): void {
    if (end === 'start') this.startDate = undefined;
    else this.endDate = undefined;
    this.notifyListeners();
  }

  /** Whether the current range is exactly the quick range's days. */
  isQuickRange(range: QuickDateRange): boolean {
    const { start, end } = quickRangeDays(range, this._clock());
    return _sameDay(this.startDate, start) && _sameDay(this.endDate, end);
  }

  applyQuickRange(range: QuickDateRange): void {
    const { start, end } = quickRangeDays(range, this._clock());
    this.startDate = start;
    this.endDate = end;
    this.notifyListeners();
  }

  async selectDate(end: DateRangeEnd): Promise<void> {
    if (this._picking || this._closed || this.isDisposed) return;
    const today = this.today;
    const current = end === 'start' ? this.startDate : this.endDate;
    this._picking = true;
    let picked: Date | undefined;
    try {
      picked = await this._datePicker.pickDate({
        initial: current ?? today,
        first: new Date(firstFilterYear, 0, 1),
        last: today,
      });
    } catch {
      picked = undefined;
    } finally {
      this._picking = false;
    }
    if (picked === undefined || this._closed || this.isDisposed) return;
    const day = localDay(picked);
    if (end === 'start') {
      this.startDate = day;
      if (this.endDate !== undefined && day.getTime() > this.endDate.getTime()) {
        this.endDate = day;
      }
    } else {
      this.endDate = day;
      if (this.startDate !== undefined && day.getTime() < this.startDate.getTime()) {
        this.startDate = day;
      }
    }
    this.notifyListeners();
  }
}
