import webpush from 'web-push';
import { fitPayload } from '../payload.js';
import type { VapidKeys } from '../vapid-keys.js';
import { transientOutcome, type PushChannel, type SendOutcome } from './channel.js';

/** A push service that does not answer within this is tried again later. */
const timeoutMs = 10_000;
/**
 * How long one signed VAPID token serves a push service: signing takes twice as long as encrypting
 * a push, so a fan-out to thousands of browsers signs once per service instead of once per push.
 */
const vapidReuseMs = 60 * 60_000;
/** A token's own expiry, well inside the 24 hours a push service accepts. */
const vapidLifetimeSeconds = 12 * 60 * 60;

/**
 * Web Push (RFC 8030) to a browser's push service: the payload encrypted with the subscription's
 * keys (RFC 8291, aes128gcm), signed with the server's VAPID key (RFC 8292).
 */
export function webPushChannel(keys: VapidKeys): PushChannel {
  const signed = new Map<string, { authorization: string; madeAt: number }>();
  /** The Authorization header for the push service of `endpoint` (its origin is the audience). */
  const vapidAuthorization = (endpoint: string) => {
    const audience = new URL(endpoint).origin;
    const now = Date.now();
    let token = signed.get(audience);
    if (!token || now - token.madeAt >= vapidReuseMs) {
      const headers = webpush.getVapidHeaders(
        audience,
        keys.subject,
        keys.publicKey,
        keys.privateKey,
        'aes128gcm',
        Math.floor(now / 1000) + vapidLifetimeSeconds,
      );
      token = { authorization: headers.Authorization, madeAt: now };
      signed.set(audience, token);
    }
    return token.authorization;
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
            // Signed here rather than by the library, which signs every push anew.
            headers: { Authorization: vapidAuthorization(target.address) },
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
  return transientOutcome(status, error.headers['retry-after']) ?? { outcome: 'failed' };
}
