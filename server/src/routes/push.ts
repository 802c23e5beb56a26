import { sameId, sameUser } from '../auth/access.js';
import { deviceOf, maxStreamsPerUser, registerDevice } from '../auth/push-devices.js';
import { findSession } from '../auth/sessions.js';
import { pushDeviceDeliversTo } from '../db/push-devices.js';
import { companyClock, localDateTime } from '../db/local-time.js';
import { missedNotifications } from '../db/push-outbox.js';
import { streamed } from '../push/outbox-relay.js';
import type { RoutePlugin } from './route-deps.js';
import * as queries from '../../../protocol/queries.js';
import { HttpError } from '../plugins/errors.js';

/** Open streams one browser (device registration) may hold; one user's are capped beside it. */
const maxStreamsPerDevice = 5;

/**
 * The push relay for web clients: `GET /push/events?appId=…&userId=…` opens a Server-Sent Events
 * stream of a user's notifications. The application id must be this installation's, and the user tag
 * must be the session's own user or, without a session, the user the device registration is bound to.
 */
export const pushRoutes: RoutePlugin = async (app, { db, settings, pushRelay: relay }) => {
  app.get(
    '/push/events',
    {
      schema: {
        querystring: queries.PushEventsQuery,
      },
    },
    async (request, reply) => {
      const { appId, userId, lastEventId } = request.query;
      // A browser's EventSource sends the last id it had when it reconnects; a client that opens
      // the stream anew names it in the query.
      const header = request.headers['last-event-id'];
      const lastId = typeof header === 'string' && /^\d{1,15}$/.test(header) ? header : lastEventId;
      // Signed in, the browser's registration is (re)bound to the session's user; signed out, it
      // goes on receiving the notifications of the user it is bound to, as a phone does.
      const session = await findSession(db, request, Date.now(), settings);
      const device = session ? undefined : await deviceOf(db, settings, request);
      if (!session && (!device || !(await pushDeviceDeliversTo(db, device.id, device.userId))))
        throw new HttpError(401, 'Not signed in on this device');
      if (appId !== settings.pushAppId) throw new HttpError(403, 'Unknown application id');

      let deviceId: number;
      let cookies: string[] = [];
      if (session) {
        if (!sameUser(session, userId))
          throw new HttpError(403, 'The tag is not the signed-in user');
        const registered = await registerDevice(db, settings, request, session);
        deviceId = registered.deviceId;
        cookies = registered.cookies.map((c) => app.serializeCookie(c.name, c.value, c.options));
        // Another user signed in on this device: the previous user's streams on it end now.
        if (registered.rebound) relay.endDeviceStreams(deviceId, session.userId);
      } else if (device) {
        if (!sameId(device.userId, userId))
          throw new HttpError(403, 'The tag is not the user of this device');
        deviceId = device.id;
      } else throw new HttpError(401, 'Not signed in on this device');
      const owner = Number(userId);
      if (relay.streamsOfDevice(deviceId) >= maxStreamsPerDevice)
        throw new HttpError(429, 'Too many open streams on this device');
      if (relay.subscribers(owner) >= maxStreamsPerUser)
        throw new HttpError(429, 'Too many open streams for this user');

      reply.hijack();
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
        'x-content-type-options': 'nosniff',
        ...(cookies.length ? { 'set-cookie': cookies } : {}),
        ...corsHeaders(request.headers.origin, settings.allowedOrigin),
      });
      reply.raw.write('retry: 2000\n: connected\n\n');
      const stream = relay.subscribe(owner, deviceId, reply.raw, {
        replaying: lastId !== undefined,
      });
      if (lastId !== undefined) {
        const ttlMs = settings.pushTtlHours * 60 * 60_000;
        const since = localDateTime(companyClock(settings.timeZone, new Date(Date.now() - ttlMs)));
        let missed: Awaited<ReturnType<typeof missedNotifications>> = [];
        try {
          missed = await missedNotifications(db, owner, Number(lastId), since);
        } catch (error) {
          // The stream goes on live; the app reads its history when it next shows it.
          request.log.warn({ err: error }, 'push stream could not replay what it missed');
        }
        relay.replay(stream, missed.map(streamed));
      }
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
