import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { sameUser } from '../auth/access.js';
import {
  companiesNamed,
  companiesOfCorrespondent,
  mayOpenCompany,
} from '../auth/operation-access.js';
import { requireSession, sessionOf, type UserSession } from '../auth/sessions.js';
import {
  countOperations,
  dateRange,
  findOperation,
  groupCodes,
  listOperations,
  operationsForMessages,
  type FilterCode,
  type GroupCode,
} from '../db/operations.js';
import { dispatch, dispatchSchema, idSchema, type Operations } from './dispatch.js';
import { reusedRead } from '../db/read-cache.js';
import type { RouteDeps } from './route-deps.js';

type Id = number | string;
const rangeText = {
  type: 'string',
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$',
};
const userTypeSchema = { type: 'string', enum: ['1', '2'] };

/**
 * `userType` says whose operations: "1" the user's own id (all their companies), "2" one company. A
 * body where the two disagree is malformed.
 */
function whoseMatches(session: UserSession, uid: Id, userType: string): boolean {
  return (userType === '1') === sameUser(session, uid);
}

function refuse(reply: FastifyReply, error: string) {
  return reply.code(403).send({ error });
}

export const operRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, settings }) => {
  const oper: Operations = {
    // The operations a message may name, of the client user UID.
    '1': {
      body: { properties: { UID: idSchema }, required: ['UID'] },
      handle: async ({ UID }: { UID: Id }, request, reply) => {
        const companies = await companiesOfCorrespondent(db, sessionOf(request), UID);
        if (!companies) return refuse(reply, 'UID is not a client of this user');
        return operationsForMessages(db, companies, new Date());
      },
    },
    // One operation in full.
    '3': {
      body: { properties: { UID: idSchema, OPERID: idSchema }, required: ['UID', 'OPERID'] },
      handle: async ({ UID, OPERID }: { UID: Id; OPERID: Id }, request, reply) => {
        const session = sessionOf(request);
        if (!sameUser(session, UID)) return refuse(reply, 'UID is not the signed-in user');
        const found = await findOperation(db, Number(OPERID));
        // An operation of another company and one that does not exist are refused alike.
        if (!found || !(await mayOpenCompany(db, session, found.clientId)))
          return refuse(reply, 'Unknown operation');
        const { clientId: _clientId, ...detail } = found;
        return detail;
      },
    },
    // The counts by group.
    '4': {
      body: {
        properties: {
          UID: idSchema,
          fInicio: rangeText,
          fFin: rangeText,
          actionType: { type: 'string', enum: ['1', '2', '3', '4', '5'] },
          userType: userTypeSchema,
        },
        required: ['UID', 'actionType', 'userType'],
      },
      handle: async (
        body: {
          UID: Id;
          actionType: FilterCode;
          userType: string;
          fInicio?: string;
          fFin?: string;
        },
        request,
        reply,
      ) => {
        const session = sessionOf(request);
        if (!whoseMatches(session, body.UID, body.userType))
          return reply.code(400).send({ error: 'userType does not match UID' });
        const companies = await companiesNamed(db, session, body.UID);
        if (!companies) return refuse(reply, 'UID is not a client of this user');
        const range = dateRange(body.actionType, new Date(), body.fInicio, body.fFin);
        return reusedRead(
          db,
          `counts ${companies.join(',')} ${range.column} ${range.from} ${range.to}`,
          () => countOperations(db, companies, range),
        );
      },
    },
  };

  const groupsAsText = groupCodes.map(String);
  const list = async (
    body: {
      UID: Id;
      userType: string;
      actionType: FilterCode;
      operType: GroupCode;
      finicio?: string;
      ffin?: string;
    },
    session: UserSession,
    reply: FastifyReply,
  ) => {
    if (!whoseMatches(session, body.UID, body.userType))
      return reply.code(400).send({ error: 'userType does not match UID' });
    const companies = await companiesNamed(db, session, body.UID);
    if (!companies) return refuse(reply, 'UID is not a client of this user');
    const range = dateRange(body.actionType, new Date(), body.finicio, body.ffin);
    return listOperations(db, companies, range, Number(body.operType) as GroupCode);
  };
  const operList: Operations = {
    // Periods without dates: the group travels as decimal text.
    '3': {
      body: {
        properties: {
          UID: idSchema,
          userType: userTypeSchema,
          actionType: { type: 'string', enum: ['1', '2'] },
          operType: { type: 'string', enum: groupsAsText },
        },
        required: ['UID', 'userType', 'actionType', 'operType'],
      },
      handle: (body: Parameters<typeof list>[0], request, reply) =>
        list(body, sessionOf(request), reply),
    },
    // A range of dates: the group travels as a number.
    '4': {
      body: {
        properties: {
          UID: idSchema,
          userType: userTypeSchema,
          actionType: { type: 'string', enum: ['3', '4', '5'] },
          finicio: rangeText,
          ffin: rangeText,
          operType: { type: 'integer', enum: groupCodes },
        },
        required: ['UID', 'userType', 'actionType', 'finicio', 'ffin', 'operType'],
      },
      handle: (body: Parameters<typeof list>[0], request, reply) =>
        list(body, sessionOf(request), reply),
    },
  };

  app.post(
    '/Oper',
    {
      schema: { body: dispatchSchema('postMethodId', oper) },
      preValidation: requireSession(db, settings),
    },
    dispatch('postMethodId', oper),
  );
  app.post(
    '/OperList',
    {
      schema: { body: dispatchSchema('postMethodId', operList) },
      preValidation: requireSession(db, settings),
    },
    dispatch('postMethodId', operList),
  );
};
