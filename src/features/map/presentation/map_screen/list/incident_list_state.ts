import { unexpected } from '@/core/errors/unexpected_errors';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { MapIncident } from '../../../domain/incident_map_data';
import { newestFirst } from '../../../domain/incident_order';
import { narrows, searchWords } from '../../../domain/incident_search';
import { runInSlices } from '../loading/sliced_work';
import type { MapScreenScheduling } from '../map_screen_effects';
import { ListSearch, SearchTexts } from './list_search';

const _none: readonly MapIncident[] = Object.freeze([]);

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
  private shown: ShownList = { rows: _none, total: 0, searching: false };
  // The last search done: its words and the positions in `ordered` it matched. A search that
  // narrows it (typing on) looks only there.
  private lastSearch: { readonly words: readonly string[]; readonly at: Uint32Array } | undefined;
  // Counts the changes, so that a search running in slices knows when it is overtaken.
  private changes = 0;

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
    this.shown = { rows: _none, total: 0, searching: false };
    this.searchTexts = undefined;
    this.lastSearch = undefined;
    this.focus = undefined;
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
    this.shown = { rows, total, searching };
    this.notifyListeners();
  }
}
