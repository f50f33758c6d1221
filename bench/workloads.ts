// The benchmarks themselves, free of any engine's API, so that Node and the Hermes VM run the
// same inputs against the same reference loops. Every figure is a median in milliseconds.
import { fromByteArray, toByteArray } from 'base64-js';

import { jsonObject } from '../src/core/http/envelope';
import { decodeUtf8Manually } from '../src/core/json/utf8';
import { IncidentMapData } from '../src/features/map/domain/incident_map_data';

type Task = () => unknown;

export interface Clock {
  /** Milliseconds from any fixed point. */
  now(): number;
  /**
   * The shortest stretch worth timing, in milliseconds: calls quicker than that are repeated
   * within one sample. 0 for a fine clock.
   */
  minSampleMs: number;
}

export interface RunCounts {
  warmup: number;
  runs: number;
}

export interface ReadingRow {
  count: number;
  megabytes: number;
  parse: number;
  parseAndRead: number;
}

export interface ResponseRow {
  count: number;
  megabytes: number;
  parse: number;
  /** The app's path from a natively decoded text: the scan for U+FFFD, JSON, the reader. */
  textPath: number;
  /** React Native's step from the native base64 text to bytes. */
  base64: number;
  /** The hand UTF-8 decode of those bytes. */
  decode: number;
  /** The path from the base64 text: bytes, hand decode, JSON, the reader. */
  bytesPath: number;
}

// Keeps results reachable so that the engine cannot drop the work.
let _sink: unknown;

export function sink(): unknown {
  return _sink;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Warms every task up, then runs them in turn `runs` times; medians in milliseconds. Each round
 * starts with the next task, so that no task always pays for the garbage of the one before.
 * Under a coarse clock a task is repeated within a sample until the sample is long enough.
 */
function measure(tasks: Task[], counts: RunCounts, clock: Clock): number[] {
  for (let i = 0; i < counts.warmup; i++) for (const task of tasks) _sink = task();
  const repeats = tasks.map((task) => (clock.minSampleMs > 0 ? _repeatsFor(task, clock) : 1));
  const times: number[][] = tasks.map(() => []);
  for (let run = 0; run < counts.runs; run++) {
    for (let step = 0; step < tasks.length; step++) {
      const index = (run + step) % tasks.length;
      const task = tasks[index];
      const repeat = repeats[index];
      const start = clock.now();
      for (let r = 0; r < repeat; r++) _sink = task();
      times[index].push((clock.now() - start) / repeat);
    }
  }
  return times.map(median);
}

// Doubles the calls per sample until a sample lasts long enough for the clock.
function _repeatsFor(task: Task, clock: Clock): number {
  for (let repeat = 1; ; repeat *= 2) {
    const start = clock.now();
    for (let r = 0; r < repeat; r++) _sink = task();
    if (clock.now() - start >= clock.minSampleMs || repeat >= 1 << 20) return repeat;
  }
}

/** A seeded generator of numbers in [0, 1), so that every run measures the same inputs. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const riskTypes = [
  ['Civil Unrest', 'blue'],
  ['Terrorist Attack', 'red'],
  ['Kidnapping', 'black'],
  ['Violent Crime', 'green'],
] as const;
// Texts vary from record to record, as a real answer's do, with names beyond ASCII.
const places = [
  ['NG', 'Nigeria', ['Lagos', 'Abuja', 'Kano', 'Port Harcourt']],
  ['CO', 'Colombia', ['Bogotá', 'Medellín', 'Cúcuta', 'Cali']],
  ['MX', 'Mexico', ['Ciudad Juárez', 'Culiacán', 'Tijuana', 'Mazatlán']],
  ['HT', 'Haiti', ['Port-au-Prince', 'Gonaïves', 'Cap-Haïtien']],
  ['ML', 'Mali', ['Bamako', 'Ségou', 'Tombouctou', 'Mopti']],
  ['IQ', 'Iraq', ['Baghdad', 'Mosul', 'Erbil', 'Başra']],
  ['VE', 'Venezuela', ['Maracaibo', 'San Cristóbal', 'Caracas']],
  ['TR', 'Türkiye', ['İstanbul', 'Diyarbakır', 'Şanlıurfa']],
] as const;
const openings = [
  'Protesters gathered near the central market in {city} before police dispersed the crowd with tear gas',
  'An improvised explosive device detonated beside a checkpoint on the road out of {city}',
  'Unknown gunmen abducted two aid workers travelling between {city} and the coast',
  'An armed robbery took place at a fuel station on the airport road of {city}',
  'Clashes between rival groups left several people injured in the old town of {city}',
];
const details =
  ' while several shops were looted and roads into the district stayed closed for most of the ' +
  'afternoon; local reports and witnesses on the scene spoke of gunfire, and the authorities ' +
  'advised residents to avoid the area until further notice (début of a curfew at 22:00).';

function incidentRecord(index: number, next: () => number) {
  const [riskType, colour] = riskTypes[index % riskTypes.length];
  const [country, countryName, cities] = places[Math.floor(next() * places.length)];
  const city = cities[Math.floor(next() * cities.length)];
  const isNew = next() < 0.1;
  const opening = openings[Math.floor(next() * openings.length)].replace('{city}', city);
  const description = (opening + details).slice(0, 200 + Math.floor(next() * 120));
  return {
    id: `INC-${100000 + index}`,
    risk_type: riskType,
    country,
    country_name: countryName,
    date_occured_display: `${1 + (index % 28)} Mar 2026`,
    time_occured: next() < 0.7 ? `${10 + (index % 12)}:${10 + (index % 50)}` : null,
    time_note: next() < 0.3 ? 'Approximate time' : null,
    fatality: next() < 0.5 ? `${index % 7} killed, ${index % 5} injured` : null,
    latitude: Math.round((next() * 170 - 85) * 1e6) / 1e6,
    longitude: Math.round((next() * 360 - 180) * 1e6) / 1e6,
    accuracy: next() < 0.9 ? 'Within 1 km' : null,
    town_city: next() < 0.95 ? city : null,
    location: next() < 0.8 ? `Near the main bus station, ${city}` : null,
    description: next() < 0.96 ? description : null,
    is_new: isNew,
    marker_icon: `${colour}${isNew ? '_new' : ''}.png`,
  };
}

export function incidentMapText(count: number): string {
  const next = random(count);
  const results = Array.from({ length: count }, (_, i) => incidentRecord(i, next));
  return JSON.stringify({
    results,
    filters: {
      countries: places.map(([code]) => code),
      risks: riskTypes.map(([name]) => name),
      years: [2025, 2026],
    },
    legend: {
      risk_types: riskTypes.map(([name, colour]) => ({
        name,
        count: Math.floor(count / 4),
        marker_icon: `${colour}.png`,
        marker_color: '#000000',
      })),
    },
  });
}

export interface ReadingPlan {
  counts: readonly number[];
  runsFor(count: number): RunCounts;
}

export function readingRows(
  plan: ReadingPlan,
  clock: Clock,
  onRow: (row: ReadingRow) => void = () => {},
): ReadingRow[] {
  const rows: ReadingRow[] = [];
  for (const count of plan.counts) {
    const text = incidentMapText(count);
    const [parse, parseAndRead] = measure(
      [() => JSON.parse(text), () => IncidentMapData.fromJson(JSON.parse(text))],
      plan.runsFor(count),
      clock,
    );
    const row = { count, megabytes: text.length / 1e6, parse, parseAndRead };
    rows.push(row);
    onRow(row);
  }
  return rows;
}

// UTF-8 by hand: the Hermes VM has no TextEncoder.
export function utf8Bytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else {
      bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63));
      bytes.push(0x80 | (cp & 63));
    }
  }
  return Uint8Array.from(bytes);
}

// What `response.text()` leaves for JavaScript to do once React Native has decoded the body
// natively: the client's scan for U+FFFD, then the gateway's reading.
export function fromText(text: string): IncidentMapData {
  if (text.indexOf('\uFFFD') >= 0) throw new Error('The benchmark answer holds U+FFFD.');
  return IncidentMapData.fromJson(jsonObject({ text }));
}

// React Native's FileReader.readAsArrayBuffer: the native side hands over a data URL and
// JavaScript decodes its base64 with base64-js.
export function bytesOf(dataUrl: string): Uint8Array {
  return toByteArray(dataUrl.split(',')[1]);
}

export function responseRows(
  plan: ReadingPlan,
  clock: Clock,
  onRow: (row: ResponseRow) => void = () => {},
): ResponseRow[] {
  const rows: ResponseRow[] = [];
  for (const count of plan.counts) {
    const text = incidentMapText(count);
    const dataUrl = `data:application/json;base64,${fromByteArray(utf8Bytes(text))}`;
    const bytes = bytesOf(dataUrl);
    const [parse, textPath, base64, decode, bytesPath] = measure(
      [
        () => JSON.parse(text),
        () => fromText(text),
        () => bytesOf(dataUrl),
        () => decodeUtf8Manually(bytes),
        () => IncidentMapData.fromJson(jsonObject({ text: decodeUtf8Manually(bytesOf(dataUrl)) })),
      ],
      plan.runsFor(count),
      clock,
    );
    const row = {
      count,
      megabytes: bytes.length / 1e6,
      parse,
      textPath,
      base64,
      decode,
      bytesPath,
    };
    rows.push(row);
    onRow(row);
  }
  return rows;
}
