// Entry of the script that runs on the Hermes VM: one JSON line per measured row.
import { clusterRivalRows } from './cluster_rivals';
import { deviceFetchRows } from './device_fetch';
import { installIntlStandIn } from './hermes_intl';
import { markerLayerRows } from './marker_layer';
import { hermesPlans } from './plans';
import { readingRows, responseRows, sink, type Clock } from './workloads';

declare const print: (text: string) => void;

// The VM offers only Date.now, so calls shorter than this are repeated within a sample.
const clock: Clock = { now: () => Date.now(), minSampleMs: 50 };
// supercluster reads performance.now even when it logs nothing.
(globalThis as { performance?: { now(): number } }).performance ??= { now: () => Date.now() };
installIntlStandIn();

readingRows(hermesPlans.reading, clock, (row) => print(JSON.stringify({ reading: row })));
responseRows(hermesPlans.response, clock, (row) => print(JSON.stringify({ response: row })));
void sink();
// The phone's fetch path and the marker layer's rests await: the VM runs them after the
// script's end.
void deviceFetchRows(hermesPlans.response, clock, (row) => print(JSON.stringify({ device: row })))
  .then(() =>
    markerLayerRows(
      hermesPlans.markerLayer,
      clock,
      (row) => print(JSON.stringify({ markerRest: row })),
      (row) => print(JSON.stringify({ markerBudget: row })),
    ),
  )
  .then(() =>
    clusterRivalRows(hermesPlans.rivals, clock, (row) => print(JSON.stringify({ rival: row }))),
  )
  // The VM says nothing of a promise that fails: the runner hears of it.
  .catch((error: unknown) => print(JSON.stringify({ failure: String(error) })));
