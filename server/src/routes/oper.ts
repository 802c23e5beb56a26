import { sameUser } from '../auth/access.js';
import {
  companiesNamed,
  companiesOfCorrespondent,
  mayOpenCompany,
} from '../auth/operation-access.js';
import { sessionOf, type UserSession } from '../auth/sessions.js';
import {
  countOperations,
  dateRange,
  findOperation,
  listOperations,
  operationsForMessages,
  type GroupCode,
} from '../db/operations.js';
import { dispatch, dispatchSchema, operationsOf } from './dispatch.js';
import { reusedRead } from '../db/read-cache.js';
import type { RoutePlugin } from './route-deps.js';
import type { Static } from 'typebox';
import * as bodies from '../../../protocol/bodies.js';
import { companyClock } from '../db/local-time.js';
import { HttpError } from '../plugins/errors.js';

type Id = number | string;

/**
 * `userType` says whose operations: "1" the user's own id (all their companies), "2" one company. A
 * body where the two disagree is malformed.
 */
function whoseMatches(session: UserSession, uid: Id, userType: string): boolean {
  return (userType === '1') === sameUser(session, uid);
}

export const operRoutes: RoutePlugin = async (app, { db, settings }) => {
  const oper = operationsOf('/Oper', {
    // The operations a message may name, of the client user UID.
    '1': {
      handle: async ({ UID }, request) => {
        const companies = await companiesOfCorrespondent(db, sessionOf(request), UID);
        if (!companies) throw new HttpError(403, 'UID is not a client of this user');
        return operationsForMessages(db, companies, companyClock(settings.timeZone));
      },
    },
    // One operation in full.
    '3': {
      handle: async ({ UID, OPERID }, request) => {
        const session = sessionOf(request);
        if (!sameUser(session, UID)) throw new HttpError(403, 'UID is not the signed-in user');
        const found = await findOperation(db, Number(OPERID));
        // An operation of another company and one that does not exist are refused alike.
        if (!found || !(await mayOpenCompany(db, session, found.clientId)))
          throw new HttpError(403, 'Unknown operation');
        const { clientId: _clientId, ...detail } = found;
        return detail;
      },
    },
    // The counts by group.
    '4': {
      handle: async (body, request) => {
        const session = sessionOf(request);
        if (!whoseMatches(session, body.UID, body.userType))
          throw new HttpError(400, 'userType does not match UID');
        const companies = await companiesNamed(db, session, body.UID);
        if (!companies) throw new HttpError(403, 'UID is not a client of this user');
        const range = dateRange(
          body.actionType,
          companyClock(settings.timeZone),
          body.fInicio,
          body.fFin,
        );
        return reusedRead(
          db,
          `counts ${companies.join(',')} ${range.column} ${range.from} ${range.to}`,
          () => countOperations(db, companies, range),
        );
      },
    },
  });

  const list = async (
    body: Static<typeof bodies.OperationListBody> | Static<typeof bodies.OperationListByDateBody>,
    session: UserSession,
  ) => {
    if (!whoseMatches(session, body.UID, body.userType))
      throw new HttpError(400, 'userType does not match UID');
    const companies = await companiesNamed(db, session, body.UID);
    if (!companies) throw new HttpError(403, 'UID is not a client of this user');
    const [from, to] = 'finicio' in body ? [body.finicio, body.ffin] : [];
    const range = dateRange(body.actionType, companyClock(settings.timeZone), from, to);
    return listOperations(db, companies, range, Number(body.operType) as GroupCode);
  };
  const operList = operationsOf('/OperList', {
    // Periods without dates: the group travels as decimal text.
    '3': {
      handle: (body, request) => list(body, sessionOf(request)),
    },
    // A range of dates: the group travels as a number.
    '4': {
      handle: (body, request) => list(body, sessionOf(request)),
    },
  });

  app.post(
    '/Oper',
    {
      schema: { body: dispatchSchema('postMethodId', oper) },
    },
    dispatch('postMethodId', oper),
  );
  app.post(
    '/OperList',
    {
      schema: { body: dispatchSchema('postMethodId', operList) },
    },
    dispatch('postMethodId', operList),
  );
};
