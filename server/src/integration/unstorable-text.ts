import type { FastifyReply, FastifyRequest } from 'fastify';

/** An object as JSON.parse makes them: not a stream, a buffer or anything else a parser hands over. */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The path of the first text in `value` that holds a NUL character, if any ("companies[2]"). */
function nulAt(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? path : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = nulAt(value[i], `${path}[${i}]`);
      if (found !== undefined) return found;
    }
  } else if (isPlainObject(value)) {
    for (const [key, member] of Object.entries(value)) {
      const found = nulAt(member, path === '' ? key : `${path}.${key}`);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/**
 * Refuses a JSON body (a body of another type is left to its route) with a NUL character in any text, naming the member: PostgreSQL cannot hold
 * one, and an item must be taken or refused alike on both databases.
 */
export async function refuseNulText(request: FastifyRequest, reply: FastifyReply) {
  const member = nulAt(request.body, '');
  if (member !== undefined)
    return reply.code(400).send({ error: `"${member}" holds a NUL character`, member });
}
