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
  private readonly clock: () => Date;
  private readonly accountData: { erase(): Promise<void> } | undefined;

  private currentStatus = AuthStatus.initial;
  private currentSession: AuthSession | undefined;
  private currentErrorMessage: string | undefined;
  private currentSuccessMessage: string | undefined;
  /** The stored session a restore could not confirm for want of a connection; kept to try again. */
  private unconfirmed: AuthSession | undefined;
  private remembered = false;
  private currentIsRetryingRestore = false;

  constructor(options: AuthControllerOptions) {
    super();
    this.gateway = options.gateway;
    this.store = options.store;
    this.notifications = options.notifications;
    this.clock = options.clock ?? (() => new Date());
    this.accountData = options.accountData;
    this.signIn = this.signIn.bind(this);
    this.signOut = this.signOut.bind(this);
    this.changePassword = this.changePassword.bind(this);
    this.clearError = this.clearError.bind(this);
    this.retryRestore = this.retryRestore.bind(this);
    this.viewOffline = this.viewOffline.bind(this);
  }

  get status(): AuthStatus {
    return this.currentStatus;
  }

  get session(): AuthSession | undefined {
    return this.currentSession;
  }

  get errorMessage(): string | undefined {
    return this.currentErrorMessage;
  }

  get successMessage(): string | undefined {
    return this.currentSuccessMessage;
  }

  /** Whether the session shown is stored on the device ("Remember me"). */
  get isSessionRemembered(): boolean {
    return this.remembered;
  }

  /**
   * The account (lower case) of a stored session that could not be restored for want of a
   * connection, while it waits for `retryRestore`.
   */
  get storedAccount(): string | undefined {
    return this.unconfirmed?.email.toLowerCase();
  }

  /** The names of that stored session, for the offline view's account sheet. */
  get storedNames(): AuthSessionNames | undefined {
    const stored = this.unconfirmed;
    return (
      stored && {
        email: stored.email,
        fullName: stored.fullName,
        organizationName: stored.organizationName,
      }
    );
  }

  get isRetryingRestore(): boolean {
    return this.currentIsRetryingRestore;
  }

  async restoreSession(): Promise<void> {
    if (this.currentStatus !== AuthStatus.initial) return;
    this.setStatus(AuthStatus.restoring);
    let stored: AuthSession | undefined;
    try {
      stored = await this.store.read();
      if (stored && !stored.isExpiredAt(this.clock())) {
        let session: AuthSession;
        try {
          session = await this.gateway.restoreSession(stored);
        } catch (error) {
          // Without a connection the stored session stays, so that it can be tried again.
          if (error instanceof AuthException && !error.sessionExpired) this.unconfirmed = stored;
          throw error;
        }
        this.currentSession = session;
        this.remembered = true;
        this.activate(session);
        this.setStatus(AuthStatus.authenticated);
        return;
      }
      if (stored) {
        this.endPush(stored);
        // The copy goes whatever the store does.
        const erased = this.eraseAccountDataQuietly();
        try {
          await this.store.clear();
        } finally {
          await erased;
        }
      }
      this.currentSession = undefined;
      this.setStatus(AuthStatus.unauthenticated);
    } catch (error) {
      if (error instanceof AuthException) {
        this.currentErrorMessage = error.message;
        if (error.sessionExpired) {
          if (stored) this.endPush(stored);
          await this.clearStoreQuietly();
          await this.eraseAccountDataQuietly();
        }
      } else {
        reportUnexpectedError(error, 'session restore');
        this.currentErrorMessage = authControllerMessages.restoreFailed;
      }
      this.currentSession = undefined;
      this.setStatus(AuthStatus.unauthenticated);
    }
  }

  /** Never fails: a failure ends in `errorMessage`. Ignored while a sign-in runs. */
  async signIn(email: string, password: string, rememberMe: boolean): Promise<void> {
    if (this.currentStatus === AuthStatus.authenticating) return;
    this.currentErrorMessage = undefined;
    this.currentSuccessMessage = undefined;
    const previousAccount = (this.unconfirmed ?? this.currentSession)?.email.toLowerCase();
    this.setStatus(AuthStatus.authenticating);
    try {
      const signedIn = await this.gateway.signIn(email.trim().toLowerCase(), password, rememberMe);
      const session = await this.gateway.restoreSession(signedIn);
      if (rememberMe) {
        await this.store.write(session);
      } else {
        await this.store.clear();
      }
      this.unconfirmed = undefined;
      // Another account's copy, or one a session that is not stored would leave behind, goes.
      if (!rememberMe || session.email.toLowerCase() !== previousAccount) {
        await this.eraseAccountDataQuietly();
      }
      this.currentSession = session;
      this.remembered = rememberMe;
      this.activate(session);
      this.setStatus(AuthStatus.authenticated);
    } catch (error) {
      if (!(error instanceof AuthException)) reportUnexpectedError(error, 'sign-in');
      this.currentErrorMessage =
        error instanceof AuthException ? error.message : authControllerMessages.signInFailed;
      this.setStatus(AuthStatus.unauthenticated);
    }
  }

  /** Signs out from any status; neither the store nor the server can make it fail. */
  async signOut(): Promise<void> {
    // From the offline view, the stored session is the one that ends: its device may still
    // receive its alerts and hold them in the tray.
    const session = this.currentSession ?? this.unconfirmed;
    this.currentSession = undefined;
    this.unconfirmed = undefined;
    this.remembered = false;
    this.currentErrorMessage = undefined;
    this.currentSuccessMessage = undefined;
    // Started at once, so that no answer arriving later can save a copy after it.
    const erased = this.eraseAccountData();
    this.setStatus(AuthStatus.unauthenticated);
    if (!(await this.cleanUp(erased))) {
      this.currentErrorMessage = authControllerMessages.signOutCleanupFailed;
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
    this.currentErrorMessage = authMessages.sessionExpired;
    this.notifyListeners();
    await done;
  };

  /** Fails with the gateway's `AuthException` (or `PasswordChangeException`) for the page. */
  async changePassword(change: PasswordChange): Promise<void> {
    const session = this.currentSession;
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
    this.currentSuccessMessage = authControllerMessages.passwordUpdated;
    try {
      await this.notifications.deactivate(session, false);
    } catch (error) {
      // Push never reports a failure.
      reportUnexpectedError(error, 'push deactivation');
    }
    await this.clearLocalSession();
  }

  clearError(): void {
    if (this.currentErrorMessage === undefined && this.currentSuccessMessage === undefined) return;
    this.currentErrorMessage = undefined;
    this.currentSuccessMessage = undefined;
    this.notifyListeners();
  }

  async clearLocalSession(errorMessage?: string): Promise<void> {
    this.currentSession = undefined;
    this.unconfirmed = undefined;
    this.remembered = false;
    this.currentErrorMessage = errorMessage;
    const erased = this.eraseAccountData();
    if (!(await this.cleanUp(erased))) {
      this.currentErrorMessage ??= authControllerMessages.passwordCleanupFailed;
    }
    this.setStatus(AuthStatus.unauthenticated);
  }

  /**
   * Tries the stored session again after a restore failed for want of a connection (from the
   * sign-in screen or the offline view). Resolves whether the user is now signed in; a session
   * the server no longer accepts ends here, with its offline copy.
   */
  async retryRestore(): Promise<boolean> {
    const stored = this.unconfirmed;
    const from = this.currentStatus;
    if (stored === undefined || this.currentIsRetryingRestore) return false;
    if (from !== AuthStatus.unauthenticated && from !== AuthStatus.offline) return false;
    this.currentIsRetryingRestore = true;
    this.notifyListeners();
    const still = () => this.unconfirmed === stored && this.currentStatus === from;
    try {
      const session = await this.gateway.restoreSession(stored);
      if (!still()) return false;
      this.unconfirmed = undefined;
      this.currentSession = session;
      this.remembered = true;
      this.currentErrorMessage = undefined;
      this.activate(session);
      this.currentStatus = AuthStatus.authenticated;
      return true;
    } catch (error) {
      if (!still()) return false;
      if (error instanceof AuthException && error.sessionExpired) {
        this.unconfirmed = undefined;
        this.currentErrorMessage = error.message;
        this.endPush(stored);
        this.currentStatus = AuthStatus.unauthenticated;
        await this.clearStoreQuietly();
        await this.eraseAccountDataQuietly();
      } else if (from === AuthStatus.unauthenticated) {
        if (!(error instanceof AuthException)) reportUnexpectedError(error, 'session restore');
        this.currentErrorMessage =
          error instanceof AuthException ? error.message : authControllerMessages.restoreFailed;
      } else if (!(error instanceof AuthException)) {
        reportUnexpectedError(error, 'session restore');
      }
      return false;
    } finally {
      this.currentIsRetryingRestore = false;
      this.notifyListeners();
    }
  }

  /** Shows the offline copy of the stored session that could not be restored. */
  viewOffline(): void {
    if (this.unconfirmed === undefined || this.currentStatus !== AuthStatus.unauthenticated) return;
    this.currentErrorMessage = undefined;
    this.currentSuccessMessage = undefined;
    this.setStatus(AuthStatus.offline);
  }

  setStatus(status: AuthStatus): void {
    this.currentStatus = status;
    this.notifyListeners();
  }

  private activate(session: AuthSession): void {
    this.pushQuietly('push activation', () => this.notifications.activate(session));
  }

  /**
   * Ends push for a stored session that ended before it was ever confirmed (expired, or refused
   * by the server): its token is deleted, its notifications cleared and the destination of the
   * tap that launched the app dropped, before the sign-in screen shows, so that nothing of it
   * reaches the next account. Nothing is sent under a session the server no longer accepts.
   */
  private endPush(session: AuthSession): void {
    this.pushQuietly('ending push of an ended session', () =>
      this.notifications.deactivate(session, false),
    );
  }

  // Push never reports a failure; neither sign-in nor its end depends on it.
  private pushQuietly(where: string, call: () => Promise<void>): void {
    try {
      void Promise.resolve(call()).catch(unexpected(where));
    } catch (error) {
      reportUnexpectedError(error, where);
    }
  }

  private eraseAccountData(): Promise<boolean> {
    return (this.accountData?.erase() ?? Promise.resolve()).then(
      () => true,
      () => false,
    );
  }

  /** Clears the stored session and waits for the erase; false when either failed. */
  private async cleanUp(erased: Promise<boolean>): Promise<boolean> {
    let cleared = true;
    try {
      await this.store.clear();
    } catch {
      cleared = false;
    }
    return (await erased) && cleared;
  }

  private async eraseAccountDataQuietly(): Promise<void> {
    await (this.accountData?.erase() ?? Promise.resolve()).catch(
      unexpected('erasing the offline copy'),
    );
  }

  private async clearStoreQuietly(): Promise<void> {
    // The session is dropped in memory all the same; a store that cannot forget it is reported.
    await this.store.clear().catch(unexpected('clearing the stored session'));
  }
}
