import { sql, type Db } from '../db/database.js';
import type { UserSession } from './sessions.js';

/** A company as the app lists it. */
export interface Cliente {
  Id_cliente: number;
  Razon_social: string;
}

/** Someone the user may write to. */
export interface Destinatario {
  user_id: number;
  user_name: string;
}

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

export const isClient = (userType: number) => userType === 1;
export const isStaff = (userType: number) => userType >= 2;
/** Staff of type 3 see operations but take no part in messaging. */
export const takesPartInMessages = (userType: number) =>
  userType === 1 || userType === 2 || userType === 4;

/**
 * The table that links a user to the companies they may look at, and its user column: a client's own
 * companies, or those a member of staff handles; null for a user who has none (the public).
 */
export function companyLinks(userType: number): { table: string; userColumn: string } | null {
  if (isClient(userType)) return { table: 'client_users', userColumn: 'user_id' };
  if (isStaff(userType)) return { table: 'staff_clients', userColumn: 'staff_user_id' };
  return null;
}

/** The companies the user may look at (by `companyLinks`), by name. */
export async function clientsOfUser(db: Db, session: UserSession): Promise<Cliente[]> {
  const links = companyLinks(session.userType);
  if (!links) return [];
  // Table and column come from the fixed pair above, never from a request.
  return db.all(
    sql<Cliente>`SELECT c.Id_cliente AS "Id_cliente", c.Razon_social AS "Razon_social"
       FROM clients c JOIN ${sql.raw(links.table)} l ON l.client_id = c.Id_cliente
      WHERE l.${sql.raw(links.userColumn)} = ${session.userId}
      ORDER BY c.Razon_social, c.Id_cliente`,
  );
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
export async function allowedRecipients(db: Db, session: UserSession): Promise<Destinatario[]> {
  if (!takesPartInMessages(session.userType)) return [];
  const name = sql.raw(`CASE WHEN u.full_name <> '' THEN u.full_name ELSE u.user_name END`);
  return db.all(
    isClient(session.userType)
      ? sql<Destinatario>`SELECT DISTINCT u.id AS user_id, ${name} AS user_name
         FROM client_users cu
         JOIN staff_clients sc ON sc.client_id = cu.client_id
         JOIN users u ON u.id = sc.staff_user_id
        WHERE cu.user_id = ${session.userId} AND u.active = 1 AND u.type IN (2, 4)
        ORDER BY user_name, user_id`
      : sql<Destinatario>`SELECT DISTINCT u.id AS user_id, ${name} AS user_name
         FROM staff_clients sc
         JOIN client_users cu ON cu.client_id = sc.client_id
         JOIN users u ON u.id = cu.user_id
        WHERE sc.staff_user_id = ${session.userId} AND u.active = 1 AND u.type = 1
        ORDER BY user_name, user_id`,
  );
}
