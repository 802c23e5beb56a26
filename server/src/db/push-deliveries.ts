import { sql } from 'kysely';
import type { Db } from './database.js';
import { pushDeviceLapseMs } from './push-devices.js';

/**
 * How long a new delivery waits before it is sent, for the rest of its burst: the notifications of
 * one batch, stored a few thousand lines to a transaction, then fold into one summary.
 */
export const pushGatherMs = 1000;

/**
 * One pending delivery for each of the notifications `ids` and each live subscription of its user's
 * devices (bound to that user, not lapsed), in one statement, inside the recording transaction.
 */
export async function queuePushDeliveries(tx: Db, ids: number[], now: number): Promise<void> {
  if (ids.length === 0) return;
  await tx.run(
    tx.query
      .insertInto('push_deliveries')
      .columns(['subscription_id', 'notification_id', 'created_at', 'due_at'])
      .expression((eb) =>
        eb
          .selectFrom('notifications as n')
          .innerJoin('push_devices as d', 'd.user_id', 'n.user_id')
          .innerJoin('push_subscriptions as s', 's.device_id', 'd.id')
          .select([
            's.id as subscription_id',
            'n.id as notification_id',
            // Typed, so that PostgreSQL does not take the parameters for text.
            sql<number>`CAST(${now} AS BIGINT)`.as('created_at'),
            sql<number>`CAST(${now + pushGatherMs} AS BIGINT)`.as('due_at'),
          ])
          .where('n.id', 'in', ids)
          .where('d.bound_at', '>', now - pushDeviceLapseMs),
      ),
    { unseen: true },
  );
}

/** A subscription taken under a lease, with what its deliveries need. */
export interface ClaimedSubscription {
  id: number;
  channel: 'web' | 'fcm' | 'apns';
  address: string;
  p256dh: string | null;
  auth: string | null;
  lang: string;
  burstStartedAt: number;
  burstCount: number;
  summarySentAt: number;
  summaryCount: number;
  summaryOperations: number;
}

/** Subscriptions with deliveries due looked at per claim, of which `limit` are taken. */
const claimCandidates = 500;

/**
 * Takes up to `limit` subscriptions that have deliveries due and that no instance holds, for
 * `owner` until `leaseUntil`: only the owner sends to them meanwhile, so that no push goes twice,
 * and one killed while it held them only delays them until the lease runs out. On PostgreSQL
 * instances claiming at once skip each other's rows (`FOR UPDATE SKIP LOCKED`).
 */
export function claimSubscriptions(
  db: Db,
  owner: string,
  now: number,
  leaseUntil: number,
  limit: number,
): Promise<ClaimedSubscription[]> {
  return db.transaction(
    async (tx) => {
      const due = tx.query
        .selectFrom('push_deliveries')
        .select('subscription_id')
        .distinct()
        .where('due_at', '<=', now)
        .limit(claimCandidates);
      let free = tx.query
        .selectFrom('push_subscriptions')
        .select([
          'id',
          'channel',
          'address',
          'p256dh',
          'auth',
          'lang',
          'burst_started_at as burstStartedAt',
          'burst_count as burstCount',
          'summary_sent_at as summarySentAt',
          'summary_count as summaryCount',
          'summary_operations as summaryOperations',
        ])
        .where('id', 'in', due)
        .where('lease_until', '<=', now)
        .orderBy('id')
        .limit(limit);
      if (tx.dialect === 'postgres') free = free.forUpdate().skipLocked();
      const rows = await tx.all(free);
      if (rows.length)
        await tx.run(
          tx.query
            .updateTable('push_subscriptions')
            .set({ lease_until: leaseUntil, lease_owner: owner })
            .where(
              'id',
              'in',
              rows.map((row) => row.id),
            ),
          { unseen: true },
        );
      return rows.map((row) => ({ ...row, id: Number(row.id) }));
    },
    { immediate: true },
  );
}

/** A due delivery of a claimed subscription, with its notification. */
export interface DueDelivery {
  id: number;
  createdAt: number;
  attempts: number;
  notificationId: number;
  userId: number;
  text: string;
  actionType: string;
  nro: string;
}

/** The subscription's due deliveries, oldest notification first. */
export async function dueDeliveries(db: Db, subscriptionId: number, now: number) {
  const rows = await db.all(
    db.query
      .selectFrom('push_deliveries as d')
      .innerJoin('notifications as n', 'n.id', 'd.notification_id')
      .select([
        'd.id',
        'd.created_at as createdAt',
        'd.attempts',
        'n.id as notificationId',
        'n.user_id as userId',
        'n.message as text',
        'n.action_type as actionType',
        'n.nro',
      ])
      .where('d.subscription_id', '=', subscriptionId)
      .where('d.due_at', '<=', now)
      .orderBy('n.id')
      .limit(2000),
  );
  return rows.map((row): DueDelivery => ({
    ...row,
    id: Number(row.id),
    notificationId: Number(row.notificationId),
    userId: Number(row.userId),
  }));
}

/** Deliveries done with: sent, refused for good, or past their time to live. */
export async function removeDeliveries(db: Db, ids: number[]): Promise<void> {
  for (let i = 0; i < ids.length; i += 1000)
    await db.run(db.query.deleteFrom('push_deliveries').where('id', 'in', ids.slice(i, i + 1000)), {
      unseen: true,
    });
}

/** Deliveries to try again at `dueAt`, one attempt more. */
export async function postponeDeliveries(db: Db, ids: number[], dueAt: number): Promise<void> {
  for (let i = 0; i < ids.length; i += 1000)
    await db.run(
      db.query
        .updateTable('push_deliveries')
        .set((eb) => ({ due_at: dueAt, attempts: eb('attempts', '+', 1) }))
        .where('id', 'in', ids.slice(i, i + 1000)),
      { unseen: true },
    );
}

/** Deliveries held back, without an attempt spent (a flood waiting for its minute's end). */
export async function holdDeliveries(db: Db, ids: number[], dueAt: number): Promise<void> {
  for (let i = 0; i < ids.length; i += 1000)
    await db.run(
      db.query
        .updateTable('push_deliveries')
        .set({ due_at: dueAt })
        .where('id', 'in', ids.slice(i, i + 1000)),
      { unseen: true },
    );
}

/** Keeps the subscription's burst and lets go of its lease, if `owner` still holds it. */
export async function releaseSubscription(
  db: Db,
  id: number,
  owner: string,
  fold: {
    burstStartedAt: number;
    burstCount: number;
    summarySentAt: number;
    summaryCount: number;
    summaryOperations: boolean;
  },
): Promise<void> {
  await db.run(
    db.query
      .updateTable('push_subscriptions')
      .set({
        lease_until: 0,
        lease_owner: null,
        burst_started_at: fold.burstStartedAt,
        burst_count: fold.burstCount,
        summary_sent_at: fold.summarySentAt,
        summary_count: fold.summaryCount,
        summary_operations: fold.summaryOperations ? 1 : 0,
      })
      .where('id', '=', id)
      .where('lease_owner', '=', owner),
    { unseen: true },
  );
}

/** Forgets the subscriptions of registrations that have seen no sign-in for too long. */
export async function forgetLapsedSubscriptions(db: Db, now: number): Promise<void> {
  await db.run(
    db.query.deleteFrom('push_subscriptions').where(
      'device_id',
      'in',
      db.query
        .selectFrom('push_devices')
        .select('id')
        .where('bound_at', '<=', now - pushDeviceLapseMs),
    ),
    { unseen: true },
  );
}

/** When the oldest pending delivery was made, or undefined when none is pending. */
export async function oldestPendingDelivery(db: Db): Promise<number | undefined> {
  const row = await db.one(
    db.query.selectFrom('push_deliveries').select((eb) => eb.fn.min('created_at').as('oldest')),
  );
  return row?.oldest == null ? undefined : Number(row.oldest);
}
