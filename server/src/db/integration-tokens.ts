import { sql, type Db } from './database.js';

export interface IntegrationTokenRow {
  name: string;
  scopes: string[];
  createdAt: string;
  revokedAt: string | null;
}

interface StoredToken {
  name: string;
  scopes: string;
  created_at: string;
  revoked_at: string | null;
}

const listed = (row: StoredToken): IntegrationTokenRow => ({
  name: row.name,
  scopes: row.scopes === '' ? [] : row.scopes.split(','),
  createdAt: row.created_at,
  revokedAt: row.revoked_at,
});

export async function insertIntegrationToken(
  db: Db,
  name: string,
  tokenHash: string,
  scopes: readonly string[],
): Promise<void> {
  await db.run(
    sql`INSERT INTO integration_tokens (name, token_hash, scopes)
      VALUES (${name}, ${tokenHash}, ${scopes.join(',')})`,
  );
}

export async function listIntegrationTokens(db: Db): Promise<IntegrationTokenRow[]> {
  const rows = await db.all(
    sql<StoredToken>`SELECT name, scopes, created_at, revoked_at FROM integration_tokens
      ORDER BY name`,
  );
  return rows.map(listed);
}

/** Marks the token revoked; false when no live token has that name. */
export async function revokeIntegrationToken(db: Db, name: string, at: string): Promise<boolean> {
  return (
    (await db.run(
      sql`UPDATE integration_tokens SET revoked_at = ${at}
        WHERE name = ${name} AND revoked_at IS NULL`,
    )) > 0
  );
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
    sql<StoredToken>`SELECT name, scopes, created_at, revoked_at FROM integration_tokens
      WHERE token_hash = ${tokenHash} AND revoked_at IS NULL`,
  );
  return row && listed(row);
}
