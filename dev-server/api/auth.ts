/*
 * Adds the login, account, logout and password change routes to a Fastify instance, using the
 * store and the account lookup passed in. Body shapes are declared as schemas, so missing or
 * mistyped fields are refused before a handler runs and the handlers keep only the checks that
 * need the store or compare fields. Login opens a session and returns its tokens; logout and the
 * password change end sessions. Except for login and logout, the handlers rely on accountOf
 * knowing the request's account.
 */
import type { FastifyInstance } from 'fastify';

import { countryByCode } from '../geography';
import type { ApiContext } from './context';
import { nonBlankText, nonEmptyText, requiredText, sendError, validatedBody } from './envelope';

/**
 * Keep entries in lower case: the candidate is lowered before the lookup, so "PassWord1" is caught
 * by "password1".
 */
const _commonPasswords = new Set([
  'password',
  'password1',
  'password123',
  '12345678',
  '123456789',
  'qwerty123',
  'iloveyou',
  'letmein1',
  'welcome1',
  'varek123',
  'changeme',
  'abcdefgh',
]);

interface LoginBody {
  email: string;
  password: string;
  remember_me?: boolean;
}

interface PasswordChangeBody {
  current_password: string;
  new_password: string;
  new_password_confirmation: string;
}

/**
 * The email must contain a character that is not white space, while a password of spaces alone
 * passes, since spaces can be part of a password. remember_me may be absent.
 */
const _loginBody = validatedBody('Enter your email address and password.', {
  email: { schema: nonBlankText, message: requiredText, required: true },
  password: { schema: nonEmptyText, message: requiredText, required: true },
  remember_me: { schema: { type: 'boolean' }, message: 'Must be true or false.' },
});

/**
 * Uses the same headline message as the handler's own refusal, so clients see one form of answer
 * whichever stage fails.
 */
const _passwordChangeBody = validatedBody('Correct the highlighted fields.', {
  current_password: { schema: nonEmptyText, message: requiredText, required: true },
  new_password: { schema: nonEmptyText, message: requiredText, required: true },
  new_password_confirmation: { schema: nonEmptyText, message: requiredText, required: true },
});

/**
 * Returns all broken rules, or an empty list when the password is acceptable. "1234567" has 7
 * characters, all digits, and so gives two messages: too short and entirely numeric.
 */
function _newPasswordProblems(next: string, current: string): string[] {
  const problems: string[] = [];
  if (next.length < 8)
    problems.push('This password is too short. It must contain at least 8 characters.');
  if (/^[0-9]+$/.test(next)) problems.push('This password is entirely numeric.');
  if (_commonPasswords.has(next.toLowerCase())) problems.push('This password is too common.');
  if (next === current)
    problems.push('The new password must be different from the current password.');
  return problems;
}

/** Sign-in, the account, sign-out and the password change. */
export function registerAuthRoutes(api: FastifyInstance, { store, accountOf }: ApiContext): void {
  api.post<{ Body: LoginBody }>('auth/login/', _loginBody, async (request, reply) => {
    const { email, password, remember_me: rememberMe } = request.body;
    const account = store.accountByEmail(email);
    // Runs even when no account was found, and the two failures below share one answer, so the
    // client cannot tell which part was wrong.
    const valid = await store.checkPassword(account, password);
    if (!account || !valid) {
      return sendError(reply, 401, 'The email address or password is incorrect.');
    }
    const organisation = store.organisationOf(account);
    // An absent remember_me is undefined and counts as false.
    const session = store.openSession(account, rememberMe === true);
    return {
      access_token: session.accessToken,
      refresh_token: session.refreshToken,
      token_type: 'Bearer',
      expires_at: session.expiresAt.toISOString(),
      email: account.email,
      full_name: account.fullName,
      organization_name: organisation.name,
      user: { id: account.id, email: account.email, full_name: account.fullName },
    };
  });

  api.get('account/', async (request) => {
    const account = accountOf(request);
    const organisation = store.organisationOf(account);
    return {
      user: { id: account.id, email: account.email, full_name: account.fullName },
      organization: { id: organisation.id, name: organisation.name },
      countries: organisation.countryCodes.map((code) => ({
        code,
        name: countryByCode(code)?.name ?? code,
      })),
    };
  });

  api.post('auth/logout/', async (request, reply) => {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const session = match ? store.sessions.get(match[1]) : undefined;
    // Marks the session and keeps it in the store; a request whose token matches no session still
    // gets 204.
    if (session) session.revoked = true;
    return reply.code(204).send();
  });

  api.post<{ Body: PasswordChangeBody }>(
    'auth/password/change/',
    _passwordChangeBody,
    async (request, reply) => {
      const account = accountOf(request);
      const {
        current_password: current,
        new_password: next,
        new_password_confirmation: confirmation,
      } = request.body;
      // The schema has already ensured three non-empty texts, so each check below can run and
      // their errors are reported together.
      const fields: Record<string, string[]> = {};
      if (!(await store.checkPassword(account, current))) {
        fields.current_password = ['The current password is incorrect.'];
      }
      const problems = _newPasswordProblems(next, current);
      if (problems.length > 0) fields.new_password = problems;
      if (next !== confirmation) {
        fields.new_password_confirmation = ["The two password fields didn't match."];
      }
      if (Object.keys(fields).length > 0) {
        return sendError(reply, 400, 'Correct the highlighted fields.', fields);
      }
      // Reached only with no field errors. It is awaited first, so a failed write throws before
      // any session is ended.
      await store.setPassword(account, next);
      // Every session of the account ends: the user signs in again with the new password.
      store.revokeSessionsOf(account.id);
      return { detail: 'Your password has been updated.', reauthenticate: true };
    },
  );
}
