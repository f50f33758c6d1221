/*
 * In-memory fakes for the sign-in gateway, the session store and the notification lifecycle, with
 * a session builder and a promise that the test settles by hand. Each fake records a call before
 * it answers, waits or fails, so a test can check what was started while the work is still held
 * open. Tests steer the results by replacing a gateway step, arming a store failure or setting the
 * lifecycle's gate.
 */
import { AuthSession, type AuthSessionFields } from '../src/core/auth/auth_session';
import type { AuthSessionStore } from '../src/core/auth/auth_session_store';
import type { AuthGateway, PasswordChange } from '../src/core/auth/auth_gateway';
import type { NotificationLifecycle } from '../src/core/notifications/notification_lifecycle';

/**
 * The overrides are spread last, so a key passed explicitly as undefined also replaces its
 * default.
 */
export function session(overrides: Partial<AuthSessionFields> = {}): AuthSession {
  return new AuthSession({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    email: 'ada@example.test',
    fullName: 'Ada Quinn',
    organizationName: 'Northwind',
    ...overrides,
  });
}

/** A manually settled promise, for steps a test wants to hold open. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  /**
   * The `!` is sound because a Promise runs its executor at once: both functions are set by the
   * time the constructor returns.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * A function rather than a ready promise, so each call gets its own result and a rejection arises
 * only when the operation is called.
 */
type Step<T> = () => Promise<T>;

/** Each operation answers with the step the test set, and records its arguments. */
export class FakeAuthGateway implements AuthGateway {
  readonly calls: { operation: string; args: unknown[] }[] = [];
  signInStep: Step<AuthSession> = async () => session();
  /**
   * By default the session comes back as the very same object; a test that needs renewed tokens
   * sets its own step.
   */
  restoreStep: (given: AuthSession) => Promise<AuthSession> = async (given) => given;
  signOutStep: Step<void> = async () => undefined;
  changePasswordStep: Step<void> = async () => undefined;

  operations(): string[] {
    return this.calls.map((call) => call.operation);
  }

  signIn(email: string, password: string, rememberMe: boolean): Promise<AuthSession> {
    this.calls.push({ operation: 'signIn', args: [email, password, rememberMe] });
    return this.signInStep();
  }

  restoreSession(given: AuthSession): Promise<AuthSession> {
    this.calls.push({ operation: 'restoreSession', args: [given] });
    return this.restoreStep(given);
  }

  signOut(given: AuthSession): Promise<void> {
    this.calls.push({ operation: 'signOut', args: [given] });
    return this.signOutStep();
  }

  changePassword(change: PasswordChange, given: AuthSession): Promise<void> {
    this.calls.push({ operation: 'changePassword', args: [change, given] });
    return this.changePasswordStep();
  }
}

/** An in-memory session store; `failNext` makes the next call of one kind reject. */
export class FakeAuthSessionStore implements AuthSessionStore {
  stored: AuthSession | undefined;
  readonly calls: string[] = [];
  /**
   * Holds at most one failure per operation: arming the same one again before it is used replaces
   * the error.
   */
  private readonly failures = new Map<string, unknown>();

  constructor(stored?: AuthSession) {
    this.stored = stored;
  }

  failNext(
    operation: 'read' | 'write' | 'clear',
    error: unknown = new Error('store failed'),
  ): void {
    this.failures.set(operation, error);
  }

  /**
   * Runs before the operation touches `stored`, so a failed write or clear leaves the old session
   * in place. The callers are async, which turns the throw into a rejection.
   */
  private check(operation: string): void {
    this.calls.push(operation);
    // Asks `has` rather than testing the value, so that even a null error is thrown.
    if (this.failures.has(operation)) {
      const error = this.failures.get(operation);
      // Removed before the throw, so the next call of the same kind succeeds.
      this.failures.delete(operation);
      throw error;
    }
  }

  async read(): Promise<AuthSession | undefined> {
    this.check('read');
    return this.stored;
  }

  async write(value: AuthSession): Promise<void> {
    this.check('write');
    this.stored = value;
  }

  async clear(): Promise<void> {
    this.check('clear');
    this.stored = undefined;
  }
}

/** Records every lifecycle call in order. */
export class FakeNotificationLifecycle implements NotificationLifecycle {
  readonly calls: {
    operation: 'activate' | 'deactivate';
    session: AuthSession;
    notifyServer?: boolean;
  }[] = [];
  /** Each deactivate waits for this when set. */
  deactivateGate: Promise<void> | undefined;

  async activate(given: AuthSession): Promise<void> {
    this.calls.push({ operation: 'activate', session: given });
  }

  async deactivate(given: AuthSession, notifyServer = true): Promise<void> {
    // Logged ahead of the gate, so a test can see that deactivation has begun while it still
    // hangs. An omitted `notifyServer` is recorded as true.
    this.calls.push({ operation: 'deactivate', session: given, notifyServer });
    if (this.deactivateGate) await this.deactivateGate;
  }
}
