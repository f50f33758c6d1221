/*
 * Assembles the API under one prefix, with two request hooks in front of the route groups. The
 * first hook may answer, delay or cut a request according to a queued fault; the second turns a
 * bearer token into an account and remembers it for that request. Handlers read that account back
 * through the shared context, so the hooks must keep running in this order before any route.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { malformedBody } from '../faults';
import type { Account } from '../store';
import { registerAuthRoutes } from './auth';
import { type ApiContext, type ApiOptions, apiPrefix } from './context';
import { registerDeviceRoutes } from './devices';
import { sendError } from './envelope';
import { registerInboxRoutes } from './inbox';
import { registerIncidentRoutes } from './incidents';

export { apiPrefix, type ApiOptions } from './context';
export { RejectedRequest, sendError } from './envelope';

// The one endpoint that needs no session.
const _openRoutes = new Set([`${apiPrefix}auth/login/`]);

/** The REST API under /api/v1/: injected faults first, then the session check, then the routes. */
export function registerApi(app: FastifyInstance, { store, faults, delays }: ApiOptions): void {
  // Weak keys let an entry disappear with its request, so no clean-up is needed after the reply.
  const accounts = new WeakMap<FastifyRequest, Account>();
  const context: ApiContext = {
    store,
    accountOf: (request) => {
      const account = accounts.get(request);
      // Reaching this means the session hook skipped the route, as it does for the open login
      // route.
      if (!account) throw new Error('Route reached without an account.');
      return account;
    },
  };

  app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        // Faults are matched on the path without prefix or query:
        // "/api/v1/incidents/map/?year=2026" becomes "incidents/map/".
        const path = request.url.slice(apiPrefix.length).split('?')[0];
        const fault = faults.take(request.method, path);
        if (!fault) return;
        // The delay combines with the outcomes below; a fault with only a delay slows the request
        // and then lets it continue normally.
        if (fault.delayMs !== undefined) await delays.sleep(fault.delayMs);
        if (fault.drop) {
          // Hijacking tells Fastify not to send a reply of its own before the socket is destroyed,
          // so the client sees a broken connection.
          reply.hijack();
          request.raw.socket.destroy();
          return;
        }
        if (fault.malformed !== undefined) {
          return reply.code(200).type('application/json').send(malformedBody(fault.malformed));
        }
        if (fault.status !== undefined) {
          reply.code(fault.status);
          if (fault.rawBody !== undefined)
            return reply.type('application/json').send(fault.rawBody);
          if (fault.body !== undefined)
            return reply.type('application/json').send(JSON.stringify(fault.body));
          return reply.send();
        }
      });

      // Before body validation, so that a request without a session learns that first.
      api.addHook('onRequest', async (request, reply) => {
        // This compares the registered route pattern, not the raw address, so a query string does
        // not matter. An unmatched route has no pattern and still needs a session.
        if (_openRoutes.has(request.routeOptions.url ?? '')) return;
        const refuse = (message: string) =>
          sendError(reply.header('www-authenticate', 'Bearer'), 401, message);
        const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
        if (!match) return refuse('Authentication credentials were not provided.');
        const session = store.liveSession(match[1]);
        const account = session && store.accountById(session.accountId);
        if (!account) return refuse('Your session is no longer valid. Sign in again.');
        accounts.set(request, account);
      });

      registerAuthRoutes(api, context);
      registerIncidentRoutes(api, context);
      registerDeviceRoutes(api, context);
      registerInboxRoutes(api, context);
    },
    { prefix: apiPrefix },
  );
}
