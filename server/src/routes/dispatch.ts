import type { FastifyReply, FastifyRequest } from 'fastify';

/** The JSON schema of one operation's body members (besides `magicNumber` and the dispatch key). */
export interface BodySchema {
  properties: Record<string, object>;
  required?: string[];
}

/** One operation of a path that several share, told apart by a body member such as `postMethodId`. */
export interface Operation<Body = Record<string, unknown>> {
  body: BodySchema;
  handle(body: Body, request: FastifyRequest, reply: FastifyReply): unknown | Promise<unknown>;
}

export type Operations = Record<string, Operation>;

/** An id as the app sends it: a JSON number, or its decimal text. */
export const idSchema = {
  anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^-?[0-9]{1,15}$' }],
} as const;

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
    return operations[body[key] as string].handle(body, request, reply);
  };
}
