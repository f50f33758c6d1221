import type { MapScreenScheduling, SliceDeadline } from '../map_screen_effects';

/**
 * Incidents per slice of an answer's work: about 3 to 5 ms on a desktop browser, a few times
 * that on a phone. An answer of at most this many is handled in one go, as before.
 */
export const answerSliceSize = 5000;

/** Work done a slice at a time. */
export interface SlicedWork {
  /** Does the next slice; false once nothing is left. */
  step(): boolean;
}

export interface SliceOptions {
  /** Runs the work to its end at once, in the calling task. */
  readonly inOneGo: boolean;
  readonly scheduling: Pick<MapScreenScheduling, 'nextSlice'>;
  /** Checked before every slice: once false, the work stops where it is. */
  readonly isCurrent: () => boolean;
  /** The most a task runs (ms), within its deadline: work done while the user types. */
  readonly taskMs?: number;
}

/**
 * Runs `work` to its end: at once (answering true), or in tasks after input and drawing have had
 * their turn (resolving true once done, false when stopped). A task goes on with another slice
 * while its deadline leaves room for one as long as the last.
 */
export function runInSlices(work: SlicedWork, options: SliceOptions): true | Promise<boolean> {
  if (options.inOneGo) {
    while (work.step());
    return true;
  }
  return (async () => {
    for (;;) {
      const deadline = await new Promise<SliceDeadline>((resolve) =>
        options.scheduling.nextSlice(resolve),
      );
      if (!options.isCurrent()) return false;
      const beyond = Math.max(0, deadline.timeRemaining() - (options.taskMs ?? Infinity));
      let left = deadline.timeRemaining() - beyond;
      for (;;) {
        if (!work.step()) return true;
        const before = left;
        left = deadline.timeRemaining() - beyond;
        if (left <= before - left) break;
      }
    }
  })();
}
