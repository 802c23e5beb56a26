import type { Db } from './database.js';
import type { PushSubscriptionsTable } from './tables.js';

/** Subscriptions one device registration keeps: a browser has one per app, a phone one token. */
const maxPerDevice = 5;

export interface NewPushSubscription {
  deviceId: number;
  channel: PushSubscriptionsTable['channel'];
  /** The Web Push endpoint, or the FCM or APNs token. */
  address: string;
  p256dh?: string;
  auth?: string;
  lang: string;
}

/**
 * Binds the subscription to the device registration, with its keys and language; one posted again
 * (after a sign-in, or in another language) is updated, also when it moves to another registration.
 * The registration keeps its newest few.
 */
export function savePushSubscription(
  db: Db,
  subscription: NewPushSubscription,
  now: number,
): Promise<void> {
  const values = {
    device_id: subscription.deviceId,
    p256dh: subscription.p256dh ?? null,
    auth: subscription.auth ?? null,
    lang: subscription.lang,
    registered_at: now,
  };
  return db.transaction(async (tx) => {
    await tx.run(
      tx.query
        .insertInto('push_subscriptions')
        .values({ ...values, channel: subscription.channel, address: subscription.address })
        .onConflict((conflict) => conflict.columns(['channel', 'address']).doUpdateSet(values)),
    );
    await tx.run(
      tx.query
        .deleteFrom('push_subscriptions')
        .where('device_id', '=', subscription.deviceId)
        .where(
          'id',
          'not in',
          tx.query
            .selectFrom('push_subscriptions')
            .select('id')
            .where('device_id', '=', subscription.deviceId)
            .orderBy('registered_at', 'desc')
            .orderBy('id', 'desc')
            .limit(maxPerDevice),
        ),
    );
  });
}

/** The push service said the subscription is dead: it and its pending deliveries go. */
export async function forgetPushSubscription(db: Db, id: number): Promise<void> {
  await db.run(db.query.deleteFrom('push_subscriptions').where('id', '=', id));
}
