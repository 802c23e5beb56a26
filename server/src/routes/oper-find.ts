import type { FastifyPluginAsync } from 'fastify';
import type { Static } from 'typebox';
import { sameUser } from '../auth/access.js';
import { companiesNamed } from '../auth/operation-access.js';
import { requireSession, sessionOf } from '../auth/sessions.js';
import { findOperationsByNumber } from '../db/operation-search.js';
import { callSchema } from './dispatch.js';
import type { RouteDeps } from './route-deps.js';
import * as bodies from '../../../protocol/bodies.js';

/**
 * This server's own call, beside the app's protocol: an operation found by any of its numbers among
 * every company the user may look at, whatever its group or date.
 */
export const operFindRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, settings }) => {
  app.post<{ Body: Static<typeof bodies.FindOperationBody> }>(
    '/OperFind',
    {
      schema: callSchema('buscarOperacion'),
      preValidation: requireSession(db, settings),
    },
    async (request, reply) => {
      const session = sessionOf(request);
      if (!sameUser(session, request.body.UID))
        return reply.code(403).send({ error: 'UID is not the signed-in user' });
      const number = request.body.numero.trim();
      if (number === '') return reply.code(400).send({ error: 'numero is blank' });
      const companies = (await companiesNamed(db, session, request.body.UID)) ?? [];
      return findOperationsByNumber(db, companies, number);
    },
  );
};
