/** The schema of a request body or query string as the call table names it. */
import * as bodies from './bodies.js';
import type { RequestName, RequestSchemas } from './calls.js';
import * as push from './push.js';
import * as queries from './queries.js';

const requests: RequestSchemas = { ...bodies, ...push, ...queries };

export function requestSchema<N extends RequestName>(name: N): RequestSchemas[N] {
  return requests[name];
}
