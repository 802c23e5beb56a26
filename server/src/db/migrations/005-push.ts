import type { Migration } from '../migrate.js';

/**
 * Every notification sent is an entry of its user's history; what it points at (a news item, an
 * operation, a message) and whether the relay has passed it on to the user's web clients yet.
 */
export const migration: Migration = {
  up(db) {
    db.exec(`
      ALTER TABLE notifications ADD COLUMN action_type TEXT NOT NULL DEFAULT '';
      ALTER TABLE notifications ADD COLUMN nro TEXT NOT NULL DEFAULT '';
      -- Entries recorded before push delivery existed count as delivered.
      ALTER TABLE notifications ADD COLUMN relayed INTEGER NOT NULL DEFAULT 1;
      CREATE INDEX notifications_to_relay ON notifications (id) WHERE relayed = 0;
    `);
  },
};
