import type { FastifyPluginAsync } from 'fastify';
import { sameUser } from '../auth/access.js';
import { requireSession, sessionOf } from '../auth/sessions.js';
import { countUnreadReceived } from '../db/messages.js';
import { dispatch, dispatchSchema, idSchema, type Operations } from './dispatch.js';
import type { RouteDeps } from './route-deps.js';

type UnreadCountBody = { UID?: number | string };

export const msgRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  const operations: Operations = {
    // The unread count for the messages tab badge.
    '5': {
      body: { properties: { UID: idSchema } },
      handle: ({ UID }: UnreadCountBody, request, reply) => {
        const session = sessionOf(request);
        if (!sameUser(session, UID))
          return reply.code(403).send({ error: 'UID is not the signed-in user' });
        return countUnreadReceived(db, session.userId);
      },
    },
  };

  app.post(
    '/Msg',
    {
      schema: { body: dispatchSchema('postMethodId', operations) },
      preValidation: requireSession(db),
    },
    dispatch('postMethodId', operations),
  );
};
