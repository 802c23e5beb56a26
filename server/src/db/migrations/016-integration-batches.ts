import { schemaWords, type Migration } from '../migrate.js';

/**
 * The outcome of each batch sent with an Idempotency-Key, kept for a day so that a caller whose
 * batch broke off can learn how far it got, from any instance. A key belongs to the token that sent
 * it: another token's batch of the same key is another row.
 */
export const migration: Migration = {
  async up(session) {
    const w = schemaWords(session.dialect);
    await session.exec(`
      CREATE TABLE integration_batches (
        token_name       ${w.text} NOT NULL,
        idempotency_key  ${w.text} NOT NULL,
        -- UTC, YYYY-MM-DDTHH:MM:SS.sssZ
        started_at       ${w.text} NOT NULL,
        -- running, complete or stopped
        state            ${w.text} NOT NULL,
        -- the outcome so far, as the API answers it (JSON)
        outcome          ${w.text} NOT NULL,
        stopped          ${w.text},
        PRIMARY KEY (token_name, idempotency_key)
      );
      CREATE INDEX integration_batches_by_start ON integration_batches (started_at);
    `);
  },
};
