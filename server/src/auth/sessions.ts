import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Db } from '../db/database.js';
import { reusedRead } from '../db/read-cache.js';
import type { Settings } from '../settings.js';

export const sessionCookie = 'quenda_sid';
export const sessionLifetimeMs = 12 * 60 * 60 * 1000;

/** The signed-in user behind a request. */
export interface UserSession {
  userId: number;
  userType: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    userSession: UserSession | null;
  }
}

function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Opens a session for the user, sets its cookie and drops sessions that have run out. */
export async function startSession(
  db: Db,
  settings: Settings,
  reply: FastifyReply,
  userId: number,
  now = Date.now(),
): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  await db.run(sql`DELETE FROM sessions WHERE expires_at <= ${now}`);
  await db.run(
    sql`INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at, expires_at)
      VALUES (${tokenHash(token)}, ${userId}, ${now}, ${now}, ${now + sessionLifetimeMs})`,
  );
  const crossSite = settings.allowedOrigin !== undefined;
  reply.setCookie(sessionCookie, token, {
    httpOnly: true,
    path: '/api',
    sameSite: crossSite ? 'none' : 'lax',
    secure: crossSite,
    maxAge: sessionLifetimeMs / 1000,
  });
}

/** How stale `last_seen_at` may get: a busy session then costs a write a minute, not one per request. */
const lastSeenResolutionMs = 60 * 1000;

/** The session named by the request's cookie, if it exists, has not expired and its user is active. */
export async function findSession(
  db: Db,
  request: FastifyRequest,
  now = Date.now(),
): Promise<UserSession | null> {
  const token = request.cookies[sessionCookie];
  if (!token) return null;
  const tokenHashed = tokenHash(token);
  const found = await reusedRead(
    db,
    `session ${tokenHashed}`,
    () => readSession(db, tokenHashed, now),
    now,
  );
  return found && found.expiresAt > now ? found.session : null;
}

async function readSession(db: Db, tokenHashed: string, now: number) {
  const row = await db.one(
    sql<UserSession & { lastSeenAt: number; expiresAt: number }>`SELECT u.id AS "userId",
        u.type AS "userType", s.last_seen_at AS "lastSeenAt", s.expires_at AS "expiresAt"
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ${tokenHashed} AND s.expires_at > ${now} AND u.active = 1`,
  );
  if (!row) return undefined;
  if (now - row.lastSeenAt >= lastSeenResolutionMs)
    await db.run(sql`UPDATE sessions SET last_seen_at = ${now} WHERE token_hash = ${tokenHashed}`, {
      unseen: true,
    });
  const session: UserSession = { userId: row.userId, userType: row.userType };
  return { session, expiresAt: row.expiresAt };
}

/**
 * A hook for routes that need a signed-in user: answers 401 without a valid session, otherwise leaves
 * the session on `request.userSession`.
 */
export function requireSession(db: Db) {
  return async function checkSession(request: FastifyRequest, reply: FastifyReply) {
    request.userSession = await findSession(db, request);
    if (!request.userSession) return reply.code(401).send({ error: 'Not signed in' });
  };
}

/** The session of a route guarded by `requireSession`. */
export function sessionOf(request: FastifyRequest): UserSession {
  if (!request.userSession) throw new Error('Route is missing the requireSession hook');
  return request.userSession;
}
