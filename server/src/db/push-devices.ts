import { sql, type Db } from './database.js';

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
    sql<{ id: number }>`INSERT INTO push_devices (token_hash, user_id, created_at, bound_at)
      VALUES (${tokenHash}, ${userId}, ${now}, ${now}) RETURNING id`,
  );
}

/**
 * Forgets all but the user's newest `keep` registrations: a browser that drops its cookies would
 * otherwise add one at every stream it opens. A forgotten browser gets a new one when it next opens
 * its stream signed in.
 */
export async function prunePushDevices(db: Db, userId: number, keep: number): Promise<void> {
  await db.run(
    sql`DELETE FROM push_devices WHERE user_id = ${userId} AND id NOT IN (
      SELECT id FROM push_devices WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${keep})`,
  );
}

export function findPushDevice(db: Db, tokenHash: string): Promise<PushDevice | undefined> {
  return db.one(
    sql<PushDevice>`SELECT id, user_id AS "userId" FROM push_devices WHERE token_hash = ${tokenHash}`,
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
    sql`UPDATE push_devices SET user_id = ${userId}, bound_at = ${now} WHERE id = ${id}`,
  );
}

/** Whether the device is still bound to that user and the user's account is active. */
export async function pushDeviceDeliversTo(db: Db, id: number, userId: number): Promise<boolean> {
  return (
    (await db.one(
      sql`SELECT 1 FROM push_devices d JOIN users u ON u.id = d.user_id
        WHERE d.id = ${id} AND d.user_id = ${userId} AND u.active = 1`,
    )) !== undefined
  );
}
