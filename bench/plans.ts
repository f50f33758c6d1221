// What each engine measures. The interpreter is many times slower, so it measures fewer rounds,
// and leaves supercluster out at a million incidents, where its full build takes minutes.
import type { ClusterRivalPlan } from './cluster_rivals';
import type { MarkerLayerPlan } from './marker_layer';
import type { ClusteringPlan, ReadingPlan, RunCounts } from './workloads';

export interface Plans {
  clustering: ClusteringPlan;
  reading: ReadingPlan;
  /** From the response to records; the base64 step makes the bytes path slow on Hermes. */
  response: ReadingPlan;
  markerLayer: MarkerLayerPlan;
  /** The app's index and rests against supercluster's load and query. */
  rivals: ClusterRivalPlan;
}

function v8ClusterRuns(count: number): RunCounts {
  // The smaller sizes have already warmed every path up.
  if (count >= 1000000) return { warmup: 0, runs: 3 };
  if (count >= 100000) return { warmup: 2, runs: 18 };
  return { warmup: 10, runs: 42 };
}

export const v8Plans: Plans = {
  clustering: {
    counts: [10000, 100000, 1000000],
    zooms: [3, 10],
    runsFor: v8ClusterRuns,
    superclusterRunsFor: v8ClusterRuns,
  },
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
  clustering: {
    counts: [10000, 100000, 1000000],
    zooms: [3, 10],
    runsFor: (count) =>
      count >= 1000000
        ? { warmup: 0, runs: 3 }
        : count >= 100000
          ? { warmup: 1, runs: 15 }
          : { warmup: 3, runs: 31 },
    superclusterRunsFor: (count) =>
      count >= 1000000
        ? undefined
        : count >= 100000
          ? { warmup: 1, runs: 5 }
          : { warmup: 1, runs: 11 },
  },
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
