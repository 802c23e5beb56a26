/*
 * Writes and reads one customs operation under the number in its path. The PUT first checks the
 * body by itself, then hands it to the batch upsert as a list of one, and turns a refusal into an
 * HTTP error or an outcome into the reply. The GET goes through getByKey, with a lookup that joins
 * the stored record to whether it has a document.
 */
import * as api from '../../../protocol/integration-operations.js';
import { hasOperationDocument } from '../db/operation-documents.js';
import { upsertOperations } from '../db/operation-upserts.js';
import { findOperation } from '../db/operations.js';
import { stateNews } from '../operations/state-news.js';
import type { IntegrationPlugin } from './deps.js';
import { offCalendarDate } from './operation-checks.js';
import { answer } from './answers.js';
import { getByKey, putReply, sendPut, tagged } from './replies.js';
import { companyClock } from '../db/local-time.js';
import { HttpError } from '../plugins/errors.js';

/** The customs operations, one at a time, by operation number. */
export const operationRoutes: IntegrationPlugin = async (app, { db, settings }) => {
  // The token check, the per-token limit and the audit hang on this scope: checkIntegrationToken
  // returns early for a route without one.
  const config = { integrationScope: 'operations' } as const;

  app.put(
    '/operations/:nroOper',
    {
      config,
      schema: tagged('operations', {
        operationId: 'putOperation',
        summary: 'Create or replace an operation',
        description:
          'Stores the whole operation: a member left out is empty and a milestone left out is not ' +
          'reached, except FechaCreacion and TipoImpoExpo, which an operation keeps. When its ' +
          'Estado or SIMI_estado changes, or its FechaOficializacion or FechaRetiro is first set, ' +
          'every active user of its company is notified; a new operation notifies no one.',
        params: api.OperationKey,
        body: api.OperationBody,
        response: { ...putReply, 409: answer('"Cuit" names no company') },
      }),
    },
    async (request, reply) => {
      const nroOper = Number(request.params.nroOper);
      // What GET answers can be put back: hasDocument is read-only, and left out of the write.
      const { NroOper, hasDocument: _readOnly, ...body } = request.body;
      // A body may leave NroOper out; with 52 in the body and 51 in the path, nothing is written.
      if (NroOper !== undefined && NroOper !== nroOper)
        throw new HttpError(400, '"NroOper" is not the number of the path', 'NroOper');
      const offCalendar = offCalendarDate(body);
      if (offCalendar) throw HttpError.of(400, offCalendar);
      const now = companyClock(settings.timeZone);
      // NroOper was taken out of body above, so the path's number is the one stored.
      const [result] = await upsertOperations(db, [{ ...body, NroOper: nroOper }], stateNews, now);
      // A refusal comes back as a value, not an exception, and has no outcome for sendPut to
      // answer.
      if ('refused' in result) {
        const { status, error, member } = result.refused;
        throw new HttpError(status, error, member);
      }
      return sendPut(request, reply, result.outcome);
    },
  );

  getByKey<api.OperationKey>(app, '/operations/:nroOper', {
    scope: 'operations',
    operationId: 'getOperation',
    summary: 'What is stored of an operation',
    description:
      'The operation with that number, as the app shows it: a milestone not reached is ' +
      '"0001-01-01T00:00:00", and hasDocument says whether its own PDF was put.',
    params: api.OperationKey,
    record: api.StoredOperation,
    what: 'operation',
    member: 'nroOper',
    find: async (params) => {
      const nroOper = Number(params.nroOper);
      const stored = await findOperation(db, nroOper);
      // getByKey turns undefined, and only undefined, into its 404.
      if (!stored) return undefined;
      // clientId is dropped here so that the answer doesn't carry it.
      const { clientId, ...operation } = stored;
      return { ...operation, hasDocument: await hasOperationDocument(db, nroOper) };
    },
  });
};
