import type { Migration } from '../migrate.js';

/** The company's news, in Spanish and English, and each user's history of push notifications. */
export const migration: Migration = {
  up(db) {
    db.exec(`
      CREATE TABLE news (
        id             INTEGER PRIMARY KEY CHECK (id >= 1),
        -- local date-time as the app reads it: YYYY-MM-DDTHH:MM:SS
        published_at   TEXT NOT NULL,
        title_es       TEXT NOT NULL,
        body_es        TEXT NOT NULL,
        title_en       TEXT NOT NULL,
        body_en        TEXT NOT NULL,
        picture_name   TEXT NOT NULL DEFAULT '',
        -- Base64 of a JPEG; NULL when the item has no picture
        picture_jpeg_base64 TEXT
      );
      CREATE INDEX news_by_date ON news (published_at);

      CREATE TABLE notifications (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        -- local date-time as the app reads it: YYYY-MM-DDTHH:MM:SS
        recorded_at    TEXT NOT NULL,
        message        TEXT NOT NULL
      );
      CREATE INDEX notifications_by_user ON notifications (user_id, recorded_at);
    `);
  },
};
