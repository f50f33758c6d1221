/*
 * Registers the routes of a development HTTP API on a Fastify instance, all answering from one
 * shared in-memory style store object. A request first passes an onRequest hook that can replace,
 * delay or cut off the answer with a prepared fault, then a preHandler hook that turns the bearer
 * token into an account. Handlers read that account back through a map keyed by request, so they
 * depend on the preHandler having run. Login is the one route that goes without it. Handlers check
 * their input by hand, collect field errors, and answer through a common error envelope.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Delays, type FaultQueue, malformedBody } from './faults';
import { countryByCode, riskTypes } from './geography';
import type { Incident } from './seed';
import type { Account, DevStore } from './store';
import { isoDate, parseIsoDate } from './time';
import { inboxEntryJson, incidentJson, riskTypeJson } from './wire';

/**
 * Must end with a slash: the routes below are written without a leading one, and the fault hook
 * cuts exactly this many characters off the URL.
 */
export const apiPrefix = '/api/v1/';

const _pageSize = 20;
const _maxPageSize = 100;
/**
 * Entries are in lower case because the lookup lowers the candidate first; an entry with a capital
 * letter would never match.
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
/**
 * The values accepted for a device's platform; matching is exact, so "iOS" is refused.
 */
const _platforms = new Set(['android', 'ios', 'web']);

type Json = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are excluded by hand before keys are
 * read.
 */
function _isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The `fields` key is left out entirely when no field errors are passed, so general failures carry
 * only a message. Returning the reply lets an async handler or hook end with `return
 * sendError(...)`.
 */
export function sendError(reply: FastifyReply, status: number, message: string, fields?: Json) {
  return reply.code(status).send({ error: fields ? { message, fields } : { message } });
}

/** The query value of `key` as a list, whether it was given once or repeated. */
function _queryList(query: unknown, key: string): string[] {
  if (!_isObject(query)) return [];
  const value = query[key];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).map(String);
}

/**
 * When a key is repeated the last value wins: ?page=2&page=3 gives "3". An absent key gives
 * undefined, which callers use to tell "not given" from a given value.
 */
function _querySingle(query: unknown, key: string): string | undefined {
  const values = _queryList(query, key);
  return values.length === 0 ? undefined : values[values.length - 1];
}

export interface ApiOptions {
  store: DevStore;
  faults: FaultQueue;
  delays: Delays;
}

export function registerApi(app: FastifyInstance, { store, faults, delays }: ApiOptions): void {
  // Written by the preHandler and read by accountOf. The weak keys let an entry go together with
  // its request, so nothing has to be removed afterwards.
  const accounts = new WeakMap<FastifyRequest, Account>();

  // Throws rather than returning undefined, since a missing account here means a route was wired
  // past the preHandler, not that the client made a mistake. The login handler must not call it.
  const accountOf = (request: FastifyRequest): Account => {
    const account = accounts.get(request);
    if (!account) throw new Error('Route reached without an account.');
    return account;
  };

  app.register(
    async (api) => {
      // Runs before body parsing and before the preHandler, so a fault answers even when the
      // request has no valid token.
      api.addHook('onRequest', async (request, reply) => {
        // Faults are matched on the path without prefix and query:
        // /api/v1/incidents/map/?year=2024 becomes incidents/map/.
        const path = request.url.slice(apiPrefix.length).split('?')[0];
        const fault = faults.take(request.method, path);
        if (!fault) return;
        // A delay combines with the other effects. A fault with nothing but a delay falls through
        // all the branches below, and the request then goes on to its real handler.
        if (fault.delayMs !== undefined) await delays.sleep(fault.delayMs);
        if (fault.drop) {
          // Hijacking tells Fastify that it must not send an answer itself; the socket is then
          // destroyed, so the client sees a broken connection instead of a status.
          reply.hijack();
          request.raw.socket.destroy();
          return;
        }
        // Tested ahead of the status, so a fault that sets both answers 200 with the malformed
        // body.
        if (fault.malformed !== undefined) {
          return reply.code(200).type('application/json').send(malformedBody(fault.malformed));
        }
        if (fault.status !== undefined) {
          reply.code(fault.status);
          // rawBody goes out exactly as given, while body is serialised first. With neither, the
          // answer has the status and no content. Returning the reply ends the request here, and
          // the later hooks and the handler do not run.
          if (fault.rawBody !== undefined)
            return reply.type('application/json').send(fault.rawBody);
          if (fault.body !== undefined)
            return reply.type('application/json').send(JSON.stringify(fault.body));
          return reply.send();
        }
      });

      api.addHook('preHandler', async (request, reply) => {
        // Compares the registered route pattern, prefix included, rather than the raw URL, so a
        // query string does not matter. Renaming the login route without changing this line would
        // make signing in require a session.
        if (request.routeOptions.url === `${apiPrefix}auth/login/`) return;
        const refuse = (message: string) =>
          sendError(reply.header('www-authenticate', 'Bearer'), 401, message);
        // Wants the exact word Bearer, one space and a token without white space. A missing header
        // becomes an empty string and fails the match in the same way.
        const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
        if (!match) return refuse('Authentication credentials were not provided.');
        const session = store.liveSession(match[1]);
        // A missing session and a session whose account cannot be found both end as a falsy
        // account, so one check covers the two cases.
        const account = session && store.accountById(session.accountId);
        if (!account) return refuse('Your session is no longer valid. Sign in again.');
        accounts.set(request, account);
      });

      // --- Authentication and account -------------------------------------------------------

      api.post('auth/login/', async (request, reply) => {
        const body = request.body;
        // Problems are gathered instead of returned one by one, so a form can mark all its failing
        // fields after a single request.
        const fields: Json = {};
        if (!_isObject(body) || typeof body.email !== 'string' || body.email.trim() === '') {
          fields.email = ['This field is required.'];
        }
        if (!_isObject(body) || typeof body.password !== 'string' || body.password === '') {
          fields.password = ['This field is required.'];
        }
        if (
          _isObject(body) &&
          body.remember_me !== undefined &&
          typeof body.remember_me !== 'boolean'
        ) {
          fields.remember_me = ['Must be true or false.'];
        }
        // A body that is no object has already received the email and password errors above; the
        // repeated test is there to narrow the type for the reads below.
        if (!_isObject(body) || Object.keys(fields).length > 0) {
          return sendError(reply, 400, 'Enter your email address and password.', fields);
        }
        const account = store.accountByEmail(body.email as string);
        // Checked before looking at whether the account exists, and both failures share one
        // message, so the answer does not tell an unknown address from a wrong password.
        const valid = await store.checkPassword(account, body.password as string);
        if (!account || !valid) {
          return sendError(reply, 401, 'The email address or password is incorrect.');
        }
        const organisation = store.organisationOf(account);
        // Comparing with true turns an absent remember_me into false.
        const session = store.openSession(account, body.remember_me === true);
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
        // The session is marked, not deleted, and stays in the store. The answer is 204 whether or
        // not a session was found.
        if (session) session.revoked = true;
        return reply.code(204).send();
      });

      api.post('auth/password/change/', async (request, reply) => {
        const account = accountOf(request);
        // Any body that is not an object is treated as an empty one, so it yields the three
        // "required" errors rather than a separate failure.
        const body = _isObject(request.body) ? request.body : {};
        const fields: Record<string, string[]> = {};
        // Returns the text, or records the "required" error and returns undefined. The checks
        // below skip undefined values, so a missing field keeps that single message.
        const text = (key: string): string | undefined => {
          const value = body[key];
          if (typeof value === 'string' && value !== '') return value;
          fields[key] = ['This field is required.'];
          return undefined;
        };
        const current = text('current_password');
        const next = text('new_password');
        const confirmation = text('new_password_confirmation');
        if (current !== undefined && !(await store.checkPassword(account, current))) {
          fields.current_password = ['The current password is incorrect.'];
        }
        if (next !== undefined) {
          // Rules add up rather than stopping at the first. "12345678" is long enough but is both
          // entirely numeric and on the common list, so it gets two messages.
          const problems: string[] = [];
          if (next.length < 8)
            problems.push('This password is too short. It must contain at least 8 characters.');
          if (/^[0-9]+$/.test(next)) problems.push('This password is entirely numeric.');
          if (_commonPasswords.has(next.toLowerCase()))
            problems.push('This password is too common.');
          // With a missing current password this compares against undefined and adds nothing.
          if (next === current)
            problems.push('The new password must be different from the current password.');
          if (problems.length > 0) fields.new_password = problems;
        }
        if (next !== undefined && confirmation !== undefined && next !== confirmation) {
          fields.new_password_confirmation = ["The two password fields didn't match."];
        }
        if (Object.keys(fields).length > 0) {
          return sendError(reply, 400, 'Correct the highlighted fields.', fields);
        }
        // The cast holds because a missing new password has put an entry in `fields` and returned
        // above. The write is awaited before the sessions are revoked, so if it throws, the
        // sessions are left as they were.
        await store.setPassword(account, next as string);
        // Every session of the account ends: the user signs in again with the new password.
        store.revokeSessionsOf(account.id);
        return { detail: 'Your password has been updated.', reauthenticate: true };
      });

      // --- Incidents -----------------------------------------------------------------------

      const refuseSuspended = (account: Account, reply: FastifyReply): boolean => {
        if (store.organisationOf(account).mapAccess === 'granted') return false;
        reply.code(403).send({
          error:
            "Your organisation's access to the incident map is suspended. Contact your Varek administrator.",
        });
        return true;
      };

      api.get('incidents/map/', async (request, reply) => {
        const account = accountOf(request);
        if (refuseSuspended(account, reply)) return reply;
        const organisation = store.organisationOf(account);
        const query = request.query;
        const countries = _queryList(query, 'country');
        const risks = _queryList(query, 'risk_type');
        const yearTexts = _queryList(query, 'year');
        // Checked before the conversion to numbers below, so texts such as "24" or "abc" are
        // refused instead of silently matching nothing.
        if (yearTexts.some((year) => !/^[0-9]{4}$/.test(year))) {
          return sendError(reply, 400, 'Each year must be written with four digits.');
        }
        const dates: Record<'start_date' | 'end_date', string | undefined> = {
          start_date: _querySingle(query, 'start_date'),
          end_date: _querySingle(query, 'end_date'),
        };
        for (const [key, value] of Object.entries(dates)) {
          if (value !== undefined && !parseIsoDate(value)) {
            return sendError(reply, 400, `${key} must be a date written as YYYY-MM-DD.`);
          }
        }
        // Plain string comparison works because YYYY-MM-DD sorts in date order: "2024-02-01" is
        // greater than "2024-01-31". Equal dates pass and select a single day.
        if (dates.start_date && dates.end_date && dates.start_date > dates.end_date) {
          return sendError(reply, 400, 'start_date must not be after end_date.');
        }

        const visible = store.visibleIncidents(organisation);
        // A requested country outside the authorisation narrows the answer; it never widens it.
        const countrySet = countries.length > 0 ? new Set(countries) : undefined;
        // An undefined set means the filter was not given and lets each incident through; an empty
        // set would match none.
        const riskSet = risks.length > 0 ? new Set(risks) : undefined;
        const yearSet = yearTexts.length > 0 ? new Set(yearTexts.map(Number)) : undefined;
        // Values within one filter are alternatives, while the filters themselves must all hold.
        // Both date limits are inclusive, because the incident is compared by its day and not by
        // its time.
        const matches = (incident: Incident): boolean => {
          const day = isoDate(incident.occurredAt);
          return (
            (!countrySet || countrySet.has(incident.countryCode)) &&
            (!riskSet || riskSet.has(incident.riskType)) &&
            (!yearSet || yearSet.has(incident.occurredAt.getUTCFullYear())) &&
            (!dates.start_date || day >= dates.start_date) &&
            (!dates.end_date || day <= dates.end_date)
          );
        };
        // filter builds a new array, so reversing in place does not disturb the list that came
        // from the store.
        const results = visible.filter(matches).reverse();
        // Read once so that all incidents in the answer are rendered against the same moment.
        const now = store.now();

        const counts = new Map<string, number>();
        // Starts each risk type among the visible incidents at zero, so a type that the filters
        // remove entirely stays in the legend with count 0.
        for (const incident of visible) counts.set(incident.riskType, 0);
        for (const incident of results)
          counts.set(incident.riskType, (counts.get(incident.riskType) ?? 0) + 1);
        const order = riskTypes.map((type) => type.name);
        // Highest count first, ties in the order of riskTypes. Counts of 1, 4 and 4 put the two
        // fours first, arranged by their place in that list.
        const legend = [...counts.entries()]
          .sort(
            ([a, countA], [b, countB]) => countB - countA || order.indexOf(a) - order.indexOf(b),
          )
          .map(([name, count]) => riskTypeJson(name, count));
        // Taken from the visible incidents, not from the filtered results, so choosing 2024 does
        // not remove the other years from the choices. Newest year first.
        const years = [
          ...new Set(visible.map((incident) => incident.occurredAt.getUTCFullYear())),
        ].sort((a, b) => b - a);

        return {
          count: results.length,
          results: results.map((incident) => incidentJson(incident, now)),
          filters: {
            countries: [...organisation.countryCodes],
            risks: order.filter((name) => counts.has(name)),
            years,
          },
          legend: { risk_types: legend },
        };
      });

      // Fastify prefers a static path over a parameter, so incidents/map/ reaches the route above
      // and "map" is not read as an id.
      api.get<{ Params: { id: string } }>('incidents/:id/', async (request, reply) => {
        const account = accountOf(request);
        if (refuseSuspended(account, reply)) return reply;
        const organisation = store.organisationOf(account);
        const incident = store.incidentById(request.params.id);
        // An unknown id and an incident in a country outside the organisation get the same 404, so
        // the answer does not reveal that the incident exists.
        if (!incident || !organisation.countryCodes.includes(incident.countryCode)) {
          return sendError(reply, 404, 'This incident is not available.');
        }
        return { incident: incidentJson(incident, store.now()) };
      });

      // --- Devices -------------------------------------------------------------------------

      api.post('notifications/devices/', async (request, reply) => {
        const account = accountOf(request);
        const body = _isObject(request.body) ? request.body : {};
        const fields: Json = {};
        if (typeof body.token !== 'string' || body.token === '')
          fields.token = ['This field is required.'];
        if (typeof body.platform !== 'string' || !_platforms.has(body.platform)) {
          fields.platform = ['Choose android, ios or web.'];
        }
        if (body.previous_token !== undefined && typeof body.previous_token !== 'string') {
          fields.previous_token = ['Must be a text.'];
        }
        if (Object.keys(fields).length > 0)
          return sendError(reply, 400, 'The device could not be registered.', fields);
        const token = body.token as string;
        const previous = body.previous_token as string | undefined;
        // A replaced token is dropped only if it belongs to this account. The comparison with the
        // new token matters: deleting it here would make `known` false below and turn a 200 into a
        // 201.
        if (
          previous !== undefined &&
          previous !== token &&
          store.devices.get(previous)?.accountId === account.id
        ) {
          store.devices.delete(previous);
        }
        // Must be read before the set, which would make it true in each case. Setting a known
        // token overwrites its entry, so a device last used by another account moves to this one.
        const known = store.devices.has(token);
        store.devices.set(token, {
          token,
          platform: body.platform as string,
          accountId: account.id,
          registeredAt: store.now(),
        });
        return reply
          .code(known ? 200 : 201)
          .send({ token, platform: body.platform, registered: true });
      });

      api.post('notifications/devices/unregister/', async (request, reply) => {
        const account = accountOf(request);
        const body = _isObject(request.body) ? request.body : {};
        if (typeof body.token !== 'string' || body.token === '') {
          return sendError(reply, 400, 'The device could not be unregistered.', {
            token: ['This field is required.'],
          });
        }
        // Another account's token is left alone, and the client gets the same 204 as for a removed
        // or unknown one, so repeating the call does no harm.
        if (store.devices.get(body.token)?.accountId === account.id)
          store.devices.delete(body.token);
        return reply.code(204).send();
      });

      // --- Inbox ---------------------------------------------------------------------------

      api.get('notifications/', async (request, reply) => {
        const account = accountOf(request);
        const pageText = _querySingle(request.query, 'page') ?? '1';
        const sizeText = _querySingle(request.query, 'page_size');
        // Digits are clamped to 1 to 100: "0" becomes 1 and "500" becomes 100. Anything else, such
        // as "-5" or "abc", falls back to 20.
        const size =
          sizeText !== undefined && /^[0-9]+$/.test(sizeText)
            ? Math.min(Math.max(Number(sizeText), 1), _maxPageSize)
            : _pageSize;
        const entries = store.inboxOf(account.id);
        // At least one page exists even for an empty inbox, so page 1 answers with an empty list
        // and not with 404.
        const pageCount = Math.max(1, Math.ceil(entries.length / size));
        const page = /^[0-9]+$/.test(pageText) ? Number(pageText) : NaN;
        // Written as a negated range because NaN fails both comparisons, so a page that is not a
        // number is refused along with 0 and pages past the end.
        if (!(page >= 1 && page <= pageCount)) return sendError(reply, 404, 'Invalid page.');
        // Links carry the clamped size, not the requested one, so following them keeps the same
        // page boundaries.
        const address = (target: number) =>
          `${request.protocol}://${request.host}${apiPrefix}notifications/?page=${target}&page_size=${size}`;
        return {
          count: entries.length,
          next: page < pageCount ? address(page + 1) : null,
          previous: page > 1 ? address(page - 1) : null,
          unread_count: store.unreadCount(account.id),
          results: entries.slice((page - 1) * size, page * size).map(inboxEntryJson),
        };
      });

      api.get('notifications/unread-count/', async (request) => ({
        unread_count: store.unreadCount(accountOf(request).id),
      }));

      api.post<{ Params: { id: string } }>('notifications/:id/read/', async (request, reply) => {
        const account = accountOf(request);
        // Matches on the account as well as the id, so another user's notification gives the same
        // 404 as an unknown id.
        const entry = store.inbox.find(
          (item) => item.accountId === account.id && item.id === request.params.id,
        );
        if (!entry) return sendError(reply, 404, 'This notification is no longer available.');
        entry.isRead = true;
        // The count is taken after the entry has been marked, so it already reflects this call.
        // Reading an entry twice gives the same answer.
        return { id: entry.id, is_read: true, unread_count: store.unreadCount(account.id) };
      });

      api.post('notifications/read-all/', async (request) => {
        const account = accountOf(request);
        let updated = 0;
        for (const entry of store.inbox) {
          if (entry.accountId === account.id && !entry.isRead) {
            entry.isRead = true;
            // Counts only entries that change, so a second call reports 0 updated. The literal 0
            // below holds because the loop covers the account's whole inbox without an await in
            // between.
            updated += 1;
          }
        }
        return { updated_count: updated, unread_count: 0 };
      });
    },
    { prefix: apiPrefix },
  );
}
