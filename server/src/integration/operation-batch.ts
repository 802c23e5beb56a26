import { Readable, pipeline } from 'node:stream';
import { createGunzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import * as api from '../../../protocol/integration-operations.js';
import { IntegrationError } from '../../../protocol/integration.js';
import { claimBatch, findBatch, recordBatch, type BatchId } from '../db/integration-batches.js';
import { isLiveIntegrationToken } from '../db/integration-tokens.js';
import { companyClock } from '../db/local-time.js';
import { upsertOperationBatch } from '../db/operation-upserts.js';
import { stateNews } from '../operations/state-news.js';
import { clientClosed, timedOut } from '../plugins/errors.js';
import { answer, bearerChallenge } from './answers.js';
import { auditAs } from './audit.js';
import { BatchTally } from './batch-tally.js';
import type { IntegrationPlugin } from './deps.js';
import { BodyTooLarge, bodyLines } from './ndjson-lines.js';
import { checkedLine, isIntegrationError } from './operation-checks.js';
import { notFound, tagged } from './replies.js';
import { HttpError } from '../plugins/errors.js';

/** Lines to a transaction: few enough that readers never wait long, many enough to be quick. */
export const linesPerTransaction = 2000;
/** Far above any operation's JSON (its longest texts add up to a few kilobytes). */
const maxLineBytes = 64 * 1024;
/** How long the outcome of a batch sent with an Idempotency-Key can be read. */
const keptMs = 24 * 60 * 60 * 1000;
/**
 * A batch still marked running this long after the request time ran out was on a server that
 * stopped: its key is free again.
 */
const runningGraceMs = 60_000;

/** Why a batch broke off before its end; its answer and record say so, with what was stored. */
class BatchStopped extends Error {
  constructor(
    readonly status: 400 | 401 | 413,
    readonly reason: string,
  ) {
    super(reason);
  }
}

const storedSoFar = (tally: BatchTally) => {
  const { lastLineStored } = tally.outcome();
  const count = tally.storedCount;
  if (count === 0) return 'no line was stored';
  return `${count} line${count === 1 ? ' was' : 's were'} stored, the last of them line ${lastLineStored}; none after it was`;
};

/** What the reading met, as the reason the batch stopped; undefined for the server's own failures. */
function stopOf(error: unknown): BatchStopped | undefined {
  if (error instanceof BatchStopped) return error;
  if (error instanceof BodyTooLarge)
    return new BatchStopped(413, `The body is larger than ${error.maxBytes / 1024 / 1024} MB`);
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('Z_'))
    return new BatchStopped(400, 'The body is not valid gzip');
  return undefined;
}

const idempotencyKey = Type.Optional(
  Type.String({
    pattern: api.batchKeyPattern,
    description:
      'Any text of your own (a UUID, say): the outcome is then kept for 24 hours at ' +
      'GET /operations/batch/{key}/outcome, and the same key again answers the outcome of a batch that ' +
      'completed instead of reading the body (409 while it is still running)',
  }),
);

/**
 * Many operations at once, as NDJSON: one operation to a line, read as the body arrives and stored a
 * few thousand lines to a transaction, so that neither the body nor the work is ever held whole. A
 * line that is refused is reported by its number and leaves the others as they would have been.
 */
export const operationBatchRoutes: IntegrationPlugin = async (app, { db, settings }) => {
  // The body reaches the route as the stream it is; nothing here reads it whole.
  app.addContentTypeParser('application/x-ndjson', (_request, payload, done) =>
    done(null, payload),
  );
  const maxBodyBytes = settings.batchMaxMegabytes * 1024 * 1024;

  /** Reads, checks and stores the lines, keeping `tally` (and the record of `id`) up to date. */
  async function readBatch(
    request: FastifyRequest,
    body: Readable,
    tally: BatchTally,
    id: BatchId | undefined,
  ): Promise<void> {
    const tokenHash = request.integrationCaller!.tokenHash;
    let pending: { line: number; operation: api.OperationLine }[] = [];
    const store = async () => {
      const lines = pending;
      pending = [];
      const stored = await upsertOperationBatch(
        db,
        lines.map((item) => item.operation),
        stateNews,
        companyClock(settings.timeZone),
        {
          // A token revoked while its batch runs stops it at the next transaction.
          mayWrite: (tx) => isLiveIntegrationToken(tx, tokenHash),
          record: async (tx, results) => {
            results.forEach((result, i) => {
              if ('refused' in result) {
                const { error, member } = result.refused;
                tally.reject({ line: lines[i].line, error, member });
              } else tally.stored(lines[i].line, result.outcome);
            });
            if (id)
              await recordBatch(tx, id, {
                state: 'running',
                outcome: JSON.stringify(tally.outcome()),
              });
          },
        },
      );
      if (stored === 'stopped')
        throw new BatchStopped(401, 'The token was revoked during the batch');
    };
    for await (const lines of bodyLines(body, maxLineBytes, maxBodyBytes))
      for (const { line, bytes } of lines) {
        const checked =
          bytes === undefined
            ? { error: `The line is longer than ${maxLineBytes} bytes` }
            : checkedLine(bytes);
        if (isIntegrationError(checked)) tally.reject({ line, ...checked });
        else pending.push({ line, operation: checked });
        if (pending.length >= linesPerTransaction) await store();
      }
    if (pending.length) await store();
  }

  /** Keeps why the batch stopped and answers so, or (its client gone, the server failing) throws. */
  async function stopped(
    request: FastifyRequest,
    reply: FastifyReply,
    error: unknown,
    tally: BatchTally,
    id: BatchId | undefined,
  ) {
    const stop = stopOf(error);
    const reason =
      stop?.reason ??
      (!clientClosed(request)
        ? 'The server could not finish it'
        : timedOut(request)
          ? 'The request time ran out'
          : 'The client closed the request');
    if (id)
      await recordBatch(db, id, {
        state: 'stopped',
        outcome: JSON.stringify(tally.outcome()),
        stopped: reason,
      }).catch((failure: unknown) =>
        request.log.error({ err: failure }, 'batch outcome could not be recorded'),
      );
    if (!stop) throw error;
    if (stop.status === 401) reply.header('www-authenticate', 'Bearer error="invalid_token"');
    throw new HttpError(stop.status, `${reason}: ${storedSoFar(tally)}`);
  }

  app.post<{ Body: Readable; Headers: { 'idempotency-key'?: string } }>(
    '/operations/batch',
    {
      config: {
        integrationScope: 'operations',
        documented: {
          body: {
            content: {
              'application/x-ndjson': {
                schema: {
                  type: 'array',
                  items: api.OperationLine,
                  description:
                    'NDJSON: each item is one line of the body, a JSON object that ends with a ' +
                    'line break (the last may end without one)',
                },
              },
            },
          },
        },
      },
      schema: tagged('operations', {
        operationId: 'putOperationBatch',
        summary: 'Create or replace many operations, one JSON object to a line',
        description:
          'The body is application/x-ndjson, as it is or with Content-Encoding: gzip: each line an ' +
          'operation as PUT /operations/{nroOper} takes it, with its NroOper. Lines are counted ' +
          'from 1; a refused line is counted and, among the first 100, listed with its error; it ' +
          'stores nothing and never stops the others. The same batch again changes nothing and ' +
          'notifies no one. A batch that breaks off (the token revoked, the body too large or not ' +
          'valid gzip) is answered with an error that says how many lines were stored.',
        headers: Type.Object({ 'idempotency-key': idempotencyKey }),
        // No type: the body reaches the route as a stream, which only describing it lets through.
        body: {
          content: {
            'application/x-ndjson': {
              schema: { description: 'One operation to a line, each as OperationLine' },
            },
          },
        },
        response: {
          200: answer(
            'What the batch did: counts, the first 100 lines refused and the last line stored',
            api.BatchOutcome,
            {
              'Idempotent-Replayed': {
                type: 'string',
                description:
                  '"true" when the answer is the kept outcome of an earlier batch with the same ' +
                  'Idempotency-Key, and the body was not read',
              },
            },
          ),
          400: answer(
            'The Idempotency-Key is malformed, or the body is not valid gzip; the error says how ' +
              'many lines were stored before it broke off',
          ),
          401: answer(
            'No valid bearer token, or the token was revoked while the batch ran; the error then ' +
              'says how many lines were stored',
            IntegrationError,
            bearerChallenge,
          ),
          409: answer('A batch with this Idempotency-Key is still running'),
          413: answer(
            'The body is larger than the batch size limit; the error says how many lines were ' +
              'stored before it broke off',
          ),
          415: answer('The body is not application/x-ndjson, or its Content-Encoding is not gzip'),
        },
      }),
    },
    async (request, reply) => {
      // Bodies of another type reach here parsed by their own parsers (JSON).
      if (!(request.body instanceof Readable))
        throw new HttpError(415, 'The body must be application/x-ndjson');
      const encoding = (request.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
      if (encoding !== 'identity' && encoding !== 'gzip' && encoding !== 'x-gzip')
        throw new HttpError(415, 'The body must be sent as it is or with Content-Encoding: gzip');
      if (Number(request.headers['content-length']) > maxBodyBytes)
        throw new HttpError(413, `The body is larger than ${settings.batchMaxMegabytes} MB`);

      const startedAt = Date.now();
      const tally = new BatchTally();
      const key = request.headers['idempotency-key'];
      const id =
        key === undefined ? undefined : { tokenName: request.integrationCaller!.tokenName, key };
      if (id) {
        const earlier = await claimBatch(
          db,
          id,
          {
            startedAt: new Date(startedAt).toISOString(),
            outcome: JSON.stringify(tally.outcome()),
          },
          {
            keptSince: new Date(startedAt - keptMs).toISOString(),
            runningSince: new Date(
              startedAt - settings.requestTimeoutMs - runningGraceMs,
            ).toISOString(),
          },
        );
        if (earlier?.state === 'running')
          throw new HttpError(
            409,
            'A batch with this Idempotency-Key is still running',
            'Idempotency-Key',
          );
        if (earlier) {
          auditAs(request, 'answered again', 'batch');
          return reply.header('idempotent-replayed', 'true').send(JSON.parse(earlier.outcome));
        }
      }
      // A stream that fails (the client gone, bytes that are no gzip) fails the reading with it.
      const body =
        encoding === 'identity'
          ? request.body
          : pipeline(request.body, createGunzip(), () => undefined);
      try {
        await readBatch(request, body, tally, id);
      } catch (error) {
        return stopped(request, reply, error, tally, id);
      }
      const outcome = tally.outcome();
      if (id) await recordBatch(db, id, { state: 'complete', outcome: JSON.stringify(outcome) });
      const { created, changed, unchanged, rejectedCount } = outcome;
      auditAs(
        request,
        `${created} created, ${changed} changed, ${unchanged} unchanged, ${rejectedCount} rejected`,
        'batch',
      );
      return outcome;
    },
  );

  const keptOutcome = async (request: FastifyRequest<{ Params: api.BatchKey }>) => {
    const found = await findBatch(
      db,
      { tokenName: request.integrationCaller!.tokenName, key: request.params.key },
      new Date(Date.now() - keptMs).toISOString(),
    );
    if (!found) throw notFound('batch', 'key');
    const record: api.BatchRecord = {
      ...(JSON.parse(found.outcome) as api.BatchOutcome),
      state: found.state,
      startedAt: found.startedAt,
      ...(found.stopped === null ? {} : { stopped: found.stopped }),
    };
    return record;
  };

  // Documented as /operations/batch/{key}/outcome: beside /operations/{nroOper}/document a path of
  // the shape /operations/batch/{key} would be ambiguous to whatever routes by the OpenAPI document.
  // The shorter path answers the same, for callers that take it, and stays out of the document.
  app.get<{ Params: api.BatchKey }>(
    '/operations/batch/:key',
    { config: { integrationScope: 'operations' }, schema: { hide: true, params: api.BatchKey } },
    keptOutcome,
  );
  app.get<{ Params: api.BatchKey }>(
    '/operations/batch/:key/outcome',
    {
      config: { integrationScope: 'operations' },
      schema: tagged('operations', {
        operationId: 'getOperationBatch',
        summary: 'What a batch sent with an Idempotency-Key did, for 24 hours',
        description:
          'Counts, the first 100 refused lines and the last line stored, kept as each ' +
          'transaction of the batch commits: readable while it runs and after it broke off. ' +
          'Only the token that sent the batch can read it.',
        params: api.BatchKey,
        response: {
          200: answer(
            'What the batch did so far, and whether it is running, complete or stopped',
            api.BatchRecord,
          ),
          404: answer('This token sent no batch with that key in the last 24 hours'),
        },
      }),
    },
    keptOutcome,
  );
};
