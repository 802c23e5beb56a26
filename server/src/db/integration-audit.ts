import { sql, type Db } from './database.js';

/** One write through the integration API, as the audit keeps it. */
export interface AuditEntry {
  tokenName: string;
  /** UTC, YYYY-MM-DDTHH:MM:SS.sssZ. */
  at: string;
  method: string;
  resource: string;
  key: string;
  status: number;
  outcome: string;
}

export async function recordAudit(db: Db, entry: AuditEntry): Promise<void> {
  // No reused read depends on the audit: recording it leaves them in place.
  await db.run(
    sql`INSERT INTO integration_audit (token_name, at, method, resource, item_key, status, outcome)
      VALUES (${entry.tokenName}, ${entry.at}, ${entry.method}, ${entry.resource}, ${entry.key},
        ${entry.status}, ${entry.outcome})`,
    { unseen: true },
  );
}

/** The entries recorded at or after `since` (same text form), oldest first. */
export function auditSince(db: Db, since: string): Promise<AuditEntry[]> {
  return db.all(
    sql<AuditEntry>`SELECT token_name AS "tokenName", at, method, resource, item_key AS "key",
        status, outcome
      FROM integration_audit WHERE at >= ${since} ORDER BY at, id`,
  );
}
