import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

export const projectRoot = resolve(__dirname, '..');

const _stampName = '.varek-build.json';
// What the web bundle is made from; a change in any of them calls for a new export.
const _inputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  // app.config.ts imports from here, and the exporter runs the config plugins.
  'plugins',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'dev-server/web_export.ts',
];

function _newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, _newestChange(join(path, name)));
  return newest;
}

/** The API base a current export in `outDir` was built with, or undefined when it must be built again. */
export function currentExportBase(outDir: string): string | undefined {
  const stampPath = join(outDir, _stampName);
  if (!existsSync(stampPath) || !existsSync(join(outDir, 'index.html'))) return undefined;
  try {
    const stamp = JSON.parse(readFileSync(stampPath, 'utf8')) as { apiBaseUrl?: unknown };
    const newestInput = Math.max(
      ..._inputs.map((input) => _newestChange(join(projectRoot, input))),
    );
    if (typeof stamp.apiBaseUrl !== 'string' || newestInput > statSync(stampPath).mtimeMs)
      return undefined;
    return stamp.apiBaseUrl;
  } catch {
    return undefined;
  }
}

export interface WebExportOptions {
  outDir: string;
  apiBaseUrl: string;
  force?: boolean;
  /** Show the exporter's output as it runs; otherwise it is kept and shown only when the export fails. */
  verbose?: boolean;
}

/** Builds the browser preview with the API base baked in, unless a current build for that base exists. */
export async function ensureWebExport({
  outDir,
  apiBaseUrl,
  force,
  verbose,
}: WebExportOptions): Promise<'built' | 'reused'> {
  const target = resolve(projectRoot, outDir);
  if (!force && currentExportBase(target) === apiBaseUrl) return 'reused';
  const output: Buffer[] = [];
  const code = await new Promise<number>((done, fail) => {
    // --clear: the transform cache would keep the app config (with the API base) of an earlier build.
    const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', target];
    const child = spawn('npx', args, {
      cwd: projectRoot,
      env: { ...process.env, VAREK_API_BASE_URL: apiBaseUrl, EXPO_OFFLINE: '1', CI: '1' },
      stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', fail);
    child.on('close', (status) => done(status ?? 1));
  });
  if (code !== 0) {
    const log = Buffer.concat(output).toString('utf8').split('\n').slice(-60).join('\n');
    throw new Error(`The web export failed (exit code ${code}).${log ? `\n${log}` : ''}`);
  }
  // The preview draws cluster markers with CanvasKit, which fetches its wasm from the origin's root.
  copyFileSync(
    require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm'),
    join(target, 'canvaskit.wasm'),
  );
  writeFileSync(
    join(target, _stampName),
    JSON.stringify({ apiBaseUrl, builtAt: new Date().toISOString() }),
  );
  return 'built';
}
