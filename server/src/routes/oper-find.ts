import { sameUser } from '../auth/access.js';
import { companiesNamed } from '../auth/operation-access.js';
import { sessionOf } from '../auth/sessions.js';
import { findOperationsByNumber } from '../db/operation-search.js';
import { callSchema } from './dispatch.js';
import type { RoutePlugin } from './route-deps.js';
import { HttpError } from '../plugins/errors.js';

/**
 * This server's own call, beside the app's protocol: an operation found by any of its numbers among
 * every company the user may look at, whatever its group or date.
 */
export const operFindRoutes: RoutePlugin = async (app, { db }) => {
  app.post(
    '/OperFind',
    {
      schema: callSchema('buscarOperacion'),
    },
    async (request) => {
      const session = sessionOf(request);
      if (!sameUser(session, request.body.UID))
        throw new HttpError(403, 'UID is not the signed-in user');
      const number = request.body.numero.trim();
      if (number === '') throw new HttpError(400, 'numero is blank');
      const companies = (await companiesNamed(db, session, request.body.UID)) ?? [];
      return findOperationsByNumber(db, companies, number);
    },
  );
};
