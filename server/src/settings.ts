import {
  custom,
  duration,
  flag,
  httpsAddress,
  integer,
  list,
  optionalText,
  text,
  textSetting,
  timeZone,
  type Env,
  type Setting,
} from './setting-kinds.js';
import { limitSettings } from './limits/limit-table.js';

/** The push services of Chromium browsers, Firefox, Safari and Edge. */
export const defaultWebPushHosts = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.notify.windows.com',
];

const perClient = { min: 1, max: 1_000_000 };
const anyPort = { min: 0, max: 65535 };

/**
 * Everything that differs between installations of the server, read once from the environment: the
 * `Settings` type, the loader, the checks and the README's table of server settings all come from
 * this one table (`npm run settings:readme` rewrites the README's).
 */
export const settingsTable = {
  port: integer({
    env: 'QUENDA_PORT',
    help: 'TCP port the server listens on',
    default: 8100,
    ...anyPort,
  }),
  host: text({ env: 'QUENDA_HOST', help: 'address the server binds to', default: '127.0.0.1' }),
  dbPath: text({
    env: 'QUENDA_DB',
    help: 'database file (when no PostgreSQL address is set)',
    default: 'data/quenda.db',
  }),
  databaseUrl: optionalText({
    env: 'QUENDA_DATABASE_URL',
    takes: '`postgres://user:password@host:5432/name`',
    help: 'PostgreSQL address instead of the SQLite file (several instances may share it; see "Run it for real")',
  }),
  dbPoolSize: integer({
    env: 'QUENDA_DB_POOL_SIZE',
    help: 'connections each instance keeps to PostgreSQL at most',
    default: 10,
    min: 1,
    max: 1000,
  }),
  magicNumber: text({
    env: 'QUENDA_MAGIC_NUMBER',
    help: "the app's five-digit application code, which every JSON POST must carry (keep it equal to the app's)",
    default: '40721',
  }),
  staticDir: text({
    env: 'QUENDA_STATIC_DIR',
    help: 'folder of the built app',
    default: 'dist/quenda/browser',
  }),
  allowedOrigin: optionalText({
    env: 'QUENDA_ALLOWED_ORIGIN',
    takes: 'origin',
    help: 'origin of a native shell calling the API (CORS with credentials, cookie `SameSite=None; Secure`)',
  }),
  ...limitSettings,
  trustedProxies: list({
    env: 'QUENDA_TRUSTED_PROXIES',
    help: 'reverse proxies (addresses or CIDR ranges) whose `X-Forwarded-For` names the client; unset, the header is ignored',
    default: [],
    shownDefault: 'unset',
  }),
  sessionIdleMs: duration({
    env: 'QUENDA_SESSION_IDLE_MINUTES',
    help: 'minutes a session may go unused before it ends (it ends after 12 hours in any case, and at logout)',
    defaultMs: 2 * 60 * 60 * 1000,
    unitMs: 60_000,
    min: 1,
    max: 12 * 60,
  }),
  pushAppId: text({
    env: 'QUENDA_PUSH_APP_ID',
    help: "application id the push relay announces to web clients (the app's push application id)",
    default: '5f0c6d1e-8a3b-4c7d-9e21-6b4a8f3d2c10',
  }),
  requestTimeoutMs: duration({
    env: 'QUENDA_REQUEST_TIMEOUT_SECONDS',
    help: 'seconds a client has to send a whole request (headers and body) before it is answered 408 and closed',
    defaultMs: 30_000,
    unitMs: 1000,
    min: 1,
    max: 3600,
  }),
  connectionsPerAddress: integer({
    env: 'QUENDA_CONNECTIONS_PER_ADDRESS',
    help: 'connections one client address may hold open at once (trusted proxies excepted); idle kept-alive connections close after 5 s',
    default: 100,
    ...perClient,
  }),
  behindHttps: flag({
    env: 'QUENDA_BEHIND_HTTPS',
    help: 'reached over HTTPS (directly or behind a proxy): HSTS, upgrade-insecure-requests, cookies `Secure` and named `__Secure-…`',
  }),
  logLevel: text({
    env: 'QUENDA_LOG_LEVEL',
    help: 'log level (`info`, `warn`, `silent`, …)',
    default: 'info',
  }),
  timeZone: timeZone({
    env: 'QUENDA_TIME_ZONE',
    help: 'the company\'s time zone: the clock of every date-time the server writes or compares, the demo data and "today" included',
    default: Intl.DateTimeFormat().resolvedOptions().timeZone,
  }),
  benchOperations: integer({
    env: 'QUENDA_BENCH_OPERATIONS',
    help: 'benchmark only: operations seeded for the benchmark companies on the first start',
    default: 0,
    shownDefault: '`0` (none)',
    min: 0,
    max: 1_000_000,
  }),
  benchRoutes: flag({
    env: 'QUENDA_BENCH_ROUTES',
    help: 'benchmark only: the constant route `/api/bench/constant`; never set in production',
  }),
  metricsPort: integer({
    env: 'QUENDA_METRICS_PORT',
    help: 'port of the separate Prometheus metrics listener (`GET /metrics`); `0`: metrics off',
    default: 0,
    ...anyPort,
  }),
  metricsHost: text({
    env: 'QUENDA_METRICS_HOST',
    help: 'address the metrics listener binds to (loopback: only this machine can scrape)',
    default: '127.0.0.1',
  }),
  integrationPort: integer({
    env: 'QUENDA_INTEGRATION_PORT',
    help: "port of a separate listener for the integration API (`/integration/v1`); `0`: on the server's port",
    default: 0,
    ...anyPort,
  }),
  integrationHost: text({
    env: 'QUENDA_INTEGRATION_HOST',
    help: 'address the integration listener binds to',
    default: '127.0.0.1',
  }),
  batchMaxMegabytes: integer({
    env: 'QUENDA_BATCH_MAX_MB',
    help: 'megabytes an operations batch may hold, counted after decompression when it comes gzipped (past it, 413)',
    default: 1024,
    ...perClient,
  }),
  vapidPublicKey: custom<string | undefined>({
    env: 'QUENDA_VAPID_PUBLIC_KEY',
    takes: 'base64url, 65 bytes',
    help: "Web Push's VAPID public key, set with the private one or neither (`npm run vapid-keys` makes a pair); unset, the pair the first start kept in the database",
    default: undefined,
    read: base64urlKey(65),
  }),
  vapidPrivateKey: custom<string | undefined>({
    env: 'QUENDA_VAPID_PRIVATE_KEY',
    takes: 'base64url, 32 bytes',
    help: "Web Push's VAPID private key, beside the public one",
    default: undefined,
    read: base64urlKey(32),
  }),
  vapidSubject: custom({
    env: 'QUENDA_VAPID_SUBJECT',
    takes: '`mailto:` or `https:` address',
    help: "whom push services may contact about this server's pushes",
    default: 'mailto:soporte@quenda.com.ar',
    read: (subject, name) => {
      if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject))
        throw new Error(`${name} must be a mailto: or https: address, not "${subject}"`);
      return subject;
    },
  }),
  webPushHosts: list({
    env: 'QUENDA_WEB_PUSH_HOSTS',
    help: "push services a browser's subscription may name (`host` or `host:port`, `*.` for any subdomain; `https:` only)",
    default: defaultWebPushHosts,
    shownDefault: "Chromium's, Firefox's, Safari's and Edge's",
    item: (host) => host.toLowerCase(),
  }),
  pushTtlHours: integer({
    env: 'QUENDA_PUSH_TTL_HOURS',
    help: 'hours a push service keeps a notification for a device that is away, and a reconnecting stream replays',
    default: 24,
    min: 1,
    max: 28 * 24,
  }),
  pushLeaseSeconds: integer({
    env: 'QUENDA_PUSH_LEASE_SECONDS',
    help: 'seconds an instance holds the deliveries it took before another may send them',
    default: 60,
    min: 1,
    max: 3600,
  }),
  fcmServiceAccountFile: optionalText({
    env: 'QUENDA_FCM_SERVICE_ACCOUNT_FILE',
    takes: 'file path',
    help: 'Firebase service account JSON key file; set, Android devices get pushes through FCM',
  }),
  fcmUrl: httpsAddress({
    env: 'QUENDA_FCM_URL',
    help: "where FCM's HTTP v1 API is reached",
    default: 'https://fcm.googleapis.com',
  }),
  apnsKeyFile: optionalText({
    env: 'QUENDA_APNS_KEY_FILE',
    takes: 'file path',
    help: 'APNs signing key (`.p8` file); with its key id and the team id all set, iOS devices get pushes',
  }),
  apnsKeyId: optionalText({ env: 'QUENDA_APNS_KEY_ID', help: "the APNs signing key's id" }),
  apnsTeamId: optionalText({
    env: 'QUENDA_APNS_TEAM_ID',
    help: 'the team id of the APNs signing key',
  }),
  apnsTopic: text({
    env: 'QUENDA_APNS_TOPIC',
    help: "the iOS app's bundle id, which pushes are addressed to",
    default: 'ar.com.quenda.app',
  }),
  apnsUrl: httpsAddress({
    env: 'QUENDA_APNS_URL',
    help: 'where APNs is reached (`https://api.sandbox.push.apple.com` for development builds)',
    default: 'https://api.push.apple.com',
  }),
} satisfies Record<string, Setting<unknown>>;

type Table = typeof settingsTable;

export type Settings = { [Name in keyof Table]: Table[Name]['default'] };

/** Settings that mean something only together: all of them are set, or none. */
const together: (keyof Table)[][] = [
  ['vapidPublicKey', 'vapidPrivateKey'],
  ['apnsKeyFile', 'apnsKeyId', 'apnsTeamId'],
];

export const defaultSettings: Readonly<Settings> = fromTable((setting) => setting.default);

export function loadSettings(env: Env = process.env): Settings {
  return fromTable((setting, name) => {
    refuseApart(env, name);
    return setting.read(env);
  });
}

// In the table's order, so that of several wrong settings the first is the one refused.
function fromTable(value: (setting: Setting<unknown>, name: keyof Table) => unknown): Settings {
  return Object.fromEntries(
    Object.entries(settingsTable).map(([name, setting]) => [
      name,
      value(setting, name as keyof Table),
    ]),
  ) as Settings;
}

// Checked where the group's first setting is read, before any of its members.
function refuseApart(env: Env, first: keyof Table): void {
  for (const group of together.filter((members) => members[0] === first)) {
    const names = group.map((member) => settingsTable[member].env);
    const given = names.filter((name) => textSetting(env, name) !== undefined).length;
    if (given === 0 || given === names.length) continue;
    throw new Error(
      names.length === 2
        ? `Set both ${names[0]} and ${names[1]}, or neither`
        : `Set all of ${names.join(', ')}, or none`,
    );
  }
}

// An uncompressed P-256 point and its 32-byte secret, as `npm run vapid-keys` prints them.
function base64urlKey(bytes: number) {
  return (key: string, name: string): string => {
    if (!/^[\w-]+$/.test(key) || Buffer.from(key, 'base64url').length !== bytes)
      throw new Error(`${name} must be ${bytes} bytes in base64url`);
    return key;
  };
}
