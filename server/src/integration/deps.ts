import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';

/** What every integration route plugin is registered with. */
export interface IntegrationDeps {
  db: Db;
  settings: Settings;
}
