// Benchmarks of clustering and of reading the incident map answer on V8 (this process) and on
// the Hermes VM, as ratios against reference points measured in the same VM on the same data.
// Never fails: it only prints. `--only=v8` or `--only=hermes` measures one engine, `--only=device`
// the phone's fetch path alone (on Hermes), and `--only=preview` the browser preview alone (in
// Chromium), which the others leave out.
import { join } from 'node:path';

import { clusterRivalRows, type ClusterRivalRow } from './cluster_rivals';
import type { DeviceFetchRow } from './device_fetch';
import { offlineCopyRows, printOfflineCopy } from './offline_copy';
import { markerBudgetRows, printMarkerBudget } from './marker_budget';
import { markerLayerRows, printMarkerLayer, type MarkerLayerResults } from './marker_layer';
import { v8Plans } from './plans';
import { runOnHermes, type HermesResults } from './hermes';
import { readingRows, responseRows, sink, type ReadingRow, type ResponseRow } from './workloads';

/**
 * One engine's figures, filled in stages. The reading and response rows are there from the start.
 * The device rows come only from a Hermes run, which also brings its marker and rival rows, while
 * V8's marker and rival rows are assigned later by `printEngines`. An absent optional field makes
 * the matching table leave that engine out.
 */
interface EngineResults {
  name: string;
  reading: ReadingRow[];
  response: ResponseRow[];
  device?: DeviceFetchRow[];
  markerLayer?: MarkerLayerResults;
  rivals?: ClusterRivalRow[];
}

/**
 * Goes to stderr, so redirecting stdout keeps the tables free of progress lines.
 */
function progress(text: string): void {
  process.stderr.write(`${text}\n`);
}

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23. The
 * threshold is tested before rounding, so 99.96 prints as 100.0. A dash stands for a row that an
 * engine did not measure.
 */
function ms(value: number | undefined): string {
  if (value === undefined) return '–';
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

/**
 * Below 1 means quicker than the reference: 3 ms against 2 ms gives 1.50. Only a missing operand
 * gives the dash; a reference of 0 is still divided by and prints as Infinity or NaN.
 */
function ratio(value: number | undefined, reference: number | undefined): string {
  return value === undefined || reference === undefined ? '–' : (value / reference).toFixed(2);
}

/** One line of cells, each right-aligned to the width of its header. */
function line(cells: string[], widths: number[]): string {
  // Cells are matched to widths by index, so callers must push them in header order, the '|' cells
  // included. A negative width marks such a separator, which is printed as it is. `padStart` does
  // not cut, so a cell longer than its header pushes the rest of its line to the right.
  return cells.map((cell, i) => (widths[i] < 0 ? cell : cell.padStart(widths[i]))).join(' ');
}

/**
 * A header's own length is its column's width, so leading spaces in a header widen the column: '
 * MB' makes it 7 wide. The separator gets -1, which `line` reads as "do not pad".
 */
function columns(headers: string[]): { header: string; widths: number[] } {
  return { header: headers.join(' '), widths: headers.map((h) => (h === '|' ? -1 : h.length)) };
}

/** The heading over the engines' blocks: each name centred over its block. */
function engineHeading(lead: number, block: number, engines: EngineResults[]): string {
  // An odd space left over goes to the right: a name of 7 over a block of 28 leaves 21, split into
  // 10 and 11. A name longer than its block gets no padding and shifts the names after it.
  const names = engines.map((engine) => {
    const room = Math.max(block - engine.name.length, 0);
    const left = room >> 1;
    return ' '.repeat(left) + engine.name + ' '.repeat(room - left);
  });
  // The joining ' | ' is as wide as a '|' column with the spaces around it, which keeps the names
  // over their blocks. `lead` and `block` must therefore be the lengths of the headers joined by
  // single spaces.
  return [' '.repeat(lead), ...names].join(' | ');
}

/**
 * Sets the engines side by side, one line per incident count, with the rows joined by count and
 * not by position, since each engine may follow its own plan.
 */
function printReading(engines: EngineResults[]): void {
  const lead = ['incidents', '     MB'];
  const block = ['JSON.parse', 'parse+read', '÷parse'];
  const table = columns([...lead, ...engines.flatMap(() => ['|', ...block])]);
  // The union of the engines' counts, in the order first met. A count that only one engine
  // measured still gets its line, with dashes in the other's block.
  const counts: number[] = [];
  for (const engine of engines) {
    for (const row of engine.reading) if (!counts.includes(row.count)) counts.push(row.count);
  }
  console.log('');
  console.log('IncidentMapData.fromJson (16 keys, varied texts, optional values often null)');
  console.log(engineHeading(lead.join(' ').length, block.join(' ').length, engines));
  console.log(table.header);
  for (const count of counts) {
    // A missing row stays in the list as undefined, so that its block is still filled with dashes
    // and the next engine's cells keep their columns.
    const rows = engines.map((engine) => engine.reading.find((row) => row.count === count));
    // Any engine's row will do, as the text is generated from a seed equal to the count.
    // `readingRows` takes this size from the string's length, so it counts UTF-16 units, whereas
    // the response table counts UTF-8 bytes.
    const megabytes = rows.find((row) => row)?.megabytes;
    const cells = [String(count), megabytes === undefined ? '–' : megabytes.toFixed(1)];
    for (const row of rows) {
      cells.push('|', ms(row?.parse), ms(row?.parseAndRead), ratio(row?.parseAndRead, row?.parse));
    }
    console.log(line(cells, table.widths));
  }
  console.log('Medians in ms. Targets: parse+read ≤ 1.25 × parse alone on V8,');
  console.log('≤ 1.50 × on Hermes at 10,000 and 100,000.');
}

/**
 * Prints one table per engine, one below the other, because the block is too wide to repeat
 * sideways. Each ratio divides by the JSON.parse time of its own row. The base64 and hand decode
 * columns are steps of the bytes path timed alone, so they are not to be added to it.
 */
function printResponse(engines: EngineResults[]): void {
  const lead = ['incidents', '     MB'];
  const block = [
    'JSON.parse',
    'text path',
    '÷parse',
    'base64',
    '÷parse',
    'hand decode',
    '÷parse',
    'bytes path',
    '÷parse',
  ];
  const table = columns([...lead, '|', ...block]);
  console.log('');
  console.log('From the response to records (the reading answer; UTF-8 bytes, in MB)');
  for (const engine of engines) {
    console.log(engineHeading(lead.join(' ').length, block.join(' ').length, [engine]));
    console.log(table.header);
    for (const row of engine.response) {
      const cells = [String(row.count), row.megabytes.toFixed(1), '|', ms(row.parse)];
      // Each push adds a time and its ratio, in the order of `block`; moving one means moving its
      // headers too.
      cells.push(ms(row.textPath), ratio(row.textPath, row.parse));
      cells.push(ms(row.base64), ratio(row.base64, row.parse));
      cells.push(ms(row.decode), ratio(row.decode, row.parse));
      cells.push(ms(row.bytesPath), ratio(row.bytesPath, row.parse));
      console.log(line(cells, table.widths));
    }
  }
  console.log('Medians in ms. The text path is what the app runs: React Native decodes');
  console.log('response.text() natively, then the scan for U+FFFD, JSON.parse and the reader.');
  console.log('The bytes path runs only for a text that holds U+FFFD: React Native base64-decodes');
  console.log('the body (base64-js toByteArray), then the hand UTF-8 decode, JSON.parse and the');
  console.log('reader. Target: the text path ≤ 2.00 × JSON.parse on Hermes.');
}

function printDeviceFetch(engines: EngineResults[]): void {
  for (const engine of engines) {
    if (!engine.device || engine.device.length === 0) continue;
    // Each heading is paired with the getter of its figure. The table builds both its headers and
    // its cells from this one list, so adding or reordering an entry keeps them aligned.
    const paths: [string, (row: DeviceFetchRow) => number][] = [
      ['app: text', (r) => r.appText],
      ['app: fallback', (r) => r.appFallback],
      ['fallback, Expo dec.', (r) => r.expoDecoderFallback],
      ['Expo: clone+text', (r) => r.expoCloned],
      ['Expo: strict bytes', (r) => r.expoBytes],
    ];
    const steps: [string, (row: DeviceFetchRow) => number][] = [
      ['base64', (r) => r.base64],
      ['stream+join', (r) => r.streamJoin],
      ['Expo decode', (r) => r.expoDecode],
      ['Expo fatal', (r) => r.expoFatalDecode],
      ['hand decode', (r) => r.handDecode],
    ];
    const table = (title: string, cells: [string, (row: DeviceFetchRow) => number][]) => {
      const headers = ['incidents', '     MB', 'JSON.parse', '|'];
      for (const [name] of cells) headers.push(name, '÷parse');
      const { header, widths } = columns(headers);
      console.log(title);
      console.log(header);
      // The assertion holds because engines without device rows were skipped above; TypeScript
      // drops that narrowing inside the closure.
      for (const row of engine.device!) {
        const out = [String(row.count), row.megabytes.toFixed(1), ms(row.parse), '|'];
        for (const [, pick] of cells) out.push(ms(pick(row)), ratio(pick(row), row.parse));
        console.log(line(out, widths));
      }
    };
    console.log('');
    console.log(`The phone's fetch path, with the phone's code, on ${engine.name}`);
    table('Paths, from the response to records', paths);
    table('Each step alone', steps);
    console.log("Medians in ms. app: React Native's fetch, which the app runs");
    console.log('(EXPO_PUBLIC_USE_RN_FETCH, set in babel.config.js). text: text() decoded');
    console.log('natively, then the scan for U+FFFD, JSON.parse and the reader; fallback, only');
    console.log(
      "for a text that holds U+FFFD or another charset: the copy's bytes, base64-decoded",
    );
    console.log(
      "(React Native's FileReader), the hand decoder, JSON.parse, the reader; with Expo's",
    );
    console.log(
      "fatal TextDecoder in its place. Expo: Expo's fetch (its FetchResponse, streams and",
    );
    console.log('TextDecoder over a stand-in native module, 8 KiB segments): the client as it was');
    console.log('(clone(), then text() through the tee and the JavaScript decoder), and strict');
    console.log('without clone() (native arrayBuffer(), the hand decoder). Without clone() and');
    console.log("without strictness, Expo's text() costs what app: text does.");
    console.log("Target: the app's text path ≤ 2.00 × JSON.parse; the fallback has none.");
  }
}

/**
 * Prints nothing when no engine has rival rows, for example after a Hermes-only run that failed.
 */
function printRivals(engines: EngineResults[]): void {
  // Every engine kept here has at least one row, which the non-null assertions and the `[0]` below
  // rely on.
  const shown = engines.filter((engine) => engine.rivals && engine.rivals.length > 0);
  if (shown.length === 0) return;
  const lead = ['zoom', 'markers', 'sc clusters'];
  const block = [
    'build',
    'sc load',
    '÷sc',
    '    rest',
    ' sc rest',
    'rest÷sc',
    '   query',
    'sc query',
    '÷sc',
    '    walk',
    ' sc walk',
    'walk÷sc',
  ];
  // A rest takes microseconds on V8.
  const fine = (value: number | undefined) =>
    value === undefined ? '–' : value >= 1 ? ms(value) : value.toFixed(4);
  const table = columns([...lead, ...shown.flatMap(() => ['|', ...block])]);
  console.log('');
  console.log(
    `The app's clusters against supercluster 9, ${shown[0].rivals![0].count} incidents of an organisation`,
  );
  console.log(engineHeading(lead.join(' ').length, block.join(' ').length, shown));
  console.log(table.header);
  // The first engine shown decides which zooms are listed and supplies the marker and cluster
  // counts. Another engine's row is found by zoom: one it lacks shows as dashes, and one that only
  // it has is not printed.
  for (const first of shown[0].rivals!) {
    const cells = [String(first.zoom), String(first.clusters), String(first.scClusters)];
    for (const engine of shown) {
      const row = engine.rivals!.find((r) => r.zoom === first.zoom);
      cells.push(
        '|',
        ms(row?.build),
        ms(row?.scLoad),
        ratio(row?.build, row?.scLoad),
        fine(row?.rest),
        fine(row?.scRest),
        ratio(row?.rest, row?.scRest),
        fine(row?.query),
        fine(row?.scQuery),
        ratio(row?.query, row?.scQuery),
        fine(row?.walk),
        fine(row?.scWalk),
        ratio(row?.walk, row?.scWalk),
      );
    }
    console.log(line(cells, table.widths));
  }
  console.log("Medians in ms. build: the app's index of a new answer with its clusters for the");
  console.log("first view and its margin; sc load: supercluster's load for zooms 0 to 16 (radius");
  console.log(
    "40, extent 256). rest: the app's camera rest in cluster mode, a pan of one and a half",
  );
  console.log(
    'screens over the densest town (412 × 892), markers made and handed over; query: its',
  );
  console.log(
    "clusters for the view alone, from the index; sc rest, sc query: supercluster's getClusters",
  );
  console.log('for the same view, in the rounds of the rest and of the query. markers, sc');
  console.log("clusters: how many at the first view, with the margin and the budget (the app's)");
  console.log("and in the view alone (supercluster's). The rest and the query go back and forth");
  console.log('between two views, which the app answers from the lists of the ranges it was asked');
  console.log("for lately; walk: the app's rest along twelve pans, each to ground not among the");
  console.log('last eight rests; sc walk: getClusters for those views.');
  console.log('Target: build ÷ sc load < 1 and rest ÷ sc rest < 1, on each engine.');
}

/**
 * With a `minSampleMs` of 0, `measure` times a single call per sample instead of repeating the
 * task to outlast a coarse clock.
 */
const v8Clock = { now: () => performance.now(), minSampleMs: 0 };

/**
 * Runs synchronously in this process and fills only the reading and response rows; `printEngines`
 * adds the other V8 figures once these tables are out.
 */
function measureOnV8(): EngineResults {
  const clock = { now: () => performance.now(), minSampleMs: 0 };
  progress('Measuring on V8…');
  const reading = readingRows(v8Plans.reading, clock, (row) =>
    progress(`  V8 reading ${row.count}`),
  );
  const response = responseRows(v8Plans.response, clock, (row) =>
    progress(`  V8 response ${row.count}`),
  );
  return { name: `V8 (Node ${process.version})`, reading, response };
}

async function measureOnHermes(): Promise<EngineResults> {
  progress('Bundling for Hermes and measuring there…');
  // A progress row is told apart by which of its fields is set. The last branch takes whatever is
  // left for a failure, so a new kind of row needs its own test before it, or it would be reported
  // as a stop.
  const results: HermesResults = await runOnHermes(join(__dirname, 'hermes_main.ts'), (row) =>
    progress(
      row.reading
        ? `  Hermes reading ${row.reading.count}`
        : row.response
          ? `  Hermes response ${row.response.count}`
          : row.device
            ? `  Hermes device fetch ${row.device.count}`
            : row.rival
              ? `  Hermes against supercluster at zoom ${row.rival.zoom}`
              : row.markerRest
                ? `  Hermes marker layer ${row.markerRest.count} ${row.markerRest.mode} at zoom ${row.markerRest.zoom}`
                : row.markerBudget
                  ? `  Hermes marker layer most markers, ${row.markerBudget.name} budget`
                  : `  Hermes stopped: ${row.failure}`,
    ),
  );
  return {
    name: `Hermes ${results.version} (hermes -O)`,
    reading: results.reading,
    response: results.response,
    device: results.device,
    markerLayer: results.markerLayer,
    rivals: results.rivals,
  };
}

/**
 * Measures and prints in turn, awaiting each step, so that no two V8 measurements compete for this
 * process and each table appears as soon as its figures exist.
 */
async function printEngines(only: string | undefined): Promise<void> {
  const engines: EngineResults[] = [];
  // V8 must be pushed first: the assignments to `engines[0]` further down count on it whenever
  // `only` is not 'hermes'.
  if (only !== 'hermes') engines.push(measureOnV8());
  if (only !== 'v8') {
    // A failed Hermes run is reported on stderr and leaves the list without that engine, so the V8
    // tables are still printed.
    try {
      engines.push(await measureOnHermes());
    } catch (error) {
      progress(`Hermes run failed: ${(error as Error).message}`);
    }
  }
  printReading(engines);
  printResponse(engines);
  printDeviceFetch(engines);
  if (only !== 'hermes')
    printOfflineCopy(await offlineCopyRows((row) => progress(`  V8 offline copy ${row.count}`)));
  // Has to come before `printMarkerLayer`, which would otherwise show only the Hermes results.
  if (only !== 'hermes') {
    engines[0].markerLayer = await markerLayerRows(
      v8Plans.markerLayer,
      { now: () => performance.now(), minSampleMs: 0 },
      (row) => progress(`  V8 marker layer ${row.count} ${row.mode} at zoom ${row.zoom}`),
      (row) => progress(`  V8 marker layer most markers, ${row.name} budget`),
    );
  }
  // Returning an empty array for an engine without marker results drops it and narrows the
  // optional field for the type checker in the same step.
  printMarkerLayer(
    engines.flatMap((engine) =>
      engine.markerLayer ? [{ name: engine.name, results: engine.markerLayer }] : [],
    ),
  );
  if (only !== 'hermes') {
    printMarkerBudget(
      markerBudgetRows((row) => progress(`  V8 marker budget ${row.count}, budget ${row.budget}`)),
    );
  }
  // Filled last and before `printRivals`. As V8 stands first in the list, its zooms then lead that
  // table.
  if (only !== 'hermes') {
    engines[0].rivals = await clusterRivalRows(v8Plans.rivals, v8Clock, (row) =>
      progress(`  V8 against supercluster at zoom ${row.zoom}`),
    );
  }
  printRivals(engines);
}

async function main(): Promise<void> {
  // The first matching argument wins: `--only=v8` gives 'v8', and without the flag `only` is
  // undefined, which runs both engines and then the preview. A value that no branch below knows
  // also measures both engines but leaves the preview out.
  const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  console.log(`${new Date().toISOString()}`);
  console.log('');
  if (only === 'device') {
    // The phone's fetch path alone, on Hermes: a few minutes.
    const results = await runOnHermes(join(__dirname, 'device_fetch_main.ts'), (row) =>
      progress(`  Hermes device fetch ${row.device?.count}`),
    );
    // The empty lists only satisfy the type; `printDeviceFetch` reads just the name and the device
    // rows.
    printDeviceFetch([
      {
        name: `Hermes ${results.version} (hermes -O)`,
        reading: [],
        response: [],
        device: results.device,
      },
    ]);
    return;
  }
  // Measures the marker budget alone, in this process, without starting Hermes or the browser.
  if (only === 'budget') {
    printMarkerBudget(
      markerBudgetRows((row) => progress(`  V8 marker budget ${row.count}, budget ${row.budget}`)),
    );
    return;
  }
  if (only !== 'preview') {
    await printEngines(only);
    console.log('');
  }
  if (only === undefined || only === 'preview') {
    // The import stands inside the `try` as well, so a failure to load Playwright is reported like
    // a failed measurement. The message goes to stdout, where it takes the place of the missing
    // table.
    try {
      // Loaded only here: Playwright and the flows' helpers have no place in the V8 measurements.
      const { printPreview } = await import('./preview');
      await printPreview(progress);
    } catch (error) {
      console.log(`Browser preview benchmark failed: ${(error as Error).message}`);
    }
  }
  // Reading the sink gives the stored results a use, so the engine cannot treat the measured work
  // as dead.
  void sink();
}

void main();
