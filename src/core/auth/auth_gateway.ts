import type { AuthSession } from './auth_session';

/** The texts of the authentication API's failures. */
export const authMessages = {
  connection: 'Varek could not reach the server. Check your connection and try again.',
  invalidSignIn: 'Varek received an invalid authentication response.',
  signInRejected: 'Unable to sign in with those details.',
  invalidAccount: 'Varek received an invalid account response.',
  sessionExpired: 'Your session has expired. Sign in again to continue.',
  signOutUnconfirmed: 'Server sign-out could not be confirmed.',
  invalidPasswordUpdate: 'Varek received an invalid password update response.',
  passwordFieldsRejected: 'Correct the highlighted fields.',
} as const;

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
