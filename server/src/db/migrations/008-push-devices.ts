import { schemaWords, type Migration } from '../migrate.js';

/**
 * A browser's push registration, like a phone's push token: issued to a device, bound to the user who
 * last signed in there, and outliving that user's sessions. Only the SHA-256 of its token is kept.
 */
export const migration: Migration = {
  async up(session) {
    const w = schemaWords(session.dialect);
    await session.exec(`
      CREATE TABLE push_devices (
        id            ${w.autoId},
        token_hash    ${w.text} NOT NULL UNIQUE,
        user_id       ${w.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at    ${w.bigint} NOT NULL,
        bound_at      ${w.bigint} NOT NULL
      );
      CREATE INDEX push_devices_by_user ON push_devices (user_id);
    `);
  },
};
