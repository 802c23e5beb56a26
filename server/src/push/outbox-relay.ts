import type { FastifyBaseLogger } from 'fastify';
import type { ChangeFeed } from '../db/change-feed.js';
import type { Db } from '../db/database.js';
import { pushDeviceDeliversTo } from '../db/push-devices.js';
import {
  markRelayed,
  newestNotificationId,
  notificationsAfter,
  notificationsById,
  takeNotificationsToRelay,
  type OutgoingNotification,
} from '../db/push-outbox.js';
import { isDatabaseBusy } from '../db/driver-errors.js';
import type { StreamedNotification } from '../../../protocol/push.js';
import { notificationTitle } from './channels/channel.js';
import type { PushRelay } from './channels/event-stream.js';

/** What a stream carries of a notification. */
export function streamed(n: OutgoingNotification): StreamedNotification {
  return {
    id: n.id,
    title: notificationTitle,
    body: n.message,
    data: { actionType: n.actionType, nro: n.nro },
  };
}

/** How often a single server looks for notifications stored by another process (the command line). */
const sqlitePollMs = 300;
/** How often an instance looks for notifications whose announcement it may have missed. */
const catchUpMs = 1000;
/**
 * How many delivered ids an instance remembers, so that none reaches a stream twice: more than one
 * batch of operation changes makes at once (a notification per change and client user).
 */
const rememberedIds = 100_000;
/** Announced ids read back in one query. */
const idsPerRead = 500;

/**
 * Passes the notifications stored in the database on to the push streams this server holds, and
 * answers a function that stops it.
 *
 * One SQLite server takes what is queued (`relayed = 0`) a few times a second. On PostgreSQL every
 * instance holds streams of its own, so every instance relays every notification: the storing
 * transaction announces it (`ChangeFeed.onPush`), and a catch-up read each second, and after the feed
 * was away, fetches anything newer that no announcement brought.
 */
export function startOutboxRelay(
  db: Db,
  relay: PushRelay,
  feed: ChangeFeed | undefined,
  log: FastifyBaseLogger,
): () => void {
  // Each stream's device registration is asked again on every delivery (see PushRelay.deliver).
  const deliver = (n: OutgoingNotification) =>
    relay.deliver(n.userId, streamed(n), (deviceId) =>
      pushDeviceDeliversTo(db, deviceId, n.userId),
    );
  const failed = (error: unknown) => {
    // The database is away or locked for a moment; what is missed now is read on a later round.
    if (!isDatabaseBusy(error))
      log.warn({ err: error }, 'push relay could not read the notifications');
  };

  if (!feed) {
    let polling = false;
    const poll = setInterval(async () => {
      if (polling) return;
      polling = true;
      try {
        // Taken a page at a time until none is left, so that a burst (a batch of operation changes)
        // is passed on at once rather than a page every poll.
        for (let rows = await takeNotificationsToRelay(db); rows.length;) {
          for (const n of rows) await deliver(n);
          rows = await takeNotificationsToRelay(db);
        }
      } catch (error) {
        failed(error);
      } finally {
        polling = false;
      }
    }, sqlitePollMs);
    poll.unref();
    return () => clearInterval(poll);
  }

  const delivered = new Set<number>();
  let watermark: number | undefined;
  const pass = async (rows: OutgoingNotification[]) => {
    const fresh = rows.filter((n) => !delivered.has(n.id)).sort((a, b) => a.id - b.id);
    // Claimed before the first delivery waits: an announcement and a catch-up that read the same
    // notification at once would otherwise both find it new.
    for (const n of fresh) {
      delivered.add(n.id);
      if (delivered.size > rememberedIds) delivered.delete(delivered.values().next().value!);
      watermark = Math.max(watermark ?? 0, n.id);
    }
    for (const n of fresh) await deliver(n);
    if (fresh.length)
      await markRelayed(
        db,
        fresh.map((n) => n.id),
      );
  };
  const catchUp = async () => {
    try {
      if (watermark === undefined) watermark = await newestNotificationId(db);
      else await pass(await notificationsAfter(db, watermark));
    } catch (error) {
      failed(error);
    }
  };
  // The ids announced in one turn of the event loop are read back together: a batch announces
  // thousands at once.
  let announced: number[] = [];
  const readAnnounced = () => {
    const ids = announced;
    announced = [];
    for (let i = 0; i < ids.length; i += idsPerRead)
      void notificationsById(db, ids.slice(i, i + idsPerRead))
        .then(pass)
        .catch(failed);
  };
  feed.onPush((id) => {
    if (announced.push(id) === 1) setImmediate(readAnnounced);
  });
  feed.onReconnect(() => void catchUp());
  void catchUp();
  const timer = setInterval(() => void catchUp(), catchUpMs);
  timer.unref();
  return () => clearInterval(timer);
}
