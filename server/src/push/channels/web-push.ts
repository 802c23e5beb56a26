import webpush from 'web-push';
import { fitPayload } from '../payload.js';
import type { VapidKeys } from '../vapid-keys.js';
import { retryAfter, type PushChannel, type SendOutcome } from './channel.js';

/** A push service that does not answer within this is tried again later. */
const timeoutMs = 10_000;

/**
 * Web Push (RFC 8030) to a browser's push service: the payload encrypted with the subscription's
 * keys (RFC 8291, aes128gcm), signed with the server's VAPID key (RFC 8292).
 */
export function webPushChannel(keys: VapidKeys): PushChannel {
  const vapidDetails = {
    subject: keys.subject,
    publicKey: keys.publicKey,
    privateKey: keys.privateKey,
  };
  return {
    async send(target, message): Promise<SendOutcome> {
      if (!target.p256dh || !target.auth) return { outcome: 'gone' };
      const body = fitPayload(message.payload, (payload) => JSON.stringify(payload));
      try {
        await webpush.sendNotification(
          { endpoint: target.address, keys: { p256dh: target.p256dh, auth: target.auth } },
          body,
          {
            vapidDetails,
            TTL: message.ttlSeconds,
            urgency: message.urgency,
            topic: message.topic,
            timeout: timeoutMs,
          },
        );
        return { outcome: 'sent' };
      } catch (error) {
        return outcomeOf(error);
      }
    },
    close() {},
  };
}

function outcomeOf(error: unknown): SendOutcome {
  if (!(error instanceof webpush.WebPushError)) return { outcome: 'retry' };
  const status = error.statusCode;
  // 404 and 410: the subscription is gone. 401 and 403: it was made for another key (or the
  // service no longer takes ours); the browser subscribes again at its next sign-in.
  if ([401, 403, 404, 410].includes(status)) return { outcome: 'gone' };
  if (status === 429) return { outcome: 'retry', at: retryAfter(error.headers['retry-after']) };
  if (status >= 500) return { outcome: 'retry' };
  return { outcome: 'failed' };
}
