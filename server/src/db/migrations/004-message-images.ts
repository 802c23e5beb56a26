import type { Migration } from '../migrate.js';

/**
 * The pictures of messages. Each is stored under a name the server makes; the name a client gave its
 * file is never kept, so no request can steer where or under what name a picture lands.
 */
export const migration: Migration = {
  up(db) {
    db.exec(`
      CREATE TABLE message_images (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        message_id  INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
        name        TEXT NOT NULL UNIQUE CHECK (name GLOB '[0-9a-f]*.jpg' OR name GLOB '[0-9a-f]*.png'),
        mime_type   TEXT NOT NULL CHECK (mime_type IN ('image/jpeg', 'image/png')),
        data        BLOB NOT NULL,
        created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
      );
      CREATE INDEX message_images_by_message ON message_images (message_id, id);
    `);
  },
};
