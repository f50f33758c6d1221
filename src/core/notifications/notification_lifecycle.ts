import type { AuthSession } from '../auth/auth_session';

/** How the authentication controller drives push; neither call ever fails. */
export interface NotificationLifecycle {
  activate(session: AuthSession): Promise<void>;
  deactivate(session: AuthSession, notifyServer?: boolean): Promise<void>;
}
