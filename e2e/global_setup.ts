import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';

import { apiPrefix } from '../dev-server/api';
import { currentExportBase, ensureWebExport } from '../dev-server/web_export';
import { e2ePortVariable, screenshotDir, webDir } from './paths';

const _host = '127.0.0.1';

function _listenable(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(undefined));
    probe.listen({ host: _host, port }, () => {
      const address = probe.address();
      const bound = typeof address === 'object' && address !== null ? address.port : undefined;
      probe.close(() => resolve(bound));
    });
  });
}

/**
 * Picks a port on 127.0.0.1 for the development server and builds the web export in `outDir`
 * for it. The port of a current export is taken again when it is free, so that an unchanged app
 * is not built again.
 */
export async function prepareWebExport(
  outDir: string,
): Promise<{ port: number; apiBaseUrl: string; result: 'built' | 'reused' }> {
  const built = currentExportBase(outDir);
  const previous = built === undefined ? undefined : await _listenable(Number(new URL(built).port));
  const port = previous ?? (await _listenable(0));
  if (port === undefined) throw new Error('No free port on 127.0.0.1 for the development server.');
  const apiBaseUrl = `http://${_host}:${port}${apiPrefix}`;
  const result = await ensureWebExport({ outDir, apiBaseUrl });
  return { port, apiBaseUrl, result };
}

export default async function globalSetup(): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  const { port, apiBaseUrl, result } = await prepareWebExport(webDir);
  process.stdout.write(
    result === 'built' ? `Web export built for ${apiBaseUrl}\n` : 'Web export is current.\n',
  );
  process.env[e2ePortVariable] = String(port);
}
