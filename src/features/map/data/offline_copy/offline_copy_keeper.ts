import type { OfflineCopy, OfflineCopyStore } from './offline_copy';

/**
 * One signed-in account's offline copy. Once the copy has been erased since this was made (a
 * sign-out), it saves and loads nothing.
 */
export interface AccountOfflineCopy {
  save(copy: OfflineCopy): Promise<void>;
  /** The kept copy, or undefined; never rejects. */
  load(): Promise<OfflineCopy | undefined>;
  /**
   * Erases the copy (the account no longer has access to what it holds); saves issued from
   * here on keep a copy again.
   */
  erase(): Promise<void>;
}

/** The account a copy belongs to: the session's e-mail address, in lower case. */
export function offlineCopyAccount(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The app's one offline copy. Every erase outdates the accounts' handles made before it, so an answer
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

  forAccount(email: string): AccountOfflineCopy {
    let epoch = this.epoch;
    const account = offlineCopyAccount(email);
    const current = () => epoch === this.epoch;
    return {
      save: async (copy) => {
        if (current()) await this.store.save(account, copy);
      },
      load: async () => (current() ? this.store.load(account) : undefined),
      erase: () => {
        if (!current()) return Promise.resolve();
        const erased = this.erase();
        // The account is still signed in: what it may see later is kept again.
        epoch = this.epoch;
        return erased;
      },
    };
  }
}
