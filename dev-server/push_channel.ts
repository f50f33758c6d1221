import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { sendError } from './api';
import type { InboxEntry, Incident } from './seed';
import type { Account, DevStore } from './store';

/** A push message as Firebase would hand it to the app: data values are always texts. */
export interface PreviewPushMessage {
  message_id: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

interface StreamEvent {
  id: number;
  event: 'message' | 'token';
  data: string;
}

/** One browser preview: its current token, the tokens it had before, its events and streams. */
export interface PreviewClient {
  token: string;
  readonly formerTokens: Set<string>;
  readonly events: StreamEvent[];
  nextEventId: number;
  readonly streams: Set<ServerResponse>;
}

// Events a client can miss while its stream is down and still receive on reconnection.
const _keptEvents = 200;
// How long a browser waits before it reconnects a dropped stream.
const _retryMs = 500;

function _previewToken(): string {
  return `preview_${randomBytes(18).toString('base64url')}`;
}

function _frame(event: StreamEvent): string {
  const data = event.data
    .split(/\r\n|\r|\n/)
    .map((line) => `data: ${line}\n`)
    .join('');
  return `id: ${event.id}\nevent: ${event.event}\n${data}\n`;
}

/**
 * The development server's stand-in for Firebase Cloud Messaging: it issues tokens to browser
 * previews and streams their push messages as server-sent events. Messages reach a preview only
 * through the device registrations the app made with its current token.
 */
export class PushChannel {
  private readonly byToken = new Map<string, PreviewClient>();
  private nextMessage = 1;

  constructor(private readonly store: DevStore) {}

  get clients(): PreviewClient[] {
    return [...new Set(this.byToken.values())];
  }

  createClient(): PreviewClient {
    const client: PreviewClient = {
      token: _previewToken(),
      formerTokens: new Set(),
      events: [],
      nextEventId: 1,
      streams: new Set(),
    };
    this.byToken.set(client.token, client);
    return client;
  }

  /** The client that holds or held this token: a reconnecting stream still names the old one. */
  clientOf(token: string): PreviewClient | undefined {
    return this.byToken.get(token);
  }

  /** Gives the client a new token and tells it so; the old token then reaches nobody. */
  rotate(client: PreviewClient): string {
    client.formerTokens.add(client.token);
    client.token = _previewToken();
    this.byToken.set(client.token, client);
    this.publish(client, 'token', JSON.stringify({ token: client.token }));
    return client.token;
  }

  /** Forgets the client under every token it had and ends its streams, as a deleted Firebase token. */
  forget(client: PreviewClient): void {
    for (const token of [client.token, ...client.formerTokens]) {
      if (this.byToken.get(token) === client) this.byToken.delete(token);
    }
    for (const stream of client.streams) stream.end();
    client.streams.clear();
  }

  /** Builds a message with a fresh identifier. */
  message(
    data: Record<string, string>,
    notification?: PreviewPushMessage['notification'],
  ): PreviewPushMessage {
    const message: PreviewPushMessage = { message_id: `preview-msg-${this.nextMessage}`, data };
    this.nextMessage += 1;
    if (notification !== undefined) message.notification = notification;
    return message;
  }

  /**
   * Sends the message to every preview whose current token is registered for the account;
   * answers how many previews it reached.
   */
  deliverToAccount(account: Account, message: PreviewPushMessage): number {
    let reached = 0;
    for (const device of this.store.devices.values()) {
      if (device.accountId !== account.id) continue;
      const client = this.byToken.get(device.token);
      if (!client || client.token !== device.token) continue;
      this.send(client, message);
      reached += 1;
    }
    return reached;
  }

  send(client: PreviewClient, message: PreviewPushMessage): void {
    this.publish(client, 'message', JSON.stringify(message));
  }

  /** Sends a data frame as it is, for previews that must survive broken frames. */
  sendRaw(client: PreviewClient, text: string): void {
    this.publish(client, 'message', text);
  }

  /** Attaches a stream and replays what came after `lastEventId` (everything without one). */
  attach(client: PreviewClient, response: ServerResponse, lastEventId: number | undefined): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
    });
    response.write(`retry: ${_retryMs}\n\n`);
    for (const event of client.events) {
      if (lastEventId === undefined || event.id > lastEventId) response.write(_frame(event));
    }
    client.streams.add(response);
    response.on('close', () => client.streams.delete(response));
  }

  /** Cuts the client's streams (or every stream), as a lost connection would; answers how many. */
  drop(client?: PreviewClient): number {
    let dropped = 0;
    for (const each of client ? [client] : this.clients) {
      for (const stream of each.streams) {
        stream.socket?.destroy();
        stream.destroy();
        dropped += 1;
      }
      each.streams.clear();
    }
    return dropped;
  }

  /** Ends every stream, so that the server can close. */
  close(): void {
    for (const client of this.clients) {
      for (const stream of client.streams) stream.end();
      client.streams.clear();
    }
  }

  private publish(client: PreviewClient, event: StreamEvent['event'], data: string): void {
    const entry: StreamEvent = { id: client.nextEventId, event, data };
    client.nextEventId += 1;
    client.events.push(entry);
    if (client.events.length > _keptEvents) client.events.shift();
    for (const stream of client.streams) stream.write(_frame(entry));
  }
}

/** Last-Event-ID as the browser sends it on reconnection; anything else counts as none. */
export function readLastEventId(header: string | string[] | undefined): number | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || !/^\d{1,15}$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

const _tokenBody = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: { token: { type: 'string', minLength: 1 } },
} as const;

const _sendBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    token: { type: 'string', minLength: 1 },
    email: { type: 'string', minLength: 1 },
    // Firebase carries only texts in a message's data.
    data: { type: 'object', additionalProperties: { type: 'string' } },
    notification: {
      type: 'object',
      additionalProperties: false,
      properties: { title: { type: 'string' }, body: { type: 'string' } },
    },
    raw: { type: 'string' },
  },
} as const;

interface SendBody {
  token?: string;
  email?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
  raw?: string;
}

/** The preview push controls under /__dev/push/. */
export function registerPushRoutes(dev: FastifyInstance, push: PushChannel, store: DevStore): void {
  const unknownClient = 'No preview has that push token.';

  dev.post('push/clients/', async (_request, reply) =>
    reply.code(201).send({ token: push.createClient().token }),
  );

  dev.get('push/clients/', async () => ({
    clients: push.clients.map((client) => {
      const device = store.devices.get(client.token);
      return {
        token: client.token,
        connected: client.streams.size > 0,
        email: (device && store.accountById(device.accountId)?.email) ?? null,
      };
    }),
  }));

  dev.delete<{ Params: { token: string } }>('push/clients/:token', async (request, reply) => {
    const client = push.clientOf(request.params.token);
    if (!client) return sendError(reply, 404, unknownClient);
    push.forget(client);
    return reply.code(204).send();
  });

  dev.get<{ Querystring: { token?: string } }>('push/stream', async (request, reply) => {
    const client = push.clientOf(request.query.token ?? '');
    if (!client) return sendError(reply, 404, unknownClient);
    reply.hijack();
    push.attach(client, reply.raw, readLastEventId(request.headers['last-event-id']));
  });

  dev.post<{ Body: { token: string } }>(
    'push/rotate/',
    { schema: { body: _tokenBody } },
    async (request, reply) => {
      const client = push.clientOf(request.body.token);
      if (!client) return sendError(reply, 404, unknownClient);
      const previous = client.token;
      return { token: push.rotate(client), previous_token: previous };
    },
  );

  dev.post<{ Body: { token?: string } }>(
    'push/drop/',
    { schema: { body: { ..._tokenBody, required: [] } } },
    async (request, reply) => {
      const token = request.body?.token;
      if (token === undefined) return { dropped: push.drop() };
      const client = push.clientOf(token);
      if (!client) return sendError(reply, 404, unknownClient);
      return { dropped: push.drop(client) };
    },
  );

  dev.post<{ Body: SendBody }>(
    'push/send/',
    { schema: { body: _sendBody } },
    async (request, reply) => {
      const { token, email, data, notification, raw } = request.body;
      if ((token === undefined) === (email === undefined)) {
        return sendError(reply, 400, 'Name either a token or an email.');
      }
      if ((raw === undefined) === (data === undefined)) {
        return sendError(reply, 400, 'Send either data or raw.');
      }
      if (token !== undefined) {
        const client = push.clientOf(token);
        if (!client || client.token !== token) return sendError(reply, 404, unknownClient);
        if (raw !== undefined) push.sendRaw(client, raw);
        else push.send(client, push.message(data ?? {}, notification));
        return { delivered: 1 };
      }
      const account = store.accountByEmail(email ?? '');
      if (!account) return sendError(reply, 404, 'No such account.');
      if (raw !== undefined) return sendError(reply, 400, 'A raw frame goes to one token.');
      return { delivered: push.deliverToAccount(account, push.message(data ?? {}, notification)) };
    },
  );
}

/** The address that opens the preview as if the message's system notification had been tapped. */
export function launchPath(message: PreviewPushMessage): string {
  return `/?launch=${encodeURIComponent(JSON.stringify(message))}`;
}

/** The alert's text: its description, led by the town only where the description does not name it. */
export function alertBody(incident: Pick<Incident, 'townCity' | 'description'>): string {
  const { townCity, description } = incident;
  if (description === undefined) return `A new incident was reported in ${townCity}.`;
  return description.toLowerCase().includes(townCity.toLowerCase())
    ? description
    : `${townCity}: ${description}`;
}

/** What the backend's push for one new inbox entry carries. */
export function incidentAlertMessage(push: PushChannel, entry: InboxEntry): PreviewPushMessage {
  const { incident } = entry;
  return push.message(
    { notification_type: 'incident', incident_id: incident.id, notification_id: entry.id },
    {
      title: `${incident.riskType} in ${incident.countryName}`,
      body: alertBody(incident),
    },
  );
}

/** What the backend's push for several new inbox entries at once carries: no identifiers. */
export function groupAlertMessage(push: PushChannel, count: number): PreviewPushMessage {
  return push.message(
    { notification_type: 'incident_group' },
    {
      title: `${count} new incidents`,
      body: 'New security incidents in your authorised countries.',
    },
  );
}
