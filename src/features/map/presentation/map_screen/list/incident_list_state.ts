import { unexpected } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { MapIncident } from '../../../domain/incident_map_data';
import { newestFirst } from '../../../domain/incident_order';
import {
  distanceKm,
  nearestFirst,
  withinKm,
  type UserPosition,
} from '../../../domain/incident_distance';
import { narrows, searchWords } from '../../../domain/incident_search';
import { radiusKm } from '../../distance_text';
import { runInSlices } from '../loading/sliced_work';
import type { MapScreenScheduling } from '../map_screen_effects';
import { ListSearch, SearchTexts } from './list_search';

const _none: readonly MapIncident[] = Object.freeze([]);

export type ListOrder = 'newest' | 'nearest';

/** How far the user moves before the list is ordered and narrowed again. */
export const reorderKm = 0.1;

// The most a task of a search runs while the user types: about a frame.
const searchTaskMs = 8;

export interface IncidentListOptions {
  /** Where a search too long for one go goes on, a slice a task; without it, all run at once. */
  readonly scheduling?: Pick<MapScreenScheduling, 'nextSlice'>;
}

/** What the list shows: its rows, of how many, and whether a search chose them. */
interface ShownList {
  readonly rows: readonly MapIncident[];
  readonly total: number;
  readonly searching: boolean;
}

/**
 * The incidents as a list: the answer's incidents newest first (ordered once per answer), only
 * the focused incident while there is one, narrowed by a local search. A long search runs in
 * slices; the list shows the earlier rows until it is done, and a newer one stops it.
 */
export class IncidentListState extends ChangeNotifier {
  private readonly scheduling: Pick<MapScreenScheduling, 'nextSlice'> | undefined;
  private answer: readonly MapIncident[] = _none;
  private ordered: readonly MapIncident[] = _none;
  private focus: MapIncident | undefined;
  // Folded texts of the ordered incidents, made as the searches of an answer reach them.
  private searchTexts: SearchTexts | undefined;
  private typed = '';
  private words: readonly string[] = [];
  // What the search chose, and what is shown of it: by distance and within the radius.
  private matched: ShownList = { rows: _none, total: 0, searching: false };
  private shown: ShownList = this.matched;
  // The last search done: its words and the positions in `ordered` it matched. A search that
  // narrows it (typing on) looks only there.
  private lastSearch: { readonly words: readonly string[]; readonly at: Uint32Array } | undefined;
  // Counts the changes, so that a search running in slices knows when it is overtaken.
  private changes = 0;
  private position: UserPosition | undefined;
  private chosenOrder: ListOrder = 'newest';
  // Where the rows were last ordered and narrowed from.
  private sortedFrom: UserPosition | undefined;
  // In the locale's unit, as chosen.
  private chosenRadius: number | undefined;

  constructor(options: IncidentListOptions = {}) {
    super();
    this.scheduling = options.scheduling;
  }

  /** What the list shows now. */
  get rows(): readonly MapIncident[] {
    return this.shown.rows;
  }
  /** The incidents before the search narrowed them. */
  get total(): number {
    return this.shown.total;
  }
  get searchText(): string {
    return this.typed;
  }
  /** Whether a search chose the rows; never for the alert's incident shown alone. */
  get isSearching(): boolean {
    return this.shown.searching;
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
    this.reshape();
  }

  readonly onOrderChanged = (order: ListOrder): void => {
    if (order === this.chosenOrder || this.isDisposed) return;
    this.chosenOrder = order;
    this.reshape();
  };

  /** The same radius again lifts it. */
  readonly onRadiusChanged = (radius: number | undefined): void => {
    if (this.isDisposed) return;
    this.chosenRadius = radius === this.chosenRadius ? undefined : radius;
    this.reshape();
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
    if (text === this.typed || this.isDisposed) return;
    this.typed = text;
    const words = searchWords(text);
    const same = words.length === this.words.length && words.every((w, i) => w === this.words[i]);
    this.words = words;
    // Only the field changed (a space, a comma): whatever the search does or did stands.
    if (same) this.notifyListeners();
    else this.update();
  };

  override dispose(): void {
    this.answer = this.ordered = _none;
    this.shown = this.matched = { rows: _none, total: 0, searching: false };
    this.searchTexts = undefined;
    this.lastSearch = undefined;
    this.focus = undefined;
    this.position = this.sortedFrom = undefined;
    super.dispose();
  }

  private update(): void {
    const change = ++this.changes;
    // An alert's incident is shown whatever the search, which it did not ask for.
    if (this.focus !== undefined) return this.present([this.focus], 1, false);
    const ordered = this.ordered;
    if (this.words.length === 0) return this.present(ordered, ordered.length, false);
    const last = this.lastSearch;
    const search = new ListSearch(
      (this.searchTexts ??= new SearchTexts(ordered)),
      this.words,
      last !== undefined && narrows(this.words, last.words) ? last.at : undefined,
    );
    const isCurrent = () => change === this.changes && !this.isDisposed;
    const done = runInSlices(search, {
      inOneGo: this.scheduling === undefined || search.fitsOneSlice,
      scheduling: this.scheduling ?? { nextSlice: () => undefined },
      isCurrent,
      taskMs: searchTaskMs,
    });
    if (done === true) return this.found(search);
    // The field shows the new text at once; the rows stay until the search is done.
    this.notifyListeners();
    done
      .then((finished) => {
        if (finished && isCurrent()) this.found(search);
      })
      .catch(unexpected('list search'));
  }

  private found(search: ListSearch): void {
    const at = search.matches;
    this.lastSearch = { words: search.words, at };
    const ordered = search.texts.incidents;
    const rows = new Array<MapIncident>(at.length);
    for (let k = 0; k < at.length; k++) rows[k] = ordered[at[k]];
    this.present(Object.freeze(rows), ordered.length, true);
  }

  private present(rows: readonly MapIncident[], total: number, searching: boolean): void {
    this.matched = { rows, total, searching };
    this.reshape();
  }

  /** What the search chose, by distance and within the radius while a position is known. */
  private reshape(): void {
    const { rows, total, searching } = this.matched;
    this.shown = { rows: this.near(rows), total, searching };
    this.notifyListeners();
  }

  private near(rows: readonly MapIncident[]): readonly MapIncident[] {
    const from = this.position;
    this.sortedFrom = from;
    if (from === undefined || this.focus !== undefined) return rows;
    let near = rows;
    if (this.chosenRadius !== undefined) near = withinKm(near, from, radiusKm(this.chosenRadius));
    if (this.chosenOrder === 'nearest') near = nearestFirst(near, from);
    return near === rows ? rows : Object.freeze(near);
  }
}
