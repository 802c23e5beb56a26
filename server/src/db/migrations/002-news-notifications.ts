/*
 * Creates two tables and their indexes in one batch, with column types from `schemaWords` so that
 * the same text serves each dialect. Dates are fixed-width text that sorts in time order, so the
 * date indexes can serve ranges and newest-first lists. Deleting a user deletes that user's
 * notifications.
 */
import { schemaWords, type Migration } from '../migrate.js';

/** The company's news, in Spanish and English, and each user's history of push notifications. */
export const migration: Migration = {
  async up(session) {
    const w = schemaWords(session.dialect);
    // An item without a picture has '' as `picture_name` but NULL as its data, so the two need
    // different tests.
    await session.exec(`
      CREATE TABLE news (
        id             ${w.int} PRIMARY KEY CHECK (id >= 1),
        -- local date-time as the app reads it: YYYY-MM-DDTHH:MM:SS
        published_at   ${w.text} NOT NULL,
        title_es       ${w.text} NOT NULL,
        body_es        ${w.text} NOT NULL,
        title_en       ${w.text} NOT NULL,
        body_en        ${w.text} NOT NULL,
        picture_name   ${w.text} NOT NULL DEFAULT '',
        -- Base64 of a JPEG; NULL when the item has no picture
        picture_jpeg_base64 ${w.text}
      );
      CREATE INDEX news_by_date ON news (published_at);

      CREATE TABLE notifications (
        id             ${w.autoId},
        user_id        ${w.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        -- local date-time as the app reads it: YYYY-MM-DDTHH:MM:SS
        recorded_at    ${w.text} NOT NULL,
        message        ${w.text} NOT NULL
      );
      CREATE INDEX notifications_by_user ON notifications (user_id, recorded_at);
    `);
  },
};
