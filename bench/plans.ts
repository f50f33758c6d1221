// What each engine measures. The interpreter is many times slower, so it measures fewer rounds.
import type { ClusterRivalPlan } from './cluster_rivals';
import type { MarkerLayerPlan } from './marker_layer';
import type { ReadingPlan } from './workloads';

export interface Plans {
  reading: ReadingPlan;
  /** From the response to records; the base64 step makes the bytes path slow on Hermes. */
  response: ReadingPlan;
  markerLayer: MarkerLayerPlan;
  /** The app's index and rests against supercluster's load and query. */
  rivals: ClusterRivalPlan;
}

export const v8Plans: Plans = {
  reading: {
    counts: [1000, 10000, 50000, 100000],
    runsFor: (count) =>
      count >= 100000
        ? { warmup: 2, runs: 15 }
        : count >= 50000
          ? { warmup: 4, runs: 40 }
          : { warmup: 20, runs: 100 },
  },
  response: {
    counts: [10000, 30000],
    runsFor: (count) => (count >= 30000 ? { warmup: 2, runs: 15 } : { warmup: 5, runs: 40 }),
  },
  markerLayer: {
    counts: [10000, 100000],
    zooms: [3, 10, 16],
    warmup: 5,
    panRounds: 40,
    zoomRounds: 20,
    budgets: ['Android', 'preview'],
  },
  rivals: {
    count: 100000,
    zooms: [3, 10, 16],
    buildWarmup: 2,
    buildRounds: 9,
    restWarmup: 5,
    restRounds: 40,
  },
};

export const hermesPlans: Plans = {
  reading: {
    counts: [1000, 10000, 50000, 100000],
    runsFor: (count) =>
      count >= 100000
        ? { warmup: 1, runs: 9 }
        : count >= 50000
          ? { warmup: 1, runs: 15 }
          : { warmup: 3, runs: 31 },
  },
  response: {
    counts: [10000, 30000],
    runsFor: (count) => (count >= 30000 ? { warmup: 1, runs: 5 } : { warmup: 1, runs: 9 }),
  },
  markerLayer: {
    counts: [10000, 100000],
    zooms: [3, 10, 16],
    warmup: 4,
    panRounds: 15,
    zoomRounds: 9,
    budgets: ['Android'],
  },
  // supercluster's load for zooms 0 to 16 takes about 12 s a time at 100,000 on this VM.
  rivals: {
    count: 100000,
    zooms: [3, 10, 16],
    buildWarmup: 0,
    buildRounds: 3,
    restWarmup: 4,
    restRounds: 15,
  },
};
