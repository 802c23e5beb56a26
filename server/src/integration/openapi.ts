import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifySchema } from 'fastify';
import { integrationScopes } from '../../../protocol/integration.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * What the OpenAPI document shows of a body or answer that no schema checks or writes (a file,
     * a stream read line by line): a schema there would check the bytes as JSON.
     */
    documented?: { body?: unknown; response?: Record<string, unknown> };
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The document with every schema that has a `title` moved to `components/schemas` under that name,
 * and each place that used it referring to it there: what a generated client names its types by.
 * Two different schemas of one name are a fault of the protocol's, found here at once.
 */
function withNamedSchemas<T extends object>(document: T): T {
  const named = new Map<string, { text: string; schema: Record<string, unknown> }>();
  const hoist = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(hoist);
    if (!isRecord(node)) return node;
    const copy = Object.fromEntries(
      Object.entries(node).map(([key, value]) => [key, hoist(value)]),
    );
    if (typeof copy.title !== 'string') return copy;
    const text = JSON.stringify(copy);
    const known = named.get(copy.title);
    if (known && known.text !== text)
      throw new Error(`Two different schemas are named ${copy.title} in the integration API`);
    named.set(copy.title, { text, schema: copy });
    return { $ref: `#/components/schemas/${copy.title}` };
  };
  if (!('paths' in document)) return document;
  const paths = hoist(document.paths);
  const components =
    'components' in document && isRecord(document.components) ? document.components : {};
  const schemas = Object.fromEntries(
    [...named].sort(([a], [b]) => a.localeCompare(b)).map(([name, { schema }]) => [name, schema]),
  );
  return { ...document, paths, components: { ...components, schemas } };
}

/** The @fastify/swagger options of the integration API's OpenAPI document. */
export function integrationDocument(prefix: string): SwaggerOptions {
  return {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Quenda integration API',
        description:
          "How the company's own systems keep Quenda's companies, accounts, operations and news, " +
          'and notify its users. Every PUT is an upsert by the natural key: 201 "created", 200 ' +
          '"changed", or 200 "unchanged" when nothing changed, so a retry is harmless. Every error ' +
          'is {"error": "...", "member": "..."}, naming the member that is wrong when one is.',
        version: '1',
        // The company's own addresses, as the app shows them.
        contact: {
          name: 'Quenda support',
          email: 'soporte@quenda.com.ar',
          url: 'https://www.quenda.com.ar',
        },
        license: {
          name: "Quenda's terms and conditions",
          url: 'https://www.quenda.com.ar/docs/terminos-y-condiciones.pdf',
        },
      },
      servers: [{ url: prefix, description: 'This server' }],
      tags: integrationScopes.map((name) => ({ name, description: `Needs the scope "${name}"` })),
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'A token made with `npm run token -- create` on the server',
          },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const documented = route.config?.documented;
      const shown: FastifySchema = documented
        ? {
            ...schema,
            ...(documented.body ? { body: documented.body } : {}),
            response: { ...(schema.response as object), ...documented.response },
          }
        : schema;
      // Paths are written relative to the server's URL, which holds the prefix.
      return { schema: shown, url: url.startsWith(prefix) ? url.slice(prefix.length) : url };
    },
    transformObject: (document) =>
      'openapiObject' in document
        ? withNamedSchemas(document.openapiObject)
        : document.swaggerObject,
  };
}
