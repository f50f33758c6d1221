import { join } from 'node:path';

import { banner, clockSetting, closeOnSignal, incidentCountSetting, portSetting } from './banner';
import { createDevServer } from './server';
import { ensureWebExport, projectRoot } from './web_export';

const defaultPort = 8787;

// npm run demo [-- --build]: the browser preview against the development server, on one origin.
async function main(): Promise<void> {
  const force = process.argv.includes('--build');
  const webDir = join(projectRoot, 'dist-web');
  // Listen first: a busy port fails at once, before a build is spent on it.
  const server = await createDevServer({
    port: portSetting(process.env.VAREK_DEV_PORT, defaultPort),
    organisationIncidents: incidentCountSetting(process.env.VAREK_DEV_INCIDENTS),
    clock: clockSetting(process.env.VAREK_DEV_NOW),
    webDir,
  });
  closeOnSignal(server);
  try {
    console.log(`Preparing the browser preview for ${server.apiBaseUrl} ...`);
    const result = await ensureWebExport({
      outDir: webDir,
      apiBaseUrl: server.apiBaseUrl,
      force,
      verbose: true,
    });
    console.log(result === 'reused' ? 'The existing web export is current.' : 'Web export built.');
  } catch (error) {
    await server.close();
    throw error;
  }
  console.log(banner(server, true));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
