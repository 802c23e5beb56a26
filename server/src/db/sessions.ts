import { statement, type Db } from './database.js';

/** A stored session joined with its user, as the session check needs it. */
export interface SessionRow {
  userId: number;
  userType: number;
  lastSeenAt: number;
  expiresAt: number;
}

export function insertSession(
  db: Db,
  tokenHash: string,
  userId: number,
  now: number,
  expiresAt: number,
): void {
  statement(
    db,
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash, userId, now, now, expiresAt);
}

/** Drops the sessions whose absolute life or idle time has run out. */
export function deleteEndedSessions(db: Db, now: number, idleMs: number): void {
  statement(db, 'DELETE FROM sessions WHERE expires_at <= ? OR last_seen_at <= ?').run(
    now,
    now - idleMs,
  );
}

/** The live session with that token hash whose user is active. */
export function findLiveSession(
  db: Db,
  tokenHash: string,
  now: number,
  idleMs: number,
): SessionRow | undefined {
  return statement(
    db,
    `SELECT u.id AS userId, u.type AS userType, s.last_seen_at AS lastSeenAt, s.expires_at AS expiresAt
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_seen_at > ? AND u.active = 1`,
  ).get(tokenHash, now, now - idleMs) as SessionRow | undefined;
}

export function touchSession(db: Db, tokenHash: string, now: number): void {
  statement(db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
}

export function deleteSession(db: Db, tokenHash: string): void {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}
