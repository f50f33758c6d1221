/**
 * The one place for errors that are swallowed so that the user is not disturbed (a background
 * refresh, a marker bitmap): expected failures are handled where they happen; anything else that
 * would vanish is handed here instead.
 */
export type UnexpectedErrorReporter = (error: unknown, where: string) => void;

declare const __DEV__: boolean | undefined;

// In a release build nothing is reported; in development the error reaches the platform's own
// error reporting (the browser console, React Native's log box) without stopping the app.
function defaultReporter(error: unknown): void {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return;
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
}

let reporter: UnexpectedErrorReporter = defaultReporter;

/** Hands an error nobody expected to the reporter; never throws. */
export function reportUnexpectedError(error: unknown, where: string): void {
  try {
    reporter(error, where);
  } catch {
    // A failing reporter must not turn a swallowed error into a crash.
  }
}

/** A rejection handler for promises whose failure must not reach the user. */
export function unexpected(where: string): (error: unknown) => void {
  return (error) => reportUnexpectedError(error, where);
}

/** Replaces the reporter (tests, development tools); returns the function that restores it. */
export function setUnexpectedErrorReporter(next: UnexpectedErrorReporter): () => void {
  const previous = reporter;
  reporter = next;
  return () => {
    reporter = previous;
  };
}
