import type {
  OfflineCopy,
  OfflineCopyStore,
} from '../src/features/map/data/offline_copy/offline_copy';

/** The offline copy in memory, for screen states; `calls` lists what was asked, in order. */
export class FakeOfflineCopyStore implements OfflineCopyStore {
  copy: { account: string; copy: OfflineCopy } | undefined;
  readonly calls: string[] = [];
  private saveFailure: Error | undefined;

  /** Makes the next save reject with `error`. */
  failNextSave(error = new Error('save failed')): void {
    this.saveFailure = error;
  }

  async save(account: string, copy: OfflineCopy): Promise<void> {
    this.calls.push(`save ${account}`);
    const failure = this.saveFailure;
    this.saveFailure = undefined;
    if (failure) throw failure;
    this.copy = { account, copy };
  }

  async load(account: string): Promise<OfflineCopy | undefined> {
    this.calls.push(`load ${account}`);
    if (this.copy?.account === account) return this.copy.copy;
    this.copy = undefined;
    return undefined;
  }

  async erase(): Promise<void> {
    this.calls.push('erase');
    this.copy = undefined;
  }
}
