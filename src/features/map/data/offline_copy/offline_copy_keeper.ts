import type { OfflineCopy, OfflineCopyStore } from './offline_copy';

/** Saves the answers shown to one account's offline copy. */
export interface OfflineCopyWriter {
  /** Resolves without saving once the copy has been erased since this writer was made. */
  save(copy: OfflineCopy): Promise<void>;
}

/** The account a copy belongs to: the session's e-mail address, in lower case. */
export function offlineCopyAccount(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The app's one offline copy. Every erase outdates the writers made before it, so an answer
 * that arrives after a sign-out saves nothing; the store runs its calls in order, so a save
 * issued before the erase is erased with the rest.
 */
export class OfflineCopyKeeper {
  private readonly store: OfflineCopyStore;
  private epoch = 0;

  constructor(store: OfflineCopyStore) {
    this.store = store;
  }

  load(email: string): Promise<OfflineCopy | undefined> {
    return this.store.load(offlineCopyAccount(email));
  }

  erase(): Promise<void> {
    this.epoch += 1;
    return this.store.erase();
  }

  writer(email: string): OfflineCopyWriter {
    const epoch = this.epoch;
    const account = offlineCopyAccount(email);
    return {
      save: async (copy) => {
        if (epoch !== this.epoch) return;
        await this.store.save(account, copy);
      },
    };
  }
}
