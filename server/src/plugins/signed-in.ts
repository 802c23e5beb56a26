import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findSession, type SessionSettings } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { HttpError } from './errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * When the signed-in scope looks for the session: once the body is in (unless told), before the
     * body is read (an upload, which must cost nothing unsigned), or never (a route of the scope that
     * anyone may call).
     */
    sessionCheck?: 'before body' | 'none';
  }
}

/**
 * Makes `scope` one where every route needs a signed-in user: 401 without a valid session, else the
 * session is on `request.userSession` (read it with `sessionOf`). The check comes after the body's
 * own checks (400, and the application code's 403), as the last step before the route's own hooks.
 */
export function requireSignIn(scope: FastifyInstance, db: Db, settings: SessionSettings): void {
  const check = async (request: FastifyRequest) => {
    request.userSession = await findSession(db, request, Date.now(), settings);
    if (!request.userSession) throw new HttpError(401, 'Not signed in');
  };
  scope.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.sessionCheck === 'before body') await check(request);
  });
  scope.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.sessionCheck === undefined) await check(request);
  });
}
