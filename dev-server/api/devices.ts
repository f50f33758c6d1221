/*
 * Registers and unregisters push devices in the store's device table, which is keyed by token.
 * Both routes validate the body by schema, then use the account of the request to decide which
 * entries may be removed.
 */
import type { FastifyInstance } from 'fastify';

import type { ApiContext } from './context';
import { nonEmptyText, requiredText, validatedBody } from './envelope';

const _platforms = ['android', 'ios', 'web'];

interface RegisterBody {
  token: string;
  platform: string;
  previous_token?: string;
}

/**
 * previous_token is optional; a client sends it when its token has been replaced.
 */
const _registerBody = validatedBody('The device could not be registered.', {
  token: { schema: nonEmptyText, message: requiredText, required: true },
  platform: {
    schema: { enum: _platforms },
    message: 'Choose android, ios or web.',
    required: true,
  },
  previous_token: { schema: { type: 'string' }, message: 'Must be a text.' },
});

const _unregisterBody = validatedBody('The device could not be unregistered.', {
  token: { schema: nonEmptyText, message: requiredText, required: true },
});

/** The push devices of the signed-in account. */
export function registerDeviceRoutes(api: FastifyInstance, { store, accountOf }: ApiContext): void {
  api.post<{ Body: RegisterBody }>(
    'notifications/devices/',
    _registerBody,
    async (request, reply) => {
      const account = accountOf(request);
      const { token, platform, previous_token: previous } = request.body;
      // Removes the old entry only if this account owns it. Skipping an identical token keeps
      // `known` true below, so the answer stays 200.
      if (
        previous !== undefined &&
        previous !== token &&
        store.devices.get(previous)?.accountId === account.id
      ) {
        store.devices.delete(previous);
      }
      // Read before the set, which also takes over a token held by another account.
      const known = store.devices.has(token);
      store.devices.set(token, {
        token,
        platform,
        accountId: account.id,
        registeredAt: store.now(),
      });
      return reply.code(known ? 200 : 201).send({ token, platform, registered: true });
    },
  );

  api.post<{ Body: { token: string } }>(
    'notifications/devices/unregister/',
    _unregisterBody,
    async (request, reply) => {
      const account = accountOf(request);
      const { token } = request.body;
      // A token that is unknown or owned by another account changes nothing and still gets 204.
      if (store.devices.get(token)?.accountId === account.id) store.devices.delete(token);
      return reply.code(204).send();
    },
  );
}
