import type { FastifyPluginAsync } from 'fastify';
import { allowedRecipients, clientsOfUser, sameUser } from '../auth/access.js';
import { requireSession, sessionOf } from '../auth/sessions.js';
import { callSchema } from './dispatch.js';
import type { RouteDeps } from './route-deps.js';
import type { Static } from 'typebox';
import * as bodies from '../../../protocol/bodies.js';
import * as queries from '../../../protocol/queries.js';

export const clientsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, settings }) => {
  // The companies the user may filter operations by.
  app.post<{ Body: Static<typeof bodies.ClientsBody> }>(
    '/Clients',
    {
      schema: callSchema('getListadoEmpresas'),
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
  app.get<{ Querystring: queries.StaffClientQuery }>(
    '/StaffClient',
    {
      schema: callSchema('getListadoClientesEjecutivos'),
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
