import type { MapIncident } from './incident_map_data';
import { displayDateKey, displayTimeKey } from './incident_dates';

/**
 * Newest first by date, then time; an incident of a known day but unknown time comes after the
 * timed ones of its day, one of an unknown day after all others. Ties keep the server's order.
 */
export function newestFirst(incidents: readonly MapIncident[]): readonly MapIncident[] {
  const order = new NewestFirstOrder(incidents);
  order.read(Infinity);
  while (order.sort(Infinity));
  return order.finish();
}

// Minutes since midnight plus one, so 0 stands for no time: 1441 buckets.
const _timeBuckets = 1441;

/**
 * The order of `newestFirst`, made a slice at a time for a large answer: `read` takes the day
 * and time of the incidents in their order, `sort` then places them. It is a stable counting
 * sort by time and then by day, so that every pass is a plain loop that can stop anywhere.
 */
export class NewestFirstOrder {
  private readonly incidents: readonly MapIncident[];
  // Per incident: its day (an index into `dayValues`) and its time bucket, the latest first.
  private readonly dayOf: Uint32Array;
  private readonly bucketOf: Uint16Array;
  private readonly dayIds = new Map<string, number>();
  private readonly dayValues: number[] = [];
  private readonly dayCounts: number[] = [];
  private readonly times = new Map<string | undefined, number>();
  private readonly timeCounts = new Uint32Array(_timeBuckets);
  private readCount = 0;
  // The sort's passes: by time into `byTime`, by day into `order`, then the incidents.
  private pass = 0;
  private at = 0;
  private offsets: Uint32Array | undefined;
  private rankOfDay = new Uint32Array(0);
  private byTime: Uint32Array | undefined;
  private order: Uint32Array | undefined;
  private result: MapIncident[] | undefined;

  constructor(incidents: readonly MapIncident[]) {
    this.incidents = incidents;
    this.dayOf = new Uint32Array(incidents.length);
    this.bucketOf = new Uint16Array(incidents.length);
  }

  /** Reads the days and times of the next `count` incidents; false once every one is read. */
  read(count: number): boolean {
    const { incidents, dayIds, times } = this;
    const end = Math.min(incidents.length, this.readCount + count);
    // A large answer repeats its days and times many times over: each text is read once.
    for (let i = this.readCount; i < end; i++) {
      const incident = incidents[i];
      let day = dayIds.get(incident.dateOccurredDisplay);
      if (day === undefined) {
        day = this.dayValues.length;
        this.dayValues.push(displayDateKey(incident.dateOccurredDisplay) ?? -Infinity);
        this.dayCounts.push(0);
        dayIds.set(incident.dateOccurredDisplay, day);
      }
      let time = times.get(incident.timeOccurred);
      if (time === undefined) {
        time = (displayTimeKey(incident.timeOccurred) ?? -1) + 1;
        times.set(incident.timeOccurred, time);
      }
      // Incidents of no known day keep the server's order, whatever their time.
      const bucket = this.dayValues[day] === -Infinity ? _timeBuckets - 1 : _timeBuckets - 1 - time;
      this.dayOf[i] = day;
      this.bucketOf[i] = bucket;
      this.dayCounts[day] += 1;
      this.timeCounts[bucket] += 1;
    }
    this.readCount = end;
    return end < incidents.length;
  }

  /** Places about `work` incidents, once every one is read; false once the order is done. */
  sort(work: number): boolean {
    const n = this.incidents.length;
    if (this.readCount < n) throw new Error('Not every incident is read.');
    let left = work;
    while (this.pass < 3 && left > 0) {
      if (this.at === 0) this.beginPass();
      const end = Math.min(n, this.at + left);
      left -= end - this.at;
      this.runPass(this.at, end);
      this.at = end;
      if (end === n) {
        this.pass += 1;
        this.at = 0;
      }
    }
    return this.pass < 3;
  }

  /** The incidents newest first, once `sort` has answered false. */
  finish(): readonly MapIncident[] {
    if (this.pass < 3) throw new Error('The order is not done yet.');
    return Object.freeze(this.result ?? []);
  }

  private beginPass(): void {
    const n = this.incidents.length;
    if (this.pass === 0) {
      this.offsets = _startsOf(this.timeCounts);
      this.byTime = new Uint32Array(n);
    } else if (this.pass === 1) {
      // The days, latest first; texts of the same day (as "5 Mar 2024" and "2024-03-05") share
      // its rank.
      const values = [...new Set(this.dayValues)].sort((a, b) => b - a);
      const rankOf = new Map(values.map((value, rank) => [value, rank]));
      this.rankOfDay = Uint32Array.from(this.dayValues, (value) => rankOf.get(value)!);
      const counts = new Uint32Array(values.length);
      this.dayCounts.forEach((count, day) => (counts[this.rankOfDay[day]] += count));
      this.offsets = _startsOf(counts);
      this.order = new Uint32Array(n);
    } else {
      this.result = new Array<MapIncident>(n);
    }
  }

  private runPass(from: number, to: number): void {
    const offsets = this.offsets!;
    if (this.pass === 0) {
      const byTime = this.byTime!;
      for (let i = from; i < to; i++) byTime[offsets[this.bucketOf[i]]++] = i;
    } else if (this.pass === 1) {
      const byTime = this.byTime!;
      const order = this.order!;
      const rankOfDay = this.rankOfDay;
      for (let k = from; k < to; k++) {
        const i = byTime[k];
        order[offsets[rankOfDay[this.dayOf[i]]]++] = i;
      }
    } else {
      const order = this.order!;
      const result = this.result!;
      for (let k = from; k < to; k++) result[k] = this.incidents[order[k]];
    }
  }
}

/** Where each bucket starts when the buckets of `counts` follow one another. */
function _startsOf(counts: Uint32Array): Uint32Array {
  const starts = new Uint32Array(counts.length);
  let start = 0;
  for (let k = 0; k < counts.length; k++) {
    starts[k] = start;
    start += counts[k];
  }
  return starts;
}
