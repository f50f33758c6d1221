import type { AuthSession } from './auth_session';

/** A failure of the authentication API, with a message fit to show. */
export class AuthException extends Error {
  readonly sessionExpired: boolean;

  constructor(message: string, options: { sessionExpired?: boolean; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'AuthException';
    this.sessionExpired = options.sessionExpired ?? false;
  }
}

/** A rejected password change, with the API's messages by field name in the API's order. */
export class PasswordChangeException extends AuthException {
  readonly fieldErrors: ReadonlyMap<string, string>;

  constructor(message: string, fieldErrors: ReadonlyMap<string, string> = new Map()) {
    super(message);
    this.name = 'PasswordChangeException';
    this.fieldErrors = fieldErrors;
  }
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  newPasswordConfirmation: string;
}

/** How the authentication controller talks to the API. */
export interface AuthGateway {
  signIn(email: string, password: string, rememberMe: boolean): Promise<AuthSession>;
  /** The same session with the account's e-mail address and names. */
  restoreSession(session: AuthSession): Promise<AuthSession>;
  signOut(session: AuthSession): Promise<void>;
  changePassword(change: PasswordChange, session: AuthSession): Promise<void>;
}
