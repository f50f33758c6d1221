import type { MapIncident } from '../../../domain/incident_map_data';
import { foldForSearch, matchesWords } from '../../../domain/incident_search';
import { answerSliceSize, type SlicedWork } from '../loading/sliced_work';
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

/** The folded texts of the listed incidents, in the list's order, made as searches reach them. */
export class SearchTexts {
  readonly incidents: readonly MapIncident[];
  private readonly texts: string[] = [];

  constructor(incidents: readonly MapIncident[]) {
    this.incidents = incidents;
  }

  /** How many texts from the first are folded. */
  get folded(): number {
    return this.texts.length;
  }

  /** The text of the incident at `i`, folding those before it first. */
  at(i: number): string {
    const texts = this.texts;
    while (texts.length <= i) texts.push(searchableText(this.incidents[texts.length]));
    return texts[i];
  }
}

// A fold and a match cost about eight matches (0.7 and 0.1 µs an incident on a desktop V8), so
// a slice folds and searches `answerSliceSize` incidents, or searches eight times as many folded.
const foldWork = 8;
const sliceWork = answerSliceSize * foldWork;

/**
 * One search of the list, a slice at a time: the positions of the matches among `texts`, looking
 * only at `within` when it is given (a search that the new words narrow).
 */
export class ListSearch implements SlicedWork {
  readonly texts: SearchTexts;
  readonly words: readonly string[];
  private readonly within: Uint32Array | undefined;
  private readonly found: Uint32Array;
  private count = 0;
  private next = 0;

  constructor(texts: SearchTexts, words: readonly string[], within?: Uint32Array) {
    this.texts = texts;
    this.words = words;
    this.within = within;
    this.found = new Uint32Array(within?.length ?? texts.incidents.length);
  }

  /** Whether what is left fits one slice, so that it needs no task of its own. */
  get fitsOneSlice(): boolean {
    const left = this.found.length - this.next;
    if (this.within !== undefined) return left <= sliceWork;
    const unfolded = this.found.length - Math.max(this.next, this.texts.folded);
    return left + unfolded * (foldWork - 1) <= sliceWork;
  }

  step(): boolean {
    const { texts, words, within, found } = this;
    const end = found.length;
    let work = sliceWork;
    let k = this.next;
    let count = this.count;
    while (k < end && work > 0) {
      const i = within === undefined ? k : within[k];
      work -= i < texts.folded ? 1 : foldWork;
      if (matchesWords(texts.at(i), words)) found[count++] = i;
      k++;
    }
    this.next = k;
    this.count = count;
    return k < end;
  }

  /** The matches' positions, in order, once the search is done. */
  get matches(): Uint32Array {
    return this.found.subarray(0, this.count);
  }
}
