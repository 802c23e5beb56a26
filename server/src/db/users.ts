import { sql } from 'kysely';
import type { Db } from './database.js';

/**
 * Login names are compared and stored trimmed, in Unicode NFKC form and in lower case, so that names
 * that look alike (full-width letters, ligatures, another case) are one name.
 */
export function normalizeUserName(name: string): string {
  return name.normalize('NFKC').trim().toLowerCase().normalize('NFKC');
}

// Characters that show nothing, or only move others: a name holding one would look like another.
const invisible = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/** Whether a user name holds a control, format or otherwise invisible character. */
export function hasInvisibleCharacters(name: string): boolean {
  return invisible.test(name);
}

export interface UserRow {
  id: number;
  user_name: string;
  password_hash: string;
  type: number;
  active: number;
}

export interface NewUser {
  userName: string;
  passwordHash: string;
  type: number;
  active: boolean;
  fullName: string;
  email: string;
  company: string;
  businessLine: string;
  occupation: string;
  birthDate: string;
  address: string;
  landline: string;
  mobile: string;
}

export function findUserByName(db: Db, userName: string): Promise<UserRow | undefined> {
  return db.one(
    db.query
      .selectFrom('users')
      .select(['id', 'user_name', 'password_hash', 'type', 'active'])
      .where('user_name', '=', normalizeUserName(userName)),
  );
}

export async function userNameTaken(db: Db, userName: string): Promise<boolean> {
  const found = await db.one(
    db.query.selectFrom('users').select('id').where('user_name', '=', normalizeUserName(userName)),
  );
  return found !== undefined;
}

/** Stores a new account and returns its id. */
export function insertUser(db: Db, user: NewUser): Promise<number> {
  return db.insert(
    db.query
      .insertInto('users')
      .values({
        user_name: normalizeUserName(user.userName),
        password_hash: user.passwordHash,
        type: user.type,
        active: user.active ? 1 : 0,
        full_name: user.fullName,
        email: user.email,
        company: user.company,
        business_line: user.businessLine,
        occupation: user.occupation,
        birth_date: user.birthDate,
        address: user.address,
        landline: user.landline,
        mobile: user.mobile,
      })
      .returning('id'),
  );
}

/** Activates an account; `undefined` when no account has that name. */
export async function activateUser(
  db: Db,
  userName: string,
): Promise<{ id: number; wasActive: boolean } | undefined> {
  const user = await findUserByName(db, userName);
  if (!user) return undefined;
  await db.run(db.query.updateTable('users').set({ active: 1 }).where('id', '=', user.id));
  return { id: user.id, wasActive: user.active === 1 };
}

/** The logo of the user's company (Base64 PNG), or "" when none of their companies has one. */
export async function companyLogoOf(db: Db, userId: number): Promise<string> {
  const row = await db.one(
    db.query
      .selectFrom('clients as c')
      .innerJoin('client_users as cu', 'cu.client_id', 'c.id_cliente')
      .select('c.logo_png_base64 as logo')
      .where('cu.user_id', '=', userId)
      .where('c.logo_png_base64', 'is not', null)
      .where('c.logo_png_base64', '<>', '')
      .orderBy('c.id_cliente')
      .limit(1),
  );
  return row?.logo ?? '';
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db.one(
    db.query.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')),
  );
  return row!.n;
}

/**
 * The name people know a user by, for the `users` row under `alias`: the full name, or the user
 * name when none was given (a full name of blanks is none). A `sql` expression, because the
 * builder's typed expressions are bound to the aliases of one query, and this serves every query
 * that names a user.
 */
export function displayName(alias: string) {
  const fullName = sql.ref(`${alias}.full_name`);
  return sql<string>`CASE WHEN trim(${fullName}) <> '' THEN trim(${fullName})
    ELSE ${sql.ref(`${alias}.user_name`)} END`;
}

export async function displayNameOf(db: Db, userId: number): Promise<string> {
  const row = await db.one(
    db.query
      .selectFrom('users as u')
      .select(displayName('u').as('name'))
      .where('u.id', '=', userId),
  );
  return row?.name ?? '';
}
