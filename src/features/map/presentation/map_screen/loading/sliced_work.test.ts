/*
 * Checks how many slices runInSlices puts into each task, against a clock that moves only when a
 * slice is done. setUp queues each requested callback instead of running it, and runTask plays one
 * queued task: it opens a new count, hands over a deadline and waits until the loop has asked for
 * another task or ended. The count has to be opened before the callback runs, because step adds to
 * the last entry of tasks.
 */
import type { SliceDeadline } from '../map_screen_effects';
import { runInSlices } from './sliced_work';

/** Work of `steps` slices, each taking `stepMs` of a clock that the deadline reads. */
function setUp(steps: number, stepMs: number, taskMs: number, cap?: number) {
  let now = 0;
  let done = 0;
  const tasks: number[] = [];
  const queued: ((deadline: SliceDeadline) => void)[] = [];
  let current = true;
  const work = {
    step: () => {
      now += stepMs;
      done += 1;
      tasks[tasks.length - 1] += 1;
      return done < steps;
    },
  };
  const run = runInSlices(work, {
    inOneGo: false,
    scheduling: { nextSlice: (callback) => queued.push(callback) },
    isCurrent: () => current,
    taskMs: cap,
  });
  const runTask = async () => {
    const callback = queued.shift();
    if (callback === undefined) throw new Error('no task queued');
    tasks.push(0);
    const end = now + taskMs;
    callback({ timeRemaining: () => end - now });
    // Lets the promises inside the loop settle, so that the next task is queued, or run resolved,
    // before the caller looks at either.
    await new Promise<void>((resolve) => setImmediate(resolve));
  };
  return {
    run,
    runTask,
    tasks,
    queued,
    stop: () => (current = false),
  };
}

describe('runInSlices', () => {
  // In the second row 40 ms are left at first, then 30, 20 and 10 after slices of 10; 10 is no
  // more than the last slice took, so the task ends at three. In the fourth, the cap of 10 cuts 40
  // down to 10, and slices of 3 leave 7, 4 and 1.
  it.each([
    ['one slice a task when the deadline leaves no room', 5, 12, 0, [1, 1, 1, 1, 1], undefined],
    ['as many as fit a task, judged by the last one', 7, 10, 40, [3, 3, 1], undefined],
    ['one slice a task when a slice takes longer than half of it', 3, 25, 40, [1, 1, 1], undefined],
    ['no more than fit the most a task may run', 7, 3, 40, [3, 3, 1], 10],
    ['as many as fit the deadline when it is shorter', 7, 3, 10, [3, 3, 1], 40],
  ])('runs %s', async (_, steps, stepMs, taskMs, expected, cap) => {
    const { run, runTask, tasks, queued } = setUp(steps, stepMs, taskMs, cap);
    while (queued.length > 0) await runTask();
    await expect(run).resolves.toBe(true);
    expect(tasks).toEqual(expected);
  });

  it('stops before the next task once the work is no longer current', async () => {
    const { run, runTask, tasks, stop } = setUp(10, 10, 40);
    await runTask();
    stop();
    await runTask();
    await expect(run).resolves.toBe(false);
    // The second task was already queued when the work was stopped; isCurrent is read before its
    // first slice, hence the 0.
    expect(tasks).toEqual([3, 0]);
  });

  it('runs everything in the calling task when asked to', () => {
    let steps = 0;
    const result = runInSlices(
      { step: () => ++steps < 4 },
      { inOneGo: true, scheduling: { nextSlice: () => undefined }, isCurrent: () => true },
    );
    expect([result, steps]).toEqual([true, 4]);
  });
});
