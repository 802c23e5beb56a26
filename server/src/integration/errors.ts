import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { IntegrationError } from '../../../protocol/integration.js';
import { bodyTypeOf } from './media-types.js';
import { JsonRefusal } from './strict-json.js';

interface SchemaProblem {
  instancePath: string;
  schemaPath: string;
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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** What a JSON pointer ("/oneOf/1", "#/oneOf") points at in `root`. */
function at(root: unknown, pointer: string): unknown {
  return pointer
    .replace(/^#/, '')
    .split('/')
    .filter((key) => key !== '')
    .reduce<unknown>((found, key) => (isRecord(found) ? found[key] : undefined), root);
}

const membersOf = (schema: unknown): string[] =>
  isRecord(schema) && isRecord(schema.properties) ? Object.keys(schema.properties) : [];

/**
 * The problem to tell of a body that matched no branch of a `oneOf` or `anyOf`. Each branch's first
 * problem comes before the composite's own, and most are of branches the caller never meant. A
 * branch is chosen by the members only it has (a notification's `userName` or `cuit`): naming none
 * or more than one of them is the problem, else the chosen branch's problem is. Branches with the
 * same members differ only in what they require, the last requiring least (an operation new or
 * stored): its problem is the one that holds whichever the caller meant.
 */
function decisive(
  problems: SchemaProblem[],
  body: unknown,
  schema: unknown,
): SchemaProblem | IntegrationError {
  const composite = problems.at(-1);
  if (composite?.keyword !== 'oneOf' && composite?.keyword !== 'anyOf') return problems[0];
  const branches = at(schema, composite.schemaPath);
  if (!Array.isArray(branches)) return problems[0];
  const members = branches.map(membersOf);
  const own = members.map((names) =>
    names.filter((name) => !members.every((other) => other.includes(name))),
  );
  let chosen = branches.length - 1;
  if (own.some((names) => names.length > 0)) {
    const value = at(body, composite.instancePath);
    const named = own.map((names) => isRecord(value) && names.some((name) => name in value));
    if (named.filter(Boolean).length !== 1) {
      const choice = own.flat().map((name) => `"${name}"`);
      const where = memberAt(composite.instancePath);
      return {
        error: `${where === '' ? 'The body' : `"${where}"`} must name exactly one of ${choice.join(' and ')}`,
        ...(where === '' ? {} : { member: where }),
      };
    }
    chosen = named.indexOf(true);
  }
  const prefix = `${composite.schemaPath}/${chosen}/`;
  return problems.find((problem) => problem.schemaPath.startsWith(prefix)) ?? problems[0];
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
  // The route's schemas are compiled with Ajv: these are its errors.
  const problems = error.validation as SchemaProblem[] | undefined;
  if (problems?.length) {
    const bodySchema = error.validationContext === 'body' ? request.routeOptions.schema?.body : {};
    const problem = decisive(problems, request.body, bodySchema);
    return reply.code(400).send('error' in problem ? problem : schemaError(problem));
  }
  const parser = typeof error.code === 'string' ? parserErrors[error.code] : undefined;
  if (parser) return reply.code(parser[0]).send({ error: parser[1](request) });
  throw error;
}
