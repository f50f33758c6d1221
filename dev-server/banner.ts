import { demoAccounts } from './seed';
import type { DevServer } from './server';
import { parseIsoDate } from './time';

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

const _instant =
  /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,3})?)?(Z|[+-]([01]\d|2[0-3]):[0-5]\d)$/;

/**
 * VAREK_DEV_NOW: a clock that starts at that ISO instant (with its zone) when the setting is
 * read and runs on from there, so that the seed and every "now" of the server agree with a
 * browser whose clock is set to the same instant. Unset, the real clock.
 */
export function clockSetting(value: string | undefined): () => Date {
  if (value === undefined || value.trim() === '') return () => new Date();
  const match = _instant.exec(value.trim());
  if (match === null || parseIsoDate(match[1]) === undefined) {
    throw new Error(
      'VAREK_DEV_NOW must be an ISO instant with its zone, such as 2027-01-02T10:00:00Z.',
    );
  }
  const start = Date.parse(value.trim());
  const origin = Date.now();
  return () => new Date(start + (Date.now() - origin));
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
