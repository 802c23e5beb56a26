import { schemaWords, type Migration } from '../migrate.js';

/**
 * The pictures of messages. Each is stored under a name the server makes; the name a client gave its
 * file is never kept, so no request can steer where or under what name a picture lands.
 */
export const migration: Migration = {
  async up(session) {
    const w = schemaWords(session.dialect);
    await session.exec(`
      CREATE TABLE message_images (
        id          ${w.autoId},
        message_id  ${w.int} NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
        name        ${w.text} NOT NULL UNIQUE CHECK (${w.hexName('name', ['jpg', 'png'])}),
        mime_type   ${w.text} NOT NULL CHECK (mime_type IN ('image/jpeg', 'image/png')),
        data        ${w.blob} NOT NULL,
        created_at  ${w.text} NOT NULL DEFAULT ${w.utcNow}
      );
      CREATE INDEX message_images_by_message ON message_images (message_id, id);
    `);
  },
};
