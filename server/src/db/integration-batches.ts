import type { Db } from './database.js';
import { lockNaturalKey } from './upserts.js';

/** A batch sent with an Idempotency-Key, as kept: its outcome is the API's answer, as JSON. */
export interface BatchRow {
  state: 'running' | 'complete' | 'stopped';
  startedAt: string;
  outcome: string;
  stopped: string | null;
}

export interface BatchId {
  tokenName: string;
  key: string;
}

const columns = ['state', 'started_at as startedAt', 'outcome', 'stopped'] as const;

/** The batch of that key sent with that token, if it began at or after `since` (UTC text). */
export async function findBatch(db: Db, id: BatchId, since: string): Promise<BatchRow | undefined> {
  const row = await db.one(
    db.query
      .selectFrom('integration_batches')
      .select(columns)
      .where('token_name', '=', id.tokenName)
      .where('idempotency_key', '=', id.key)
      .where('started_at', '>=', since),
  );
  return row && { ...row, state: row.state as BatchRow['state'] };
}

/**
 * Takes the key for a batch that begins now, unless a batch of it completed since `keptSince` (it
 * is answered again) or is still running since `runningSince` (it must end first): either way that
 * batch is answered and nothing is written. A batch that stopped, or ran so long ago that its
 * server must have gone, gives its key to the new one. Batches begun before `keptSince` are
 * dropped on the way.
 */
export function claimBatch(
  db: Db,
  id: BatchId,
  begin: { startedAt: string; outcome: string },
  { keptSince, runningSince }: { keptSince: string; runningSince: string },
): Promise<BatchRow | undefined> {
  return db.transaction(
    async (tx) => {
      await lockNaturalKey(tx, 'integration_batches', `${id.tokenName}\n${id.key}`);
      await tx.run(tx.query.deleteFrom('integration_batches').where('started_at', '<', keptSince), {
        unseen: true,
      });
      const found = await findBatch(tx, id, keptSince);
      if (found?.state === 'complete') return found;
      if (found?.state === 'running' && found.startedAt >= runningSince) return found;
      await tx.run(
        tx.query
          .insertInto('integration_batches')
          .values({
            token_name: id.tokenName,
            idempotency_key: id.key,
            started_at: begin.startedAt,
            state: 'running',
            outcome: begin.outcome,
            stopped: null,
          })
          .onConflict((conflict) =>
            conflict.columns(['token_name', 'idempotency_key']).doUpdateSet({
              started_at: begin.startedAt,
              state: 'running',
              outcome: begin.outcome,
              stopped: null,
            }),
          ),
        { unseen: true },
      );
      return undefined;
    },
    { immediate: true },
  );
}

/** Keeps how far the batch got; `tx` is the transaction that stored its lines, when there was one. */
export async function recordBatch(
  tx: Db,
  id: BatchId,
  progress: { state: BatchRow['state']; outcome: string; stopped?: string },
): Promise<void> {
  await tx.run(
    tx.query
      .updateTable('integration_batches')
      .set({ state: progress.state, outcome: progress.outcome, stopped: progress.stopped ?? null })
      .where('token_name', '=', id.tokenName)
      .where('idempotency_key', '=', id.key),
    { unseen: true },
  );
}
