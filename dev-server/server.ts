/*
 * Builds and starts a Fastify server on the loopback address that answers API calls from an
 * in-memory store. The store, fault queue and delays are made first and the same objects are
 * handed to the routes, so what one request changes the next one sees. A request passes the JSON
 * body parser, then a route, the static web export or the not-found handler, while errors end in
 * one error handler. Everything is registered before listening starts, because Fastify refuses new
 * routes and hooks after that.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { RejectedRequest, apiPrefix, registerApi, sendError } from './api';
import { registerDevRoutes, devPrefix } from './dev_routes';
import { Delays, FaultQueue } from './faults';
import { PushChannel } from './push_channel';
import { DevStore } from './store';

export const defaultSeed = 20130101;

export interface DevServerOptions {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  seed?: number;
  /**
   * Source of the current time for the whole store; a fixed clock makes seeding and session expiry
   * repeatable.
   */
  clock?: () => Date;
  /** Folder of the web export served at "/", with every unknown page answered by its index.html. */
  webDir?: string;
  /** Incidents of analyst@example.com's organisation in the default two years (see seedData). */
  organisationIncidents?: number;
  /** bcrypt cost factor; low, since these are development accounts. */
  bcryptCost?: number;
}

export interface DevServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The API base the app is built with: origin + "/api/v1/". */
  apiBaseUrl: string;
  port: number;
  store: DevStore;
  faults: FaultQueue;
  /** The browser previews' push channel under /__dev/push/. */
  push: PushChannel;
  app: FastifyInstance;
  /** Back to the seeded state, with no pending faults. */
  reset(): void;
  close(): Promise<void>;
}

const _host = '127.0.0.1';

/**
 * Self-contained page: submitting the form only reveals the note, since preventDefault stops the
 * browser from sending a request.
 */
const _passwordResetPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your password · Varek</title>
<style>body{font-family:system-ui,sans-serif;background:#F8F6F1;color:#111315;margin:0;padding:48px 20px}
main{max-width:420px;margin:auto;background:#fff;border-radius:16px;padding:28px}h1{font-size:22px}
label{display:block;margin:16px 0 6px}input{width:100%;padding:10px;border:1px solid #D8D5CF;border-radius:10px}
button{margin-top:18px;width:100%;padding:12px;border:0;border-radius:14px;background:#D92D20;color:#fff;font-weight:600}</style>
</head><body><main><h1>Reset your Varek password</h1>
<p>Enter the email address of your account and we will send you a link to choose a new password.</p>
<form onsubmit="event.preventDefault();document.getElementById('sent').hidden=false">
<label for="email">Email address</label><input id="email" type="email" autocomplete="email" required>
<button type="submit">Send reset link</button></form>
<p id="sent" hidden>If an account exists for that address, a reset link is on its way. (Development server: nothing is sent.)</p>
</main></body></html>`;

/**
 * True for 400 to 499 only; an error without a numeric statusCode counts as a server failure and
 * gets the generic 500 answer.
 */
function _isJsonError(error: FastifyError): boolean {
  return typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500;
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const store = new DevStore({
    seed: options.seed ?? defaultSeed,
    clock: options.clock ?? (() => new Date()),
    bcryptCost: options.bcryptCost ?? 4,
    seedOptions: { organisationIncidents: options.organisationIncidents },
  });
  const faults = new FaultQueue();
  const delays = new Delays();
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // Bodies are checked as sent: every field error at once, no type coercion, unknown fields refused.
    ajv: { customOptions: { allErrors: true, coerceTypes: false, removeAdditional: false } },
  });

  // An empty JSON body (sign-out, mark read) is no body at all.
  app.removeContentTypeParser('application/json');
  // Replaces Fastify's own JSON parser, which must be removed first because a content type can
  // have only one. The body arrives as a string so that blank text can be told from broken JSON.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      // The statusCode of 400 lets the error handler pass this message on instead of answering
      // 500.
      done(
        Object.assign(new Error('The request body is not valid JSON.'), { statusCode: 400 }),
        undefined,
      );
    }
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // Tested before the general 4xx case because only this branch passes on the per-field errors.
    if (error instanceof RejectedRequest) {
      return sendError(reply, error.statusCode, error.message, error.fields);
    }
    if (_isJsonError(error)) return sendError(reply, error.statusCode as number, error.message);
    return sendError(reply, 500, 'The development server failed on this request.');
  });

  registerApi(app, { store, faults, delays });
  const push = new PushChannel(store);
  registerDevRoutes(app, store, faults, push);

  app.get('/password-reset/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(_passwordResetPage),
  );

  // Made absolute because the static plugin requires an absolute root.
  const webDir = options.webDir === undefined ? undefined : resolve(options.webDir);
  if (webDir !== undefined) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
    });
  }

  app.setNotFoundHandler((request, reply) => {
    // These prefixes are tested first, so a mistyped API path gets a 404 error and not the web
    // app's index.html with status 200.
    if (request.url.startsWith(apiPrefix) || request.url.startsWith(devPrefix)) {
      return sendError(reply, 404, 'Not found.');
    }
    if (webDir !== undefined && (request.method === 'GET' || request.method === 'HEAD')) {
      // Looked up on each request, so an export built while the server runs is picked up without a
      // restart.
      if (existsSync(join(webDir, 'index.html'))) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web preview has not been built yet. Run "npm run demo".');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
  });

  // Runs before Fastify shuts the HTTP server down, also when app.close() is called directly on
  // the returned app.
  app.addHook('preClose', async () => {
    delays.releaseAll();
    push.close();
  });

  await app.listen({ host: _host, port: options.port ?? 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string')
    throw new Error('The server has no TCP address.');
  const origin = `http://${_host}:${address.port}`;
  return {
    origin,
    apiBaseUrl: `${origin}${apiPrefix}`,
    port: address.port,
    store,
    faults,
    push,
    app,
    // Open push connections and running delays are left alone; only stored data and queued faults
    // go back.
    reset: () => {
      store.reset();
      faults.clear();
    },
    close: async () => {
      delays.releaseAll();
      await app.close();
    },
  };
}
