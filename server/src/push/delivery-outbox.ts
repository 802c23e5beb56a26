import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { ChangeFeed } from '../db/change-feed.js';
import type { Db } from '../db/database.js';
import { isDatabaseBusy, isDatabaseUnavailable } from '../db/driver-errors.js';
import {
  claimSubscriptions,
  dueDeliveries,
  forgetLapsedSubscriptions,
  holdDeliveries,
  postponeDeliveries,
  pushGatherMs,
  releaseSubscription,
  removeDeliveries,
  type ClaimedSubscription,
  type DueDelivery,
} from '../db/push-deliveries.js';
import { forgetPushSubscription } from '../db/push-subscriptions.js';
import type { ServerMetrics } from '../plugins/metrics.js';
import type { Settings } from '../settings.js';
import type { PushMessage, SendOutcome } from './channels/channel.js';
import type { PushChannels } from './channels/channels.js';
import { planPushes, summaryText, type FoldState } from './folding.js';

/**
 * How often an instance looks for deliveries due (retries, held floods, what another process
 * stored). On PostgreSQL a new notification's announcement also wakes every instance when its
 * deliveries come due, so the look can be rarer there.
 */
const pollMs = { sqlite: 250, postgres: 1000 };
/** Subscriptions one instance takes at a time. */
const claimSize = 50;
/** How often subscriptions whose registration lapsed are forgotten. */
const lapseSweepMs = 60_000;
/** The first wait after a 5xx or a network error; it doubles with each attempt, up to an hour. */
const backoffBaseMs = 30_000;
const backoffMaxMs = 60 * 60_000;

export function backoffMs(attempts: number): number {
  return Math.min(backoffBaseMs * 2 ** attempts, backoffMaxMs);
}

interface OutboxOptions {
  feed?: ChangeFeed;
  metrics?: ServerMetrics;
  log: FastifyBaseLogger;
  /** This instance's name on the leases it takes. */
  owner?: string;
}

/**
 * Sends what the outbox holds, on this instance, beside every other instance on the database: each
 * round takes subscriptions with deliveries due under a lease, folds a flood into a summary, sends,
 * and acts on each outcome. A new notification starts a round at once on PostgreSQL (its
 * announcement); otherwise the next round is at most a second away. Answers a function that stops
 * it, once its round in progress is over.
 */
export function startDeliveryOutbox(
  db: Db,
  settings: Settings,
  channels: PushChannels,
  { feed, metrics, log, owner = randomUUID() }: OutboxOptions,
): () => Promise<void> {
  const ttlMs = settings.pushTtlHours * 60 * 60_000;
  const leaseMs = settings.pushLeaseSeconds * 1000;
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  let lastLapseSweep = 0;

  const counted = (channel: string, outcome: string, n = 1) =>
    metrics?.pushDeliveries.inc({ channel, outcome }, n);

  /** Sends one push for the deliveries `covers`, and settles them by its outcome. */
  const sendOne = async (
    subscription: ClaimedSubscription,
    covers: DueDelivery[],
    message: PushMessage,
    now: number,
  ): Promise<SendOutcome['outcome']> => {
    const channel = channels.get(subscription.channel)!;
    const result = await channel.send(subscription, message);
    const ids = covers.map((delivery) => delivery.id);
    counted(subscription.channel, result.outcome, covers.length);
    if (result.outcome === 'sent' || result.outcome === 'failed') await removeDeliveries(db, ids);
    else if (result.outcome === 'gone') await forgetPushSubscription(db, subscription.id);
    else {
      const attempts = Math.max(...covers.map((delivery) => delivery.attempts));
      await postponeDeliveries(db, ids, result.at ?? now + backoffMs(attempts));
    }
    return result.outcome;
  };

  const deliverTo = async (subscription: ClaimedSubscription) => {
    const now = Date.now();
    const due = await dueDeliveries(db, subscription.id, now);
    const expired = due.filter((delivery) => delivery.createdAt <= now - ttlMs);
    if (expired.length) {
      await removeDeliveries(
        db,
        expired.map((delivery) => delivery.id),
      );
      counted(subscription.channel, 'expired', expired.length);
    }
    const pending = due.filter((delivery) => delivery.createdAt > now - ttlMs);
    const state: FoldState = {
      ...subscription,
      summaryOperations: subscription.summaryOperations === 1,
    };
    // What is left of each delivery's time to live is the push service's to keep it.
    const ttlSeconds = (covers: DueDelivery[]) =>
      Math.max(1, Math.floor((Math.min(...covers.map((d) => d.createdAt)) + ttlMs - now) / 1000));
    let next = state;
    if (pending.length && !channels.get(subscription.channel)) {
      // A token of a channel this server has no settings for (the app registers it anyway).
      await removeDeliveries(
        db,
        pending.map((delivery) => delivery.id),
      );
      counted(subscription.channel, 'failed', pending.length);
    } else if (pending.length) {
      const plan = planPushes(state, pending, now);
      if (plan.kind === 'hold')
        await holdDeliveries(
          db,
          pending.map((delivery) => delivery.id),
          plan.until,
        );
      else if (plan.kind === 'summary') {
        const outcome = await sendOne(
          subscription,
          plan.covers,
          {
            payload: {
              summary: true,
              count: plan.count,
              text: summaryText(plan.count, plan.operations, subscription.lang),
              userId: pending[0].userId,
            },
            topic: 'summary',
            ttlSeconds: ttlSeconds(plan.covers),
            urgency: 'normal',
          },
          now,
        );
        if (outcome === 'sent') next = plan.next;
        if (outcome === 'gone') return;
      } else {
        let sent = 0;
        for (const delivery of plan.pushes) {
          const outcome = await sendOne(
            subscription,
            [delivery],
            {
              payload: {
                id: delivery.notificationId,
                text: delivery.text,
                actionType: delivery.actionType,
                nro: delivery.nro,
                userId: delivery.userId,
              },
              topic: `n${delivery.notificationId}`,
              ttlSeconds: ttlSeconds([delivery]),
              urgency: 'normal',
            },
            now,
          );
          if (outcome === 'gone') return;
          if (outcome === 'sent') sent++;
          // The service is struggling: the rest waits for the next round.
          if (outcome === 'retry') break;
        }
        // Only what reached the device counts towards its burst.
        next = { ...plan.next, burstCount: plan.next.burstCount - plan.pushes.length + sent };
      }
    }
    await releaseSubscription(db, subscription.id, owner, next);
  };

  const round = async () => {
    const now = Date.now();
    if (now - lastLapseSweep >= lapseSweepMs) {
      lastLapseSweep = now;
      await forgetLapsedSubscriptions(db, now);
    }
    for (;;) {
      if (stopped) return;
      const claimed = await claimSubscriptions(
        db,
        owner,
        Date.now(),
        Date.now() + leaseMs,
        claimSize,
      );
      if (claimed.length === 0) return;
      const deliveries: Promise<void>[] = [];
      for (const subscription of claimed) {
        deliveries.push(
          deliverTo(subscription).catch((error: unknown) => {
            // Its lease runs out and a later round (on any instance) tries again.
            if (!isDatabaseBusy(error) && !isDatabaseUnavailable(error))
              log.warn({ err: error }, 'push delivery failed');
          }),
        );
        // Up to its first send, a delivery runs without a pause (SQLite answers at once, the
        // encryption is synchronous): the next one starts after the requests that came meanwhile
        // were answered, so that a fan-out to thousands never holds the server for a whole claim.
        await nextTurn();
      }
      await Promise.all(deliveries);
    }
  };

  const kick = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = round()
      .catch((error: unknown) => {
        if (!isDatabaseBusy(error) && !isDatabaseUnavailable(error))
          log.warn({ err: error }, 'push outbox could not be read');
      })
      .finally(() => {
        running = undefined;
        if (again) {
          again = false;
          kick();
        }
      });
  };

  let gathering: ReturnType<typeof setTimeout> | undefined;
  feed?.onPush(() => {
    gathering ??= setTimeout(() => {
      gathering = undefined;
      kick();
    }, pushGatherMs);
  });
  const timer = setInterval(kick, pollMs[db.dialect]);
  timer.unref();
  kick();
  return async () => {
    stopped = true;
    clearInterval(timer);
    clearTimeout(gathering);
    await running;
  };
}
