import type { Db } from './database.js';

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
    db.query.insertInto('sessions').values({
      token_hash: tokenHash,
      user_id: userId,
      created_at: now,
      last_seen_at: now,
      expires_at: expiresAt,
    }),
  );
}

/** Drops the sessions whose absolute life or idle time has run out. */
export async function deleteEndedSessions(db: Db, now: number, idleMs: number): Promise<void> {
  await db.run(
    db.query
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - idleMs)])),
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
    db.query
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select([
        'u.id as userId',
        'u.type as userType',
        's.last_seen_at as lastSeenAt',
        's.expires_at as expiresAt',
      ])
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_at', '>', now)
      .where('s.last_seen_at', '>', now - idleMs)
      .where('u.active', '=', 1),
  );
}

/**
 * Marks the session's last use. No reused read depends on it (the session check reads the time
 * itself), so it leaves them in place.
 */
export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.run(
    db.query.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash),
    { unseen: true },
  );
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.run(db.query.deleteFrom('sessions').where('token_hash', '=', tokenHash));
}

/**
 * Ends all but the user's newest `keep` sessions: signing in again and again must not pile up live
 * sessions without end, and the oldest is the one least likely still in use.
 */
export async function pruneSessions(db: Db, userId: number, keep: number): Promise<void> {
  await db.run(
    db.query
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('token_hash', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash')
          .limit(keep),
      ),
  );
}

/**
 * Ends every session and push registration of the user, for good: what switching an account off or
 * replacing its password does (the database does it by itself for such an update of `users`; see
 * migration 015). Open push streams of the user's registrations end within a second on every
 * instance (see push/binding-sweep.ts).
 */
export async function endUserAccess(db: Db, userId: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(tx.query.deleteFrom('sessions').where('user_id', '=', userId));
    await tx.run(tx.query.deleteFrom('push_devices').where('user_id', '=', userId));
  });
}
