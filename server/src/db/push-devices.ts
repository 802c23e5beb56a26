import type { Db } from './database.js';

export interface PushDevice {
  id: number;
  userId: number;
}

export function createPushDevice(
  db: Db,
  tokenHash: string,
  userId: number,
  now: number,
): Promise<number> {
  return db.insert(
    db.query
      .insertInto('push_devices')
      .values({ token_hash: tokenHash, user_id: userId, created_at: now, bound_at: now })
      .returning('id'),
  );
}

/**
 * Forgets all but the user's newest `keep` registrations: a browser that drops its cookies would
 * otherwise add one at every stream it opens. A forgotten browser gets a new one when it next opens
 * its stream signed in.
 */
export async function prunePushDevices(db: Db, userId: number, keep: number): Promise<void> {
  await db.run(
    db.query
      .deleteFrom('push_devices')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('push_devices')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(keep),
      ),
  );
}

export function findPushDevice(db: Db, tokenHash: string): Promise<PushDevice | undefined> {
  return db.one(
    db.query
      .selectFrom('push_devices')
      .select(['id', 'user_id as userId'])
      .where('token_hash', '=', tokenHash),
  );
}

/** Another user signed in on the device: from now on it receives their notifications only. */
export async function bindPushDevice(
  db: Db,
  id: number,
  userId: number,
  now: number,
): Promise<void> {
  await db.run(
    db.query
      .updateTable('push_devices')
      .set({ user_id: userId, bound_at: now })
      .where('id', '=', id),
  );
}

/** Whether the device is still bound to that user and the user's account is active. */
export async function pushDeviceDeliversTo(db: Db, id: number, userId: number): Promise<boolean> {
  const found = await db.one(
    db.query
      .selectFrom('push_devices as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .select('d.id')
      .where((eb) => eb.and({ 'd.id': id, 'd.user_id': userId, 'u.active': 1 })),
  );
  return found !== undefined;
}
