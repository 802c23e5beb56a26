import { schemaWords, type Migration } from '../migrate.js';

/**
 * The counts of the limits (logins, registrations, sends, uploads) where several instances share
 * them: one row per key and window. A single SQLite server keeps them in memory instead.
 */
export const migration: Migration = {
  async up(session) {
    const w = schemaWords(session.dialect);
    await session.exec(`
      CREATE TABLE limit_counts (
        key       ${w.text} PRIMARY KEY,
        count     ${w.int} NOT NULL,
        -- epoch milliseconds at which the window ends and the count starts again from 0
        reset_at  ${w.bigint} NOT NULL
      );
      CREATE INDEX limit_counts_by_reset ON limit_counts (reset_at);
    `);
  },
};
