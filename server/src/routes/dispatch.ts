import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { replySchema } from '../../../protocol/reply-schemas.js';
import { requestSchema } from '../../../protocol/request-schemas.js';
import {
  calls,
  type CallName,
  type CallRow,
  type Calls,
  type FormsOn,
  type RequestOf,
  type RequestSchemas,
} from '../../../protocol/calls.js';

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

/** The forms of the call table that a path tells apart by `postMethodId`. */
type DispatchedForm<P extends string> = Extract<FormsOn<P>, { postMethodId: string }>;
type DispatchedPath = {
  [C in CallName]: Calls[C] extends { postMethodId: string; path: infer P } ? P : never;
}[CallName];

/** A path's handlers, one for each `postMethodId` that the call table gives on it, with its body's type. */
export type Handlers<P extends DispatchedPath> = {
  [Code in DispatchedForm<P>['postMethodId']]: {
    handle: Operation<
      RequestOf<Extract<DispatchedForm<P>, { postMethodId: Code }>['body']>
    >['handle'];
  };
};

/**
 * The operations of a path as the call table declares them: each `postMethodId` with the schema of
 * its body and the record its answer is written as, and the handler given for it. Calls that share a
 * code (the mailbox's three lists) share its body and its answer.
 */
export function operationsOf<P extends DispatchedPath>(path: P, handlers: Handlers<P>): Operations {
  const handlerOf = handlers as Record<string, Pick<Operation, 'handle'>>;
  const operations: Operations = {};
  for (const row of Object.values(calls) as CallRow[]) {
    if (row.method !== 'POST' || row.path !== path) continue;
    for (const form of row.withDates ? [row, row.withDates] : [row]) {
      const code = form.postMethodId;
      if (code === undefined) continue;
      const body = requestSchema(form.body) as BodySchema;
      const reply = row.reply && replySchema(row.reply);
      const known = operations[code];
      if (known && (known.body !== body || known.reply !== reply))
        throw new Error(
          `The calls of ${path} with postMethodId ${code} must send and answer alike`,
        );
      operations[code] = { body, reply, handle: handlerOf[code].handle };
    }
  }
  return operations;
}

/** What a call sends, by the call table: a body or a query to validate. */
type RequestPart<C extends CallName> = (Calls[C] extends {
  body: infer B extends keyof RequestSchemas;
}
  ? { body: RequestSchemas[B] }
  : unknown) &
  (Calls[C] extends { query: infer Q extends keyof RequestSchemas }
    ? { querystring: RequestSchemas[Q] }
    : unknown);

/**
 * The route schema of a call that has a path of its own: its body or query, and the record its
 * answer is written as. A JSON string is sent as the handler wrote it.
 */
export function callSchema<C extends CallName>(
  call: C,
): RequestPart<C> & { response?: { 200: TSchema } } {
  const row: CallRow = calls[call];
  const schema: { body?: TSchema; querystring?: TSchema; response?: { 200: TSchema } } = {};
  if (row.method === 'POST') schema.body = requestSchema(row.body);
  if (row.method === 'GET' && row.query) schema.querystring = requestSchema(row.query);
  if (row.reply && row.reply !== 'text') schema.response = { 200: replySchema(row.reply) };
  return schema as RequestPart<C> & { response?: { 200: TSchema } };
}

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
