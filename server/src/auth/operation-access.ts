import { sql, type Db } from '../db/database.js';
import { findOperation } from '../db/operations.js';
import { reusedRead } from '../db/read-cache.js';
import { companyLinks, idValue, isClient, sameUser, takesPartInMessages } from './access.js';
import type { UserSession } from './sessions.js';

/** The ids of the companies the user may look at (those of `clientsOfUser`), in no particular order. */
async function companyIdsOfUser(db: Db, session: UserSession): Promise<number[]> {
  const links = companyLinks(session.userType);
  if (!links) return [];
  const query = sql<{ id: number }>`SELECT client_id AS id FROM ${sql.raw(links.table)}
    WHERE ${sql.raw(links.userColumn)} = ${session.userId}`;
  return reusedRead(db, `companies ${session.userType} ${session.userId}`, async () =>
    (await db.all(query)).map((r) => r.id),
  );
}

/**
 * The companies a count, list or indicators call covers: every company of the user when it names the
 * user's own id (the "Todos" pseudo-client, or a client's own operations), else the one company it
 * names, if the user may see it. null means refused.
 */
export async function companiesNamed(
  db: Db,
  session: UserSession,
  uid: unknown,
): Promise<number[] | null> {
  if (sameUser(session, uid)) return companyIdsOfUser(db, session);
  const id = idValue(uid);
  return id !== null && (await mayOpenCompany(db, session, id)) ? [id] : null;
}

/** Whether the user may see the operations of that company. */
export async function mayOpenCompany(
  db: Db,
  session: UserSession,
  clientId: number,
): Promise<boolean> {
  const links = companyLinks(session.userType);
  if (!links) return false;
  const query = sql`SELECT 1 FROM ${sql.raw(links.table)}
    WHERE ${sql.raw(links.userColumn)} = ${session.userId} AND client_id = ${clientId}`;
  return reusedRead(
    db,
    `company ${session.userType} ${session.userId} ${clientId}`,
    async () => (await db.one(query)) !== undefined,
  );
}

/**
 * The companies whose operations a message to or from the client user `uid` may name: a client's own
 * companies, or, for messaging staff, the companies of that client user which they look after.
 */
export async function companiesOfCorrespondent(
  db: Db,
  session: UserSession,
  uid: unknown,
): Promise<number[] | null> {
  if (sameUser(session, uid)) return companyIdsOfUser(db, session);
  if (session.userType === 1 || !takesPartInMessages(session.userType)) return null;
  const correspondent = idValue(uid);
  if (correspondent === null) return null;
  const ids = (
    await db.all(
      sql<{ id: number }>`SELECT cu.client_id AS id FROM client_users cu
         JOIN staff_clients sc ON sc.client_id = cu.client_id
         JOIN users u ON u.id = cu.user_id
        WHERE cu.user_id = ${correspondent} AND sc.staff_user_id = ${session.userId}
          AND u.type = 1 AND u.active = 1
        ORDER BY cu.client_id`,
    )
  ).map((r) => r.id);
  return ids.length ? ids : null;
}

/**
 * Whether a message between the user and `correspondentId` may name the operation `nroOper`: one of
 * the companies of the message's client party. A text that is not the number of an operation names
 * none and is kept as the sender wrote it.
 */
export async function mayNameOperation(
  db: Db,
  session: UserSession,
  correspondentId: number,
  nroOper: string,
): Promise<boolean> {
  // Read as the detail of an operation reads its number, leading zeros and all: a number written
  // another way must not name another company's operation unchecked.
  const digits = nroOper.trim();
  const nro = /^[0-9]{1,15}$/.test(digits) ? Number(digits) : null;
  const operation = nro === null ? undefined : await findOperation(db, nro);
  if (!operation) return true;
  const clientParty = isClient(session.userType) ? session.userId : correspondentId;
  const companies = await companiesOfCorrespondent(db, session, clientParty);
  return companies?.includes(operation.clientId) ?? false;
}
