import { reportUnexpectedError, unexpected } from '../errors/unexpected_errors';
import { ChangeNotifier } from '../state/change_notifier';
import type { NotificationLifecycle } from '../notifications/notification_lifecycle';
import type { AuthSession, AuthSessionNames } from './auth_session';
import type { AuthSessionStore } from './auth_session_store';
import { AuthException, authMessages, type AuthGateway, type PasswordChange } from './auth_gateway';

export enum AuthStatus {
  initial = 'initial',
  restoring = 'restoring',
  unauthenticated = 'unauthenticated',
  authenticating = 'authenticating',
  authenticated = 'authenticated',
  /** The stored session could not be restored for want of a connection; its offline copy is shown. */
  offline = 'offline',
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
  /**
   * What the device keeps of the account beside its session (the offline copy): erased whenever
   * the stored session ends, and when someone else signs in.
   */
  accountData?: { erase(): Promise<void> };
}

/** The app's sign-in state and the four session operations. */
export class AuthController extends ChangeNotifier {
  readonly gateway: AuthGateway;
  readonly store: AuthSessionStore;
  readonly notifications: NotificationLifecycle;
  private readonly _clock: () => Date;
  private readonly _accountData: { erase(): Promise<void> } | undefined;

  private _status = AuthStatus.initial;
  private _session: AuthSession | undefined;
  private _errorMessage: string | undefined;
  private _successMessage: string | undefined;
  /** The stored session a restore could not confirm for want of a connection; kept to try again. */
  private _unconfirmed: AuthSession | undefined;
  private _remembered = false;
  private _isRetryingRestore = false;

  constructor(options: AuthControllerOptions) {
    super();
    this.gateway = options.gateway;
    this.store = options.store;
    this.notifications = options.notifications;
    this._clock = options.clock ?? (() => new Date());
    this._accountData = options.accountData;
    this.signIn = this.signIn.bind(this);
    this.signOut = this.signOut.bind(this);
    this.changePassword = this.changePassword.bind(this);
    this.clearError = this.clearError.bind(this);
    this.retryRestore = this.retryRestore.bind(this);
    this.viewOffline = this.viewOffline.bind(this);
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

  /** Whether the session shown is stored on the device ("Remember me"). */
  get isSessionRemembered(): boolean {
    return this._remembered;
  }

  /**
   * The account (lower case) of a stored session that could not be restored for want of a
   * connection, while it waits for `retryRestore`.
   */
  get storedAccount(): string | undefined {
    return this._unconfirmed?.email.toLowerCase();
  }

  /** The names of that stored session, for the offline view's account sheet. */
  get storedNames(): AuthSessionNames | undefined {
    const stored = this._unconfirmed;
    return (
      stored && {
        email: stored.email,
        fullName: stored.fullName,
        organizationName: stored.organizationName,
      }
    );
  }

  get isRetryingRestore(): boolean {
    return this._isRetryingRestore;
  }

  async restoreSession(): Promise<void> {
    if (this._status !== AuthStatus.initial) return;
    this.setStatus(AuthStatus.restoring);
    let stored: AuthSession | undefined;
    try {
      stored = await this.store.read();
      if (stored && !stored.isExpiredAt(this._clock())) {
        let session: AuthSession;
        try {
          session = await this.gateway.restoreSession(stored);
        } catch (error) {
          // Without a connection the stored session stays, so that it can be tried again.
          if (error instanceof AuthException && !error.sessionExpired) this._unconfirmed = stored;
          throw error;
        }
        this._session = session;
        this._remembered = true;
        this._activate(session);
        this.setStatus(AuthStatus.authenticated);
        return;
      }
      if (stored) {
        this._endPush(stored);
        // The copy goes whatever the store does.
        const erased = this._eraseAccountDataQuietly();
        try {
          await this.store.clear();
        } finally {
          await erased;
        }
      }
      this._session = undefined;
      this.setStatus(AuthStatus.unauthenticated);
    } catch (error) {
      if (error instanceof AuthException) {
        this._errorMessage = error.message;
        if (error.sessionExpired) {
          if (stored) this._endPush(stored);
          await this._clearStoreQuietly();
          await this._eraseAccountDataQuietly();
        }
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
    const previousAccount = (this._unconfirmed ?? this._session)?.email.toLowerCase();
    this.setStatus(AuthStatus.authenticating);
    try {
      const signedIn = await this.gateway.signIn(email.trim().toLowerCase(), password, rememberMe);
      const session = await this.gateway.restoreSession(signedIn);
      if (rememberMe) {
        await this.store.write(session);
      } else {
        await this.store.clear();
      }
      this._unconfirmed = undefined;
      // Another account's copy, or one a session that is not stored would leave behind, goes.
      if (!rememberMe || session.email.toLowerCase() !== previousAccount) {
        await this._eraseAccountDataQuietly();
      }
      this._session = session;
      this._remembered = rememberMe;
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
    // From the offline view, the stored session is the one that ends: its device may still
    // receive its alerts and hold them in the tray.
    const session = this._session ?? this._unconfirmed;
    this._session = undefined;
    this._unconfirmed = undefined;
    this._remembered = false;
    this._errorMessage = undefined;
    this._successMessage = undefined;
    // Started at once, so that no answer arriving later can save a copy after it.
    const erased = this._eraseAccountData();
    this.setStatus(AuthStatus.unauthenticated);
    if (!(await this._cleanUp(erased))) {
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
    this._unconfirmed = undefined;
    this._remembered = false;
    this._errorMessage = errorMessage;
    const erased = this._eraseAccountData();
    if (!(await this._cleanUp(erased))) {
      this._errorMessage ??= authControllerMessages.passwordCleanupFailed;
    }
    this.setStatus(AuthStatus.unauthenticated);
  }

  /**
   * Tries the stored session again after a restore failed for want of a connection (from the
   * sign-in screen or the offline view). Resolves whether the user is now signed in; a session
   * the server no longer accepts ends here, with its offline copy.
   */
  async retryRestore(): Promise<boolean> {
    const stored = this._unconfirmed;
    const from = this._status;
    if (stored === undefined || this._isRetryingRestore) return false;
    if (from !== AuthStatus.unauthenticated && from !== AuthStatus.offline) return false;
    this._isRetryingRestore = true;
    this.notifyListeners();
    const still = () => this._unconfirmed === stored && this._status === from;
    try {
      const session = await this.gateway.restoreSession(stored);
      if (!still()) return false;
      this._unconfirmed = undefined;
      this._session = session;
      this._remembered = true;
      this._errorMessage = undefined;
      this._activate(session);
      this._status = AuthStatus.authenticated;
      return true;
    } catch (error) {
      if (!still()) return false;
      if (error instanceof AuthException && error.sessionExpired) {
        this._unconfirmed = undefined;
        this._errorMessage = error.message;
        this._endPush(stored);
        this._status = AuthStatus.unauthenticated;
        await this._clearStoreQuietly();
        await this._eraseAccountDataQuietly();
      } else if (from === AuthStatus.unauthenticated) {
        if (!(error instanceof AuthException)) reportUnexpectedError(error, 'session restore');
        this._errorMessage =
          error instanceof AuthException ? error.message : authControllerMessages.restoreFailed;
      } else if (!(error instanceof AuthException)) {
        reportUnexpectedError(error, 'session restore');
      }
      return false;
    } finally {
      this._isRetryingRestore = false;
      this.notifyListeners();
    }
  }

  /** Shows the offline copy of the stored session that could not be restored. */
  viewOffline(): void {
    if (this._unconfirmed === undefined || this._status !== AuthStatus.unauthenticated) return;
    this._errorMessage = undefined;
    this._successMessage = undefined;
    this.setStatus(AuthStatus.offline);
  }

  setStatus(status: AuthStatus): void {
    this._status = status;
    this.notifyListeners();
  }

  private _activate(session: AuthSession): void {
    this._pushQuietly('push activation', () => this.notifications.activate(session));
  }

  /**
   * Ends push for a stored session that ended before it was ever confirmed (expired, or refused
   * by the server): its token is deleted, its notifications cleared and the destination of the
   * tap that launched the app dropped, before the sign-in screen shows, so that nothing of it
   * reaches the next account. Nothing is sent under a session the server no longer accepts.
   */
  private _endPush(session: AuthSession): void {
    this._pushQuietly('ending push of an ended session', () =>
      this.notifications.deactivate(session, false),
    );
  }

  // Push never reports a failure; neither sign-in nor its end depends on it.
  private _pushQuietly(where: string, call: () => Promise<void>): void {
    try {
      void Promise.resolve(call()).catch(unexpected(where));
    } catch (error) {
      reportUnexpectedError(error, where);
    }
  }

  private _eraseAccountData(): Promise<boolean> {
    return (this._accountData?.erase() ?? Promise.resolve()).then(
      () => true,
      () => false,
    );
  }

  /** Clears the stored session and waits for the erase; false when either failed. */
  private async _cleanUp(erased: Promise<boolean>): Promise<boolean> {
    let cleared = true;
    try {
      await this.store.clear();
    } catch {
      cleared = false;
    }
    return (await erased) && cleared;
  }

  private async _eraseAccountDataQuietly(): Promise<void> {
    await (this._accountData?.erase() ?? Promise.resolve()).catch(
      unexpected('erasing the offline copy'),
    );
  }

  private async _clearStoreQuietly(): Promise<void> {
    // The session is dropped in memory all the same; a store that cannot forget it is reported.
    await this.store.clear().catch(unexpected('clearing the stored session'));
  }
}
