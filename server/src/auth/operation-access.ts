import { statement, type Db } from '../db/database.js';
import { findOperation } from '../db/operations.js';
import { reusedRead } from '../db/read-cache.js';
import { companyLinks, idValue, isClient, sameUser, takesPartInMessages } from './access.js';
import type { UserSession } from './sessions.js';

/** The ids of the companies the user may look at (those of `clientsOfUser`), in no particular order. */
function companyIdsOfUser(db: Db, session: UserSession): number[] {
  const links = companyLinks(session.userType);
  if (!links) return [];
  const sql = `SELECT client_id AS id FROM ${links.table} WHERE ${links.userColumn} = ?`;
  return reusedRead(db, `companies ${session.userType} ${session.userId}`, () =>
    (statement(db, sql).all(session.userId) as { id: number }[]).map((r) => r.id),
  );
}

/**
 * The companies a count, list or indicators call covers: every company of the user when it names the
 * user's own id (the "Todos" pseudo-client, or a client's own operations), else the one company it
 * names, if the user may see it. null means refused.
 */
export function companiesNamed(db: Db, session: UserSession, uid: unknown): number[] | null {
  if (sameUser(session, uid)) return companyIdsOfUser(db, session);
  const id = idValue(uid);
  return id !== null && mayOpenCompany(db, session, id) ? [id] : null;
}

/** Whether the user may see the operations of that company. */
export function mayOpenCompany(db: Db, session: UserSession, clientId: number): boolean {
  const links = companyLinks(session.userType);
  if (!links) return false;
  const sql = `SELECT 1 FROM ${links.table} WHERE ${links.userColumn} = ? AND client_id = ?`;
  return reusedRead(
    db,
    `company ${session.userType} ${session.userId} ${clientId}`,
    () => statement(db, sql).get(session.userId, clientId) !== undefined,
  );
}

/**
 * The companies whose operations a message to or from the client user `uid` may name: a client's own
 * companies, or, for messaging staff, the companies of that client user which they look after.
 */
export function companiesOfCorrespondent(
  db: Db,
  session: UserSession,
  uid: unknown,
): number[] | null {
  if (sameUser(session, uid)) return companyIdsOfUser(db, session);
  if (session.userType === 1 || !takesPartInMessages(session.userType)) return null;
  const ids = (
    statement(
      db,
      `SELECT cu.client_id AS id FROM client_users cu
         JOIN staff_clients sc ON sc.client_id = cu.client_id
         JOIN users u ON u.id = cu.user_id
        WHERE cu.user_id = ? AND sc.staff_user_id = ? AND u.type = 1 AND u.active = 1
        ORDER BY cu.client_id`,
    ).all(Number(uid), session.userId) as { id: number }[]
  ).map((r) => r.id);
  return ids.length ? ids : null;
}

/**
 * Whether a message between the user and `correspondentId` may name the operation `nroOper`: one of
 * the companies of the message's client party. A text that is not the number of an operation names
 * none and is kept as the sender wrote it.
 */
export function mayNameOperation(
  db: Db,
  session: UserSession,
  correspondentId: number,
  nroOper: string,
): boolean {
  const nro = idValue(nroOper);
  const operation = nro === null ? undefined : findOperation(db, nro);
  if (!operation) return true;
  const clientParty = isClient(session.userType) ? session.userId : correspondentId;
  return companiesOfCorrespondent(db, session, clientParty)?.includes(operation.clientId) ?? false;
}
