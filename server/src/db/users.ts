import { sql, type Db } from './database.js';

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
    sql<UserRow>`SELECT id, user_name, password_hash, type, active FROM users
      WHERE user_name = ${normalizeUserName(userName)}`,
  );
}

export async function userNameTaken(db: Db, userName: string): Promise<boolean> {
  return (
    (await db.one(sql`SELECT 1 FROM users WHERE user_name = ${normalizeUserName(userName)}`)) !==
    undefined
  );
}

/** Stores a new account and returns its id. */
export function insertUser(db: Db, user: NewUser): Promise<number> {
  return db.insert(
    sql<{ id: number }>`INSERT INTO users (user_name, password_hash, type, active, full_name, email,
        company, business_line, occupation, birth_date, address, landline, mobile)
      VALUES (${normalizeUserName(user.userName)}, ${user.passwordHash}, ${user.type},
        ${user.active ? 1 : 0}, ${user.fullName}, ${user.email}, ${user.company},
        ${user.businessLine}, ${user.occupation}, ${user.birthDate}, ${user.address},
        ${user.landline}, ${user.mobile})
      RETURNING id`,
  );
}

/** Activates an account; `undefined` when no account has that name. */
export async function activateUser(
  db: Db,
  userName: string,
): Promise<{ id: number; wasActive: boolean } | undefined> {
  const user = await findUserByName(db, userName);
  if (!user) return undefined;
  await db.run(sql`UPDATE users SET active = 1 WHERE id = ${user.id}`);
  return { id: user.id, wasActive: user.active === 1 };
}

/** The logo of the user's company (Base64 PNG), or "" when none of their companies has one. */
export async function companyLogoOf(db: Db, userId: number): Promise<string> {
  const row = await db.one(
    sql<{ logo: string }>`SELECT c.logo_png_base64 AS logo FROM clients c
       JOIN client_users cu ON cu.client_id = c.Id_cliente
      WHERE cu.user_id = ${userId} AND c.logo_png_base64 IS NOT NULL AND c.logo_png_base64 <> ''
      ORDER BY c.Id_cliente LIMIT 1`,
  );
  return row?.logo ?? '';
}

export async function countUsers(db: Db): Promise<number> {
  return (await db.one(sql<{ n: number }>`SELECT count(*) AS n FROM users`))!.n;
}

/** The name people know a user by: the full name, or the user name when none was given. */
export async function displayNameOf(db: Db, userId: number): Promise<string> {
  const row = await db.one(
    sql<{ full_name: string | null; user_name: string }>`SELECT full_name, user_name FROM users
      WHERE id = ${userId}`,
  );
  return row?.full_name?.trim() || row?.user_name || '';
}
