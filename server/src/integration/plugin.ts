import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database.js';
import { serverLimits } from '../limits/server-limits.js';
import { spendRouteLimits, type LimitUse } from '../plugins/route-limits.js';
import type { LimitStore } from '../limits/store.js';
import type { Settings } from '../settings.js';
import { auditWrites } from './audit.js';
import { companyRoutes } from './companies.js';
import type { IntegrationDeps, IntegrationPlugin } from './deps.js';
import { integrationErrors } from './errors.js';
import { refuseOtherMediaTypes } from './media-types.js';
import { holidayRoutes } from './holidays.js';
import { newsRoutes } from './news.js';
import { integrationDocument } from './openapi.js';
import { notificationRoutes } from './notifications.js';
import { operationBatchRoutes } from './operation-batch.js';
import { operationDocumentRoutes } from './operation-documents.js';
import { operationRoutes } from './operations.js';
import { byToken, checkIntegrationToken } from './tokens.js';
import { JsonRefusal, parseStrictJson } from './strict-json.js';
import { userRoutes } from './users.js';

/** Where the integration API lives, on the public port or on its own listener. */
export const integrationPrefix = '/integration/v1';

/**
 * The resources of the integration API. To add one, write a plugin in this folder that takes
 * `IntegrationDeps`, declares `config: { integrationScope }` on each route (the token check, the
 * per-token limit and the audit then apply to it), gives each route a TypeBox schema from
 * `protocol/integration.ts` (validation and the OpenAPI document both come from it) wrapped in
 * `tagged(scope, ...)`, answers a PUT with `sendPut` (any other write calls `auditAs(request,
 * outcome)`), reads by key through `getByKey`, and list it here.
 */
export const integrationResources: IntegrationPlugin[] = [
  companyRoutes,
  userRoutes,
  newsRoutes,
  notificationRoutes,
  operationRoutes,
  operationDocumentRoutes,
  operationBatchRoutes,
  holidayRoutes,
];

const perToken: LimitUse = { limit: 'integrationRequests', per: byToken, beforeBody: true };

export interface IntegrationOptions {
  db: Db;
  settings: Settings;
  limitStore: LimitStore;
}

/**
 * The integration API, registered with `prefix: integrationPrefix`: JSON over HTTP for the company's
 * own systems, authenticated by bearer tokens only.
 */
export const integrationApi: FastifyPluginAsync<IntegrationOptions> = async (
  api: FastifyInstance,
  { db, settings, limitStore },
) => {
  api.decorateRequest('integrationCaller', null);
  api.decorateRequest('auditOutcome', null);
  api.decorateRequest('auditKey', null);
  api.setErrorHandler(integrationErrors);
  api.addHook('onRequest', checkIntegrationToken(db));
  // Every route a token reaches spends from that token's budget, once the token check named it.
  api.addHook('onRoute', (route) => {
    if (route.config?.integrationScope)
      route.config = { ...route.config, limits: [...(route.config.limits ?? []), perToken] };
  });
  spendRouteLimits(api, serverLimits(limitStore, settings));
  api.addHook('preParsing', refuseOtherMediaTypes);
  // JSON is read strictly: no bytes that are no UTF-8, no lone surrogates, no NUL (PostgreSQL
  // cannot hold one, and an item must be taken or refused alike on both databases), no key twice,
  // no nesting past a few levels. Text is no JSON here: a body sent as text/plain is refused (415).
  api.removeContentTypeParser(['application/json', 'text/plain']);
  api.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    const parsed = parseStrictJson(body as Buffer, 'body');
    if ('value' in parsed) done(null, parsed.value);
    else done(new JsonRefusal(parsed), undefined);
  });
  api.addHook('onSend', auditWrites(db, integrationPrefix));

  await api.register(swagger, integrationDocument(integrationPrefix));
  api.get('/openapi.json', { schema: { hide: true } }, async () => api.swagger());

  const deps: IntegrationDeps = { db, settings };
  for (const resource of integrationResources) await api.register(resource, deps);
};
