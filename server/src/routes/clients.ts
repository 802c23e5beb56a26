import { allowedRecipients, clientsOfUser, sameUser } from '../auth/access.js';
import { sessionOf } from '../auth/sessions.js';
import { callSchema } from './dispatch.js';
import type { RoutePlugin } from './route-deps.js';
import { HttpError } from '../plugins/errors.js';

export const clientsRoutes: RoutePlugin = async (app, { db }) => {
  // The companies the user may filter operations by.
  app.post(
    '/Clients',
    {
      schema: callSchema('getListadoEmpresas'),
    },
    async (request) => {
      const session = sessionOf(request);
      if (!sameUser(session, request.body.usrUID))
        throw new HttpError(403, 'usrUID is not the signed-in user');
      return clientsOfUser(db, session);
    },
  );

  // Whom the user may write to: a client's executives, or a member of staff's client users.
  app.get(
    '/StaffClient',
    {
      schema: callSchema('getListadoClientesEjecutivos'),
    },
    async (request) => {
      const session = sessionOf(request);
      if (!sameUser(session, request.query.UID) || Number(request.query.type) !== session.userType)
        throw new HttpError(403, 'UID and type are not the signed-in user');
      return allowedRecipients(db, session);
    },
  );
};
