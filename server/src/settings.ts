/** Everything that differs between installations of the server, read once from the environment. */
export interface Settings {
  /** TCP port the server listens on. */
  port: number;
  /** Address the server binds to. */
  host: string;
  /** Path of the SQLite database file (when no PostgreSQL address is set). */
  dbPath: string;
  /**
   * Address of a PostgreSQL database (postgres://user:password@host:port/name). When set, the server
   * keeps its data there instead of the SQLite file, and several instances may share it.
   */
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL at most. */
  dbPoolSize: number;
  /** The app's five-digit application code; every JSON POST must carry it. */
  magicNumber: string;
  /** Folder of the built web app that the server serves beside the API. */
  staticDir: string;
  /**
   * Origin of a shell that loads the app from elsewhere (the native build). When set, that origin may
   * call the API with credentials and the session cookie is sent cross-site (SameSite=None; Secure).
   */
  allowedOrigin: string | undefined;
  /** Login attempts allowed per minute for one user name from one client address. */
  loginLimit: number;
  /** Login attempts allowed per minute from one client address, whatever the names. */
  loginAddressLimit: number;
  /** Failed logins allowed per hour for one user name, from all addresses together. */
  loginFailureLimit: number;
  /** Registrations allowed per hour from one client address. */
  signUpLimit: number;
  /** User-name availability checks allowed per hour from one client address. */
  nameCheckLimit: number;
  /** Messages one user may send per minute. */
  sendLimit: number;
  /** Megabytes of pictures one user may upload per hour. */
  uploadMegabytesPerHour: number;
  /** Pictures one user may fetch per minute. */
  pictureReadLimit: number;
  /**
   * Addresses (or CIDR ranges, comma-separated) of the reverse proxies in front of the server. Only a
   * request from one of them has its client address taken from `X-Forwarded-For`; unset, the header
   * is ignored.
   */
  trustedProxies: string[];
  /** How long a session may go unused before it ends (besides its absolute life of 12 hours). */
  sessionIdleMs: number;
  /** Application id the push relay announces to web clients. */
  pushAppId: string;
  /** A request whose headers and body are not all in within this time is answered 408 and closed. */
  requestTimeoutMs: number;
  /** Connections one client address may hold open at once (trusted proxies excepted). */
  connectionsPerAddress: number;
  /** The server is reached over HTTPS (directly or through a proxy): browsers are told to keep to it (HSTS). */
  behindHttps: boolean;
  /** pino log level ("info", "warn", "silent", ...). */
  logLevel: string;
  /**
   * The company's time zone, an IANA name ("America/Argentina/Buenos_Aires"): the clock of every
   * date-time the server writes or compares, whatever zone the machine is kept in.
   */
  timeZone: string;
  /** When above 0, the first start also seeds this many operations of a benchmark company (0: none). */
  benchOperations: number;
  /** Adds the benchmark's routes (a constant reply to compare real calls with); never set in production. */
  benchRoutes: boolean;
  /**
   * Port of the separate listener that serves Prometheus metrics at /metrics; 0 leaves metrics off.
   * They are never served on the public port.
   */
  metricsPort: number;
  /** Address the metrics listener binds to: loopback unless the scraper sits on another machine. */
  metricsHost: string;
  /**
   * Port of a separate listener for the integration API (`/integration/v1`); 0 serves it on the
   * public port beside the app's API.
   */
  integrationPort: number;
  /** Address the integration listener binds to: loopback unless the company's systems are elsewhere. */
  integrationHost: string;
  /** Requests one integration token may make per minute. */
  integrationRequestsPerMinute: number;
  /**
   * The VAPID key pair Web Push is signed with, base64url (`npm run vapid-keys` makes one); both or
   * neither. Unset, the pair the first start made and kept in the database.
   */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** Whom a push service may contact about this server's pushes: a `mailto:` or `https:` address. */
  vapidSubject: string;
  /**
   * The push services a browser's subscription may name (`host` or `host:port`, `*.` for any
   * subdomain); an endpoint elsewhere is refused.
   */
  webPushHosts: string[];
  /** How long a push service keeps a notification for an unreachable device, and the stream replays it. */
  pushTtlHours: number;
  /** How long an instance holds the deliveries it took before another instance may take them. */
  pushLeaseSeconds: number;
  /** The Firebase service account's JSON key file; set, notifications go to Android devices through FCM. */
  fcmServiceAccountFile: string | undefined;
  /** Where FCM's HTTP v1 API is reached. */
  fcmUrl: string;
  /** APNs token signing: the .p8 key file, its key id and the team id; all three, or APNs is off. */
  apnsKeyFile: string | undefined;
  apnsKeyId: string | undefined;
  apnsTeamId: string | undefined;
  /** The iOS app's bundle id, which APNs pushes are addressed to. */
  apnsTopic: string;
  /** Where APNs is reached (`https://api.sandbox.push.apple.com` for development builds). */
  apnsUrl: string;
}

/** The push services of Chromium browsers, Firefox, Safari and Edge. */
export const defaultWebPushHosts = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.notify.windows.com',
];

export const defaultSettings: Readonly<Settings> = {
  port: 8100,
  host: '127.0.0.1',
  dbPath: 'data/quenda.db',
  databaseUrl: undefined,
  dbPoolSize: 10,
  magicNumber: '40721',
  staticDir: 'dist/quenda/browser',
  allowedOrigin: undefined,
  loginLimit: 10,
  loginAddressLimit: 30,
  loginFailureLimit: 100,
  signUpLimit: 5,
  nameCheckLimit: 60,
  sendLimit: 30,
  uploadMegabytesPerHour: 50,
  pictureReadLimit: 120,
  trustedProxies: [],
  sessionIdleMs: 2 * 60 * 60 * 1000,
  pushAppId: '5f0c6d1e-8a3b-4c7d-9e21-6b4a8f3d2c10',
  requestTimeoutMs: 30_000,
  connectionsPerAddress: 100,
  behindHttps: false,
  logLevel: 'info',
  timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  benchOperations: 0,
  benchRoutes: false,
  metricsPort: 0,
  metricsHost: '127.0.0.1',
  integrationPort: 0,
  integrationHost: '127.0.0.1',
  integrationRequestsPerMinute: 600,
  vapidPublicKey: undefined,
  vapidPrivateKey: undefined,
  vapidSubject: 'mailto:soporte@quenda.com.ar',
  webPushHosts: defaultWebPushHosts,
  pushTtlHours: 24,
  pushLeaseSeconds: 60,
  fcmServiceAccountFile: undefined,
  fcmUrl: 'https://fcm.googleapis.com',
  apnsKeyFile: undefined,
  apnsKeyId: undefined,
  apnsTeamId: undefined,
  apnsTopic: 'ar.com.quenda.app',
  apnsUrl: 'https://api.push.apple.com',
};

type Env = Record<string, string | undefined>;

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: integerSetting(env, 'QUENDA_PORT', defaultSettings.port, 0, 65535),
    host: textSetting(env, 'QUENDA_HOST') ?? defaultSettings.host,
    dbPath: textSetting(env, 'QUENDA_DB') ?? defaultSettings.dbPath,
    databaseUrl: textSetting(env, 'QUENDA_DATABASE_URL'),
    dbPoolSize: integerSetting(env, 'QUENDA_DB_POOL_SIZE', defaultSettings.dbPoolSize, 1, 1000),
    magicNumber: textSetting(env, 'QUENDA_MAGIC_NUMBER') ?? defaultSettings.magicNumber,
    staticDir: textSetting(env, 'QUENDA_STATIC_DIR') ?? defaultSettings.staticDir,
    allowedOrigin: textSetting(env, 'QUENDA_ALLOWED_ORIGIN'),
    loginLimit: integerSetting(env, 'QUENDA_LOGIN_LIMIT', defaultSettings.loginLimit, 1, 1_000_000),
    loginAddressLimit: integerSetting(
      env,
      'QUENDA_LOGIN_ADDRESS_LIMIT',
      defaultSettings.loginAddressLimit,
      1,
      1_000_000,
    ),
    loginFailureLimit: integerSetting(
      env,
      'QUENDA_LOGIN_FAILURE_LIMIT',
      defaultSettings.loginFailureLimit,
      1,
      1_000_000,
    ),
    signUpLimit: integerSetting(
      env,
      'QUENDA_SIGNUP_LIMIT',
      defaultSettings.signUpLimit,
      1,
      1_000_000,
    ),
    nameCheckLimit: integerSetting(
      env,
      'QUENDA_NAME_CHECK_LIMIT',
      defaultSettings.nameCheckLimit,
      1,
      1_000_000,
    ),
    sendLimit: integerSetting(env, 'QUENDA_SEND_LIMIT', defaultSettings.sendLimit, 1, 1_000_000),
    uploadMegabytesPerHour: integerSetting(
      env,
      'QUENDA_UPLOAD_MB_PER_HOUR',
      defaultSettings.uploadMegabytesPerHour,
      1,
      1_000_000,
    ),
    pictureReadLimit: integerSetting(
      env,
      'QUENDA_PICTURE_READ_LIMIT',
      defaultSettings.pictureReadLimit,
      1,
      1_000_000,
    ),
    trustedProxies: listSetting(env, 'QUENDA_TRUSTED_PROXIES'),
    sessionIdleMs:
      integerSetting(
        env,
        'QUENDA_SESSION_IDLE_MINUTES',
        defaultSettings.sessionIdleMs / 60_000,
        1,
        12 * 60,
      ) * 60_000,
    pushAppId: textSetting(env, 'QUENDA_PUSH_APP_ID') ?? defaultSettings.pushAppId,
    requestTimeoutMs:
      integerSetting(
        env,
        'QUENDA_REQUEST_TIMEOUT_SECONDS',
        defaultSettings.requestTimeoutMs / 1000,
        1,
        3600,
      ) * 1000,
    connectionsPerAddress: integerSetting(
      env,
      'QUENDA_CONNECTIONS_PER_ADDRESS',
      defaultSettings.connectionsPerAddress,
      1,
      1_000_000,
    ),
    behindHttps: integerSetting(env, 'QUENDA_BEHIND_HTTPS', 0, 0, 1) === 1,
    logLevel: textSetting(env, 'QUENDA_LOG_LEVEL') ?? defaultSettings.logLevel,
    timeZone: timeZoneSetting(env, 'QUENDA_TIME_ZONE', defaultSettings.timeZone),
    benchOperations: integerSetting(env, 'QUENDA_BENCH_OPERATIONS', 0, 0, 1_000_000),
    benchRoutes: integerSetting(env, 'QUENDA_BENCH_ROUTES', 0, 0, 1) === 1,
    metricsPort: integerSetting(env, 'QUENDA_METRICS_PORT', defaultSettings.metricsPort, 0, 65535),
    metricsHost: textSetting(env, 'QUENDA_METRICS_HOST') ?? defaultSettings.metricsHost,
    integrationPort: integerSetting(
      env,
      'QUENDA_INTEGRATION_PORT',
      defaultSettings.integrationPort,
      0,
      65535,
    ),
    integrationHost: textSetting(env, 'QUENDA_INTEGRATION_HOST') ?? defaultSettings.integrationHost,
    integrationRequestsPerMinute: integerSetting(
      env,
      'QUENDA_INTEGRATION_REQUESTS_PER_MINUTE',
      defaultSettings.integrationRequestsPerMinute,
      1,
      1_000_000,
    ),
    ...vapidSettings(env),
    webPushHosts: textSetting(env, 'QUENDA_WEB_PUSH_HOSTS')
      ? listSetting(env, 'QUENDA_WEB_PUSH_HOSTS').map((host) => host.toLowerCase())
      : defaultSettings.webPushHosts,
    pushTtlHours: integerSetting(
      env,
      'QUENDA_PUSH_TTL_HOURS',
      defaultSettings.pushTtlHours,
      1,
      28 * 24,
    ),
    pushLeaseSeconds: integerSetting(
      env,
      'QUENDA_PUSH_LEASE_SECONDS',
      defaultSettings.pushLeaseSeconds,
      1,
      3600,
    ),
    fcmServiceAccountFile: textSetting(env, 'QUENDA_FCM_SERVICE_ACCOUNT_FILE'),
    fcmUrl: httpsSetting(env, 'QUENDA_FCM_URL') ?? defaultSettings.fcmUrl,
    ...apnsSettings(env),
    apnsTopic: textSetting(env, 'QUENDA_APNS_TOPIC') ?? defaultSettings.apnsTopic,
    apnsUrl: httpsSetting(env, 'QUENDA_APNS_URL') ?? defaultSettings.apnsUrl,
  };
}

function vapidSettings(env: Env) {
  const publicKey = textSetting(env, 'QUENDA_VAPID_PUBLIC_KEY');
  const privateKey = textSetting(env, 'QUENDA_VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined))
    throw new Error('Set both QUENDA_VAPID_PUBLIC_KEY and QUENDA_VAPID_PRIVATE_KEY, or neither');
  // An uncompressed P-256 point and its 32-byte secret, as `npm run vapid-keys` prints them.
  if (publicKey !== undefined && !base64urlOf(publicKey, 65))
    throw new Error('QUENDA_VAPID_PUBLIC_KEY must be 65 bytes in base64url');
  if (privateKey !== undefined && !base64urlOf(privateKey, 32))
    throw new Error('QUENDA_VAPID_PRIVATE_KEY must be 32 bytes in base64url');
  const subject = textSetting(env, 'QUENDA_VAPID_SUBJECT') ?? defaultSettings.vapidSubject;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject))
    throw new Error(`QUENDA_VAPID_SUBJECT must be a mailto: or https: address, not "${subject}"`);
  return { vapidPublicKey: publicKey, vapidPrivateKey: privateKey, vapidSubject: subject };
}

function base64urlOf(text: string, bytes: number): boolean {
  return /^[\w-]+$/.test(text) && Buffer.from(text, 'base64url').length === bytes;
}

function apnsSettings(env: Env) {
  const names = ['QUENDA_APNS_KEY_FILE', 'QUENDA_APNS_KEY_ID', 'QUENDA_APNS_TEAM_ID'];
  const [keyFile, keyId, teamId] = names.map((name) => textSetting(env, name));
  const given = [keyFile, keyId, teamId].filter((value) => value !== undefined).length;
  if (given !== 0 && given !== 3) throw new Error(`Set all of ${names.join(', ')}, or none`);
  return { apnsKeyFile: keyFile, apnsKeyId: keyId, apnsTeamId: teamId };
}

function httpsSetting(env: Env, name: string): string | undefined {
  const text = textSetting(env, name);
  if (text === undefined) return undefined;
  if (!URL.canParse(text) || new URL(text).protocol !== 'https:')
    throw new Error(`${name} must be an https: address, not "${text}"`);
  return text.replace(/\/+$/, '');
}

function textSetting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function timeZoneSetting(env: Env, name: string, fallback: string): string {
  const text = textSetting(env, name);
  if (text === undefined) return fallback;
  try {
    // A name the runtime's time-zone data does not know is refused here, not at the first date.
    new Intl.DateTimeFormat('en-US', { timeZone: text });
    return text;
  } catch {
    throw new Error(
      `${name} must be an IANA time zone name such as "America/Argentina/Buenos_Aires", not "${text}"`,
    );
  }
}

function listSetting(env: Env, name: string): string[] {
  return (textSetting(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function integerSetting(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = textSetting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}
