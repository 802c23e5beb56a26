import { isLinkedCompany, linkedCompanyIds, sharedCompanyIds } from '../db/companies.js';
import type { Db } from '../db/database.js';
import { findOperation } from '../db/operations.js';
import { reusedRead } from '../db/read-cache.js';
import { companyLink, idValue, isClient, sameUser, takesPartInMessages } from './access.js';
import type { UserSession } from './sessions.js';

/** The ids of the companies the user may look at (those of `clientsOfUser`), in no particular order. */
async function companyIdsOfUser(db: Db, session: UserSession): Promise<number[]> {
  const link = companyLink(session.userType);
  if (!link) return [];
  return reusedRead(db, `companies ${session.userType} ${session.userId}`, () =>
    linkedCompanyIds(db, link, session.userId),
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
  const link = companyLink(session.userType);
  if (!link) return false;
  return reusedRead(db, `company ${session.userType} ${session.userId} ${clientId}`, () =>
    isLinkedCompany(db, link, session.userId, clientId),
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
  if (isClient(session.userType) || !takesPartInMessages(session.userType)) return null;
  const correspondent = idValue(uid);
  if (correspondent === null) return null;
  const ids = await sharedCompanyIds(db, correspondent, session.userId);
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
