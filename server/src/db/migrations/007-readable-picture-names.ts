import type { Migration } from '../migrate.js';

/**
 * Pictures are now named after their message ("mensaje-12-1.jpg"), which the detail screen shows; the
 * names of pictures stored before stay valid. SQLite cannot change a CHECK, so the table is rebuilt;
 * PostgreSQL replaces the check.
 */
export const migration: Migration = {
  async up(session) {
    if (session.dialect === 'postgres') {
      await session.exec(`
        ALTER TABLE message_images DROP CONSTRAINT message_images_name_check;
        ALTER TABLE message_images ADD CONSTRAINT message_images_name_check CHECK (
          name ~ '^mensaje-[0-9].*-[0-9].*\\.(jpg|png)$' OR name ~ '^[0-9a-f].*\\.(jpg|png)$');
      `);
      return;
    }
    await session.exec(`
      CREATE TABLE message_images_new (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        message_id  INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
        name        TEXT NOT NULL UNIQUE CHECK (
                      name GLOB 'mensaje-[0-9]*-[0-9]*.jpg' OR name GLOB 'mensaje-[0-9]*-[0-9]*.png'
                      OR name GLOB '[0-9a-f]*.jpg' OR name GLOB '[0-9a-f]*.png'),
        mime_type   TEXT NOT NULL CHECK (mime_type IN ('image/jpeg', 'image/png')),
        data        BLOB NOT NULL,
        created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
      );
      INSERT INTO message_images_new (id, message_id, name, mime_type, data, created_at)
        SELECT id, message_id, name, mime_type, data, created_at FROM message_images;
      DROP TABLE message_images;
      ALTER TABLE message_images_new RENAME TO message_images;
      CREATE INDEX message_images_by_message ON message_images (message_id, id);
    `);
  },
};
