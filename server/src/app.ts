import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import type { Db } from './db/database.js';
import { collectRequestMetrics, type ServerMetrics } from './plugins/metrics.js';
import { loginRoutes } from './routes/login.js';
import { clientsRoutes } from './routes/clients.js';
import { indicRoutes } from './routes/indic.js';
import { imgGetRoutes } from './routes/img-get.js';
import { msgRoutes } from './routes/msg.js';
import { pushRoutes } from './routes/push.js';
import { newsRoutes } from './routes/news.js';
import { pushNotifRoutes } from './routes/push-notif.js';
import { readyRoutes } from './routes/ready.js';
import { operRoutes } from './routes/oper.js';
import { pdfRoutes } from './routes/pdf.js';
import type { RouteDeps } from './routes/route-deps.js';
import { signUpRoutes } from './routes/sign-up.js';
import { benchRoutes } from './routes/bench.js';
import { uploadRoutes } from './routes/upload.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set by the few POST routes whose body is not JSON (the picture upload): they carry no application code. */
    withoutMagicNumber?: boolean;
  }
}

export interface ServerOptions {
  db: Db;
  settings: Settings;
  /** Where log lines go (standard output unless given). */
  logStream?: { write(line: string): void };
  /** Where requests, push streams and limits are counted, when metrics are on. */
  metrics?: ServerMetrics;
}

/** The API routes, one plugin per path, all under /api. */
const apiRoutes = [
  readyRoutes,
  loginRoutes,
  signUpRoutes,
  msgRoutes,
  // ---- news and notifications ----
  newsRoutes,
  pushNotifRoutes,

  // ---- operations ----
  clientsRoutes,
  operRoutes,
  pdfRoutes,
  indicRoutes,

  // ---- messages ----
  uploadRoutes,
  imgGetRoutes,

  // ---- push ----
  pushRoutes,

  // ---- benchmark (only with the benchRoutes setting) ----
  benchRoutes,
];

export function buildServer({ db, settings, logStream, metrics }: ServerOptions): FastifyInstance {
  const logger: FastifyServerOptions['logger'] =
    settings.logLevel === 'silent'
      ? false
      : {
          level: settings.logLevel,
          ...(logStream ? { stream: logStream } : {}),
          // Requests are logged by method and URL only; should headers ever be logged, these stay out.
          redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
        };
  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    // Wrong types are errors, not something to coerce into shape.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  app.decorateRequest('userSession', null);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ error: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  if (settings.allowedOrigin) allowOrigin(app, settings.allowedOrigin);

  if (metrics) collectRequestMetrics(app, metrics);
  app.register(cookie);
  app.register(rateLimit, { global: false });
  app.register(
    async (api) => {
      api.addHook('preValidation', async (request, reply) => {
        if (request.method !== 'POST' || request.routeOptions.config.withoutMagicNumber) return;
        const body = request.body as { magicNumber?: unknown } | null | undefined;
        const code = body && typeof body === 'object' ? body.magicNumber : undefined;
        if (
          (typeof code !== 'string' && typeof code !== 'number') ||
          String(code) !== settings.magicNumber
        ) {
          return reply.code(403).send({ error: 'Unknown application' });
        }
      });
      api.get('/health', async () => ({ ok: true }));
      const deps: RouteDeps = { db, settings, metrics };
      for (const routes of apiRoutes) await api.register(routes, deps);
    },
    { prefix: '/api' },
  );
  return app;
}

/** Lets a shell served from another origin (the native build) call the API with its session cookie. */
function allowOrigin(app: FastifyInstance, origin: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin !== origin) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    // Without this the shell could not read how long a refused sign-in has to wait.
    reply.header('access-control-expose-headers', 'Retry-After');
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', 'GET, POST');
      reply.header('access-control-allow-headers', 'Content-Type, enctype');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}
