import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import fastifyMetricsModule from 'fastify-metrics';
import client from 'prom-client';
import { databasePoolStats } from '../db/health.js';
import type { Db } from '../db/database.js';
import { oldestPendingDelivery } from '../db/push-deliveries.js';
import type { Settings } from '../settings.js';

// The package is CommonJS with its plugin on `default`; Node hands an ES module the whole exports.
const fastifyMetrics = fastifyMetricsModule.default;

/** Request durations in seconds: most calls take milliseconds, pictures and PDFs take longer. */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** What one server instance reports, in its own registry so that several servers can share a process. */
export interface ServerMetrics {
  registry: client.Registry;
  /** Push streams held open by this instance; the relay moves it as clients come and go. */
  pushStreams: client.Gauge;
  /** Answers 429, by route: a client held back by one of the limits. */
  limitsHit: client.Counter<'route'>;
  /** Pushes to devices, by channel and outcome (sent, gone, retry, failed, expired), one per notification. */
  pushDeliveries: client.Counter<'channel' | 'outcome'>;
}

export function createServerMetrics(db: Db): ServerMetrics {
  const registry = new client.Registry();
  const registers = [registry];
  client.collectDefaultMetrics({ register: registry });
  // Named after the pool rather than SQLite, so a database reached through a pool reports the same way.
  new client.Gauge({
    name: 'quenda_db_pool_connections_open',
    help: 'Database connections open',
    registers,
    collect() {
      this.set(databasePoolStats(db).open);
    },
  });
  new client.Gauge({
    name: 'quenda_db_pool_connections_in_use',
    help: 'Database connections busy with a query or transaction',
    registers,
    collect() {
      this.set(databasePoolStats(db).inUse);
    },
  });
  new client.Gauge({
    name: 'quenda_push_outbox_oldest_seconds',
    help: 'Age of the oldest delivery still waiting in the push outbox (0 when it is empty)',
    registers,
    async collect() {
      try {
        const oldest = await oldestPendingDelivery(db);
        this.set(oldest === undefined ? 0 : Math.max(0, (Date.now() - oldest) / 1000));
      } catch {
        // The database is away (which /api/ready reports): the scrape still answers, with the
        // last age read.
      }
    },
  });
  return {
    registry,
    pushStreams: new client.Gauge({
      name: 'quenda_push_streams_open',
      help: 'Push streams open to web clients',
      registers,
    }),
    limitsHit: new client.Counter({
      name: 'quenda_limits_hit_total',
      help: 'Requests refused with 429 because a limit was reached',
      labelNames: ['route'],
      registers,
    }),
    pushDeliveries: new client.Counter({
      name: 'quenda_push_deliveries_total',
      help: 'Notifications pushed to devices, by channel and outcome',
      labelNames: ['channel', 'outcome'],
      registers,
    }),
  };
}

/** Counts the public server's requests, by method, route and status, and its 429 answers. */
export function collectRequestMetrics(app: FastifyInstance, metrics: ServerMetrics): void {
  app.register(fastifyMetrics, {
    promClient: client,
    // Served by the metrics listener only, never by the public server.
    endpoint: null,
    defaultMetrics: { enabled: false },
    routeMetrics: {
      enabled: { histogram: true, summary: false },
      overrides: {
        histogram: { registers: [metrics.registry], buckets: DURATION_BUCKETS },
        // Made by the plugin whether used or not; kept out of every registry.
        summary: { registers: [] },
      },
    },
  });
  // Every limit answers 429, whichever hook or plugin refused the request.
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode === 429) {
      metrics.limitsHit.inc({ route: request.routeOptions.url ?? 'unknown' });
    }
  });
}

/** The listener that serves `GET /metrics` to a Prometheus scraper, apart from the public port. */
export function buildMetricsServer(
  metrics: ServerMetrics,
  loggerInstance?: FastifyBaseLogger,
): FastifyInstance {
  const server = Fastify(loggerInstance ? { loggerInstance } : {});
  server.get('/metrics', { logLevel: 'warn' }, async (_request, reply) =>
    reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
  );
  server.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  return server;
}

/** Where the metrics listener listens; refuses the public port, which would put metrics on it. */
export function metricsAddress({ port, metricsPort, metricsHost }: Settings): {
  port: number;
  host: string;
} {
  if (metricsPort === port) {
    throw new Error(`QUENDA_METRICS_PORT must differ from QUENDA_PORT (${port})`);
  }
  return { port: metricsPort, host: metricsHost };
}
