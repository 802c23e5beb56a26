import type { Db } from './database.js';
import { UserType } from '../../../protocol/user-types.js';
import { displayName } from './users.js';

/**
 * How a user is linked to companies: a client user belongs to them (`client_users`), a member of
 * staff looks after them (`staff_clients`).
 */
export type CompanyLink = 'client' | 'staff';

/** A company as the app lists it. */
export interface ListedCompany {
  Id_cliente: number;
  Razon_social: string;
}

/** Someone a user may write to, under the name people know them by. */
export interface Addressee {
  user_id: number;
  user_name: string;
}

/** The ids of the companies linked to the user, in no particular order. */
export async function linkedCompanyIds(
  db: Db,
  link: CompanyLink,
  userId: number,
): Promise<number[]> {
  const links =
    link === 'client'
      ? db.query.selectFrom('client_users').select('client_id as id').where('user_id', '=', userId)
      : db.query
          .selectFrom('staff_clients')
          .select('client_id as id')
          .where('staff_user_id', '=', userId);
  return (await db.all(links)).map((row) => row.id);
}

/** The companies linked to the user, by name. */
export function linkedCompanies(
  db: Db,
  link: CompanyLink,
  userId: number,
): Promise<ListedCompany[]> {
  const companies = db.query
    .selectFrom('clients as c')
    .select(['c.id_cliente as Id_cliente', 'c.razon_social as Razon_social'])
    .orderBy('c.razon_social')
    .orderBy('c.id_cliente');
  return db.all(
    link === 'client'
      ? companies
          .innerJoin('client_users as l', 'l.client_id', 'c.id_cliente')
          .where('l.user_id', '=', userId)
      : companies
          .innerJoin('staff_clients as l', 'l.client_id', 'c.id_cliente')
          .where('l.staff_user_id', '=', userId),
  );
}

/** Whether the company is linked to the user. */
export async function isLinkedCompany(
  db: Db,
  link: CompanyLink,
  userId: number,
  clientId: number,
): Promise<boolean> {
  const found = await db.one(
    link === 'client'
      ? db.query
          .selectFrom('client_users')
          .select('client_id')
          .where('user_id', '=', userId)
          .where('client_id', '=', clientId)
      : db.query
          .selectFrom('staff_clients')
          .select('client_id')
          .where('staff_user_id', '=', userId)
          .where('client_id', '=', clientId),
  );
  return found !== undefined;
}

/**
 * The active users on the other side of the user's companies: for a client user (`link` "client"),
 * the executives (user types 2 and 4) who look after any of them; for a member of staff, the client
 * users of the companies they look after.
 */
export function correspondentsOf(db: Db, link: CompanyLink, userId: number): Promise<Addressee[]> {
  const client = link === 'client';
  return db.all(
    db.query
      .selectFrom('client_users as cu')
      .innerJoin('staff_clients as sc', 'sc.client_id', 'cu.client_id')
      .innerJoin('users as u', 'u.id', client ? 'sc.staff_user_id' : 'cu.user_id')
      .select(['u.id as user_id', displayName('u').as('user_name')])
      .distinct()
      .where(client ? 'cu.user_id' : 'sc.staff_user_id', '=', userId)
      .where('u.active', '=', 1)
      .where('u.type', 'in', client ? [UserType.staff, UserType.despachos] : [UserType.cliente])
      .orderBy('user_name')
      .orderBy('user_id'),
  );
}

/** The companies of the active client user `clientUserId` that the member of staff looks after. */
export async function sharedCompanyIds(
  db: Db,
  clientUserId: number,
  staffUserId: number,
): Promise<number[]> {
  const rows = await db.all(
    db.query
      .selectFrom('client_users as cu')
      .innerJoin('staff_clients as sc', 'sc.client_id', 'cu.client_id')
      .innerJoin('users as u', 'u.id', 'cu.user_id')
      .select('cu.client_id as id')
      .where((eb) =>
        eb.and({
          'cu.user_id': clientUserId,
          'sc.staff_user_id': staffUserId,
          'u.type': UserType.cliente,
        }),
      )
      .where('u.active', '=', 1)
      .orderBy('cu.client_id'),
  );
  return rows.map((row) => row.id);
}

/** Stores a company; `logo` is the Base64 of a PNG. */
export async function insertClient(
  db: Db,
  client: { id: number; name: string; cuit: string; logo?: string | null },
): Promise<void> {
  await db.run(
    db.query.insertInto('clients').values({
      id_cliente: client.id,
      razon_social: client.name,
      cuit: client.cuit,
      logo_png_base64: client.logo ?? null,
    }),
  );
}

/** Makes the client user one of the company's. */
export async function addClientUser(db: Db, clientId: number, userId: number): Promise<void> {
  await db.run(
    db.query.insertInto('client_users').values({ client_id: clientId, user_id: userId }),
  );
}

/** Puts the company in the care of the member of staff. */
export async function addStaffClient(db: Db, staffUserId: number, clientId: number): Promise<void> {
  await db.run(
    db.query
      .insertInto('staff_clients')
      .values({ staff_user_id: staffUserId, client_id: clientId }),
  );
}

/** Every company's name by its id. */
export async function companyNames(db: Db): Promise<Map<number, string>> {
  const rows = await db.all(
    db.query.selectFrom('clients').select(['id_cliente as id', 'razon_social as name']),
  );
  return new Map(rows.map((row) => [row.id, row.name]));
}

/** The highest company id in use, if any. */
export async function highestCompanyId(db: Db): Promise<number | undefined> {
  const row = await db.one(
    db.query.selectFrom('clients').select((eb) => eb.fn.max('id_cliente').as('id')),
  );
  return row?.id ?? undefined;
}
