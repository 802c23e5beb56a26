import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyPluginAsync } from 'fastify';
import * as api from '../../../protocol/integration-operations.js';
import { upsertOperations } from '../db/operation-upserts.js';
import { stateNews } from '../operations/state-news.js';
import { auditAs } from './audit.js';
import type { IntegrationDeps } from './deps.js';
import { bodyLines } from './ndjson-lines.js';
import { checkedLine, isIntegrationError } from './operation-checks.js';
import { answer } from './answers.js';
import { tagged } from './replies.js';
import { companyClock } from '../db/local-time.js';

/** Lines to a transaction: few enough that readers never wait long, many enough to be quick. */
export const linesPerTransaction = 2000;
/** Far above any operation's JSON (its longest texts add up to a few kilobytes). */
const maxLineBytes = 64 * 1024;
/**
 * Lines read between two turns of the event loop. A body that arrives faster than it is checked
 * would otherwise keep the server on this request alone, every other answer waiting.
 */
const linesPerTurn = 100;

/**
 * Many operations at once, as NDJSON: one operation to a line, read as the body arrives and stored a
 * few thousand lines to a transaction, so that neither the body nor the work is ever held whole. A
 * line that is refused is reported by its number and leaves the others as they would have been.
 */
export const operationBatchRoutes: FastifyPluginAsync<IntegrationDeps> = async (
  app,
  { db, settings },
) => {
  // The body reaches the route as the stream it is; nothing here reads it whole.
  app.addContentTypeParser('application/x-ndjson', (_request, payload, done) =>
    done(null, payload),
  );

  app.post<{ Body: Readable }>(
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
          'The body is application/x-ndjson: each line an operation as PUT /operations/{nroOper} ' +
          'takes it, with its NroOper. Lines are counted from 1; a refused line is listed with its ' +
          'error and stores nothing, and never stops the others. The same batch again changes ' +
          'nothing and notifies no one.',
        // No type: the body reaches the route as a stream, which only describing it lets through.
        body: {
          content: {
            'application/x-ndjson': {
              schema: { description: 'One operation to a line, each as OperationLine' },
            },
          },
        },
        response: {
          200: answer('What the batch did: counts, and each line refused', api.BatchOutcome),
          415: answer('The body is not application/x-ndjson'),
        },
      }),
    },
    async (request, reply) => {
      // Bodies of another type reach here parsed by their own parsers (JSON, plain text).
      if (!(request.body instanceof Readable))
        return reply.code(415).send({ error: 'The body must be application/x-ndjson' });
      const outcome: api.BatchOutcome = { created: 0, changed: 0, unchanged: 0, rejected: [] };
      let pending: { line: number; operation: api.OperationLine }[] = [];
      const store = async () => {
        const results = await upsertOperations(
          db,
          pending.map((item) => item.operation),
          stateNews,
          companyClock(settings.timeZone),
        );
        results.forEach((result, i) => {
          if ('refused' in result) {
            const { error, member } = result.refused;
            outcome.rejected.push({ line: pending[i].line, error, member });
          } else outcome[result.outcome]++;
        });
        pending = [];
      };
      for await (const { line, text } of bodyLines(request.body, maxLineBytes)) {
        const checked =
          text === undefined
            ? { error: `The line is longer than ${maxLineBytes} bytes` }
            : checkedLine(text);
        if (isIntegrationError(checked)) outcome.rejected.push({ line, ...checked });
        else pending.push({ line, operation: checked });
        if (pending.length >= linesPerTransaction) await store();
        if (line % linesPerTurn === 0) await nextTurn();
      }
      if (pending.length) await store();
      outcome.rejected.sort((a, b) => a.line - b.line);
      const { created, changed, unchanged, rejected } = outcome;
      auditAs(
        request,
        `${created} created, ${changed} changed, ${unchanged} unchanged, ${rejected.length} rejected`,
        'batch',
      );
      return outcome;
    },
  );
};
