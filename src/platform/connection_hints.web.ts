/*
 * Turns the browser's connection state into the same hints as the native side. A subscriber gets
 * the current state during `subscribe` itself, then one hint for each window event until it
 * unsubscribes.
 */
import type { ConnectionHint, ConnectionHints } from './connection_hints';

export type { ConnectionHint, ConnectionHints } from './connection_hints';

interface BrowserWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** The browser's `navigator.onLine` and its `online` and `offline` events. */
export class BrowserConnectionHints implements ConnectionHints {
  /**
   * A function, so the window is looked up at each subscribe and tests can pass one that finds
   * none.
   */
  constructor(private readonly browser: () => BrowserWindow | undefined = browserWindow) {}

  subscribe(listener: (hint: ConnectionHint) => void): () => void {
    const browser = this.browser();
    if (browser === undefined) return () => undefined;
    // Kept in constants because removal needs the very same function objects that were added.
    const online = () => listener('online');
    const offline = () => listener('offline');
    browser.addEventListener('online', online);
    browser.addEventListener('offline', offline);
    listener(browser.navigator.onLine ? 'online' : 'offline');
    return () => {
      browser.removeEventListener('online', online);
      browser.removeEventListener('offline', offline);
    };
  }
}

function browserWindow(): BrowserWindow | undefined {
  // `typeof` does not throw where `window` is not declared, as in plain Node.
  return typeof window === 'undefined' ? undefined : (window as unknown as BrowserWindow);
}

export const connectionHints: ConnectionHints = new BrowserConnectionHints();
