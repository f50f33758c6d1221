/*
 * Starts the development server from three environment settings, registers its shutdown on
 * signals, then prints the banner; it never builds the web export, only checks for one.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { banner, clockSetting, closeOnSignal, incidentCountSetting, portSetting } from './banner';
import { createDevServer } from './server';
import { projectRoot } from './web_export';

export const defaultPort = 8787;

// The API server alone; it also serves an existing web export from dist-web.
async function main(): Promise<void> {
  const webDir = join(projectRoot, 'dist-web');
  const server = await createDevServer({
    port: portSetting(process.env.VAREK_DEV_PORT, defaultPort),
    organisationIncidents: incidentCountSetting(process.env.VAREK_DEV_INCIDENTS),
    clock: clockSetting(process.env.VAREK_DEV_NOW),
    webDir,
  });
  closeOnSignal(server);
  // Without index.html in webDir the banner says the preview is not built; the API is served
  // either way.
  console.log(banner(server, existsSync(join(webDir, 'index.html'))));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
