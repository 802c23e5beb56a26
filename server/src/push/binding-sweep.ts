import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { isDatabaseBusy, isDatabaseUnavailable } from '../db/driver-errors.js';
import { deliveringPushDevices } from '../db/push-devices.js';
import type { PushRelay } from './channels/event-stream.js';

/** How often an instance asks whether its open streams' registrations still deliver. */
const sweepMs = 1000;

/**
 * Ends, within a second, every open stream whose registration no longer delivers to its user: the
 * registration was ended (an account switched off or given a new password, by any path, on any
 * instance), bound to someone else, or has lapsed. Deliveries check this too, but a stream without
 * one would otherwise stay open. Answers a function that stops it.
 */
export function startBindingSweep(db: Db, relay: PushRelay, log: FastifyBaseLogger): () => void {
  let sweeping = false;
  const timer = setInterval(async () => {
    const devices = relay.openDevices();
    if (sweeping || devices.length === 0) return;
    sweeping = true;
    try {
      relay.endAllBut(await deliveringPushDevices(db, devices));
    } catch (error) {
      // The database is away or locked for a moment: streams stay as they are until the next round.
      if (!isDatabaseBusy(error) && !isDatabaseUnavailable(error))
        log.warn({ err: error }, 'push streams could not be checked');
    } finally {
      sweeping = false;
    }
  }, sweepMs);
  timer.unref();
  return () => clearInterval(timer);
}
