import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { TSchema } from 'typebox';
import * as api from '../../../protocol/integration.js';
import type { PutResult } from '../db/upserts.js';
import { auditAs } from './audit.js';

/** The answers of every PUT, as the OpenAPI document shows them. */
export const putReply = {
  200: api.PutOutcome,
  201: api.PutOutcome,
  400: api.IntegrationError,
};

/** What the token check answers on any route: no valid token, the wrong scope, too many requests. */
const refusals = {
  401: api.IntegrationError,
  403: api.IntegrationError,
  429: api.IntegrationError,
};

/**
 * A route's schema with its tag, the bearer token it needs and the token check's refusals, for the
 * OpenAPI document. The tag is the scope the token must hold.
 */
export function tagged(scope: api.IntegrationScope, schema: FastifySchema): FastifySchema {
  const response = { ...refusals, ...(schema.response as object | undefined) };
  return { tags: [scope], security: [{ bearer: [] }], ...schema, response };
}

/** 404 for a key that names nothing stored. */
export function notFound(reply: FastifyReply, what: string, member: string) {
  return reply.code(404).send({ error: `No ${what} with that ${member}`, member });
}

/** Answers what an upsert did (201 when it created) and records it for the audit. */
export function sendPut(
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: PutResult,
  key?: string,
) {
  auditAs(request, outcome, key);
  return reply.code(outcome === 'created' ? 201 : 200).send({ [outcome]: true });
}

/**
 * `GET path`: what `find` reads of the item the path names, as `record`; 404 naming the key when
 * there is none.
 */
export function getByKey<Params extends Record<string, string>>(
  app: FastifyInstance,
  path: string,
  options: {
    scope: api.IntegrationScope;
    summary: string;
    params: TSchema;
    record: TSchema;
    /** What the item is called in the 404, and the member that names it. */
    what: string;
    member: string;
    find: (params: Params) => Promise<unknown>;
  },
): void {
  const { scope, summary, params, record, what, member, find } = options;
  app.get<{ Params: Params }>(
    path,
    {
      config: { integrationScope: scope },
      schema: tagged(scope, {
        summary,
        params,
        response: { 200: record, 404: api.IntegrationError },
      }),
    },
    async (request, reply) => {
      // The route's schema has checked the parameters; Fastify's generic types cannot carry that.
      const found = await find(request.params as Params);
      return found === undefined ? notFound(reply, what, member) : found;
    },
  );
}
