import { statement, type Db } from './database.js';

export interface PushDevice {
  id: number;
  userId: number;
}

export function createPushDevice(db: Db, tokenHash: string, userId: number, now: number): number {
  const result = statement(
    db,
    'INSERT INTO push_devices (token_hash, user_id, created_at, bound_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, userId, now, now);
  return Number(result.lastInsertRowid);
}

export function findPushDevice(db: Db, tokenHash: string): PushDevice | undefined {
  return statement(db, 'SELECT id, user_id AS userId FROM push_devices WHERE token_hash = ?').get(
    tokenHash,
  ) as PushDevice | undefined;
}

/** Another user signed in on the device: from now on it receives their notifications only. */
export function bindPushDevice(db: Db, id: number, userId: number, now: number): void {
  statement(db, 'UPDATE push_devices SET user_id = ?, bound_at = ? WHERE id = ?').run(
    userId,
    now,
    id,
  );
}

/** Whether the device is still bound to that user and the user's account is active. */
export function pushDeviceDeliversTo(db: Db, id: number, userId: number): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM push_devices d JOIN users u ON u.id = d.user_id
        WHERE d.id = ? AND d.user_id = ? AND u.active = 1`,
    ).get(id, userId) !== undefined
  );
}
