import type { FastifyPluginAsync, RawServerDefault } from 'fastify';
import type { ChangeFeed } from '../db/change-feed.js';
import type { Db } from '../db/database.js';
import type { ServerLimits } from '../limits/server-limits.js';
import type { ServerMetrics } from '../plugins/metrics.js';
import type { PushRelay } from '../push/channels/event-stream.js';
import type { Settings } from '../settings.js';
import type { TypeBoxProvider } from '../type-provider.js';

/** What every route plugin is registered with. */
export interface RouteDeps {
  db: Db;
  settings: Settings;
  limits: ServerLimits;
  /** On PostgreSQL: what the other instances write and the notifications they store. */
  feed?: ChangeFeed;
  metrics?: ServerMetrics;
  /** The push streams this server holds, fed every notification stored. */
  pushRelay: PushRelay;
}

/** A plugin of API routes, typed by their TypeBox schemas. */
export type RoutePlugin = FastifyPluginAsync<RouteDeps, RawServerDefault, TypeBoxProvider>;
