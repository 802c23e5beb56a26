import cookie from '@fastify/cookie';
import { compile as compileTrust } from '@fastify/proxy-addr';
import type { Server } from 'node:http';
import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { ChangeFeed } from './db/change-feed.js';
import { failFastWhenLocked, type Db } from './db/database.js';
import { DatabaseLimitStore } from './limits/database-store.js';
import { MemoryLimitStore } from './limits/memory-store.js';
import { serverLimits } from './limits/server-limits.js';
import type { LimitStore } from './limits/store.js';
import { allowOrigin } from './plugins/cors.js';
import { limitConnectionsPerAddress } from './plugins/connection-limits.js';
import { requireMagicNumber } from './plugins/magic-number.js';
import { relayPushes } from './plugins/push-relay.js';
import { spendRouteLimits } from './plugins/route-limits.js';
import { requireSignIn } from './plugins/signed-in.js';
import { refuseOtherOrigins } from './plugins/same-origin.js';
import { securityHeaders } from './plugins/security-headers.js';
import { clientErrorHandler, frameworkErrors, registerErrorHandlers } from './plugins/errors.js';
import { collectRequestMetrics, type ServerMetrics } from './plugins/metrics.js';
import { loginRoutes } from './routes/login.js';
import { logoutRoutes } from './routes/logout.js';
import { clientsRoutes } from './routes/clients.js';
import { indicRoutes } from './routes/indic.js';
import { imgGetRoutes } from './routes/img-get.js';
import { msgRoutes } from './routes/msg.js';
import { pushRoutes } from './routes/push.js';
import { pushSubscriptionRoutes } from './routes/push-subscriptions.js';
import { newsRoutes } from './routes/news.js';
import { pushNotifRoutes } from './routes/push-notif.js';
import { readyRoutes } from './routes/ready.js';
import { operRoutes } from './routes/oper.js';
import { operFindRoutes } from './routes/oper-find.js';
import { pdfRoutes } from './routes/pdf.js';
import type { RouteDeps } from './routes/route-deps.js';
import { signUpRoutes } from './routes/sign-up.js';
import { benchRoutes } from './routes/bench.js';
import { uploadRoutes } from './routes/upload.js';
import { integrationApi, integrationPrefix } from './integration/plugin.js';
import type { Settings } from './settings.js';

export interface ServerOptions {
  db: Db;
  settings: Settings;
  /** Where log lines go (standard output unless given). */
  logStream?: { write(line: string): void };
  /** Where the limits count: the database on PostgreSQL, this process's memory on SQLite. */
  limitStore?: LimitStore;
  /** Where requests, push streams and limits are counted, when metrics are on. */
  metrics?: ServerMetrics;
}

/** How long a kept-alive connection may sit idle between requests. */
const keepAliveTimeoutMs = 5000;

/** The API routes anyone may call, one plugin per path, all under /api. */
const openRoutes = [
  readyRoutes,
  loginRoutes,
  logoutRoutes,
  signUpRoutes,
  newsRoutes,
  // Signed in or not: a browser's stream is bound to the device its user signed in on.
  pushRoutes,
  // ---- benchmark (only with the benchRoutes setting) ----
  benchRoutes,
];

/** The API routes of a signed-in user, each checking what the ids it is given belong to. */
const signedInRoutes = [
  msgRoutes,
  // ---- notifications ----
  pushNotifRoutes,

  // ---- operations ----
  clientsRoutes,
  operRoutes,
  operFindRoutes,
  pdfRoutes,
  indicRoutes,

  // ---- messages ----
  uploadRoutes,
  imgGetRoutes,

  // ---- push ----
  pushSubscriptionRoutes,
];

/**
 * What both listeners are built with: the log that leaves secrets out, the time limits, the body
 * limit and validation that refuses wrong types rather than coercing them.
 */
export function serverOptions(
  settings: Settings,
  logStream?: { write(line: string): void },
): FastifyHttpOptions<Server> {
  const logger: FastifyServerOptions['logger'] =
    settings.logLevel === 'silent'
      ? false
      : {
          level: settings.logLevel,
          ...(logStream ? { stream: logStream } : {}),
          // Requests are logged by method and URL only; should headers ever be logged, these stay out.
          redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
        };
  return {
    logger,
    bodyLimit: 1024 * 1024,
    // Past Fastify's 100 characters a path key is cut off with a bare 414; up to here, the route's
    // schema says which key is too long.
    routerOptions: { maxParamLength: 300 },
    // Behind a reverse proxy the client's address comes from X-Forwarded-For, believed only from it.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // A client that trickles its request is cut off; an idle kept-alive socket is not held long.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      // How often Node looks for requests past their time: the cut comes within this of the limit.
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
    frameworkErrors,
    clientErrorHandler,
    // Wrong types are errors, not something to coerce into shape.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  };
}

/** Where the limits count unless told: the database when instances share it, else this process's memory. */
function defaultLimitStore(db: Db): LimitStore {
  return db.sharedByInstances ? new DatabaseLimitStore(db) : new MemoryLimitStore();
}

export function buildServer({
  db,
  settings,
  logStream,
  limitStore = defaultLimitStore(db),
  metrics,
}: ServerOptions): FastifyInstance {
  const app = Fastify(serverOptions(settings, logStream));

  app.decorateRequest('userSession', null);

  // Several instances on one PostgreSQL database hear of each other's writes and notifications.
  const feed = db.pgUrl ? new ChangeFeed(db.pgUrl, db, (m) => app.log.warn(m)) : undefined;
  if (feed) {
    app.addHook('onReady', () => feed.start());
    app.addHook('onClose', () => feed.close());
  }

  registerErrorHandlers(app);
  failFastWhenLocked(db);
  const trusted = compileTrust(settings.trustedProxies);
  limitConnectionsPerAddress(app.server, settings.connectionsPerAddress, (address) =>
    trusted(address, 0),
  );

  // The integration API is called by servers with a bearer token, never by a browser with a cookie:
  // neither CORS nor the app's origin rule is any part of it.
  if (settings.allowedOrigin) allowOrigin(app, settings.allowedOrigin, integrationPrefix);
  refuseOtherOrigins(app, settings.allowedOrigin, integrationPrefix);
  securityHeaders(app, settings);
  if (settings.integrationPort === 0)
    app.register(integrationApi, { prefix: integrationPrefix, db, settings, limitStore });

  if (metrics) collectRequestMetrics(app, metrics);
  app.register(cookie);
  app.register(
    async (api) => {
      requireMagicNumber(api, settings.magicNumber);
      api.get('/health', async () => ({ ok: true }));
      const limits = serverLimits(limitStore, settings);
      spendRouteLimits(api, limits);
      const pushRelay = relayPushes(api, db, { feed, metrics });
      const deps: RouteDeps = { db, settings, limits, feed, metrics, pushRelay };
      for (const routes of openRoutes) await api.register(routes, deps);
      await api.register(async (signedIn) => {
        requireSignIn(signedIn, db, settings);
        for (const routes of signedInRoutes) await signedIn.register(routes, deps);
      });
    },
    { prefix: '/api' },
  );
  return app;
}

/** The integration API on a listener of its own (`QUENDA_INTEGRATION_PORT`), and nothing else. */
export function buildIntegrationServer({
  db,
  settings,
  logStream,
  limitStore = defaultLimitStore(db),
}: Omit<ServerOptions, 'metrics'>): FastifyInstance {
  const app = Fastify(serverOptions(settings, logStream));
  registerErrorHandlers(app);
  securityHeaders(app, settings);
  app.register(integrationApi, { prefix: integrationPrefix, db, settings, limitStore });
  return app;
}

/** Where the integration listener listens; refuses the ports of the other listeners. */
export function integrationAddress({
  port,
  metricsPort,
  integrationPort,
  integrationHost,
}: Settings): { port: number; host: string } {
  if (integrationPort === port || integrationPort === metricsPort) {
    throw new Error('QUENDA_INTEGRATION_PORT must differ from QUENDA_PORT and QUENDA_METRICS_PORT');
  }
  return { port: integrationPort, host: integrationHost };
}
