/*
 * Keeps an editable draft of a map query while the filter sheet is open, so nothing the user ticks
 * reaches the caller until it is applied. The constructor copies the query into sets and two local
 * days; the setters change those and notify listeners, and `apply` builds a new query and hands it
 * to the close callback once. The functions above the class work out display order, search matches
 * and quick ranges. Dates are held at local midnight, which is what lets them be compared by
 * timestamp.
 */
import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { dateFormats } from '@/core/time/date_formats';
import { localDay } from '@/core/time/local_day';
import type { DatePicker } from '@/platform/date_picker';
import type { AuthorisedCountry } from '../../domain/authorised_country';
import type { IncidentRiskType } from '../../domain/incident_map_data';
import { systemClock, type Clock } from '@/core/time/clock';
import { IncidentMapQuery } from '../../domain/incident_map_query';

/** The first year offered and the earliest day the date picker allows. */
export const firstFilterYear = 2013;

/**
 * Matched against option names exactly, case included; a name the options lack is skipped.
 */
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

/** The local day in the app's style: "Mar 5, 2024" in en-US, "5 Mar 2024" in en-GB. */
export function displayDate(date: Date): string {
  return dateFormats().day(date);
}

/**
 * Moves by calendar days, not by milliseconds, so a daylight-saving change cannot shift the result
 * off midnight. Day numbers below 1 roll into the previous month: 3 Mar 2024 minus 6 gives 26 Feb
 * 2024.
 */
function _addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/**
 * Expects both dates at local midnight. An unset date equals nothing, not even another unset one.
 */
function _sameDay(a: Date | undefined, b: Date | undefined): boolean {
  return a !== undefined && b !== undefined && a.getTime() === b.getTime();
}

/** The years offered, from the current year down to 2013. */
export function offeredYears(today: Date): number[] {
  const years: number[] = [];
  // Both ends are included: in 2024 this gives twelve years, 2024 down to 2013.
  for (let year = today.getFullYear(); year >= firstFilterYear; year -= 1) years.push(year);
  return years;
}

/** The four standard types first in their fixed order, then the others in server order. */
export function riskTypeGridOrder(options: readonly IncidentRiskType[]): IncidentRiskType[] {
  const byName = new Map<string, IncidentRiskType>();
  // For a repeated name the later option wins but keeps the earlier one's place.
  for (const option of options) byName.set(option.name, option);
  const ordered: IncidentRiskType[] = [];
  for (const name of _leadingRiskTypes) {
    const option = byName.get(name);
    if (option !== undefined) {
      ordered.push(option);
      // Removed here so that the remaining values appended below don't repeat it.
      byName.delete(name);
    }
  }
  return [...ordered, ...byName.values()];
}

/** Whether a country is listed for the search text: its name, else its code, contains it. */
export function matchesCountrySearch(country: AuthorisedCountry, search: string): boolean {
  // The text isn't trimmed, so a trailing space has to match as well.
  const needle = search.toLowerCase();
  return country.name.toLowerCase().includes(needle) || country.code.toLowerCase().includes(needle);
}

/** The first and last day of a quick range, relative to today; never before the first year. */
export function quickRangeDays(range: QuickDateRange, today: Date): { start: Date; end: Date } {
  const end = localDay(today);
  let start: Date;
  switch (range) {
    case 'last7Days':
      // Today counts as one of the seven days: on 10 Mar the range is 4 Mar to 10 Mar.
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
  // On 3 Jan 2013 the last 7 days would begin on 28 Dec 2012, so the start becomes 1 Jan 2013.
  return { start: start.getTime() < earliest.getTime() ? earliest : start, end };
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
  /**
   * The setters change these sets in place, so a set keeps its identity when a value is toggled.
   * Readers must rely on the notification, not on comparing references.
   */
  private currentCountryCodes = new Set<string>();
  private currentRiskTypes = new Set<string>();
  private currentYears = new Set<number>();
  /**
   * Undefined leaves that end of the range open.
   */
  private currentStartDate: Date | undefined;
  private currentEndDate: Date | undefined;
  // The search field shows this text: it is the one copy.
  private currentCountrySearch = '';

  readonly countries: readonly AuthorisedCountry[];
  readonly riskTypeOptions: readonly IncidentRiskType[];
  private readonly clock: Clock;
  private readonly datePicker: DatePicker;
  private readonly close: (query: IncidentMapQuery) => void;
  /**
   * Set by `apply` and never cleared; it blocks a second apply and makes a late date pick be
   * ignored.
   */
  private closed = false;
  private picking = false;

  constructor(params: IncidentFiltersSheetParams) {
    super();
    this.countries = params.countries;
    this.riskTypeOptions = params.riskTypeOptions;
    this.clock = params.clock ?? systemClock;
    this.datePicker = params.datePicker;
    this.close = params.close;
    this.readQuery(params.query);
  }

  get countryCodes(): ReadonlySet<string> {
    return this.currentCountryCodes;
  }

  get riskTypes(): ReadonlySet<string> {
    return this.currentRiskTypes;
  }

  get years(): ReadonlySet<number> {
    return this.currentYears;
  }

  get startDate(): Date | undefined {
    return this.currentStartDate;
  }

  get endDate(): Date | undefined {
    return this.currentEndDate;
  }

  /** The text of the "Search countries" field. */
  get countrySearch(): string {
    return this.currentCountrySearch;
  }

  /** Today's local date, at midnight. */
  get today(): Date {
    // The clock is read on each access, so a sheet left open past midnight moves on to the new
    // day.
    return localDay(this.clock());
  }

  get offeredYears(): number[] {
    // Calls the module's function, not this getter.
    return offeredYears(this.clock());
  }

  get visibleCountries(): AuthorisedCountry[] {
    // Keeps the given order. A selected country hidden by the search stays selected.
    return this.countries.filter((country) =>
      matchesCountrySearch(country, this.currentCountrySearch),
    );
  }

  /** Whether a picker is open, so that a second tap opens no second one. */
  get isPicking(): boolean {
    return this.picking;
  }

  /**
   * Copies the collections, so later edits don't touch the query passed in. It doesn't notify: a
   * caller with listeners attached must do that itself, as `reset` does.
   */
  readQuery(query: IncidentMapQuery): void {
    this.currentCountryCodes = new Set(query.countryCodes);
    this.currentRiskTypes = new Set(query.riskTypes);
    this.currentYears = new Set(query.years);
    this.currentStartDate = query.startDate === undefined ? undefined : localDay(query.startDate);
    this.currentEndDate = query.endDate === undefined ? undefined : localDay(query.endDate);
  }

  reset(): void {
    this.readQuery(IncidentMapQuery.defaultYears(this.clock));
    this.currentCountrySearch = '';
    this.notifyListeners();
  }

  apply(): void {
    if (this.closed) return;
    // Sorting makes the result independent of tapping order: ticking 2024 and then 2022 gives
    // 2022, 2024.
    const query = new IncidentMapQuery(
      {
        countryCodes: [...this.currentCountryCodes].sort(),
        riskTypes: [...this.currentRiskTypes].sort(),
        years: [...this.currentYears].sort((a, b) => a - b),
        startDate: this.currentStartDate,
        endDate: this.currentEndDate,
      },
      this.clock,
    );
    // Set before the callback runs, so that a call back into `apply` from there returns at once.
    this.closed = true;
    this.close(query);
  }

  setCountrySearch(text: string): void {
    this.currentCountrySearch = text;
    this.notifyListeners();
  }

  setCountry(code: string, selected: boolean): void {
    if (selected) this.currentCountryCodes.add(code);
    else this.currentCountryCodes.delete(code);
    this.notifyListeners();
  }

  setRiskType(option: IncidentRiskType, selected: boolean): void {
    if (selected) this.currentRiskTypes.add(option.name);
    else this.currentRiskTypes.delete(option.name);
    this.notifyListeners();
  }

  setYear(year: number, selected: boolean): void {
    if (selected) this.currentYears.add(year);
    else this.currentYears.delete(year);
    this.notifyListeners();
  }

  clearCountries(): void {
    this.currentCountryCodes.clear();
    this.notifyListeners();
  }

  clearRiskTypes(): void {
    this.currentRiskTypes.clear();
    this.notifyListeners();
  }

  clearYears(): void {
    this.currentYears.clear();
    this.notifyListeners();
  }

  clearDate(end: DateRangeEnd): void {
    if (end === 'start') this.currentStartDate = undefined;
    else this.currentEndDate = undefined;
    this.notifyListeners();
  }

  /** Whether the current range is exactly the quick range's days. */
  isQuickRange(range: QuickDateRange): boolean {
    // Compares days rather than remembering a tap, so two ranges can match together: on 7 Jan both
    // the last 7 days and this year run from 1 Jan to 7 Jan.
    const { start, end } = quickRangeDays(range, this.clock());
    return _sameDay(this.currentStartDate, start) && _sameDay(this.currentEndDate, end);
  }

  applyQuickRange(range: QuickDateRange): void {
    const { start, end } = quickRangeDays(range, this.clock());
    this.currentStartDate = start;
    this.currentEndDate = end;
    this.notifyListeners();
  }

  /** A calendar still open when the sheet goes (an expiry closes everything) goes with it. */
  override dispose(): void {
    // The `selectDate` call still waiting on the picker then ends at its own check after the
    // await.
    if (this.picking) this.datePicker.dismiss();
    super.dispose();
  }

  /**
   * Opens the picker for one end of the range and stores the chosen day. The other end is moved
   * along when the choice would put the start after the end.
   */
  async selectDate(end: DateRangeEnd): Promise<void> {
    if (this.picking || this.closed || this.isDisposed) return;
    const today = this.today;
    const current = end === 'start' ? this.currentStartDate : this.currentEndDate;
    this.picking = true;
    let picked: Date | undefined;
    try {
      picked = await this.datePicker.pickDate({
        initial: current ?? today,
        first: new Date(firstFilterYear, 0, 1),
        last: today,
      });
    } catch (error) {
      // A picker answers "nothing picked" with undefined; one that fails is at fault.
      reportUnexpectedError(error, 'date picker');
      picked = undefined;
    } finally {
      // Cleared on failure too; otherwise no calendar could be opened again.
      this.picking = false;
    }
    // Checked again because the sheet may have been applied or disposed of while the calendar was
    // open.
    if (picked === undefined || this.closed || this.isDisposed) return;
    const day = localDay(picked);
    if (end === 'start') {
      this.currentStartDate = day;
      // With 5 to 10 Mar set, picking 12 Mar as the start gives 12 to 12 Mar.
      if (this.currentEndDate !== undefined && day.getTime() > this.currentEndDate.getTime()) {
        this.currentEndDate = day;
      }
    } else {
      this.currentEndDate = day;
      // The mirror case: with 5 to 10 Mar set, picking 3 Mar as the end gives 3 to 3 Mar.
      if (this.currentStartDate !== undefined && day.getTime() < this.currentStartDate.getTime()) {
        this.currentStartDate = day;
      }
    }
    this.notifyListeners();
  }
}
