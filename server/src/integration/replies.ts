import type { FastifyReply, FastifySchema } from 'fastify';
import * as api from '../../../protocol/integration.js';

/** The answers of every PUT, as the OpenAPI document shows them. */
export const putReply = {
  200: api.PutOutcome,
  201: api.PutOutcome,
  400: api.IntegrationError,
};

/**
 * A route's schema with its tag and the bearer token it needs, for the OpenAPI document. The tag is
 * the scope the token must hold.
 */
export function tagged(scope: api.IntegrationScope, schema: FastifySchema): FastifySchema {
  return { tags: [scope], security: [{ bearer: [] }], ...schema };
}

/** 404 for a key that names nothing stored. */
export function notFound(reply: FastifyReply, what: string, member: string) {
  return reply.code(404).send({ error: `No ${what} with that ${member}`, member });
}
