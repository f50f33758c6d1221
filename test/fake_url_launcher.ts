/*
 * Queues one unsettled promise per openExternal call, and settle takes them oldest first: a
 * boolean resolves the request, an Error rejects it. Settling with nothing queued throws, so a
 * test cannot answer a request that was never made.
 */
import type { UrlLauncher } from '../src/platform/url_launcher';

/** Records the opened addresses; each call waits for the test to settle it. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  private pending: { resolve: (opened: boolean) => void; reject: (error: Error) => void }[] = [];

  openExternal(url: URL): Promise<boolean> {
    this.opened.push(url.toString());
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  settle(outcome: boolean | Error): void {
    const next = this.pending.shift();
    if (!next) throw new Error('No open request is waiting.');
    if (outcome instanceof Error) next.reject(outcome);
    else next.resolve(outcome);
  }
}
