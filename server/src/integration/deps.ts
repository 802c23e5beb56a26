import type { FastifyPluginAsync, RawServerDefault } from 'fastify';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import type { TypeBoxProvider } from '../type-provider.js';

/** What every integration route plugin is registered with. */
export interface IntegrationDeps {
  db: Db;
  settings: Settings;
}

/** A plugin of integration routes, typed by their TypeBox schemas. */
export type IntegrationPlugin = FastifyPluginAsync<
  IntegrationDeps,
  RawServerDefault,
  TypeBoxProvider
>;
