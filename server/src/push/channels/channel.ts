import type { PushedNotification, PushedSummary } from '../../../../protocol/push.js';

/** What became of one send, as the delivery outbox acts on it. */
export type SendOutcome =
  /** The push service took it: the delivery is done. */
  | { outcome: 'sent' }
  /** The subscription or token is dead (or no longer ours): it is forgotten. */
  | { outcome: 'gone' }
  /** Try again: at `at` (epoch ms) when the service said when, else after the outbox's backoff. */
  | { outcome: 'retry'; at?: number }
  /** The service refused this push for good: it is dropped, the subscription kept. */
  | { outcome: 'failed' };

/** Where a push goes: a Web Push endpoint with the browser's keys, or an FCM or APNs token. */
export interface PushTarget {
  address: string;
  p256dh: string | null;
  auth: string | null;
}

/** One push, as every channel sends it. */
export interface PushMessage {
  payload: PushedNotification | PushedSummary;
  /** A later push with the same topic replaces this one, at the push service and on the device. */
  topic: string;
  /** How long the push service may keep it for a device that is away. */
  ttlSeconds: number;
  urgency: 'low' | 'normal' | 'high';
}

export type ChannelName = 'web' | 'fcm' | 'apns';

export interface PushChannel {
  send(target: PushTarget, message: PushMessage): Promise<SendOutcome>;
  close(): void;
}

/** The title a system notification shows: the company's name. */
export const notificationTitle = 'Quenda';

/** The wait for a 429 that does not say how long. */
export const defaultRetryAfterMs = 60_000;

/**
 * When a `Retry-After` header (seconds, or an HTTP date) says to come back; without one (or with one
 * that makes no sense), a minute from now.
 */
export function retryAfter(header: string | string[] | undefined, now = Date.now()): number {
  const text = Array.isArray(header) ? header[0] : header;
  if (text !== undefined && /^\s*\d+\s*$/.test(text)) return now + Number(text) * 1000;
  const date = text === undefined ? NaN : Date.parse(text);
  return Number.isFinite(date) && date > now ? date : now + defaultRetryAfterMs;
}

/**
 * A push service's answer that says to come back: 429 at the time it names, any 5xx after the
 * outbox's backoff. Undefined for any other status, which each channel reads in its own terms.
 */
export function transientOutcome(
  status: number,
  retryAfterHeader: string | string[] | undefined,
): SendOutcome | undefined {
  if (status === 429) return { outcome: 'retry', at: retryAfter(retryAfterHeader) };
  if (status >= 500) return { outcome: 'retry' };
  return undefined;
}
