import { endSession } from '../auth/sessions.js';
import { callSchema } from './dispatch.js';
import type { RoutePlugin } from './route-deps.js';

/**
 * `POST /logout`: ends the session the cookie names and clears the cookie. Answers the same with no
 * session or an expired one, so that the app may call it without knowing.
 */
export const logoutRoutes: RoutePlugin = async (app, { db, settings }) => {
  app.post('/logout', { schema: callSchema('logout') }, async (request, reply) => {
    await endSession(db, settings, request, reply);
    return { ok: true };
  });
};
