/*
 * Turns sign-in, session restore, sign-out and password change into HTTP requests and maps each
 * answer by its status code to a result or an exception. Each operation goes through the inherited
 * send; a 200 body that matters is then parsed inside the inherited read, which is handed the
 * message for an unusable one. No session is kept here: callers pass it in, and sign-in and
 * restore return a new one.
 */
import {
  HttpGateway,
  apiError,
  apiMessage,
  requestHeaders,
  jsonObject,
  type HttpGatewayOptions,
  type HttpResponse,
} from '../http';
import { FormatError, isJsonObject } from '../json';
import { AuthSession } from './auth_session';
import {
  AuthException,
  PasswordChangeException,
  authMessages,
  type AuthGateway,
  type PasswordChange,
} from './auth_gateway';

/** The authentication API over HTTP; every outcome is a result or an `AuthException`. */
export class HttpAuthGateway extends HttpGateway implements AuthGateway {
  constructor(options: HttpGatewayOptions) {
    super(options, {
      connectionMessage: authMessages.connection,
      // Lets the base class report its own failures, such as a dropped connection, as
      // AuthException with the cause attached.
      exception: (message, cause) => new AuthException(message, { cause }),
    });
  }

  async signIn(email: string, password: string, rememberMe: boolean): Promise<AuthSession> {
    const response = await this.send({
      method: 'POST',
      url: this.endpoint('auth/login/'),
      headers: requestHeaders({ json: true }),
      body: JSON.stringify({ email, password, remember_me: rememberMe }),
    });
    if (response.status === 200) {
      // The token type check and fromJson both signal a bad body with FormatError; inside read
      // that becomes an AuthException with the invalidSignIn message.
      return this.read(authMessages.invalidSignIn, () => {
        const body = jsonObject(response);
        if (body['token_type'] !== 'Bearer') throw new FormatError('Unsupported token type.');
        return AuthSession.fromJson(body);
      });
    }
    if (response.status === 400 || response.status === 401) {
      // An empty message from the API is kept, since ?? falls back only on null or undefined.
      throw new AuthException(apiMessage(response) ?? authMessages.signInRejected);
    }
    throw new AuthException(authMessages.connection);
  }

  async restoreSession(session: AuthSession): Promise<AuthSession> {
    const response = await this.send({
      method: 'GET',
      url: this.endpoint('account/'),
      headers: this.bearerHeaders(session),
    });
    if (response.status === 200) {
      return this.read(authMessages.invalidAccount, () => _accountSession(response, session));
    }
    // Both statuses mean the token was refused, so the exception carries the sessionExpired flag;
    // other failures below leave it unset.
    if (response.status === 401 || response.status === 403) throw _sessionExpired();
    throw new AuthException(authMessages.connection);
  }

  async signOut(session: AuthSession): Promise<void> {
    const response = await this.send({
      method: 'POST',
      url: this.endpoint('auth/logout/'),
      headers: this.bearerHeaders(session),
    });
    // With 401 the token is already refused, so there is no session left to end and the call
    // counts as done.
    if (response.status === 204 || response.status === 401) return;
    throw new AuthException(authMessages.signOutUnconfirmed);
  }

  async changePassword(change: PasswordChange, session: AuthSession): Promise<void> {
    const response = await this.send({
      method: 'POST',
      url: this.endpoint('auth/password/change/'),
      headers: this.bearerJsonHeaders(session),
      body: JSON.stringify({
        current_password: change.currentPassword,
        new_password: change.newPassword,
        new_password_confirmation: change.newPasswordConfirmation,
      }),
    });
    if (response.status === 200) {
      // Used for its error mapping alone, as the callback returns nothing. Nothing awaits the
      // call, so read has to throw synchronously for a bad body to reject changePassword.
      this.read(authMessages.invalidPasswordUpdate, () => {
        if (jsonObject(response)['reauthenticate'] !== true) {
          throw new FormatError('Missing reauthentication requirement.');
        }
      });
      return;
    }
    if (response.status === 400) {
      // 400 is the one status that yields per-field messages; the Map is empty when the body holds
      // none.
      throw new PasswordChangeException(
        apiMessage(response) ?? authMessages.passwordFieldsRejected,
        apiFieldErrors(response),
      );
    }
    if (response.status === 401 || response.status === 403) throw _sessionExpired();
    throw new AuthException(authMessages.connection);
  }

  bearerHeaders(session: AuthSession): Record<string, string> {
    return requestHeaders({ accessToken: session.accessToken });
  }

  bearerJsonHeaders(session: AuthSession): Record<string, string> {
    return requestHeaders({ accessToken: session.accessToken, json: true });
  }
}

function _sessionExpired(): AuthException {
  return new AuthException(authMessages.sessionExpired, { sessionExpired: true });
}

/**
 * Merges the account answer into the given session, keeping its tokens and expiry. The e-mail
 * address is required and replaces the old one, even when empty. A name that is not a string is
 * passed as undefined, which makes copyWith keep the current value.
 */
function _accountSession(response: HttpResponse, session: AuthSession): AuthSession {
  const body = jsonObject(response);
  const user = body['user'];
  if (!isJsonObject(user) || typeof user['email'] !== 'string') {
    throw new FormatError('Missing account identity.');
  }
  const fullName = user['full_name'];
  const organization = body['organization'];
  const organizationName = isJsonObject(organization) ? organization['name'] : undefined;
  return session.copyWith({
    email: user['email'],
    fullName: typeof fullName === 'string' ? fullName : undefined,
    organizationName: typeof organizationName === 'string' ? organizationName : undefined,
  });
}

/** The API's per-field messages of a rejected form, in the API's order; never throws. */
export function apiFieldErrors(response: Pick<HttpResponse, 'text'>): Map<string, string> {
  const errors = new Map<string, string>();
  const error = apiError(response);
  const fields = isJsonObject(error) ? error['fields'] : undefined;
  if (!isJsonObject(fields)) return errors;
  for (const [field, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      // Only the first message of a list is kept: ['Too common.', 'Too short.'] gives 'Too
      // common.', while [] and [3] give no entry.
      if (value.length > 0 && typeof value[0] === 'string') errors.set(field, value[0]);
    } else if (typeof value === 'string' && value !== '') {
      errors.set(field, value);
    }
  }
  return errors;
}
