import type { Db } from './database.js';

export interface IntegrationTokenRow {
  name: string;
  scopes: string[];
  createdAt: string;
  revokedAt: string | null;
}

const columns = ['name', 'scopes', 'created_at as createdAt', 'revoked_at as revokedAt'] as const;

const listed = (row: {
  name: string;
  scopes: string;
  createdAt: string;
  revokedAt: string | null;
}) => ({
  ...row,
  scopes: row.scopes === '' ? [] : row.scopes.split(','),
});

export async function insertIntegrationToken(
  db: Db,
  name: string,
  tokenHash: string,
  scopes: readonly string[],
): Promise<void> {
  await db.run(
    db.query
      .insertInto('integration_tokens')
      .values({ name, token_hash: tokenHash, scopes: scopes.join(',') }),
  );
}

export async function listIntegrationTokens(db: Db): Promise<IntegrationTokenRow[]> {
  const rows = await db.all(
    db.query.selectFrom('integration_tokens').select(columns).orderBy('name'),
  );
  return rows.map(listed);
}

/** Marks the token revoked; false when no live token has that name. */
export async function revokeIntegrationToken(db: Db, name: string, at: string): Promise<boolean> {
  const changed = await db.run(
    db.query
      .updateTable('integration_tokens')
      .set({ revoked_at: at })
      .where('name', '=', name)
      .where('revoked_at', 'is', null),
  );
  return changed > 0;
}

/**
 * The live token with that hash. Read from the database on every request, never kept in memory: a
 * token revoked on one instance (or from the command line) is refused by all of them at once.
 */
export async function findLiveIntegrationToken(
  db: Db,
  tokenHash: string,
): Promise<IntegrationTokenRow | undefined> {
  const row = await db.one(
    db.query
      .selectFrom('integration_tokens')
      .select(columns)
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null),
  );
  return row && listed(row);
}

/**
 * Whether the token with that hash is still live, read inside `tx`. On PostgreSQL the token's row
 * is held (FOR SHARE) until `tx` ends, so that a revocation waits for the writes made under the
 * token before it and every write after it sees it; SQLite's write transactions take turns anyway.
 */
export async function isLiveIntegrationToken(tx: Db, tokenHash: string): Promise<boolean> {
  const query = tx.query
    .selectFrom('integration_tokens')
    .select('name')
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null);
  return (await tx.one(tx.dialect === 'postgres' ? query.forShare() : query)) !== undefined;
}
