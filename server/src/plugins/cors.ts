import cors, {
  type FastifyCorsOptions,
  type FastifyCorsOptionsDelegatePromise,
} from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { isUnder } from './same-origin.js';

/**
 * Lets a shell served from another origin (the native build) call the API with its session cookie.
 * Only that one origin is answered; any other gets no CORS headers, so its browser keeps the reply.
 * Nothing under `exceptUnder` gets CORS headers, even for that origin.
 */
export function allowOrigin(app: FastifyInstance, origin: string, exceptUnder?: string): void {
  const options: FastifyCorsOptions = {
    origin: [origin],
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'enctype'],
    // Without this the shell could not read how long a refused sign-in has to wait.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  };
  const delegate: FastifyCorsOptionsDelegatePromise = async (request) =>
    exceptUnder && isUnder(request.url, exceptUnder) ? { origin: false } : options;
  app.register(cors, () => delegate);
}
