import type { FastifyPluginAsync } from 'fastify';
import { sameUser } from '../auth/access.js';
import { requireSession, sessionOf } from '../auth/sessions.js';
import { takeNotificationsToRelay } from '../db/push-outbox.js';
import { PushRelay } from '../push/relay.js';
import type { RouteDeps } from './route-deps.js';

const RELAY_POLL_MS = 300;

/**
 * The push relay for web clients: `GET /push/events?appId=…&userId=…` opens a Server-Sent Events
 * stream of the signed-in user's notifications. The application id must be this installation's, and
 * the user tag must be the session's own user.
 */
export const pushRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, settings, metrics }) => {
  const relay = new PushRelay(metrics?.pushStreams);
  let failing = false;
  const poll = setInterval(() => {
    // A database that cannot be read now is tried again on the next round, not a reason to crash;
    // the failure is logged once, not three times a second.
    let outgoing;
    try {
      outgoing = takeNotificationsToRelay(db);
      failing = false;
    } catch (error) {
      if (!failing) app.log.error({ err: error }, 'could not read the notifications to relay');
      failing = true;
      return;
    }
    for (const n of outgoing) {
      relay.deliver(n.userId, n.id, {
        title: 'Quenda',
        body: n.message,
        data: { actionType: n.actionType, nro: n.nro },
      });
    }
  }, RELAY_POLL_MS);
  poll.unref();
  app.addHook('onClose', async () => {
    clearInterval(poll);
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
      preValidation: requireSession(db),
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
