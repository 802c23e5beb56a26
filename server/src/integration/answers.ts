import type { TSchema } from 'typebox';
import { IntegrationError } from '../../../protocol/integration.js';

/** A response header, as the OpenAPI document describes it. */
interface HeaderDoc {
  type: 'string' | 'integer';
  description: string;
  minimum?: number;
}

/**
 * One answer of a route: its body's schema (which also writes the body), and, for the document, what
 * the answer means and the headers it carries.
 */
export function answer(
  description: string,
  schema: TSchema = IntegrationError,
  headers?: Record<string, HeaderDoc>,
) {
  return { ...schema, 'x-response-description': description, ...(headers ? { headers } : {}) };
}

const retryAfter = {
  'Retry-After': {
    type: 'integer',
    minimum: 1,
    description: 'Seconds to wait before trying again',
  },
} satisfies Record<string, HeaderDoc>;

/** The header of every 401. */
export const bearerChallenge = {
  'WWW-Authenticate': { type: 'string', description: 'Bearer: the scheme the API takes' },
} satisfies Record<string, HeaderDoc>;

/** What any route of the API may answer besides its own answers, by what it takes. */
const anyRoute = {
  401: answer('No valid bearer token', IntegrationError, bearerChallenge),
  403: answer("The token lacks this resource's scope (the operation's tag)"),
  429: answer(
    'Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE)',
    IntegrationError,
    retryAfter,
  ),
  503: answer(
    'The database is busy or cannot be reached; nothing was stored',
    IntegrationError,
    retryAfter,
  ),
};
const malformed = {
  400: answer('The request is malformed; the error names the member that is wrong, if one is'),
};
const withPath = { 414: answer('The path is longer than the server takes') };
const withBody = {
  408: answer('The body did not arrive whole within the request time; nothing was stored'),
  413: answer('The body, or a picture in it, is larger than this operation takes'),
  415: answer('The body is not of the type this operation takes'),
};

/** The answers that a route with these parts may give besides its own. */
export function commonAnswers(parts: { params: boolean; body: boolean }) {
  return {
    ...(parts.params || parts.body ? malformed : {}),
    ...(parts.params ? withPath : {}),
    ...(parts.body ? withBody : {}),
    ...anyRoute,
  };
}
