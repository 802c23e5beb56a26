import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { recordAudit } from '../db/integration-audit.js';
import { clientClosedStatus } from '../plugins/errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** What the write did, as the audit records it; set by the route that did it. */
    auditOutcome: string | null;
    /** The item the write named, when not the route's first path parameter. */
    auditKey: string | null;
  }
}

/** Says what the write did ("created", "changed", "unchanged", "deleted", ...), for the audit. */
export function auditAs(request: FastifyRequest, outcome: string, key?: string): void {
  request.auditOutcome = outcome;
  if (key !== undefined) request.auditKey = key;
}

const reads = new Set(['GET', 'HEAD', 'OPTIONS']);

/** "companies/:cuit" of "/integration/v1/companies/:cuit": the resource, without the prefix. */
function resourceOf(request: FastifyRequest, prefix: string): string {
  const route = request.routeOptions.url ?? request.url;
  return route.startsWith(`${prefix}/`) ? route.slice(prefix.length + 1) : route;
}

function keyOf(request: FastifyRequest): string {
  if (request.auditKey !== null) return request.auditKey;
  const params = request.params as Record<string, unknown> | undefined;
  const first = params && Object.values(params)[0];
  return typeof first === 'string' ? first : '';
}

function outcomeOf(request: FastifyRequest, status: number): string {
  if (request.auditOutcome !== null && status < 400) return request.auditOutcome;
  if (status === clientClosedStatus) return 'aborted';
  return status < 400 ? 'done' : status < 500 ? 'refused' : 'failed';
}

/**
 * Records every write a token made, whatever came of it, before its answer goes out (so that a caller
 * who has the answer finds the entry): the token's name, the time, the resource, the key and the
 * outcome; never the body. A request refused for its token's
 * budget (429) is no write and is left out, so that a caller in a loop cannot flood the audit.
 */
export function auditWrites(db: Db, prefix: string) {
  return async function audit(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const caller = request.integrationCaller;
    if (!caller || reads.has(request.method) || reply.statusCode === 429) return payload;
    try {
      await recordAudit(db, {
        tokenName: caller.tokenName,
        at: new Date().toISOString(),
        method: request.method,
        resource: resourceOf(request, prefix),
        key: keyOf(request),
        status: reply.statusCode,
        outcome: outcomeOf(request, reply.statusCode),
      });
    } catch (error) {
      request.log.error({ err: error }, 'integration audit could not be recorded');
    }
    return payload;
  };
}
