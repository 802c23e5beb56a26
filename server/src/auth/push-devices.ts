import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import {
  bindPushDevice,
  createPushDevice,
  findPushDevice,
  prunePushDevices,
} from '../db/push-devices.js';
import type { Settings } from '../settings.js';
import { cookieName, cookieSecurity } from './cookies.js';
import type { UserSession } from './sessions.js';

/** The device cookie's name over plain HTTP; behind HTTPS it is prefixed (see `cookieName`). */
export const deviceCookie = 'quenda_device';
/** A browser keeps its push registration as a phone keeps its push token: across sign-outs. */
const deviceLifetimeS = 365 * 24 * 60 * 60;
/** Open push streams one user may hold; as many of the user's registrations are kept. */
export const maxStreamsPerUser = 20;

const tokenHash = (token: string) => hash('sha256', token, 'hex');

/** The device registration that the request's cookie names, if any. */
export async function deviceOf(
  db: Db,
  settings: Pick<Settings, 'behindHttps'>,
  request: FastifyRequest,
) {
  const token = request.cookies[cookieName(deviceCookie, settings)];
  return token ? findPushDevice(db, tokenHash(token)) : undefined;
}

/**
 * The device registration of a signed-in browser, for its user: the browser's own, bound to that user
 * now if someone else signed in there before (`rebound`), or a new one with the cookie to set
 * (`cookie`). The cookie is sent only to the push path, and only the server can read it.
 */
export async function registerDevice(
  db: Db,
  settings: Settings,
  request: FastifyRequest,
  session: UserSession,
  serializeCookie: (name: string, value: string, options: object) => string,
  now = Date.now(),
): Promise<{ deviceId: number; rebound: boolean; cookie?: string }> {
  const device = await deviceOf(db, settings, request);
  if (device) {
    if (device.userId === session.userId) return { deviceId: device.id, rebound: false };
    await bindPushDevice(db, device.id, session.userId, now);
    return { deviceId: device.id, rebound: true };
  }
  const token = randomBytes(32).toString('base64url');
  const deviceId = await createPushDevice(db, tokenHash(token), session.userId, now);
  await prunePushDevices(db, session.userId, maxStreamsPerUser);
  const cookie = serializeCookie(cookieName(deviceCookie, settings), token, {
    ...cookieSecurity(settings),
    path: '/api/push',
    maxAge: deviceLifetimeS,
  });
  return { deviceId, rebound: false, cookie };
}
