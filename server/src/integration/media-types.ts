import type { FastifyRequest } from 'fastify';
import { HttpError } from '../plugins/errors.js';

/** The media type a route's body must have: the one its schema describes, else JSON. */
export function bodyTypeOf(request: FastifyRequest): string {
  const body = request.routeOptions.schema?.body as
    { content?: Record<string, unknown> } | undefined;
  return Object.keys(body?.content ?? {})[0] ?? 'application/json';
}

/**
 * Refuses a body of another media type than its route takes (415, naming the type) before any
 * parser reads it: JSON sent to the document or the batch is no PDF or NDJSON, however it parses.
 */
export async function refuseOtherMediaTypes(request: FastifyRequest) {
  const sent = request.headers['content-type'];
  if (sent === undefined || request.routeOptions.schema?.body === undefined) return;
  const type = bodyTypeOf(request);
  if (sent.split(';')[0].trim().toLowerCase() !== type)
    throw new HttpError(415, `The body must be ${type}`);
}
