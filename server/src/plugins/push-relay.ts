import type { FastifyInstance } from 'fastify';
import type { ChangeFeed } from '../db/change-feed.js';
import type { Db } from '../db/database.js';
import { startBindingSweep } from '../push/binding-sweep.js';
import { PushRelay } from '../push/channels/event-stream.js';
import { startOutboxRelay } from '../push/outbox-relay.js';
import type { ServerMetrics } from './metrics.js';

/**
 * The push relay of this server: the open push streams of its web clients, fed every notification
 * stored (by any instance), and rid of every stream whose device registration no longer delivers to
 * its user. It stops, and ends its streams, when `app` closes.
 */
export function relayPushes(
  app: FastifyInstance,
  db: Db,
  { feed, metrics }: { feed?: ChangeFeed; metrics?: ServerMetrics },
): PushRelay {
  const relay = new PushRelay(metrics?.pushStreams);
  const stopRelay = startOutboxRelay(db, relay, feed, app.log);
  const stopSweep = startBindingSweep(db, relay, app.log);
  app.addHook('onClose', async () => {
    stopRelay();
    stopSweep();
    relay.close();
  });
  return relay;
}
