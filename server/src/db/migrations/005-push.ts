import { schemaWords, type Migration } from '../migrate.js';

/**
 * Every notification sent is an entry of its user's history; what it points at (a news item, an
 * operation, a message) and whether the relay has passed it on to the user's web clients yet.
 */
export const migration: Migration = {
  async up(session) {
    const w = schemaWords(session.dialect);
    await session.exec(`
      ALTER TABLE notifications ADD COLUMN action_type ${w.text} NOT NULL DEFAULT '';
      ALTER TABLE notifications ADD COLUMN nro ${w.text} NOT NULL DEFAULT '';
      -- Entries recorded before push delivery existed count as delivered.
      ALTER TABLE notifications ADD COLUMN relayed ${w.int} NOT NULL DEFAULT 1;
      CREATE INDEX notifications_to_relay ON notifications (id) WHERE relayed = 0;
    `);
  },
};
