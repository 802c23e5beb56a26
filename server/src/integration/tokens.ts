import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IntegrationScope } from '../../../protocol/integration.js';
import { integrationTokenHash } from '../auth/integration-tokens.js';
import type { Db } from '../db/database.js';
import { findLiveIntegrationToken } from '../db/integration-tokens.js';
import { HttpError } from '../plugins/errors.js';

/** The token a request of the integration API was made with. */
export interface IntegrationCaller {
  tokenName: string;
  /** How the token is stored, so that a long request can ask again whether it is still live. */
  tokenHash: string;
  scopes: readonly string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    integrationCaller: IntegrationCaller | null;
  }
  interface FastifyContextConfig {
    /** What a token must be allowed to reach this integration route; none: no token needed. */
    integrationScope?: IntegrationScope;
  }
}

const bearer = /^Bearer +([A-Za-z0-9._~+/=-]{1,200}) *$/;

/**
 * Answers 401 without a live token and 403 when the token lacks the route's scope; otherwise names
 * the caller on the request, whose budget of requests the route then spends (429 past it). Cookies
 * are never looked at.
 */
export function checkIntegrationToken(db: Db) {
  return async function integrationToken(request: FastifyRequest, reply: FastifyReply) {
    const scope = request.routeOptions.config.integrationScope;
    if (!scope) return;
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    const tokenHash = token ? integrationTokenHash(token) : undefined;
    const found = tokenHash ? await findLiveIntegrationToken(db, tokenHash) : undefined;
    if (!found || tokenHash === undefined) {
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, 'A valid bearer token is needed');
    }
    request.integrationCaller = { tokenName: found.name, tokenHash, scopes: found.scopes };
    if (!found.scopes.includes(scope)) throw new HttpError(403, `The token may not reach ${scope}`);
  };
}

/** Whose budget: the token's, as the token check named it. */
export const byToken = (request: FastifyRequest) => request.integrationCaller?.tokenName ?? '';
