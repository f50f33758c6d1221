import { ChangeNotifier } from '@/core/state/change_notifier';
import type { MapIncident } from '../../../domain/incident_map_data';
import { newestFirst } from '../../../domain/incident_order';
import { foldForSearch, matchesWords, narrows, searchWords } from '../../../domain/incident_search';
import {
  distanceKm,
  nearestFirst,
  withinKm,
  type UserPosition,
} from '../../../domain/incident_distance';
import { radiusKm } from '../../distance_text';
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

export type ListOrder = 'newest' | 'nearest';

/** How far the user moves before the list is ordered and narrowed again. */
export const reorderKm = 0.1;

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
  private position: UserPosition | undefined;
  private chosenOrder: ListOrder = 'newest';
  // Where the rows were last ordered and narrowed from.
  private sortedFrom: UserPosition | undefined;
  // In the locale's unit, as chosen.
  private chosenRadius: number | undefined;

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

  /** The order chosen; nearest first holds only while the user's position is known. */
  get order(): ListOrder {
    return this.chosenOrder;
  }
  /** The radius the list is narrowed to, in the locale's unit, if one is chosen. */
  get radius(): number | undefined {
    return this.chosenRadius;
  }
  /** Whether the order and the radius can apply: a fresh position is known. */
  get hasPosition(): boolean {
    return this.position !== undefined;
  }
  /** The radius in force: chosen, with a position known and no alert's incident alone. */
  get radiusApplied(): number | undefined {
    return this.focus === undefined && this.position !== undefined ? this.chosenRadius : undefined;
  }

  /** The user's fresh position, or undefined once there is none. */
  setPosition(position: UserPosition | undefined): void {
    if (position === this.position || this.isDisposed) return;
    const known = this.position !== undefined;
    this.position = position;
    // Newest first and no radius: the rows stay; only their distances change, which the rows
    // read themselves.
    if (this.chosenOrder === 'newest' && this.chosenRadius === undefined) {
      if (known !== (position !== undefined)) this.notifyListeners();
      return;
    }
    // A still phone's readings wander by some metres: the order stays until it really moved.
    const sorted = this.sortedFrom;
    if (known && position !== undefined && sorted !== undefined) {
      if (distanceKm(sorted, position) < reorderKm) return;
    }
    this.update();
  }

  readonly onOrderChanged = (order: ListOrder): void => {
    if (order === this.chosenOrder || this.isDisposed) return;
    this.chosenOrder = order;
    this.update();
  };

  /** The same radius again lifts it. */
  readonly onRadiusChanged = (radius: number | undefined): void => {
    if (this.isDisposed) return;
    this.chosenRadius = radius === this.chosenRadius ? undefined : radius;
    this.update();
  };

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
    this.position = this.sortedFrom = undefined;
    super.dispose();
  }

  private update(): void {
    this._rows = this.near(this.filtered());
    this.notifyListeners();
  }

  /** The shown answer within the radius and by distance, while a position is known. */
  private near(rows: readonly MapIncident[]): readonly MapIncident[] {
    const from = this.position;
    this.sortedFrom = from;
    if (from === undefined || this.focus !== undefined) return rows;
    let near = rows;
    if (this.chosenRadius !== undefined) near = withinKm(near, from, radiusKm(this.chosenRadius));
    if (this.chosenOrder === 'nearest') near = nearestFirst(near, from);
    return near === rows ? rows : Object.freeze(near);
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
