// Entry of the Hermes script for the phone's fetch path: one JSON line per row.
import { deviceFetchRows } from './device_fetch';
import { hermesPlans } from './plans';
import type { Clock } from './workloads';

declare const print: (text: string) => void;

const clock: Clock = { now: () => Date.now(), minSampleMs: 0 };

void deviceFetchRows(hermesPlans.response, clock, (row) => print(JSON.stringify({ device: row })));
