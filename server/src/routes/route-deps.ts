import type { ChangeFeed } from '../db/change-feed.js';
import type { Db } from '../db/database.js';
import type { ServerLimits } from '../limits/server-limits.js';
import type { ServerMetrics } from '../plugins/metrics.js';
import type { Settings } from '../settings.js';

/** What every route plugin is registered with. */
export interface RouteDeps {
  db: Db;
  settings: Settings;
  limits: ServerLimits;
  /** On PostgreSQL: what the other instances write and the notifications they store. */
  feed?: ChangeFeed;
  metrics?: ServerMetrics;
}
