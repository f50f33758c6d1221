// Benchmarks of clustering and of reading the incident map answer, as ratios against
// reference points measured in this process on the same data. Never fails: it only prints.
import Supercluster, { type PointFeature } from 'supercluster';

import { clusterIncidents } from '../src/features/map/domain/incident_cluster';
import { IncidentMapData, MapIncident } from '../src/features/map/domain/incident_map_data';

type Task = () => unknown;

// Keeps results reachable so that the engine cannot drop the work.
let _sink: unknown;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Warms every task up, then runs them in turn `runs` times; medians in milliseconds. Each round
 * starts with the next task, so that no task always pays for the garbage of the one before.
 */
function measure(tasks: Task[], options: { warmup: number; runs: number }): number[] {
  for (let i = 0; i < options.warmup; i++) for (const task of tasks) _sink = task();
  const times: number[][] = tasks.map(() => []);
  for (let run = 0; run < options.runs; run++) {
    for (let step = 0; step < tasks.length; step++) {
      const index = (run + step) % tasks.length;
      const start = performance.now();
      _sink = tasks[index]();
      times[index].push(performance.now() - start);
    }
  }
  return times.map(median);
}

function random(seed: number): () => number {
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
const words =
  'protesters gathered near the central market before police dispersed the crowd with ' +
  'tear gas while several shops were looted and roads into the district stayed closed ' +
  'for most of the afternoon according to local reports and witnesses on the scene';

function incidentRecord(index: number, next: () => number) {
  const [riskType, colour] = riskTypes[index % riskTypes.length];
  const isNew = next() < 0.1;
  const start = Math.floor(next() * 40);
  const description = `${words.slice(start)} ${words}`.slice(0, 280 + Math.floor(next() * 40));
  return {
    id: `INC-${100000 + index}`,
    risk_type: riskType,
    country: 'NG',
    country_name: 'Nigeria',
    date_occured_display: `${1 + (index % 28)} Mar 2026`,
    time_occured: next() < 0.7 ? `${10 + (index % 12)}:${10 + (index % 50)}` : null,
    time_note: next() < 0.3 ? 'Approximate time' : null,
    fatality: next() < 0.5 ? String(index % 7) : null,
    latitude: Math.round((next() * 170 - 85) * 1e6) / 1e6,
    longitude: Math.round((next() * 360 - 180) * 1e6) / 1e6,
    accuracy: 'Exact location',
    town_city: 'Lagos',
    location: next() < 0.8 ? `Ikeja district ${index % 40}` : null,
    description,
    is_new: isNew,
    marker_icon: `${colour}${isNew ? '_new' : ''}.png`,
  };
}

function incidentMapText(count: number): string {
  const next = random(count);
  const results = Array.from({ length: count }, (_, i) => incidentRecord(i, next));
  return JSON.stringify({
    results,
    filters: { countries: ['NG'], risks: riskTypes.map(([name]) => name), years: [2025, 2026] },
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

function randomIncidents(count: number): MapIncident[] {
  const next = random(count * 7 + 1);
  return Array.from({ length: count }, (_, i) =>
    MapIncident.fromJson({
      id: `INC-${i}`,
      risk_type: 'Civil Unrest',
      country: 'NG',
      country_name: 'Nigeria',
      date_occured_display: '5 Mar 2026',
      latitude: next() * 180 - 90,
      longitude: next() * 360 - 180,
    }),
  );
}

// Only the projection of every point, as the floor of what any grid clustering costs.
function projectionLoop(incidents: readonly MapIncident[], zoom: number): number {
  const worldSize = 256 * Math.pow(2, zoom);
  let total = 0;
  for (let i = 0; i < incidents.length; i++) {
    const incident = incidents[i];
    const latitude = Math.min(Math.max(incident.latitude, -85.05112878), 85.05112878);
    const s = Math.sin((latitude * Math.PI) / 180);
    const x = ((incident.longitude + 180) / 360) * worldSize;
    const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldSize;
    total += x + y;
  }
  return total;
}

type Point = PointFeature<{ index: number }>;

function superclusterRun(points: Point[], zoom: number, minZoom: number, maxZoom: number) {
  const index = new Supercluster<{ index: number }>({ radius: 40, extent: 256, minZoom, maxZoom });
  index.load(points);
  return index.getClusters([-180, -90, 180, 90], zoom);
}

function ms(value: number): string {
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

function ratio(value: number, reference: number): string {
  return (value / reference).toFixed(2);
}

function runsFor(count: number): { warmup: number; runs: number } {
  // The smaller sizes have already warmed every path up.
  if (count >= 1000000) return { warmup: 0, runs: 3 };
  if (count >= 100000) return { warmup: 2, runs: 18 };
  return { warmup: 10, runs: 42 };
}

function benchClustering(): void {
  console.log('clusterIncidents (random incidents over the whole world; medians in ms)');
  console.log(
    'incidents  zoom  clusters | cluster  projection  cluster²  sc 1 zoom  sc 0-16 | ' +
      '÷projection  ÷sc 1 zoom  ÷sc 0-16 | repeat call',
  );
  for (const count of [10000, 100000, 1000000]) {
    const incidents = randomIncidents(count);
    // The app hands over frozen lists. Two frozen copies taken in turn never meet the reuse of
    // the last result, so every such call does the whole work.
    const copies = [Object.freeze(incidents.slice()), Object.freeze(incidents.slice())];
    let turn = 0;
    const coldCall = (zoom: number) => clusterIncidents(copies[(turn ^= 1)], zoom);
    const points: Point[] = incidents.map((incident, index) => ({
      type: 'Feature',
      properties: { index },
      geometry: { type: 'Point', coordinates: [incident.longitude, incident.latitude] },
    }));
    for (const zoom of [3, 10]) {
      // The projection loop is measured apart from supercluster, whose garbage would
      // otherwise land on whichever task runs next.
      const [cluster, projection] = measure(
        [() => coldCall(zoom), () => projectionLoop(copies[0], zoom)],
        runsFor(count),
      );
      const [clusterBesideSc, single, full] = measure(
        [
          () => coldCall(zoom),
          () => superclusterRun(points, zoom, zoom, zoom),
          () => superclusterRun(points, zoom, 0, 16),
        ],
        runsFor(count),
      );
      const clusters = clusterIncidents(copies[0], zoom).length;
      const [repeat] = measure([() => clusterIncidents(copies[0], zoom)], { warmup: 5, runs: 31 });
      console.log(
        [
          String(count).padStart(9),
          String(zoom).padStart(5),
          String(clusters).padStart(9),
          '|',
          ms(cluster).padStart(7),
          ms(projection).padStart(11),
          ms(clusterBesideSc).padStart(8),
          ms(single).padStart(10),
          ms(full).padStart(8),
          '|',
          ratio(cluster, projection).padStart(11),
          ratio(clusterBesideSc, single).padStart(11),
          ratio(clusterBesideSc, full).padStart(9),
          '|',
          `${(repeat * 1000).toFixed(1)} µs`.padStart(11),
        ].join(' '),
      );
    }
  }
  console.log('cluster² is clusterIncidents measured in the same rounds as supercluster.');
  console.log(
    'targets at 100,000: ≤ 2.00 × projection at zoom 3, ≤ 0.30 × supercluster single zoom at zoom 10',
  );
}

function benchReading(): void {
  console.log('');
  console.log('IncidentMapData.fromJson (16 keys, ~300-character descriptions; medians in ms)');
  console.log('incidents      MB | JSON.parse  parse+read | ÷parse');
  for (const count of [1000, 10000, 50000]) {
    const text = incidentMapText(count);
    const [parse, parseAndRead] = measure(
      [() => JSON.parse(text), () => IncidentMapData.fromJson(JSON.parse(text))],
      count >= 50000 ? { warmup: 4, runs: 40 } : { warmup: 20, runs: 100 },
    );
    console.log(
      [
        String(count).padStart(9),
        (text.length / 1e6).toFixed(1).padStart(7),
        '|',
        ms(parse).padStart(10),
        ms(parseAndRead).padStart(11),
        '|',
        ratio(parseAndRead, parse).padStart(6),
      ].join(' '),
    );
  }
  console.log('target: parse+read ≤ 1.25 × parse alone');
}

console.log(`Node ${process.version}, ${new Date().toISOString()}`);
benchClustering();
benchReading();
void _sink;
