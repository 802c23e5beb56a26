import { pingDatabase } from '../db/health.js';
import type { RoutePlugin } from './route-deps.js';
import { HttpError } from '../plugins/errors.js';

/**
 * `GET /ready`: whether this instance can serve calls now, for a load balancer to route around it
 * while its database is unreachable. `/health` only says that the process is alive.
 */
export const readyRoutes: RoutePlugin = async (app, { db }) => {
  app.get('/ready', async (request) => {
    try {
      await pingDatabase(db);
      return { ok: true };
    } catch (error) {
      request.log.warn({ err: error }, 'database unreachable');
      throw new HttpError(503, 'Database unavailable');
    }
  });
};
