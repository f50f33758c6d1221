// The phone's path from a response to records, with the code the phone runs: React Native's
// fetch, which the app runs, against Expo's, bundled as Metro bundles it (its response, its
// streams and its TextDecoder, over a stand-in for its native module). Hermes only: the phone's
// engine. Every figure is a median in milliseconds.
import 'expo/virtual/streams.js';
import { fromByteArray } from 'base64-js';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { jsonObject } from '../src/core/http/envelope';
import { decodeUtf8Manually } from '../src/core/json/utf8';
import { IncidentMapData } from '../src/features/map/domain/incident_map_data';
import { nextBody, type FakeBody } from './fake_expo_fetch_module';
import {
  bytesOf,
  fromText,
  incidentMapText,
  median,
  utf8Bytes,
  type Clock,
  type ReadingPlan,
} from './workloads';

interface ExpoResponse {
  clone(): ExpoResponse;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

// Required rather than imported: the type checker would check Expo's source under the app's
// stricter options.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FetchResponse } = require('expo/src/winter/fetch/FetchResponse') as {
  FetchResponse: new (abortCleanup: () => void) => ExpoResponse;
};

// As Expo's runtime installs it on the phone.
(globalThis as { TextDecoder?: unknown }).TextDecoder = ExpoTextDecoder;

export interface DeviceFetchRow {
  count: number;
  megabytes: number;
  parse: number;
  /** The app's default path on React Native's fetch: native text(), scan, parse, reading. */
  appText: number;
  /** Its fallback: base64 to bytes, the hand decoder, parse, reading. */
  appFallback: number;
  /** The same fallback with Expo's fatal TextDecoder in place of the hand decoder. */
  expoDecoderFallback: number;
  /** The client as it was, on Expo's fetch: clone(), then text() through the tee and Expo's decoder. */
  expoCloned: number;
  /** Expo's fetch without clone(), strict: native arrayBuffer(), the hand decoder, parse, reading. */
  expoBytes: number;
  /** Steps alone. */
  base64: number;
  streamJoin: number;
  expoDecode: number;
  expoFatalDecode: number;
  handDecode: number;
}

type AsyncTask = () => Promise<unknown> | unknown;

let _kept: unknown;

async function measureAsync(tasks: AsyncTask[], warmup: number, runs: number, clock: Clock) {
  for (let i = 0; i < warmup; i++) for (const task of tasks) _kept = await task();
  const times: number[][] = tasks.map(() => []);
  for (let run = 0; run < runs; run++) {
    for (let step = 0; step < tasks.length; step++) {
      const index = (run + step) % tasks.length;
      const start = clock.now();
      _kept = await tasks[index]();
      times[index].push(clock.now() - start);
    }
  }
  return times.map(median);
}

function response(body: FakeBody): ExpoResponse {
  nextBody.body = body;
  return new FetchResponse(() => {});
}

const segment = 8192;

export async function deviceFetchRows(
  plan: ReadingPlan,
  clock: Clock,
  onRow: (row: DeviceFetchRow) => void = () => {},
): Promise<DeviceFetchRow[]> {
  const rows: DeviceFetchRow[] = [];
  const fatal = new ExpoTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  for (const count of plan.counts) {
    const text = incidentMapText(count);
    const bytes = utf8Bytes(text);
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < bytes.length; at += segment) chunks.push(bytes.slice(at, at + segment));
    const body: FakeBody = { chunks, bytes, text };
    const dataUrl = `data:application/json;base64,${fromByteArray(bytes)}`;
    const read = (decoded: string) => IncidentMapData.fromJson(jsonObject({ text: decoded }));
    const { warmup, runs } = plan.runsFor(count);
    const [
      parse,
      appText,
      appFallback,
      expoDecoderFallback,
      expoCloned,
      expoBytes,
      base64,
      streamJoin,
      expoDecode,
      expoFatalDecode,
      handDecode,
    ] = await measureAsync(
      [
        () => JSON.parse(text),
        () => fromText(text),
        () => read(decodeUtf8Manually(bytesOf(dataUrl))),
        () => read(fatal.decode(bytesOf(dataUrl))),
        async () => {
          const r = response(body);
          const copy = r.clone();
          const decoded = await r.text();
          return [copy, fromText(decoded)];
        },
        async () => read(decodeUtf8Manually(new Uint8Array(await response(body).arrayBuffer()))),
        () => bytesOf(dataUrl),
        async () => {
          const r = response(body);
          const copy = r.clone();
          return [copy, await r.arrayBuffer()];
        },
        () => new ExpoTextDecoder().decode(bytes),
        () => fatal.decode(bytes),
        () => decodeUtf8Manually(bytes),
      ],
      warmup,
      runs,
      clock,
    );
    const row: DeviceFetchRow = {
      count,
      megabytes: bytes.length / 1e6,
      parse,
      appText,
      appFallback,
      expoDecoderFallback,
      expoCloned,
      expoBytes,
      base64,
      streamJoin,
      expoDecode,
      expoFatalDecode,
      handDecode,
    };
    rows.push(row);
    onRow(row);
  }
  return rows;
}

export function keptByDeviceFetch(): unknown {
  return _kept;
}
