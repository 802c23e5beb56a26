import { clientsOfUser, isStaff } from '../auth/access.js';
import { companiesNamed } from '../auth/operation-access.js';
import { sessionOf } from '../auth/sessions.js';
import { computeIndicators } from '../operations/indicators.js';
import { dispatch, dispatchSchema, operationsOf } from './dispatch.js';
import type { RoutePlugin } from './route-deps.js';
import { companyClock } from '../db/local-time.js';
import { HttpError } from '../plugins/errors.js';

export const indicRoutes: RoutePlugin = async (app, { db, settings }) => {
  const operations = operationsOf('/Indic', {
    // The month's figures of one company, of all the user's ("Todos"), or, for staff, of all their
    // clients when no company is named.
    '1': {
      handle: async ({ clientNum }, request) => {
        const session = sessionOf(request);
        const companies =
          clientNum === ''
            ? isStaff(session.userType)
              ? (await clientsOfUser(db, session)).map((c) => c.Id_cliente)
              : null
            : await companiesNamed(db, session, clientNum);
        if (!companies) throw new HttpError(403, 'clientNum is not a client of this user');
        return computeIndicators(db, companies, companyClock(settings.timeZone));
      },
    },
  });
  app.post(
    '/Indic',
    {
      schema: { body: dispatchSchema('postMethodId', operations) },
    },
    dispatch('postMethodId', operations),
  );
};
