/*
 * Runs the selected flows one after another in Chromium against a single development server, then
 * prints the counts and turns them into the exit code. The server starts first because the web
 * export is built for its API address, and the browser is launched once that export is ready.
 * Flows share the server and the browser, but each gets a reset server and a new browser context.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { createDevServer, type DevServer } from '../dev-server/server';
import { currentExportBase, ensureWebExport, projectRoot } from '../dev-server/web_export';
import { launchChromium } from './browser';
import type { Flow, FlowContext } from './flow';
import { authFlows } from './flows/auth';

// Later features add their flows here.
const flows: Flow[] = [...authFlows];

const webDir = join(projectRoot, 'dist-e2e');
const screenshotDir = join(projectRoot, 'e2e', 'screenshots');
const flowTimeoutMs = 120_000;

function _slug(name: string): string {
  // "Sign in, then out!" becomes "sign-in-then-out". Each run of other characters collapses to one
  // hyphen, so stripping a single hyphen at either end is enough.
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

/** The port of the current e2e build when it is free, so that the build can be reused; any free port otherwise. */
async function _startServer(): Promise<DevServer> {
  const built = currentExportBase(webDir);
  const port = built === undefined ? 0 : Number(new URL(built).port);
  try {
    // The `await` matters: without it a rejected start would leave the function past the `catch`
    // below.
    return await createDevServer({ port, webDir });
  } catch (error) {
    // Only a busy port leads to a second attempt; port 0 already lets the system choose, so its
    // errors are passed on.
    if (port === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return createDevServer({ port: 0, webDir });
  }
}

function _withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new Error(`The flow took longer than ${ms / 1000} s.`));
    }, ms);
  });
  // Losing the race does not stop `work`, which is why `onTimeout` has to end it. Clearing the
  // timer keeps a finished flow from triggering `onTimeout` later.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function _runFlow(
  flow: Flow,
  browser: Browser,
  server: DevServer,
): Promise<string | undefined> {
  server.reset();
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const crashes: string[] = [];
  // An uncaught error in the page does not reject the flow's own promise, so it is collected here
  // and fails a flow that otherwise passed.
  page.on('pageerror', (error) => crashes.push(error.message));
  const flowContext: FlowContext = {
    page,
    context,
    server,
    screenshot: async (name) => {
      // Let transitions (floating labels, ripples, sheets sliding in) settle first.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
    },
  };
  try {
    // Closing the context makes the page calls still pending in a timed-out flow fail, so it
    // cannot run on into the next one.
    await _withTimeout(flow.run(flowContext), flowTimeoutMs, () => void context.close());
    if (crashes.length > 0) return `the page threw: ${crashes[0]}`;
    return undefined;
  } catch (error) {
    // After a timeout the context is already closing and this picture may fail; swallowing that
    // keeps the flow's own error as the result.
    await page
      .screenshot({ path: join(screenshotDir, `failed-${_slug(flow.name)}.png`) })
      .catch(() => undefined);
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return crashes.length > 0 ? `${message} (the page threw: ${crashes[0]})` : message;
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function main(): Promise<number> {
  const wanted = process.argv.slice(2);
  const selected = flows.filter(
    (flow) =>
      wanted.length === 0 ||
      wanted.some((part) => flow.name.toLowerCase().includes(part.toLowerCase())),
  );
  mkdirSync(screenshotDir, { recursive: true });
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  // Ctrl+C still closes the browser and the server.
  process.once('SIGINT', () => {
    void Promise.allSettled([browser?.close(), server?.close()]).then(() => process.exit(130));
  });
  let passed = 0;
  let failed = 0;
  try {
    server = await _startServer();
    console.log(`Development server on ${server.origin}`);
    const build = await ensureWebExport({ outDir: webDir, apiBaseUrl: server.apiBaseUrl });
    console.log(build === 'built' ? 'Web export built.' : 'Web export is current.');
    browser = await launchChromium();
    for (const flow of selected) {
      const failure = await _runFlow(flow, browser, server);
      if (failure === undefined) {
        passed += 1;
        console.log(`  ok    ${flow.name}`);
      } else {
        failed += 1;
        console.log(`  FAIL  ${flow.name}\n        ${failure}`);
      }
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    // Flows that never ran count as failed: with five selected and two passed before the error,
    // this gives 3.
    failed = selected.length - passed;
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
  }
  console.log('Screenshots: e2e/screenshots/');
  console.log(`${passed} passed, ${failed} failed`);
  // A filter that matches no flow also yields 1, so a mistyped name does not pass as success.
  return failed === 0 && selected.length > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
