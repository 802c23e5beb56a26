import type { FastifyInstance } from 'fastify';
import { integrationScopes } from '../../protocol/integration.js';
import type { Db } from '../src/db/database.js';
import { insertIntegrationToken } from '../src/db/integration-tokens.js';
import { integrationTokenHash, newIntegrationToken } from '../src/auth/integration-tokens.js';

/** Stores a new token, as `npm run token -- create` does, and answers it. */
export async function createToken(
  db: Db,
  name: string,
  scopes: readonly string[] = integrationScopes,
): Promise<string> {
  const token = newIntegrationToken();
  await insertIntegrationToken(db, name, integrationTokenHash(token), scopes);
  return token;
}

/** A call of the integration API with a bearer token (or none). */
export function callApi(
  app: FastifyInstance,
  method: 'GET' | 'PUT' | 'POST' | 'DELETE',
  path: string,
  token: string | undefined,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method,
    url: `/integration/v1${path}`,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    ...(body === undefined
      ? {}
      : {
          payload: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
        }),
  });
}

/** Whether a company with that CUIT is stored. */
export async function companyStored(db: Db, cuit: string): Promise<boolean> {
  return (
    (await db.one(db.query.selectFrom('clients').select('cuit').where('cuit', '=', cuit))) !==
    undefined
  );
}
