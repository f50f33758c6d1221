/*
 * Offers control routes for driving the development server by hand or from scripts, all under one
 * prefix outside the API. Handlers check the request body and then act on the same store, fault
 * queue and push channel that were handed in, so a change made here shows up in the next API
 * request. An alert joins these parts: it is stored first, then turned into a push message and
 * delivered to the account.
 */
import type { FastifyInstance } from 'fastify';

import { sendError } from './api';
import { type FaultQueue, parseFault } from './faults';
import { riskTypeByName } from './geography';
import {
  type PushChannel,
  groupAlertMessage,
  incidentAlertMessage,
  launchPath,
  registerPushRoutes,
} from './push_channel';
import type { DevStore } from './store';
import { inboxEntryJson, incidentJson } from './wire';

export const devPrefix = '/__dev/';

type Json = Record<string, unknown>;

/**
 * A missing body, null, an array or plain text becomes an object without fields, so handlers can
 * read optional fields without checking the body again.
 */
function _body(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : {};
}

/**
 * Development-only controls: fault injection, session expiry, new alerts and a
 * reset to the seeded state. The app never calls these.
 */
export function registerDevRoutes(
  app: FastifyInstance,
  store: DevStore,
  faults: FaultQueue,
  push: PushChannel,
): void {
  app.register(
    async (dev) => {
      dev.get('', async () => ({
        controls: {
          'POST /__dev/faults/':
            'fail the next matching API requests: {match?, method?, times?, delay_ms?, and status (with body or raw_body) | malformed (json, utf8, array, empty) | drop}',
          'DELETE /__dev/faults/': 'forget the pending faults',
          'POST /__dev/sessions/expire/': "end one account's sessions ({email}) or everybody's",
          'POST /__dev/alerts/':
            "add a new incident and unread inbox entry and push it to the account's previews: {email, country?, risk_type?, kind? (incident | incident_group, with count?)}",
          'GET /__dev/devices/': 'the registered push devices',
          'POST /__dev/push/clients/': 'a push token for a browser preview',
          'DELETE /__dev/push/clients/:token':
            "forget a preview's token, as a deleted Firebase token",
          'GET /__dev/push/clients/':
            'the browser previews and the accounts their tokens belong to',
          'GET /__dev/push/stream?token=': "a preview's push messages as server-sent events",
          'POST /__dev/push/rotate/': "rotate a preview's token: {token}",
          'POST /__dev/push/drop/': "cut a preview's stream, or every stream: {token?}",
          'POST /__dev/push/send/':
            'push any data: {token | email, data (texts) | raw (one token), notification?: {title?, body?}}',
          'POST /__dev/reset/': 'back to the seeded state',
        },
        pending_faults: faults.pending.length,
      }));

      dev.post('faults/', async (request, reply) => {
        const fault = parseFault(request.body);
        // parseFault returns either a fault or a text saying why the body was refused, and that
        // text becomes the 400 message.
        if (typeof fault === 'string') return sendError(reply, 400, fault);
        faults.add(fault);
        return reply.code(201).send({ pending: faults.pending.length });
      });

      dev.delete('faults/', async (_request, reply) => {
        faults.clear();
        return reply.code(204).send();
      });

      dev.post('sessions/expire/', async (request, reply) => {
        const body = _body(request.body);
        // Only a missing email means everybody. An email that is present but null or not text
        // leads to the 404 below instead of expiring all sessions.
        if (body.email === undefined) return { expired: store.expireSessions() };
        const account =
          typeof body.email === 'string' ? store.accountByEmail(body.email) : undefined;
        if (!account) return sendError(reply, 404, 'No such account.');
        return { expired: store.expireSessions(account.id) };
      });

      dev.post('alerts/', async (request, reply) => {
        const body = _body(request.body);
        const account =
          typeof body.email === 'string' ? store.accountByEmail(body.email) : undefined;
        if (!account) return sendError(reply, 404, 'No such account.');
        const organisation = store.organisationOf(account);
        // The country is checked before anything is stored, so a refused alert leaves no incident
        // or inbox entry behind.
        if (
          body.country !== undefined &&
          !organisation.countryCodes.includes(String(body.country))
        ) {
          return sendError(reply, 400, 'The account may not see incidents in that country.');
        }
        if (body.risk_type !== undefined && !riskTypeByName(String(body.risk_type))) {
          return sendError(reply, 400, 'Unknown risk type.');
        }
        const kind = body.kind ?? 'incident';
        if (kind !== 'incident' && kind !== 'incident_group') {
          return sendError(reply, 400, 'The kind is incident or incident_group.');
        }
        // The count matters only for a group. A single incident ignores it, so an odd count there
        // is not refused.
        const count = body.count ?? 3;
        if (
          kind === 'incident_group' &&
          !(typeof count === 'number' && Number.isInteger(count) && count >= 2 && count <= 10)
        ) {
          return sendError(reply, 400, 'A group has 2 to 10 incidents.');
        }
        // Fields left undefined leave the choice of country or risk type to the store. String
        // matches the conversion used in the checks above, so the value stored is the value
        // checked.
        const options = {
          countryCode: body.country === undefined ? undefined : String(body.country),
          riskType: body.risk_type === undefined ? undefined : String(body.risk_type),
        };
        if (kind === 'incident_group') {
          // addAlert runs once per incident, so the default count of 3 creates three inbox
          // entries, while a single group message announces them together.
          const entries = Array.from({ length: count as number }, () =>
            store.addAlert(account, options),
          );
          const message = groupAlertMessage(push, entries.length);
          return reply.code(201).send({
            notifications: entries.map(inboxEntryJson),
            incidents: entries.map((entry) => incidentJson(entry.incident, store.now())),
            data: message.data,
            delivered: push.deliverToAccount(account, message),
            launch_path: launchPath(message),
          });
        }
        // The entry must exist before the message is built, because the message is made from it.
        const entry = store.addAlert(account, options);
        // The push message that announces it, sent to the account's browser previews.
        const message = incidentAlertMessage(push, entry);
        return reply.code(201).send({
          notification: inboxEntryJson(entry),
          incident: incidentJson(entry.incident, store.now()),
          data: message.data,
          delivered: push.deliverToAccount(account, message),
          launch_path: launchPath(message),
        });
      });

      // An account that cannot be found gives null rather than undefined, since JSON would leave
      // an undefined email out of the answer.
      dev.get('devices/', async () => ({
        devices: [...store.devices.values()].map((device) => ({
          token: device.token,
          platform: device.platform,
          email: store.accountById(device.accountId)?.email ?? null,
        })),
      }));

      // Registering on the scoped instance puts the push routes under the same prefix as the
      // controls here.
      registerPushRoutes(dev, push, store);

      dev.post('reset/', async (_request, reply) => {
        // The fault queue is separate from the store, so it is emptied as well; otherwise a
        // pending fault would hit the first request after the reset.
        store.reset();
        faults.clear();
        return reply.code(204).send();
      });
    },
    { prefix: devPrefix },
  );
}
