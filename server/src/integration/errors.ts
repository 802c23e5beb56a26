import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { IntegrationError } from '../../../protocol/integration.js';
import { bodyTypeOf } from './media-types.js';
import { JsonRefusal } from './strict-json.js';

interface SchemaProblem {
  instancePath: string;
  keyword: string;
  message?: string;
  params: { additionalProperty?: string; missingProperty?: string };
}

/** "companies[2]" from "/companies/2": the member as a caller writes it. */
function memberAt(path: string): string {
  return path
    .split('/')
    .filter((part) => part !== '')
    .map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join('');
}

/** The error of a request that breaks its schema, naming the member; never the value sent. */
function schemaError(problem: SchemaProblem): IntegrationError {
  const at = memberAt(problem.instancePath);
  const join = (name: string) => (at === '' ? name : `${at}.${name}`);
  if (problem.keyword === 'additionalProperties' && problem.params.additionalProperty) {
    const member = join(problem.params.additionalProperty);
    return { error: `Unknown member "${member}"`, member };
  }
  if (problem.keyword === 'required' && problem.params.missingProperty) {
    const member = join(problem.params.missingProperty);
    return { error: `Missing member "${member}"`, member };
  }
  if (at === '') return { error: `The body ${problem.message ?? 'is malformed'}` };
  return { error: `"${at}" ${problem.message ?? 'is malformed'}`, member: at };
}

/** Errors the body parser meets, told in the words a caller's developer needs. */
const parserErrors: Record<string, [number, (request: FastifyRequest) => string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, () => 'The body is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, () => 'The body is empty'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, (request) => `The body must be ${bodyTypeOf(request)}`],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, () => 'The body is too large'],
};

/**
 * The integration API's errors name the member that is wrong. What is not a request's fault goes on
 * to the server's own handler (503 for a busy or absent database, 500 without details).
 */
export function integrationErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof JsonRefusal) return reply.code(400).send(error.refusal);
  const problem = error.validation?.[0] as SchemaProblem | undefined;
  if (problem) {
    return reply.code(400).send(schemaError(problem));
  }
  const parser = typeof error.code === 'string' ? parserErrors[error.code] : undefined;
  if (parser) return reply.code(parser[0]).send({ error: parser[1](request) });
  throw error;
}
