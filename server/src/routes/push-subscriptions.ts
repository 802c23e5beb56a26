import type { FastifyReply, FastifyRequest } from 'fastify';
import { registerDevice } from '../auth/push-devices.js';
import { sessionOf } from '../auth/sessions.js';
import { savePushSubscription } from '../db/push-subscriptions.js';
import { startDeliveryOutbox } from '../push/delivery-outbox.js';
import { pushChannels } from '../push/channels/channels.js';
import { vapidKeys } from '../push/vapid-keys.js';
import { allowedEndpoint } from '../push/web-push-hosts.js';
import { callSchema } from './dispatch.js';
import type { RoutePlugin } from './route-deps.js';
import * as push from '../../../protocol/push.js';
import { HttpError } from '../plugins/errors.js';

/**
 * Delivery to devices whose app is closed: a browser registers its Web Push subscription, the native
 * shell its FCM or APNs token, both bound to the device registration of the browser or phone (the one
 * its push stream uses), and every instance delivers from the one outbox.
 */
export const pushSubscriptionRoutes: RoutePlugin = async (app, { db, settings, feed, metrics }) => {
  const keys = await vapidKeys(db, settings);
  const channels = await pushChannels(settings, keys);
  const stopOutbox = startDeliveryOutbox(db, settings, channels, {
    feed,
    metrics,
    log: app.log,
  });
  app.addHook('onClose', async () => {
    await stopOutbox();
    channels.close();
  });

  /** The device registration of the signed-in browser or phone, issued now if it has none. */
  const deviceFor = async (request: FastifyRequest, reply: FastifyReply) => {
    const device = await registerDevice(db, settings, request, sessionOf(request));
    for (const cookie of device.cookies) reply.setCookie(cookie.name, cookie.value, cookie.options);
    return device.deviceId;
  };

  // The key a browser subscribes with, asked for before anyone signs in.
  app.get(
    '/push/web-config',
    { schema: callSchema('getWebPushConfig'), config: { sessionCheck: 'none' } },
    async (): Promise<push.WebPushConfig> => ({ publicKey: keys.publicKey }),
  );

  app.post(
    '/push/web-subscription',
    {
      schema: callSchema('saveWebSubscription'),
    },
    async (request, reply) => {
      const { endpoint, keys: subscriptionKeys, lang } = request.body;
      if (!allowedEndpoint(endpoint, settings.webPushHosts))
        throw new HttpError(400, 'The endpoint is not on an allowed push service');
      const deviceId = await deviceFor(request, reply);
      await savePushSubscription(
        db,
        { deviceId, channel: 'web', address: endpoint, ...subscriptionKeys, lang },
        Date.now(),
      );
      return { ok: true as const };
    },
  );

  app.post(
    '/push/native-token',
    {
      schema: callSchema('saveNativeToken'),
    },
    async (request, reply) => {
      const { platform, token, lang } = request.body;
      const deviceId = await deviceFor(request, reply);
      await savePushSubscription(
        db,
        { deviceId, channel: platform, address: token, lang },
        Date.now(),
      );
      return { ok: true as const };
    },
  );
};
