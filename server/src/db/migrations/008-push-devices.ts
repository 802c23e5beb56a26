import type { Migration } from '../migrate.js';

/**
 * A browser's push registration, like a phone's push token: issued to a device, bound to the user who
 * last signed in there, and outliving that user's sessions. Only the SHA-256 of its token is kept.
 */
export const migration: Migration = {
  up(db) {
    db.exec(`
      CREATE TABLE push_devices (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash    TEXT NOT NULL UNIQUE,
        user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at    INTEGER NOT NULL,
        bound_at      INTEGER NOT NULL
      );
      CREATE INDEX push_devices_by_user ON push_devices (user_id);
    `);
  },
};
