import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import {
  createPushDevice,
  findPushDevice,
  prunePushDevices,
  pushDeviceLapseMs,
  rebindPushDevice,
} from '../db/push-devices.js';
import type { Settings } from '../settings.js';
import { cookieName, cookieSecurity } from './cookies.js';
import { sessionHashOf, type UserSession } from './sessions.js';

/** The device cookie's name over plain HTTP; behind HTTPS it is prefixed (see `cookieName`). */
export const deviceCookie = 'quenda_device';
/**
 * A browser keeps its push registration as a phone keeps its push token: across sign-outs, though
 * only for as long as the registration lasts without a sign-in there.
 */
const deviceLifetimeS = pushDeviceLapseMs / 1000;
/** Open push streams one user may hold; as many of the user's registrations are kept. */
export const maxStreamsPerUser = 20;

const tokenHash = (token: string) => hash('sha256', token, 'hex');

/** The device cookie's token, if the request carries one. */
function deviceTokenOf(settings: Pick<Settings, 'behindHttps'>, request: FastifyRequest) {
  return request.cookies[cookieName(deviceCookie, settings)];
}

/** The device registration that the request's cookie names, if any and if it has not lapsed. */
export async function deviceOf(
  db: Db,
  settings: Pick<Settings, 'behindHttps'>,
  request: FastifyRequest,
  now = Date.now(),
) {
  const token = deviceTokenOf(settings, request);
  return token ? findPushDevice(db, tokenHash(token), now) : undefined;
}

/** A cookie to set: its name, value and options, for `reply.setCookie` or `serializeCookie`. */
export interface CookieToSet {
  name: string;
  value: string;
  options: {
    httpOnly: boolean;
    sameSite: 'none' | 'lax';
    secure: boolean;
    path: string;
    maxAge: number;
  };
}

/**
 * The cookies that carry a new device token: the registration's own, sent to the whole API so that
 * a sign-in finds it, and the end of the one that earlier versions kept under the push path only,
 * which would otherwise be sent first and shadow it.
 */
function deviceCookies(settings: Settings, token: string): CookieToSet[] {
  const name = cookieName(deviceCookie, settings);
  const security = cookieSecurity(settings);
  return [
    { name, value: token, options: { ...security, path: '/api', maxAge: deviceLifetimeS } },
    { name, value: '', options: { ...security, path: '/api/push', maxAge: 0 } },
  ];
}

/**
 * The device registration of a signed-in browser, for its user: the one its cookie names, else a
 * new one. It is issued or rebound at sign-in, so that the browser's stream and its push
 * subscription, which may ask at the same moment, find one registration. Its token changes at every
 * sign-in on that browser (a new session, `sessionHash`, by default the request's own), so that a
 * copy of the cookie taken earlier stops delivering the user's notifications once the owner signs in
 * again; `cookies` are then the ones to set. A registration someone else used before is bound to
 * this user now (`rebound`), and delivers nothing more of the previous user's. Only the server can
 * read the cookie.
 */
export async function registerDevice(
  db: Db,
  settings: Settings,
  request: FastifyRequest,
  session: UserSession,
  { sessionHash = sessionHashOf(request, settings) ?? '', now = Date.now() } = {},
): Promise<{ deviceId: number; rebound: boolean; cookies: CookieToSet[] }> {
  const oldToken = deviceTokenOf(settings, request);
  const device = oldToken ? await findPushDevice(db, tokenHash(oldToken), now) : undefined;
  if (device && device.userId === session.userId && device.sessionHash === sessionHash)
    return { deviceId: device.id, rebound: false, cookies: [] };

  const token = randomBytes(32).toString('base64url');
  let deviceId: number;
  if (device && oldToken) {
    const rebound = await rebindPushDevice(
      db,
      device.id,
      tokenHash(oldToken),
      tokenHash(token),
      session.userId,
      sessionHash,
      now,
    );
    // Another request of this browser took the sign-in a moment ago and set the cookie for both.
    if (!rebound) return { deviceId: device.id, rebound: false, cookies: [] };
    deviceId = device.id;
  } else deviceId = await createPushDevice(db, tokenHash(token), session.userId, sessionHash, now);
  // Every path that binds a registration to the user keeps the user's newest few only.
  await prunePushDevices(db, session.userId, maxStreamsPerUser, now);
  return {
    deviceId,
    rebound: device !== undefined && device.userId !== session.userId,
    cookies: deviceCookies(settings, token),
  };
}
