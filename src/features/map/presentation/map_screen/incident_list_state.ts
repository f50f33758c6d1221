import { ChangeNotifier } from '@/core/state/change_notifier';
import type { MapIncident } from '../../domain/incident_map_data';

const _months = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
];

function _month(name: string): number | undefined {
  const index = _months.indexOf(name.slice(0, 3).toLowerCase());
  return index < 0 ? undefined : index + 1;
}

// "Mar 5, 2024", "5 Mar 2024", "5 March 2024" and "2024-03-05": the server's display forms.
const _monthFirst = /^([A-Za-z]{3,9})\.?\s+(\d{1,2}),?\s+(\d{4})$/;
const _dayFirst = /^(\d{1,2})\s+([A-Za-z]{3,9})\.?,?\s+(\d{4})$/;
const _iso = /^(\d{4})-(\d{2})-(\d{2})/;
// "2:05 PM", "14:30", "14:30:15".
const _time = /^(\d{1,2}):(\d{2})(?::\d{2})?\s*([AaPp][Mm])?$/;

/** The day of a display date as yyyymmdd, or undefined for a text in no known form. */
export function displayDateKey(text: string): number | undefined {
  const trimmed = text.trim();
  let year: number;
  let month: number | undefined;
  let day: number;
  let match = _monthFirst.exec(trimmed);
  if (match !== null) {
    [month, day, year] = [_month(match[1]), Number(match[2]), Number(match[3])];
  } else if ((match = _dayFirst.exec(trimmed)) !== null) {
    [day, month, year] = [Number(match[1]), _month(match[2]), Number(match[3])];
  } else if ((match = _iso.exec(trimmed)) !== null) {
    [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  } else {
    return undefined;
  }
  if (month === undefined || month > 12 || day < 1 || day > 31) return undefined;
  return year * 10000 + month * 100 + day;
}

/** Minutes since midnight of a display time, or undefined (a note such as "Evening"). */
export function displayTimeKey(text: string | undefined): number | undefined {
  const match = text === undefined ? null : _time.exec(text.trim());
  if (match === null) return undefined;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.toLowerCase();
  if (half !== undefined) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (half === 'pm' ? 12 : 0);
  }
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

/**
 * Newest first by date, then time; an incident of a known day but unknown time comes after the
 * timed ones of its day, one of an unknown day after all others. Ties keep the server's order.
 */
export function newestFirst(incidents: readonly MapIncident[]): readonly MapIncident[] {
  const keys = new Float64Array(incidents.length);
  const order = new Array<number>(incidents.length);
  // A large answer repeats its days and times many times over: each text is read once.
  const days = new Map<string, number>();
  const times = new Map<string | undefined, number>();
  for (let i = 0; i < incidents.length; i++) {
    const incident = incidents[i];
    let day = days.get(incident.dateOccurredDisplay);
    if (day === undefined) {
      day = displayDateKey(incident.dateOccurredDisplay) ?? -Infinity;
      days.set(incident.dateOccurredDisplay, day);
    }
    let time = times.get(incident.timeOccurred);
    if (time === undefined) {
      time = (displayTimeKey(incident.timeOccurred) ?? -1) + 1;
      times.set(incident.timeOccurred, time);
    }
    keys[i] = day * 2000 + time;
    order[i] = i;
  }
  order.sort((a, b) => keys[b] - keys[a] || a - b);
  return Object.freeze(order.map((i) => incidents[i]));
}

// Any character outside ASCII, which alone may carry an accent.
const _beyondAscii = /[^\u0000-\u007f]/;

/** Lower case without accents, so that "sao tome" finds "São Tomé". */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  return _beyondAscii.test(lower) ? lower.normalize('NFD').replace(/\p{M}+/gu, '') : lower;
}

function _searchText(incident: MapIncident): string {
  // One line per field, so that a match never spans two of them.
  return foldForSearch(
    [
      incident.placeLabel,
      incident.countryName,
      incident.countryCode,
      incident.riskType,
      incident.description,
    ].join('\n'),
  );
}

const _none: readonly MapIncident[] = Object.freeze([]);

/**
 * The incidents as a list: the answer's incidents newest first (ordered once per answer), only
 * the focused incident while there is one, narrowed by a local search.
 */
export class IncidentListState extends ChangeNotifier {
  private answer: readonly MapIncident[] = _none;
  private ordered: readonly MapIncident[] = _none;
  private focus: MapIncident | undefined;
  // Folded texts of the ordered incidents, built at the first search of an answer.
  private searchTexts: string[] | undefined;
  private _searchText = '';
  private _rows: readonly MapIncident[] = _none;

  /** What the list shows now. */
  get rows(): readonly MapIncident[] {
    return this._rows;
  }
  /** The incidents before the search narrows them. */
  get total(): number {
    return this.focus !== undefined ? 1 : this.ordered.length;
  }
  get searchText(): string {
    return this._searchText;
  }
  get isSearching(): boolean {
    return this._searchText.trim() !== '';
  }

  /** A new answer; the same list again changes nothing. */
  show(incidents: readonly MapIncident[]): void {
    if (incidents === this.answer || this.isDisposed) return;
    this.answer = incidents;
    this.ordered = newestFirst(incidents);
    this.searchTexts = undefined;
    this.update();
  }

  /** Only `incident` is listed while it is focused; undefined lists every incident again. */
  setFocus(incident: MapIncident | undefined): void {
    if (incident === this.focus || this.isDisposed) return;
    this.focus = incident;
    this.update();
  }

  readonly onSearchChanged = (text: string): void => {
    if (text === this._searchText || this.isDisposed) return;
    this._searchText = text;
    this.update();
  };

  override dispose(): void {
    this.answer = this.ordered = this._rows = _none;
    this.searchTexts = undefined;
    this.focus = undefined;
    super.dispose();
  }

  private update(): void {
    this._rows = this.filtered();
    this.notifyListeners();
  }

  private filtered(): readonly MapIncident[] {
    const needle = foldForSearch(this._searchText.trim());
    if (this.focus !== undefined) {
      const focus = this.focus;
      return needle === '' || _searchText(focus).includes(needle) ? [focus] : _none;
    }
    if (needle === '') return this.ordered;
    const ordered = this.ordered;
    const texts = (this.searchTexts ??= ordered.map(_searchText));
    const matches: MapIncident[] = [];
    for (let i = 0; i < texts.length; i++) {
      if (texts[i].includes(needle)) matches.push(ordered[i]);
    }
    return Object.freeze(matches);
  }
}
