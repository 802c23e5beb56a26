import type { Db } from './database.js';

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
    db.query.insertInto('integration_audit').values({
      token_name: entry.tokenName,
      at: entry.at,
      method: entry.method,
      resource: entry.resource,
      item_key: entry.key,
      status: entry.status,
      outcome: entry.outcome,
    }),
    { unseen: true },
  );
}

/** The entries recorded at or after `since` (same text form), oldest first. */
export async function auditSince(db: Db, since: string): Promise<AuditEntry[]> {
  const rows = await db.all(
    db.query
      .selectFrom('integration_audit')
      .select([
        'token_name as tokenName',
        'at',
        'method',
        'resource',
        'item_key as key',
        'status',
        'outcome',
      ])
      .where('at', '>=', since)
      .orderBy('at')
      .orderBy('id'),
  );
  return rows.map((row) => ({ ...row, status: Number(row.status) }));
}
