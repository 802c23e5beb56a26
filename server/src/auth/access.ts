import {
  correspondentsOf,
  linkedCompanies,
  type ListedCompany,
  type CompanyLink,
  type Addressee,
} from '../db/companies.js';
import type { Db } from '../db/database.js';
import { UserType } from '../../../protocol/user-types.js';
import type { UserSession } from './sessions.js';

/** Ids arrive as JSON numbers or as their decimal text; both name the same thing. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = (v: unknown) =>
    typeof v === 'number' && Number.isSafeInteger(v)
      ? String(v)
      : typeof v === 'string' && /^-?\d+$/.test(v)
        ? v
        : null;
  const left = text(a);
  return left !== null && left === text(b);
}

/** The number an id from a request names, or null when it names none (by the rule of `sameId`). */
export function idValue(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isSafeInteger(n) && sameId(n, v) ? n : null;
}

/** Whether an id taken from a request body is the signed-in user's own. */
export function sameUser(session: UserSession, idFromBody: unknown): boolean {
  return sameId(session.userId, idFromBody);
}

export const isClient = (userType: number) => userType === UserType.cliente;
export const isStaff = (userType: number) => userType >= UserType.staff;
/** Staff of type 3 see operations but take no part in messaging. */
export const takesPartInMessages = (userType: number) =>
  userType === UserType.cliente || userType === UserType.staff || userType === UserType.despachos;

/** How the user is linked to the companies they may look at; null for one who has none (the public). */
export function companyLink(userType: number): CompanyLink | null {
  if (isClient(userType)) return 'client';
  if (isStaff(userType)) return 'staff';
  return null;
}

/** The companies the user may look at (by `companyLink`), by name. */
export async function clientsOfUser(db: Db, session: UserSession): Promise<ListedCompany[]> {
  const link = companyLink(session.userType);
  return link ? linkedCompanies(db, link, session.userId) : [];
}

/**
 * Whether the user may see a company. The user's own id stands for the "Todos" pseudo-client, that is
 * all of the user's companies, and is therefore always allowed.
 */
export async function canSeeClient(
  db: Db,
  session: UserSession,
  clientId: unknown,
): Promise<boolean> {
  if (sameUser(session, clientId)) return true;
  return (await clientsOfUser(db, session)).some((c) => sameId(c.Id_cliente, clientId));
}

/**
 * Whom the user may write to: for a client, the active executives who handle any of their companies;
 * for messaging staff, the active client users of the companies they handle.
 */
export async function allowedRecipients(db: Db, session: UserSession): Promise<Addressee[]> {
  const link = companyLink(session.userType);
  if (!link || !takesPartInMessages(session.userType)) return [];
  return correspondentsOf(db, link, session.userId);
}

/**
 * Who may read a message: its sender and its receiver; nobody else learns even that it exists.
 */
export function mayReadMessage<M extends { msgSid: number; receiverId: number }>(
  session: UserSession,
  message: M | undefined,
): message is M {
  return (
    message !== undefined &&
    (sameUser(session, message.msgSid) || sameUser(session, message.receiverId))
  );
}
