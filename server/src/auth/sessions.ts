import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { reusedRead } from '../db/read-cache.js';
import {
  deleteEndedSessions,
  deleteSession,
  findLiveSession,
  insertSession,
  pruneSessions,
  touchSession,
} from '../db/sessions.js';
import { isDatabaseBusy } from '../db/driver-errors.js';
import { defaultSettings, type Settings } from '../settings.js';
import { cookieName, cookieSecurity } from './cookies.js';

/** The session cookie's name over plain HTTP; behind HTTPS it is prefixed (see `cookieName`). */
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

function cookieOptions(settings: Settings) {
  return { ...cookieSecurity(settings), path: '/api' };
}

/** The settings that say how to find the session behind a request. */
export type SessionSettings = Pick<Settings, 'sessionIdleMs' | 'behindHttps'>;

/** Live sessions one user may hold; signing in once more ends the oldest. */
export const maxSessionsPerUser = 10;

/** The SHA-256 of the session token the request's cookie carries, if any. */
export function sessionHashOf(
  request: FastifyRequest,
  settings: Pick<Settings, 'behindHttps'>,
): string | undefined {
  const token = request.cookies[cookieName(sessionCookie, settings)];
  return token ? tokenHash(token) : undefined;
}

/**
 * Opens a session for the user and sets its cookie. The session the browser held until now ends,
 * whoever's it was: a sign-in with another user's cookie leaves that cookie dead, not alive beside
 * the new one. Sessions that have run out go, and the user keeps the newest few. Answers the new
 * session's hash.
 */
export async function startSession(
  db: Db,
  settings: Settings,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const previous = sessionHashOf(request, settings);
  if (previous) await deleteSession(db, previous);
  await deleteEndedSessions(db, now, settings.sessionIdleMs);
  await insertSession(db, tokenHash(token), userId, now, now + sessionLifetimeMs);
  await pruneSessions(db, userId, maxSessionsPerUser);
  reply.setCookie(cookieName(sessionCookie, settings), token, {
    ...cookieOptions(settings),
    maxAge: sessionLifetimeMs / 1000,
  });
  return tokenHash(token);
}

/** Logout: the session named by the request's cookie ends now, and the browser forgets the cookie. */
export async function endSession(
  db: Db,
  settings: Settings,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const tokenHashed = sessionHashOf(request, settings);
  if (tokenHashed) await deleteSession(db, tokenHashed);
  reply.clearCookie(cookieName(sessionCookie, settings), cookieOptions(settings));
}

/** How stale `last_seen_at` may get: a busy session then costs a write a minute, not one per request. */
const lastSeenResolutionMs = 60 * 1000;

/**
 * The session named by the request's cookie, if it exists, has outlived neither its absolute life nor
 * its idle time, and its user is active.
 */
export async function findSession(
  db: Db,
  request: FastifyRequest,
  now = Date.now(),
  settings: SessionSettings = defaultSettings,
): Promise<UserSession | null> {
  const idleMs = settings.sessionIdleMs;
  const token = request.cookies[cookieName(sessionCookie, settings)];
  if (!token) return null;
  const tokenHashed = tokenHash(token);
  const found = await reusedRead(
    db,
    `session ${tokenHashed}`,
    () => readSession(db, tokenHashed, now, idleMs),
    now,
  );
  return found && found.expiresAt > now && found.idleUntil > now ? found.session : null;
}

async function readSession(db: Db, tokenHashed: string, now: number, idleMs: number) {
  const row = await findLiveSession(db, tokenHashed, now, idleMs);
  if (!row) return undefined;
  let lastSeenAt = row.lastSeenAt;
  if (now - row.lastSeenAt >= lastSeenResolutionMs) {
    try {
      await touchSession(db, tokenHashed, now);
      lastSeenAt = now;
    } catch (error) {
      // A locked database must not turn a read into a failure: the mark waits for the next request.
      if (!isDatabaseBusy(error)) throw error;
    }
  }
  const session: UserSession = { userId: row.userId, userType: row.userType };
  return { session, expiresAt: row.expiresAt, idleUntil: lastSeenAt + idleMs };
}

/** The session of a route in the signed-in scope (`requireSignIn`). */
export function sessionOf(request: FastifyRequest): UserSession {
  if (!request.userSession) throw new Error('The route is not in the signed-in scope');
  return request.userSession;
}
