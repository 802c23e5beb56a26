import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseBusy, isDatabaseUnavailable, isUnstorableText } from '../db/driver-errors.js';

/** Every error this server answers has this one shape, whoever raised it. */
export interface ErrorBody {
  error: string;
}

/**
 * A refusal a route or hook throws: answered with its status and `{ error }` (and, in the integration
 * API, the `member` that is wrong). Headers it needs (Retry-After, WWW-Authenticate) are set on the
 * reply before it is thrown, and stay on it.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly member?: string,
  ) {
    super(message);
  }

  /** The refusal of a body built whole, as the integration API's checks build theirs. */
  static of(status: number, { error, member }: ErrorBody & { member?: string }): HttpError {
    return new HttpError(status, error, member);
  }

  get body(): ErrorBody & { member?: string } {
    return this.member === undefined
      ? { error: this.message }
      : { error: this.message, member: this.member };
  }
}

/** How long a client should wait before trying again a write that met a locked database. */
export const busyRetryAfterSeconds = 2;

function statusText(status: number): string {
  return STATUS_CODES[status] ?? 'Error';
}

/**
 * Fastify's own errors (a bad URL, a body of an unknown type, a body too large, ...) carry messages
 * that repeat what the client sent: they are answered with the status's plain text instead. Errors
 * of our schemas say which member is wrong, which a client developer needs, and never echo a value.
 */
function clientMessage(error: FastifyError): string {
  if (error.validation) return error.message;
  if (typeof error.code === 'string' && error.code.startsWith('FST_'))
    return statusText(error.statusCode ?? 400);
  return error.message;
}

/**
 * Status of a request whose client went away before its body was in: nobody reads the answer, and
 * the log and the audit say what happened (nginx's code for it).
 */
export const clientClosedStatus = 499;

/** Whether the request broke off because its client went away (or was cut off at its time limit). */
export const clientClosed = (request: FastifyRequest) =>
  !request.raw.complete && request.raw.destroyed;

/** The connections Node cut off at the request time limit (see `clientErrorHandler`). */
const timedOutSockets = new WeakSet<Socket>();

/**
 * Whether a request that broke off was cut off at its time limit rather than left by its client:
 * Node ends both alike, and only the error it raises on the server tells them apart.
 */
export const timedOut = (request: FastifyRequest) => timedOutSockets.has(request.raw.socket);

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // A refusal is answered as thrown, whether its client is still there or not.
  if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body);
  // Checked first among failures: a body cut off by its client fails with ECONNRESET, which is no database fault.
  if (clientClosed(request)) {
    request.log.info('client closed the request');
    return reply.code(clientClosedStatus).send({ error: 'Client closed the request' });
  }
  if (isDatabaseBusy(error)) {
    // Another process holds the write lock: fail fast rather than hold the whole server waiting.
    request.log.warn('database busy, write refused');
    reply.header('retry-after', String(busyRetryAfterSeconds));
    return reply.code(503).send({ error: 'The server is busy; try again shortly' });
  }
  if (isDatabaseUnavailable(error)) {
    // PostgreSQL is down or restarting: nothing was stored; the pool connects afresh by itself.
    request.log.warn('database unavailable, request refused');
    reply.header('retry-after', String(busyRetryAfterSeconds));
    return reply.code(503).send({ error: 'The database is unavailable; try again shortly' });
  }
  if (isUnstorableText(error))
    return reply.code(400).send({ error: 'Text may not contain NUL characters' });
  const status = error.validation ? 400 : (error.statusCode ?? 500);
  if (status >= 400 && status < 500)
    return reply.code(status).send({ error: clientMessage(error) });
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ error: 'Internal server error' });
}

/** For errors Fastify meets before any route runs (a URL that does not decode, ...). */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  return reply.code(status).send({ error: statusText(status) });
}

/**
 * A reply written straight to the socket, before Fastify (and so its security headers) has the
 * request: a JSON error with the headers that matter for a body the browser must not interpret.
 */
export function rawErrorReply(status: number, body: string): string {
  return (
    `HTTP/1.1 ${status} ${statusText(status)}\r\nContent-Type: application/json\r\n` +
    `X-Content-Type-Options: nosniff\r\nContent-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n` +
    `Referrer-Policy: no-referrer\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** For requests that are not even HTTP that Node can parse, or that time out before they are whole. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') timedOutSockets.add(socket);
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const body = JSON.stringify({ error: statusText(status) } satisfies ErrorBody);
  if (socket.writable) socket.write(rawErrorReply(status, body));
  socket.destroy();
}

/** One error handler and one not-found answer for the whole server. */
export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
}
