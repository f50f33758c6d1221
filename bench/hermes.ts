// Runs the benchmarks on the Hermes VM of the hermes-engine-cli package: bundled with esbuild,
// lowered with the Babel transforms that this VM needs, run with `hermes -O`.
import { transformAsync } from '@babel/core';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'esbuild';

import type { ClusterRivalRow } from './cluster_rivals';
import type { DeviceFetchRow } from './device_fetch';
import type { MarkerBudgetRow, MarkerLayerResults, MarkerRestRow } from './marker_layer';
import type { ReadingRow, ResponseRow } from './workloads';

export interface HermesResults {
  version: string;
  reading: ReadingRow[];
  response: ResponseRow[];
  device: DeviceFetchRow[];
  markerLayer: MarkerLayerResults;
  rivals: ClusterRivalRow[];
}

const hermesFolder = { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
const hermesBinary = join(
  __dirname,
  '..',
  'node_modules',
  'hermes-engine-cli',
  hermesFolder ?? 'linux64-bin',
  process.platform === 'win32' ? 'hermes.exe' : 'hermes',
);

const expoFolder = join(__dirname, '..', 'node_modules', 'expo');

// Expo's fetch as Metro bundles it for the phone, but over a stand-in for its native module.
// Its streams polyfill is kept: Expo's package marks only some files as having side effects,
// so esbuild would drop this one, which Metro keeps. React Native's own modules, which only
// `blob()` asks for, stay out.
const expoFetchForHermes: Plugin = {
  name: 'expo-fetch-for-hermes',
  setup(builder) {
    builder.onResolve({ filter: /^\.\/ExpoFetchModule$/ }, (args) =>
      args.importer.startsWith(join(expoFolder, 'src', 'winter', 'fetch'))
        ? { path: join(__dirname, 'fake_expo_fetch_module.ts') }
        : undefined,
    );
    builder.onResolve({ filter: /^expo\/virtual\/streams\.js$/ }, () => ({
      path: join(expoFolder, 'virtual', 'streams.js'),
      sideEffects: true,
    }));
    builder.onResolve({ filter: /^react-native\// }, (args) => ({
      path: args.path,
      external: true,
    }));
  },
};

/** Bundles `entry` into a script that Hermes 0.12 accepts and returns its text. */
export async function hermesScript(entry: string): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    // esbuild lowers what is newer than ES2019 (class fields, `??`, `?.`); like the app's
    // TypeScript transform, fields declared without a value are dropped.
    target: 'es2019',
    tsconfigRaw: {
      compilerOptions: {
        useDefineForClassFields: false,
        baseUrl: join(__dirname, '..'),
        paths: { '@/*': ['./src/*'] },
      },
    },
    define: { __DEV__: 'false' },
    plugins: [expoFetchForHermes],
    logLevel: 'silent',
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    comments: false,
    // Hermes 0.12 has neither classes nor block scoping, and no async arrow functions or
    // methods (the marker layer's rests await); its generators carry them.
    plugins: [
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-to-generator',
    ],
  });
  if (lowered?.code == null) throw new Error('Babel gave no code for the Hermes bundle.');
  return lowered.code;
}

function run(command: string, args: string[], onLine: (line: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let pending = '';
    let errors = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line !== '') onLine(line);
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (errors += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (pending !== '') onLine(pending);
      if (code === 0) resolve();
      else reject(new Error(`${command} ended with ${code}: ${errors.trim()}`));
    });
  });
}

export async function hermesVersion(): Promise<string> {
  let version = '';
  await run(hermesBinary, ['-version'], (line) => {
    const found = /Hermes release version: (\S+)/.exec(line);
    if (found) version = found[1];
  });
  return version;
}

export interface HermesRow {
  reading?: ReadingRow;
  response?: ResponseRow;
  device?: DeviceFetchRow;
  rival?: ClusterRivalRow;
  markerRest?: MarkerRestRow;
  markerBudget?: MarkerBudgetRow;
  /** What stopped the rows after it. */
  failure?: string;
}

/** Runs the Hermes entry of the benchmarks; `onRow` hears of every row as it arrives. */
export async function runOnHermes(
  entry: string,
  onRow: (row: HermesRow) => void = () => {},
): Promise<HermesResults> {
  const folder = await mkdtemp(join(tmpdir(), 'varek-bench-hermes-'));
  try {
    const script = join(folder, 'bench.js');
    await writeFile(script, await hermesScript(entry));
    const results: HermesResults = {
      version: await hermesVersion(),
      reading: [],
      response: [],
      device: [],
      markerLayer: { rests: [], budgets: [] },
      rivals: [],
    };
    let failure: string | undefined;
    await run(hermesBinary, ['-O', '-w', '-gc-max-heap=3G', script], (line) => {
      const row = JSON.parse(line) as HermesRow;
      if (row.reading) results.reading.push(row.reading);
      if (row.response) results.response.push(row.response);
      if (row.device) results.device.push(row.device);
      if (row.rival) results.rivals.push(row.rival);
      if (row.markerRest) results.markerLayer.rests.push(row.markerRest);
      if (row.markerBudget) results.markerLayer.budgets.push(row.markerBudget);
      if (row.failure !== undefined) failure = row.failure;
      onRow(row);
    });
    if (failure !== undefined) throw new Error(`the rows stopped: ${failure}`);
    return results;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
