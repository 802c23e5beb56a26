/*
 * Sends notifications to Apple devices and turns each answer into an outcome the delivery outbox
 * can act on. The signing key is read once into a `KeyObject` and passed to the channel, whose
 * sends share one `Http2Origin` and one cached provider token. A send resolves to an outcome even
 * when the request throws, and the answer's status and reason decide between done, forget, retry
 * and drop.
 */
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fitPayload } from '../payload.js';
import {
  notificationTitle,
  transientOutcome,
  type PushChannel,
  type PushMessage,
  type SendOutcome,
} from './channel.js';
import { Http2Origin } from './http2-origin.js';
import { signedToken } from './signed-token.js';

/** What APNs token authentication needs: the team's signing key and its ids. */
export interface ApnsKey {
  key: KeyObject;
  keyId: string;
  teamId: string;
}

/** Apple refuses a provider token older than an hour; a new one is signed well before that. */
const tokenLifetimeMs = 50 * 60_000;

/**
 * Rejects if the file cannot be read or does not hold a private key.
 */
export async function readApnsKey(path: string, keyId: string, teamId: string): Promise<ApnsKey> {
  return { key: createPrivateKey(await readFile(path, 'utf8')), keyId, teamId };
}

/** Apple Push Notification service over HTTP/2, with a provider token signed by the team's key. */
export function apnsChannel(key: ApnsKey, apnsUrl: string, topic: string): PushChannel {
  const apns = new Http2Origin(apnsUrl);
  let provider: { token: string; madeAt: number } | undefined;
  const providerToken = () => {
    // A token made at 12:00 is reused until 12:50; the first send from then on signs another.
    if (!provider || Date.now() - provider.madeAt >= tokenLifetimeMs) {
      const token = signedToken(
        'ES256',
        key.key,
        { kid: key.keyId },
        { iss: key.teamId, iat: Math.floor(Date.now() / 1000) },
      );
      provider = { token, madeAt: Date.now() };
    }
    return provider.token;
  };

  return {
    async send(target, message): Promise<SendOutcome> {
      let answer;
      try {
        answer = await apns.request(
          `/3/device/${encodeURIComponent(target.address)}`,
          {
            authorization: `bearer ${providerToken()}`,
            'apns-topic': topic,
            'apns-push-type': 'alert',
            'apns-priority': message.urgency === 'low' ? '5' : '10',
            'apns-expiration': String(Math.floor(Date.now() / 1000) + message.ttlSeconds),
            'apns-collapse-id': message.topic,
            'content-type': 'application/json',
          },
          fitPayload(message.payload, (payload) => JSON.stringify(bodyOf({ ...message, payload }))),
        );
      } catch {
        // Without `at`, the outbox's own backoff sets the next try.
        return { outcome: 'retry' };
      }
      if (answer.status === 200) return { outcome: 'sent' };
      const reason = reasonOf(answer.body);
      if (
        answer.status === 410 ||
        reason === 'Unregistered' ||
        reason === 'BadDeviceToken' ||
        reason === 'DeviceTokenNotForTopic'
      )
        return { outcome: 'gone' };
      if (reason === 'ExpiredProviderToken' || reason === 'InvalidProviderToken') {
        // Forgetting the token makes the next send sign a new one; kept, the refused one would be
        // reused until its 50 minutes were up.
        provider = undefined;
        return { outcome: 'retry' };
      }
      // A 429 with `Retry-After: 30` retries 30 seconds from now, a 503 after the backoff; a 400
      // with no reason matched above falls through to `failed`.
      const transient = transientOutcome(answer.status, answer.headers['retry-after']);
      if (transient) return transient;
      return { outcome: 'failed' };
    },
    close() {
      apns.close();
    },
  };
}

/** The alert the system shows, with the push's members beside `aps` for the app. */
function bodyOf(message: PushMessage) {
  return {
    aps: { alert: { title: notificationTitle, body: message.payload.text }, sound: 'default' },
    ...message.payload,
  };
}

function reasonOf(body: string): string | undefined {
  try {
    return (JSON.parse(body) as { reason?: string }).reason;
  } catch {
    // An empty or non-JSON body gives no reason, so the status alone decides.
    return undefined;
  }
}
