import { statement, type Db } from './database.js';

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

export function findUserByName(db: Db, userName: string): UserRow | undefined {
  return statement(
    db,
    'SELECT id, user_name, password_hash, type, active FROM users WHERE user_name = ?',
  ).get(normalizeUserName(userName)) as UserRow | undefined;
}

export function userNameTaken(db: Db, userName: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM users WHERE user_name = ?').get(normalizeUserName(userName)) !==
    undefined
  );
}

/** Stores a new account and returns its id. */
export function insertUser(db: Db, user: NewUser): number {
  const result = statement(
    db,
    `INSERT INTO users (user_name, password_hash, type, active, full_name, email, company, business_line,
                        occupation, birth_date, address, landline, mobile)
     VALUES (@userName, @passwordHash, @type, @active, @fullName, @email, @company, @businessLine,
             @occupation, @birthDate, @address, @landline, @mobile)`,
  ).run({ ...user, userName: normalizeUserName(user.userName), active: user.active ? 1 : 0 });
  return Number(result.lastInsertRowid);
}

/** Activates an account; `undefined` when no account has that name. */
export function activateUser(
  db: Db,
  userName: string,
): { id: number; wasActive: boolean } | undefined {
  const user = findUserByName(db, userName);
  if (!user) return undefined;
  statement(db, 'UPDATE users SET active = 1 WHERE id = ?').run(user.id);
  return { id: user.id, wasActive: user.active === 1 };
}

/** The logo of the user's company (Base64 PNG), or "" when none of their companies has one. */
export function companyLogoOf(db: Db, userId: number): string {
  const row = statement(
    db,
    `SELECT c.logo_png_base64 AS logo FROM clients c
       JOIN client_users cu ON cu.client_id = c.Id_cliente
      WHERE cu.user_id = ? AND c.logo_png_base64 IS NOT NULL AND c.logo_png_base64 <> ''
      ORDER BY c.Id_cliente LIMIT 1`,
  ).get(userId) as { logo: string } | undefined;
  return row?.logo ?? '';
}

export function countUsers(db: Db): number {
  return (statement(db, 'SELECT count(*) AS n FROM users').get() as { n: number }).n;
}

/** The name people know a user by: the full name, or the user name when none was given. */
export function displayNameOf(db: Db, userId: number): string {
  const row = statement(db, 'SELECT full_name, user_name FROM users WHERE id = ?').get(userId) as
    { full_name: string | null; user_name: string } | undefined;
  return row?.full_name?.trim() || row?.user_name || '';
}
