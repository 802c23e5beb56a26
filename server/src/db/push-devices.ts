import type { Db } from './database.js';

export interface PushDevice {
  id: number;
  userId: number;
  /** The SHA-256 of the session that last signed in on the device. */
  sessionHash: string | null;
}

/** A registration whose browser has seen no sign-in for this long lapses: it delivers nothing more. */
export const pushDeviceLapseMs = 30 * 24 * 60 * 60 * 1000;

export function createPushDevice(
  db: Db,
  tokenHash: string,
  userId: number,
  sessionHash: string,
  now: number,
): Promise<number> {
  return db.insert(
    db.query
      .insertInto('push_devices')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        created_at: now,
        bound_at: now,
        session_hash: sessionHash,
      })
      .returning('id'),
  );
}

/**
 * Forgets all but the user's `keep` registrations signed in on last, and every lapsed one: a browser
 * that drops its cookies would otherwise add one at every stream it opens, and one device moved
 * between users would add to the new user's. A forgotten browser gets a new one when it next opens
 * its stream signed in.
 */
export async function prunePushDevices(
  db: Db,
  userId: number,
  keep: number,
  now: number,
): Promise<void> {
  await db.run(
    db.query
      .deleteFrom('push_devices')
      .where((eb) =>
        eb.or([
          eb('bound_at', '<=', now - pushDeviceLapseMs),
          eb.and([
            eb('user_id', '=', userId),
            eb(
              'id',
              'not in',
              eb
                .selectFrom('push_devices')
                .select('id')
                .where('user_id', '=', userId)
                .orderBy('bound_at', 'desc')
                .orderBy('id', 'desc')
                .limit(keep),
            ),
          ]),
        ]),
      ),
  );
}

/** The registration with that token hash, unless it has lapsed. */
export function findPushDevice(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<PushDevice | undefined> {
  return db.one(
    db.query
      .selectFrom('push_devices')
      .select(['id', 'user_id as userId', 'session_hash as sessionHash'])
      .where('token_hash', '=', tokenHash)
      .where('bound_at', '>', now - pushDeviceLapseMs),
  );
}

/**
 * Someone signed in on the device (session `sessionHash`): it gets a new token, and from now on
 * receives that user's notifications only; when that is another user, the push subscriptions made
 * for the previous one go (the app makes its own again after the sign-in). Changes nothing, and
 * answers false, if the token was replaced meanwhile (another request of the same browser signed in
 * at the same moment).
 */
export function rebindPushDevice(
  db: Db,
  id: number,
  oldTokenHash: string,
  newTokenHash: string,
  userId: number,
  sessionHash: string,
  now: number,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const before = await tx.one(
      tx.query
        .selectFrom('push_devices')
        .select('user_id')
        .where('id', '=', id)
        .where('token_hash', '=', oldTokenHash),
    );
    if (!before) return false;
    const changed = await tx.run(
      tx.query
        .updateTable('push_devices')
        .set({
          token_hash: newTokenHash,
          user_id: userId,
          session_hash: sessionHash,
          bound_at: now,
        })
        .where('id', '=', id)
        .where('token_hash', '=', oldTokenHash),
    );
    if (changed > 0 && before.user_id !== userId)
      await tx.run(tx.query.deleteFrom('push_subscriptions').where('device_id', '=', id));
    return changed > 0;
  });
}

/** Whether the device is still bound to that user, has not lapsed, and the user's account is active. */
export async function pushDeviceDeliversTo(
  db: Db,
  id: number,
  userId: number,
  now = Date.now(),
): Promise<boolean> {
  return (await deliveringPushDevices(db, [id], now)).some((device) => device.userId === userId);
}

/** Of the registrations `ids`, those that still deliver, each with the user it delivers to. */
export async function deliveringPushDevices(
  db: Db,
  ids: number[],
  now = Date.now(),
): Promise<{ id: number; userId: number }[]> {
  if (ids.length === 0) return [];
  return db.all(
    db.query
      .selectFrom('push_devices as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .select(['d.id', 'd.user_id as userId'])
      .where('d.id', 'in', ids)
      .where('d.bound_at', '>', now - pushDeviceLapseMs)
      .where('u.active', '=', 1),
  );
}
