import type { AuthSession } from './auth_session';

/** Keeps at most one session on the device. */
export interface AuthSessionStore {
  /** The stored session, or undefined. */
  read(): Promise<AuthSession | undefined>;
  /** Stores the session, replacing any stored one. */
  write(session: AuthSession): Promise<void>;
  /** Deletes the stored session; succeeds when nothing is stored. */
  clear(): Promise<void>;
}
