import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { reusedRead } from '../db/read-cache.js';
import {
  deleteEndedSessions,
  deleteSession,
  findLiveSession,
  insertSession,
  touchSession,
} from '../db/sessions.js';
import { isDatabaseBusy } from '../db/driver-errors.js';
import { defaultSettings, type Settings } from '../settings.js';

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
  const crossSite = settings.allowedOrigin !== undefined;
  return {
    httpOnly: true,
    path: '/api',
    sameSite: crossSite ? ('none' as const) : ('lax' as const),
    secure: crossSite,
  };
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
  await deleteEndedSessions(db, now, settings.sessionIdleMs);
  await insertSession(db, tokenHash(token), userId, now, now + sessionLifetimeMs);
  reply.setCookie(sessionCookie, token, {
    ...cookieOptions(settings),
    maxAge: sessionLifetimeMs / 1000,
  });
}

/** Logout: the session named by the request's cookie ends now, and the browser forgets the cookie. */
export async function endSession(
  db: Db,
  settings: Settings,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const token = request.cookies[sessionCookie];
  if (token) await deleteSession(db, tokenHash(token));
  reply.clearCookie(sessionCookie, cookieOptions(settings));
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
  idleMs = defaultSettings.sessionIdleMs,
): Promise<UserSession | null> {
  const token = request.cookies[sessionCookie];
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

/**
 * A hook for routes that need a signed-in user: answers 401 without a valid session, otherwise leaves
 * the session on `request.userSession`.
 */
export function requireSession(db: Db, settings: Pick<Settings, 'sessionIdleMs'>) {
  return async function checkSession(request: FastifyRequest, reply: FastifyReply) {
    request.userSession = await findSession(db, request, Date.now(), settings.sessionIdleMs);
    if (!request.userSession) return reply.code(401).send({ error: 'Not signed in' });
  };
}

/** The session of a route guarded by `requireSession`. */
export function sessionOf(request: FastifyRequest): UserSession {
  if (!request.userSession) throw new Error('Route is missing the requireSession hook');
  return request.userSession;
}
