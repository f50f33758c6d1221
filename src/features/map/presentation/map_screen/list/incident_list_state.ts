import { ChangeNotifier } from '@/core/state/change_notifier';
import type { MapIncident } from '../../../domain/incident_map_data';
import { newestFirst } from '../../../domain/incident_order';
import { foldForSearch, matchesWords, narrows, searchWords } from '../../../domain/incident_search';
import { incidentDay } from './incident_dates';

/**
 * Every field a search reads, the day as the list shows it among them, folded once per answer.
 * The text is not cut into words here: a regular expression over every incident costs several
 * times the folding, so `matchesWords` looks at the character before a match instead.
 */
export function searchableText(incident: MapIncident): string {
  return foldForSearch(
    [
      incident.riskType,
      incident.townCity ?? '',
      incident.location ?? '',
      incident.countryName,
      incident.countryCode,
      incident.description,
      incidentDay(incident),
    ].join(' '),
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
  // The last search's words and the positions in `ordered` it matched: a search that narrows
  // it (typing on) looks only there.
  private lastSearch: { readonly words: readonly string[]; readonly at: Uint32Array } | undefined;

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
  /** A search narrows the list; never the alert's incident shown alone. */
  get isSearching(): boolean {
    return this.focus === undefined && searchWords(this._searchText).length > 0;
  }

  /** A new answer, with its order if it was made ahead; the same list again changes nothing. */
  show(incidents: readonly MapIncident[], ordered?: readonly MapIncident[]): void {
    if (incidents === this.answer || this.isDisposed) return;
    this.answer = incidents;
    this.ordered = ordered ?? newestFirst(incidents);
    this.searchTexts = undefined;
    this.lastSearch = undefined;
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
    this.lastSearch = undefined;
    this.focus = undefined;
    super.dispose();
  }

  private update(): void {
    this._rows = this.filtered();
    this.notifyListeners();
  }

  private filtered(): readonly MapIncident[] {
    const words = searchWords(this._searchText);
    // An alert's incident is shown whatever the search, which it did not ask for.
    if (this.focus !== undefined) return [this.focus];
    if (words.length === 0) return this.ordered;
    const ordered = this.ordered;
    const texts = (this.searchTexts ??= ordered.map(searchableText));
    const last = this.lastSearch;
    const within = last !== undefined && narrows(words, last.words) ? last.at : undefined;
    const count = within?.length ?? texts.length;
    const at = new Uint32Array(count);
    let found = 0;
    for (let k = 0; k < count; k++) {
      const i = within === undefined ? k : within[k];
      if (matchesWords(texts[i], words)) at[found++] = i;
    }
    this.lastSearch = { words, at: at.subarray(0, found) };
    const matches = new Array<MapIncident>(found);
    for (let k = 0; k < found; k++) matches[k] = ordered[at[k]];
    return Object.freeze(matches);
  }
}
