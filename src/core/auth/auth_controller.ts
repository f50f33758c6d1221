import { reportUnexpectedError, unexpected } from '../errors/unexpected_errors';
import { ChangeNotifier } from '../state/change_notifier';
import type { NotificationLifecycle } from '../notifications/notification_lifecycle';
import type { AuthSession } from './auth_session';
import type { AuthSessionStore } from './auth_session_store';
import { AuthException, authMessages, type AuthGateway, type PasswordChange } from './auth_gateway';

export enum AuthStatus {
  initial = 'initial',
  restoring = 'restoring',
  unauthenticated = 'unauthenticated',
  authenticating = 'authenticating',
  authenticated = 'authenticated',
}

/** "AuthStatus." followed by the member name. */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

export const authControllerMessages = {
  restoreFailed: 'We could not restore your session. Please sign in again.',
  signInFailed: 'We could not sign you in. Check your connection and try again.',
  signOutCleanupFailed: 'You are signed out, but local session cleanup could not finish.',
  passwordCleanupFailed: 'Local session cleanup could not finish. Sign in again to continue.',
  passwordUpdated: 'Password updated. Sign in again to continue.',
} as const;

export interface AuthControllerOptions {
  gateway: AuthGateway;
  store: AuthSessionStore;
  notifications: NotificationLifecycle;
  /** The current time, for the expiry check. */
  clock?: () => Date;
}

/** The app's sign-in state and the four session operations. */
export class AuthController extends ChangeNotifier {
  readonly gateway: AuthGateway;
  readonly store: AuthSessionStore;
  readonly notifications: NotificationLifecycle;
  private readonly _clock: () => Date;

  private _status = AuthStatus.initial;
  private _session: AuthSession | undefined;
  private _errorMessage: string | undefined;
  private _successMessage: string | undefined;

  constructor(options: AuthControllerOptions) {
    super();
    this.gateway = options.gateway;
    this.store = options.store;
    this.notifications = options.notifications;
    this._clock = options.clock ?? (() => new Date());
    this.signIn = this.signIn.bind(this);
    this.signOut = this.signOut.bind(this);
    this.changePassword = this.changePassword.bind(this);
    this.clearError = this.clearError.bind(this);
  }

  get status(): AuthStatus {
    return this._status;
  }

  get session(): AuthSession | undefined {
    return this._session;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  get successMessage(): string | undefined {
    return this._successMessage;
  }

  async restoreSession(): Promise<void> {
    if (this._status !== AuthStatus.initial) return;
    this.setStatus(AuthStatus.restoring);
    try {
      const stored = await this.store.read();
      if (stored && !stored.isExpiredAt(this._clock())) {
        const session = await this.gateway.restoreSession(stored);
        this._session = session;
        this._activate(session);
        this.setStatus(AuthStatus.authenticated);
        return;
      }
      if (stored) await this.store.clear();
      this._session = undefined;
      this.setStatus(AuthStatus.unauthenticated);
    } catch (error) {
      if (error instanceof AuthException) {
        this._errorMessage = error.message;
        if (error.sessionExpired) await this._clearStoreQuietly();
      } else {
        reportUnexpectedError(error, 'session restore');
        this._errorMessage = authControllerMessages.restoreFailed;
      }
      this._session = undefined;
      this.setStatus(AuthStatus.unauthenticated);
    }
  }

  /** Never fails: a failure ends in `errorMessage`. Ignored while a sign-in runs. */
  async signIn(email: string, password: string, rememberMe: boolean): Promise<void> {
    if (this._status === AuthStatus.authenticating) return;
    this._errorMessage = undefined;
    this._successMessage = undefined;
    this.setStatus(AuthStatus.authenticating);
    try {
      const signedIn = await this.gateway.signIn(email.trim().toLowerCase(), password, rememberMe);
      const session = await this.gateway.restoreSession(signedIn);
      if (rememberMe) {
        await this.store.write(session);
      } else {
        await this.store.clear();
      }
      this._session = session;
      this._activate(session);
      this.setStatus(AuthStatus.authenticated);
    } catch (error) {
      if (!(error instanceof AuthException)) reportUnexpectedError(error, 'sign-in');
      this._errorMessage =
        error instanceof AuthException ? error.message : authControllerMessages.signInFailed;
      this.setStatus(AuthStatus.unauthenticated);
    }
  }

  /** Signs out from any status; neither the store nor the server can make it fail. */
  async signOut(): Promise<void> {
    const session = this._session;
    this._session = undefined;
    this._errorMessage = undefined;
    this._successMessage = undefined;
    this.setStatus(AuthStatus.unauthenticated);
    try {
      await this.store.clear();
    } catch {
      this._errorMessage = authControllerMessages.signOutCleanupFailed;
      this.notifyListeners();
    }
    if (!session) return;
    try {
      await this.notifications.deactivate(session);
    } catch (error) {
      // Push never reports a failure; an unexpected one must not keep the server sign-out back.
      reportUnexpectedError(error, 'push deactivation');
    }
    try {
      await this.gateway.signOut(session);
    } catch (error) {
      // The local session is gone either way.
      if (!(error instanceof AuthException)) reportUnexpectedError(error, 'server sign-out');
    }
  }

  /**
   * Signs out because the server no longer accepts the session; the sign-in screen says why
   * until the user types or signs in.
   */
  readonly expireSession = async (): Promise<void> => {
    const done = this.signOut();
    this._errorMessage = authMessages.sessionExpired;
    this.notifyListeners();
    await done;
  };

  /** Fails with the gateway's `AuthException` (or `PasswordChangeException`) for the page. */
  async changePassword(change: PasswordChange): Promise<void> {
    const session = this._session;
    if (!session) {
      throw new AuthException(authMessages.sessionExpired, { sessionExpired: true });
    }
    try {
      await this.gateway.changePassword(change, session);
    } catch (error) {
      if (error instanceof AuthException && error.sessionExpired) {
        await this.clearLocalSession(error.message);
        // The server has ended the session, so nothing is sent under it; the device still stops
        // receiving its alerts. The page hears of the failure without waiting for that.
        void Promise.resolve(this.notifications.deactivate(session, false)).catch(
          unexpected('ending push after an expired password change'),
        );
      }
      throw error;
    }
    this._successMessage = authControllerMessages.passwordUpdated;
    try {
      await this.notifications.deactivate(session, false);
    } catch (error) {
      // Push never reports a failure.
      reportUnexpectedError(error, 'push deactivation');
    }
    await this.clearLocalSession();
  }

  clearError(): void {
    if (this._errorMessage === undefined && this._successMessage === undefined) return;
    this._errorMessage = undefined;
    this._successMessage = undefined;
    this.notifyListeners();
  }

  async clearLocalSession(errorMessage?: string): Promise<void> {
    this._session = undefined;
    this._errorMessage = errorMessage;
    try {
      await this.store.clear();
    } catch {
      this._errorMessage ??= authControllerMessages.passwordCleanupFailed;
    }
    this.setStatus(AuthStatus.unauthenticated);
  }

  setStatus(status: AuthStatus): void {
    this._status = status;
    this.notifyListeners();
  }

  private _activate(session: AuthSession): void {
    // Push never reports a failure; sign-in does not depend on it.
    try {
      void Promise.resolve(this.notifications.activate(session)).catch(
        unexpected('push activation'),
      );
    } catch (error) {
      reportUnexpectedError(error, 'push activation');
    }
  }

  private async _clearStoreQuietly(): Promise<void> {
    try {
      await this.store.clear();
    } catch {
      // The session is dropped locally all the same.
    }
  }
}
