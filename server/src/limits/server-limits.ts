import type { Settings } from '../settings.js';
import { Limit } from './limit.js';
import type { LimitStore } from './store.js';

const minute = 60_000;
const hour = 60 * minute;

/** Every limit on what one client may take, each counted in the one store. */
export interface ServerLimits {
  /** Login attempts per client address and user name: stops guessing one account's password. */
  loginPair: Limit;
  /** Login attempts per client address, whatever the names: stops one address trying many. */
  loginAddress: Limit;
  /**
   * Failed logins per user name from anywhere: high, so that guessing from many addresses stops,
   * while keeping the owner out from elsewhere takes that many failed guesses an hour.
   */
  loginFailures: Limit;
  /** Registrations per client address. */
  signUps: Limit;
  /** User-name availability checks per client address (they tell which names exist). */
  nameChecks: Limit;
  /** Messages sent per user (each one also notifies its receiver). */
  sends: Limit;
  /** Bytes of pictures uploaded per user. */
  uploadBytes: Limit;
  /** Pictures fetched per user: each is up to 13 MB of reply. */
  pictureReads: Limit;
}

export function serverLimits(store: LimitStore, settings: Settings): ServerLimits {
  const limit = (name: string, max: number, windowMs: number) =>
    new Limit(store, name, max, windowMs);
  return {
    loginPair: limit('login-pair', settings.loginLimit, minute),
    loginAddress: limit('login-address', settings.loginAddressLimit, minute),
    loginFailures: limit('login-failures', settings.loginFailureLimit, hour),
    signUps: limit('sign-ups', settings.signUpLimit, hour),
    nameChecks: limit('name-checks', settings.nameCheckLimit, hour),
    sends: limit('sends', settings.sendLimit, minute),
    uploadBytes: limit('upload-bytes', settings.uploadMegabytesPerHour * 1024 * 1024, hour),
    pictureReads: limit('picture-reads', settings.pictureReadLimit, minute),
  };
}
