import { integer, type Setting } from '../setting-kinds.js';

const minute = 60_000;
const hour = 60 * minute;

/** The most any limit's setting takes. */
export const highestLimit = 1_000_000;

/** One limit on what a client may take: its setting, its window and what its 429 says. */
interface LimitDeclaration {
  /** The name of its setting in `Settings`. */
  setting: string;
  env: string;
  /** What the setting sets, in one line of the README. */
  help: string;
  default: number;
  windowMs: number;
  /** What the client made too many of, as the refusal says it. */
  tooMany: string;
  /** How many of what the limit counts one unit of the setting stands for (bytes in a megabyte). */
  unit?: number;
}

/**
 * Every limit on what one client may take, each counted in the one limit store. A route spends from
 * them by naming them in its config (`limits`); the settings, and the servers that the end-to-end
 * tests and the benchmarks start with every limit raised, all come from this table.
 */
export const limitTable = {
  /** Login attempts per client address and user name: stops guessing one account's password. */
  loginPair: {
    setting: 'loginLimit',
    env: 'QUENDA_LOGIN_LIMIT',
    help: 'sign-in attempts per minute for one user name from one client address',
    default: 10,
    windowMs: minute,
    tooMany: 'login attempts',
  },
  /** Login attempts per client address, whatever the names: stops one address trying many. */
  loginAddress: {
    setting: 'loginAddressLimit',
    env: 'QUENDA_LOGIN_ADDRESS_LIMIT',
    help: 'sign-in attempts per minute from one client address, whatever the names',
    default: 30,
    windowMs: minute,
    tooMany: 'login attempts',
  },
  /**
   * Failed logins per user name from anywhere: high, so that guessing from many addresses stops,
   * while keeping the owner out from elsewhere takes that many failed guesses an hour.
   */
  loginFailures: {
    setting: 'loginFailureLimit',
    env: 'QUENDA_LOGIN_FAILURE_LIMIT',
    help: 'failed sign-ins per hour for one user name, from all addresses together',
    default: 100,
    windowMs: hour,
    tooMany: 'login attempts',
  },
  signUps: {
    setting: 'signUpLimit',
    env: 'QUENDA_SIGNUP_LIMIT',
    help: 'registrations per hour from one client address',
    default: 5,
    windowMs: hour,
    tooMany: 'registrations',
  },
  /** Each answer tells whether a name exists. */
  nameChecks: {
    setting: 'nameCheckLimit',
    env: 'QUENDA_NAME_CHECK_LIMIT',
    help: 'user-name availability checks per hour from one client address',
    default: 60,
    windowMs: hour,
    tooMany: 'user name checks',
  },
  /** Every message also notifies its receiver: one user may not flood another. */
  sends: {
    setting: 'sendLimit',
    env: 'QUENDA_SEND_LIMIT',
    help: 'messages one user may send per minute',
    default: 30,
    windowMs: minute,
    tooMany: 'messages',
  },
  /** Every byte sent counts, taken or not: decoding costs the server as much as storing. */
  uploadBytes: {
    setting: 'uploadMegabytesPerHour',
    env: 'QUENDA_UPLOAD_MB_PER_HOUR',
    help: 'megabytes of pictures one user may upload per hour (each picture: a JPEG or PNG that decodes, at most 10 MB and 40 megapixels, 5 per message)',
    default: 50,
    windowMs: hour,
    tooMany: 'picture uploads',
    unit: 1024 * 1024,
  },
  /** Each picture is up to 13 MB of reply. */
  pictureReads: {
    setting: 'pictureReadLimit',
    env: 'QUENDA_PICTURE_READ_LIMIT',
    help: 'pictures one user may fetch per minute (and at most 5 at once on one server; beyond either, 429)',
    default: 120,
    windowMs: minute,
    tooMany: 'picture reads',
  },
  integrationRequests: {
    setting: 'integrationRequestsPerMinute',
    env: 'QUENDA_INTEGRATION_REQUESTS_PER_MINUTE',
    help: 'requests one integration token may make per minute',
    default: 600,
    windowMs: minute,
    tooMany: 'requests for this token',
  },
} as const satisfies Record<string, LimitDeclaration>;

export type LimitName = keyof typeof limitTable;

type Table = typeof limitTable;

/** The limits' settings, by their names in `Settings`. */
type LimitSettings = { [Name in LimitName as Table[Name]['setting']]: Setting<number> };

export const limitSettings = Object.fromEntries(
  Object.values(limitTable).map(({ setting, env, help, default: value }) => [
    setting,
    integer({ env, help, default: value, min: 1, max: highestLimit }),
  ]),
) as LimitSettings;

/**
 * Every limit as high as its setting goes, as environment variables: for the servers of the
 * end-to-end tests and the benchmarks, which play many clients from one address.
 */
export function everyLimitRaised(): Record<string, string> {
  return Object.fromEntries(
    Object.values(limitTable).map(({ env }) => [env, String(highestLimit)]),
  );
}
