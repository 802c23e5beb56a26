import { sql, type Db } from './database.js';

/** A stored session joined with its user, as the session check needs it. */
export interface SessionRow {
  userId: number;
  userType: number;
  lastSeenAt: number;
  expiresAt: number;
}

export async function insertSession(
  db: Db,
  tokenHash: string,
  userId: number,
  now: number,
  expiresAt: number,
): Promise<void> {
  await db.run(
    sql`INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at, expires_at)
      VALUES (${tokenHash}, ${userId}, ${now}, ${now}, ${expiresAt})`,
  );
}

/** Drops the sessions whose absolute life or idle time has run out. */
export async function deleteEndedSessions(db: Db, now: number, idleMs: number): Promise<void> {
  await db.run(
    sql`DELETE FROM sessions WHERE expires_at <= ${now} OR last_seen_at <= ${now - idleMs}`,
  );
}

/** The live session with that token hash whose user is active. */
export function findLiveSession(
  db: Db,
  tokenHash: string,
  now: number,
  idleMs: number,
): Promise<SessionRow | undefined> {
  return db.one(
    sql<SessionRow>`SELECT u.id AS "userId", u.type AS "userType", s.last_seen_at AS "lastSeenAt",
        s.expires_at AS "expiresAt"
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ${tokenHash} AND s.expires_at > ${now}
        AND s.last_seen_at > ${now - idleMs} AND u.active = 1`,
  );
}

/**
 * Marks the session's last use. No reused read depends on it (the session check reads the time
 * itself), so it leaves them in place.
 */
export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.run(sql`UPDATE sessions SET last_seen_at = ${now} WHERE token_hash = ${tokenHash}`, {
    unseen: true,
  });
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.run(sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`);
}
