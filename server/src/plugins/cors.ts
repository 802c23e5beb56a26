import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Lets a shell served from another origin (the native build) call the API with its session cookie.
 * Only that one origin is answered; any other gets no CORS headers, so its browser keeps the reply.
 */
export function allowOrigin(app: FastifyInstance, origin: string): void {
  const options: FastifyCorsOptions = {
    origin: [origin],
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'enctype'],
    // Without this the shell could not read how long a refused sign-in has to wait.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  };
  app.register(cors, options);
}
