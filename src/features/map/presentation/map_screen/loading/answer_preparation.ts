import type { MarkerIcon } from '@/platform/map_surface_model';
import type { MapIncident } from '../../../domain/incident_map_data';
import {
  IncidentViewIndexBuilder,
  type IncidentViewIndex,
} from '../../../domain/incident_view_index';
import { NewestFirstOrder } from '../../../domain/incident_order';
import type { MapScreenScheduling } from '../map_screen_effects';
import { MarkerIconsFailure } from '../markers/map_markers';
import { answerSliceSize, runInSlices, type SlicedWork } from './sliced_work';

/** What the map and the list need of an answer, made before it is shown. */
export interface PreparedAnswer {
  readonly incidents: readonly MapIncident[];
  readonly index: IncidentViewIndex;
  /** The incidents by identifier; of two records with one, the later. */
  readonly byIdentifier: ReadonlyMap<string, MapIncident>;
  readonly newestFirst: readonly MapIncident[];
}

/** An answer ready to show: its marker icons and what was prepared of it. */
export interface ReadyAnswer {
  readonly icons: ReadonlyMap<string, MarkerIcon>;
  readonly prepared: PreparedAnswer;
}

export interface PrepareOptions {
  readonly scheduling: Pick<MapScreenScheduling, 'nextSlice'>;
  /** Checked between slices: once false, the preparation stops and gives nothing. */
  readonly isCurrent: () => boolean;
  /** Fills what the first markers will ask of the index (the clusters), in a slice of its own. */
  readonly warm?: (index: IncidentViewIndex) => void;
}

/**
 * Indexes, orders and looks up an answer's incidents: at once for an answer of at most
 * `answerSliceSize`, otherwise a slice per task, so that the page keeps drawing (the loading
 * indicator turning) meanwhile. Resolves undefined when stopped.
 */
export async function prepareAnswer(
  incidents: readonly MapIncident[],
  options: PrepareOptions,
): Promise<PreparedAnswer | undefined> {
  const inOneGo = incidents.length <= answerSliceSize;
  const work = new AnswerPreparation(incidents, inOneGo ? Infinity : answerSliceSize, options.warm);
  const done = await runInSlices(work, { ...options, inOneGo });
  return done ? work.result : undefined;
}

/** What getting an answer ready needs of the map's markers. */
export interface AnswerMarkers {
  /** The incident marker icons; rejects when one cannot be loaded. */
  loadIcons(): Promise<ReadonlyMap<string, MarkerIcon>>;
  /** Runs over the new index while the answer is prepared, so that its first views come fast. */
  readonly warmUp?: (index: IncidentViewIndex) => void;
}

const noMarkerIcons: ReadonlyMap<string, MarkerIcon> = new Map();

/**
 * A new answer's marker icons and preparation, made before it shows (a slice per task for a
 * large one); undefined when `isCurrent` turned false meanwhile.
 */
export async function readyAnswer(
  incidents: readonly MapIncident[],
  layer: AnswerMarkers,
  scheduling: PrepareOptions['scheduling'],
  isCurrent: () => boolean,
): Promise<ReadyAnswer | undefined> {
  const icons =
    incidents.length > 0
      ? await layer.loadIcons().catch((cause: unknown) => {
          throw new MarkerIconsFailure({ cause });
        })
      : noMarkerIcons;
  const prepared = await prepareAnswer(incidents, { scheduling, isCurrent, warm: layer.warmUp });
  return prepared && { icons, prepared };
}

// Work of one slice beside reading `answerSliceSize` incidents: points moved through by the
// tree's sort, and incidents placed by the list's order, each about as long.
const sortWorkPerIncident = 15;
const orderWorkPerIncident = 20;

/** The passes over the incidents, then the tree's sort, the list's order and the warming. */
class AnswerPreparation implements SlicedWork {
  private readonly incidents: readonly MapIncident[];
  private readonly slice: number;
  private readonly warm: ((index: IncidentViewIndex) => void) | undefined;
  private readonly index: IncidentViewIndexBuilder;
  private readonly order: NewestFirstOrder;
  private readonly byIdentifier = new Map<string, MapIncident>();
  private next = 0;
  private stage: 'read' | 'sort' | 'order' | 'warm' | 'done' = 'read';
  private prepared: PreparedAnswer | undefined;

  constructor(
    incidents: readonly MapIncident[],
    slice: number,
    warm: ((index: IncidentViewIndex) => void) | undefined,
  ) {
    this.incidents = incidents;
    this.slice = slice;
    this.warm = warm;
    this.index = new IncidentViewIndexBuilder(incidents);
    this.order = new NewestFirstOrder(incidents);
  }

  get result(): PreparedAnswer | undefined {
    return this.prepared;
  }

  step(): boolean {
    switch (this.stage) {
      case 'read': {
        const { incidents, slice } = this;
        const end = Math.min(incidents.length, this.next + slice);
        for (let i = this.next; i < end; i++) this.byIdentifier.set(incidents[i].id, incidents[i]);
        this.next = end;
        this.index.place(slice);
        if (!this.order.read(slice)) this.stage = 'sort';
        break;
      }
      case 'sort':
        if (!this.index.sort(this.slice * sortWorkPerIncident)) this.stage = 'order';
        break;
      case 'order':
        if (!this.order.sort(this.slice * orderWorkPerIncident)) this.finish();
        break;
      case 'warm':
        this.warm?.(this.prepared!.index);
        this.stage = 'done';
        break;
    }
    return this.stage !== 'done';
  }

  private finish(): void {
    this.prepared = {
      incidents: this.incidents,
      index: this.index.finish(),
      byIdentifier: this.byIdentifier,
      newestFirst: this.order.finish(),
    };
    this.stage = this.warm === undefined ? 'done' : 'warm';
  }
}
