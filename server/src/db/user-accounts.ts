import type { PutResult } from './upserts.js';
import { linkedCompanyIds } from './companies.js';
import type { Db } from './database.js';
import { lockNaturalKey } from './upserts.js';
import { normalizeUserName } from './users.js';

/** An account as the integration API puts and shows it; the companies by CUIT. */
export interface Account {
  userName: string;
  type: number;
  active: boolean;
  fullName: string;
  email: string;
  companies: string[];
  portfolio: string[];
}

/**
 * What a PUT asks of an account: members left undefined keep what is stored. The password comes
 * already hashed: the stored hash when it is the stored password, a new one otherwise.
 */
export interface AccountChange {
  userName: string;
  type: number;
  active: boolean;
  passwordHash?: string;
  /**
   * With `passwordHash`, the stored hash the password was checked against (null: no account). When
   * the stored one is another by the time of the write, someone else wrote the account meanwhile.
   */
  passwordHashSeen?: string | null;
  fullName?: string;
  email?: string;
  /** Company ids (`Id_cliente`) of a client user's companies. */
  companyIds?: number[];
  /** Company ids a member of staff looks after. */
  portfolioIds?: number[];
}

export interface StoredAccount {
  id: number;
  passwordHash: string;
  account: Account;
  companyIds: number[];
  portfolioIds: number[];
}

/** The CUITs of the companies with these ids, by id. */
async function cuitsById(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.all(
    db.query
      .selectFrom('clients')
      .select(['id_cliente as id', 'cuit'])
      .where('id_cliente', 'in', [...ids]),
  );
  return new Map(rows.map((row) => [Number(row.id), row.cuit]));
}

export async function findAccount(db: Db, userName: string): Promise<StoredAccount | undefined> {
  const user = await db.one(
    db.query
      .selectFrom('users')
      .select(['id', 'user_name', 'password_hash', 'type', 'active', 'full_name', 'email'])
      .where('user_name', '=', normalizeUserName(userName)),
  );
  if (!user) return undefined;
  const companyIds = await linkedCompanyIds(db, 'client', user.id);
  const portfolioIds = await linkedCompanyIds(db, 'staff', user.id);
  const cuits = await cuitsById(db, [...companyIds, ...portfolioIds]);
  const cuitsOf = (ids: number[]) => ids.map((id) => cuits.get(id)!).sort();
  return {
    id: Number(user.id),
    passwordHash: user.password_hash,
    companyIds,
    portfolioIds,
    account: {
      userName: user.user_name,
      type: Number(user.type),
      active: Number(user.active) === 1,
      fullName: user.full_name,
      email: user.email,
      companies: cuitsOf(companyIds),
      portfolio: cuitsOf(portfolioIds),
    },
  };
}

const sameSet = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && [...a].sort().join(',') === [...b].sort().join(',');

/**
 * Creates the account or brings it to `change`. A password replaced or an account switched off
 * ends the user's sessions and push registrations in the same transaction: the database does that
 * for any such update of `users` (migration 015). An account created without a password cannot
 * sign in until one is put. `stale` when the account changed since its password was checked.
 */
export function putAccount(db: Db, change: AccountChange): Promise<PutResult | 'stale'> {
  return db.transaction((tx) => writeAccount(tx, change), { immediate: true });
}

async function writeAccount(tx: Db, change: AccountChange): Promise<PutResult | 'stale'> {
  await lockNaturalKey(tx, 'users', normalizeUserName(change.userName));
  const stored = await findAccount(tx, change.userName);
  // The password was checked against another account than the one there now: the caller checks
  // it again, rather than replace a password that may well be the same one.
  if (
    change.passwordHash !== undefined &&
    change.passwordHashSeen !== undefined &&
    change.passwordHashSeen !== (stored?.passwordHash ?? null)
  )
    return 'stale';
  if (!stored) {
    const id = await tx.insert(
      tx.query
        .insertInto('users')
        .values({
          user_name: normalizeUserName(change.userName),
          password_hash: change.passwordHash ?? '',
          type: change.type,
          active: change.active ? 1 : 0,
          full_name: change.fullName ?? '',
          email: change.email ?? '',
        })
        .returning('id'),
    );
    await setCompanies(tx, id, change.companyIds ?? [], change.portfolioIds ?? []);
    return 'created';
  }
  const { account } = stored;
  const passwordReplaced =
    change.passwordHash !== undefined && change.passwordHash !== stored.passwordHash;
  const fields = {
    type: change.type,
    active: change.active,
    fullName: change.fullName ?? account.fullName,
    email: change.email ?? account.email,
  };
  const companyIds = change.companyIds ?? stored.companyIds;
  const portfolioIds = change.portfolioIds ?? stored.portfolioIds;
  const fieldsChanged =
    fields.type !== account.type ||
    fields.active !== account.active ||
    fields.fullName !== account.fullName ||
    fields.email !== account.email;
  const listsChanged =
    !sameSet(companyIds, stored.companyIds) || !sameSet(portfolioIds, stored.portfolioIds);
  if (!fieldsChanged && !listsChanged && !passwordReplaced) return 'unchanged';
  if (fieldsChanged || passwordReplaced) {
    await tx.run(
      tx.query
        .updateTable('users')
        .set({
          type: fields.type,
          active: fields.active ? 1 : 0,
          full_name: fields.fullName,
          email: fields.email,
          ...(passwordReplaced ? { password_hash: change.passwordHash } : {}),
        })
        .where('id', '=', stored.id),
    );
  }
  if (listsChanged) {
    await tx.run(tx.query.deleteFrom('client_users').where('user_id', '=', stored.id));
    await tx.run(tx.query.deleteFrom('staff_clients').where('staff_user_id', '=', stored.id));
    await setCompanies(tx, stored.id, companyIds, portfolioIds);
  }
  return 'changed';
}

async function setCompanies(
  tx: Db,
  userId: number,
  companyIds: readonly number[],
  portfolioIds: readonly number[],
): Promise<void> {
  if (companyIds.length)
    await tx.run(
      tx.query
        .insertInto('client_users')
        .values(companyIds.map((clientId) => ({ client_id: clientId, user_id: userId }))),
    );
  if (portfolioIds.length)
    await tx.run(
      tx.query
        .insertInto('staff_clients')
        .values(portfolioIds.map((clientId) => ({ staff_user_id: userId, client_id: clientId }))),
    );
}
