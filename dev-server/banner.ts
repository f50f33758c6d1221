/*
 * Holds the start-up helpers of the development server: the text shown on the console, the parsing
 * of environment settings, and the shutdown on signals. The two setting parsers treat blank text
 * as unset and throw on anything out of range, so a bad value stops the start instead of being
 * replaced silently.
 */
import { demoAccounts } from './seed';
import type { DevServer } from './server';

/** The start-up text: where the server is and how to sign in. */
export function banner(server: DevServer, previewReady: boolean): string {
  // The longest address sets the column width, so the passwords line up whatever accounts are
  // seeded.
  const width = Math.max(...demoAccounts.map((account) => account.email.length));
  const lines = [
    '',
    `Varek development server on ${server.origin}`,
    previewReady
      ? `  Browser preview: ${server.origin}/`
      : '  Browser preview: not built (run "npm run demo")',
    `  API base:        ${server.apiBaseUrl}`,
    `  Dev controls:    ${server.origin}/__dev/ (faults, session expiry, alerts, reset)`,
    '',
    'Demo accounts (development only):',
    ...demoAccounts.map(
      (account) => `  ${account.email.padEnd(width)}  ${account.password}  ${account.note}`,
    ),
    '',
    'Press Ctrl+C to stop.',
  ];
  return lines.join('\n');
}

export function portSetting(value: string | undefined, fallback: number): number {
  // Blank text must be caught before the conversion, because Number('') is 0 and 0 passes the
  // range check below.
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('VAREK_DEV_PORT must be a port number from 0 to 65535.');
  }
  return port;
}

/** VAREK_DEV_INCIDENTS: how many incidents analyst@example.com's organisation sees, if set. */
export function incidentCountSetting(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1 || count > 1_000_000) {
    throw new Error('VAREK_DEV_INCIDENTS must be a number of incidents from 1 to 1000000.');
  }
  return count;
}

/** Closes the server once on Ctrl+C or a termination signal. */
export function closeOnSignal(server: DevServer): void {
  let closing = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so close is not called twice.
    if (closing) return;
    closing = true;
    // finally ends the process even when closing fails, and it does so with exit code 0.
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
