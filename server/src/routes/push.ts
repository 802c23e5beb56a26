import type { FastifyPluginAsync } from 'fastify';
import { sameUser } from '../auth/access.js';
import { requireSession, sessionOf } from '../auth/sessions.js';
import { startOutboxRelay } from '../push/outbox-relay.js';
import { PushRelay } from '../push/relay.js';
import type { RouteDeps } from './route-deps.js';

/**
 * The push relay for web clients: `GET /push/events?appId=…&userId=…` opens a Server-Sent Events
 * stream of the signed-in user's notifications. The application id must be this installation's, and
 * the user tag must be the session's own user.
 */
export const pushRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { db, settings, feed, metrics },
) => {
  const relay = new PushRelay(metrics?.pushStreams);
  const stopRelay = startOutboxRelay(db, relay, feed, app.log);
  app.addHook('onClose', async () => {
    stopRelay();
    relay.close();
  });

  app.get(
    '/push/events',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['appId', 'userId'],
          properties: {
            appId: { type: 'string', maxLength: 64 },
            userId: { type: 'string', pattern: '^[0-9]{1,15}$' },
          },
        },
      },
      preValidation: requireSession(db, settings),
    },
    async (request, reply) => {
      const { appId, userId } = request.query as { appId: string; userId: string };
      const session = sessionOf(request);
      if (appId !== settings.pushAppId)
        return reply.code(403).send({ error: 'Unknown application id' });
      if (!sameUser(session, userId))
        return reply.code(403).send({ error: 'The tag is not the signed-in user' });
      reply.hijack();
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
        ...corsHeaders(request.headers.origin, settings.allowedOrigin),
      });
      reply.raw.write('retry: 2000\n: connected\n\n');
      relay.subscribe(session.userId, reply.raw);
    },
  );
};

/** A hijacked reply skips the hooks that add these, so a cross-origin shell gets them here. */
function corsHeaders(
  origin: string | undefined,
  allowed: string | undefined,
): Record<string, string> {
  return origin && origin === allowed
    ? {
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        vary: 'Origin',
      }
    : {};
}
