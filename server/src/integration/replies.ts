import type { FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { TSchema } from 'typebox';
import * as api from '../../../protocol/integration.js';
import type { PutResult } from '../db/upserts.js';
import { answer, commonAnswers } from './answers.js';
import { auditAs } from './audit.js';
import { HttpError } from '../plugins/errors.js';
import type { TypedInstance } from '../type-provider.js';

/** The answers of every PUT, as the OpenAPI document shows them. */
export const putReply = {
  200: answer('It was there: "changed", or "unchanged" when it was already as put', api.PutOutcome),
  201: answer('It was not there, and is now stored: "created"', api.PutOutcome),
};

/**
 * A route's schema with its tag, the bearer token it needs and every answer it may give besides its
 * own (the token check's refusals, a busy database, a malformed request...), for the OpenAPI
 * document. The tag is the scope the token must hold; the operation's id and description are what
 * a generated client names and documents its call by.
 */
export function tagged<
  Schema extends FastifySchema & { operationId: string; summary: string; description: string },
>(scope: api.IntegrationScope, schema: Schema): Schema {
  const response = {
    ...commonAnswers({ params: schema.params !== undefined, body: schema.body !== undefined }),
    ...(schema.response as object | undefined),
  };
  // Typed as the route's own schema: the answers added are refusals, which are thrown, not returned.
  return { tags: [scope], security: [{ bearer: [] }], ...schema, response };
}

/** 404 for a key that names nothing stored. */
export function notFound(what: string, member: string): HttpError {
  return new HttpError(404, `No ${what} with that ${member}`, member);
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
  app: TypedInstance,
  path: string,
  options: {
    scope: api.IntegrationScope;
    operationId: string;
    summary: string;
    description: string;
    params: TSchema;
    record: TSchema;
    /** What the item is called in the 404, and the member that names it. */
    what: string;
    member: string;
    find: (params: Params) => Promise<unknown>;
  },
): void {
  const { scope, operationId, summary, description, params, record, what, member, find } = options;
  app.get<{ Params: Params }>(
    path,
    {
      config: { integrationScope: scope },
      schema: tagged(scope, {
        operationId,
        summary,
        description,
        params,
        response: {
          200: answer(`What is stored of the ${what}`, record),
          404: answer(`No ${what} with that ${member}`),
        },
      }),
    },
    async (request) => {
      // The route's schema has checked the parameters; a schema of any key cannot type them here.
      const found = await find(request.params as Params);
      if (found === undefined) throw notFound(what, member);
      return found;
    },
  );
}
