import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';

/** The JSON schema of one operation's body members (besides `magicNumber` and the dispatch key). */
export interface BodySchema {
  properties: Record<string, object>;
  required?: string[];
}

/** One operation of a path that several share, told apart by a body member such as `postMethodId`. */
export interface Operation<Body = Record<string, unknown>> {
  body: BodySchema;
  /** The protocol record its answer is written as: members outside it never leave the server. */
  reply?: TSchema;
  handle(body: Body, request: FastifyRequest, reply: FastifyReply): unknown | Promise<unknown>;
}

export type Operations = Record<string, Operation>;

/**
 * One body schema for a path that dispatches on `key`: an unknown key, or a body that does not fit the
 * chosen operation's schema, is answered 400 before any handler runs.
 */
export function dispatchSchema(key: string, operations: Operations): object {
  const codes = Object.keys(operations);
  return {
    type: 'object',
    required: [key],
    properties: { [key]: { type: 'string', enum: codes } },
    allOf: codes.map((code) => ({
      if: { properties: { [key]: { const: code } }, required: [key] },
      then: { type: 'object', ...operations[code].body },
    })),
  };
}

/** The handler of the operation the (already validated) body names. */
export function dispatch(key: string, operations: Operations) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body as Record<string, unknown>;
    const operation = operations[body[key] as string];
    const answer = await operation.handle(body, request, reply);
    // A handler that refused has answered already; its error is no protocol record.
    if (!operation.reply || reply.sent || answer === reply) return answer;
    return sendAs(reply, operation.reply, answer);
  };
}

/** Answers `value` written as the protocol record `schema` says: members outside it are left out. */
export function sendAs<T>(
  reply: FastifyReply,
  schema: TSchema,
  // A promise would be written as `{}`: the caller must await the data layer first.
  value: T extends PromiseLike<unknown> ? never : T,
): FastifyReply {
  const json = reply.serializeInput(
    value as Record<string, unknown>,
    schema as unknown as Record<string, unknown>,
  );
  return reply.type('application/json; charset=utf-8').send(json);
}
