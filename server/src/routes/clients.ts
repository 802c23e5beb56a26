import type { FastifyPluginAsync } from 'fastify';
import { allowedRecipients, clientsOfUser, sameUser } from '../auth/access.js';
import { requireSession, sessionOf } from '../auth/sessions.js';
import { idSchema } from './dispatch.js';
import type { RouteDeps } from './route-deps.js';

export const clientsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, settings }) => {
  // The companies the user may filter operations by.
  app.post<{ Body: { usrUID: number | string } }>(
    '/Clients',
    {
      schema: { body: { type: 'object', required: ['usrUID'], properties: { usrUID: idSchema } } },
      preValidation: requireSession(db, settings),
    },
    async (request, reply) => {
      const session = sessionOf(request);
      if (!sameUser(session, request.body.usrUID))
        return reply.code(403).send({ error: 'usrUID is not the signed-in user' });
      return clientsOfUser(db, session);
    },
  );

  // Whom the user may write to: a client's executives, or a member of staff's client users.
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
      preValidation: requireSession(db, settings),
    },
    async (request, reply) => {
      const session = sessionOf(request);
      if (!sameUser(session, request.query.UID) || Number(request.query.type) !== session.userType)
        return reply.code(403).send({ error: 'UID and type are not the signed-in user' });
      return allowedRecipients(db, session);
    },
  );
};
