import type { FastifyPluginAsync } from 'fastify';
import { allowedRecipients, sameId, sameUser } from '../auth/access.js';
import { requireSession, sessionOf } from '../auth/sessions.js';
import { dispatch, dispatchSchema, idSchema, type Operations } from './dispatch.js';
import type { RouteDeps } from './route-deps.js';

/**
 * What the composer needs besides /Msg: whom the user may write to, and the operations a message to
 * one of them may name. This server holds no operations yet, so that list is empty.
 */
export const messageCorrespondentsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  app.get<{ Querystring: { UID: string; type: string } }>(
    '/StaffClient',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['UID', 'type'],
          properties: {
            UID: { type: 'string', pattern: '^-?[0-9]{1,15}$' },
            type: { type: 'string', pattern: '^[0-9]$' },
          },
        },
      },
      preValidation: requireSession(db),
    },
    async (request, reply) => {
      const session = sessionOf(request);
      if (!sameUser(session, request.query.UID) || Number(request.query.type) !== session.userType)
        return reply.code(403).send({ error: 'UID and type are not the signed-in user' });
      return allowedRecipients(db, session);
    },
  );

  const operations: Operations = {
    // The operations a message to the client user UID may name.
    '1': {
      body: { properties: { UID: idSchema }, required: ['UID'] },
      handle: ({ UID }: { UID: number | string }, request, reply) => {
        const session = sessionOf(request);
        const mine = sameUser(session, UID) || allowedRecipients(db, session).some((r) => sameId(r.user_id, UID));
        if (!mine) return reply.code(403).send({ error: 'UID is not one of your correspondents' });
        return [];
      },
    },
  };
  app.post(
    '/Oper',
    { schema: { body: dispatchSchema('postMethodId', operations) }, preValidation: requireSession(db) },
    dispatch('postMethodId', operations),
  );
};
