import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set by the few POST routes whose body is not JSON (the picture upload): they carry no application code. */
    withoutMagicNumber?: boolean;
  }
}

/**
 * Refuses with 403 every POST whose JSON body does not carry the app's application code as
 * `magicNumber` (as text or as a number): a client that is not the app, or an app built for another
 * installation. Checked once the body is in, before its schema.
 */
export function requireMagicNumber(app: FastifyInstance, magicNumber: string): void {
  app.addHook('preValidation', async (request) => {
    if (request.method !== 'POST' || request.routeOptions.config.withoutMagicNumber) return;
    const body = request.body as { magicNumber?: unknown } | null | undefined;
    const code = body && typeof body === 'object' ? body.magicNumber : undefined;
    if ((typeof code !== 'string' && typeof code !== 'number') || String(code) !== magicNumber)
      throw new HttpError(403, 'Unknown application');
  });
}
