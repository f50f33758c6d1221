import type { NotificationInboxPage } from '@/features/notifications/domain/notification_inbox';
import type { AuthorisedCountry } from '../../domain/authorised_country';
import type { IncidentMapQuery } from '../../domain/incident_map_query';

/** The incident map answer for the query shown. */
export interface OfflineIncidents {
  /**
   * The answer as JSON bytes in the API's own shape (the body the gateway read, or the kept
   * records written back), so that the online readers read it: see `readOfflineIncidents`.
   */
  readonly body: Uint8Array;
  readonly receivedAt: Date;
  /** How many incidents the server had, when the copy keeps only the newest of them. */
  readonly serverCount?: number;
}

/** What the app keeps of the last successful loads, for one account. */
export interface OfflineCopy {
  readonly query: IncidentMapQuery;
  readonly incidents: OfflineIncidents;
  readonly countries: { readonly list: readonly AuthorisedCountry[]; readonly receivedAt: Date };
  /** The first inbox pages, in order, when they had been loaded. */
  readonly inbox?: { readonly pages: readonly NotificationInboxPage[]; readonly receivedAt: Date };
}

/**
 * The offline copy of one account, encrypted at rest. A copy never reaches another account:
 * loading for another account erases it. A copy that cannot be read is deleted and loads as
 * nothing; nothing about it reaches the user.
 */
export interface OfflineCopyStore {
  /** Replaces the copy; a copy of another account is erased first. Failures reject. */
  save(account: string, copy: OfflineCopy): Promise<void>;
  /** The account's copy, or undefined; never rejects. */
  load(account: string): Promise<OfflineCopy | undefined>;
  /** Deletes the key, then the file. Failures reject. */
  erase(): Promise<void>;
}
