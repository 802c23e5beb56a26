import type { Migration } from '../migrate.js';

/**
 * Accounts, client companies, who sees which company, sessions and messages.
 *
 * User ids and company ids (`Id_cliente`) live in separate ranges: the app names "all my companies"
 * by sending the user's own id where a company id goes, so the two must never coincide.
 */
export const migration: Migration = {
  up(db) {
    db.exec(`
      CREATE TABLE users (
        id             INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id BETWEEN 1 AND 999999),
        user_name      TEXT NOT NULL COLLATE NOCASE UNIQUE
                       CHECK (user_name <> '' AND user_name = lower(trim(user_name))),
        password_hash  TEXT NOT NULL,
        type           INTEGER NOT NULL CHECK (type BETWEEN 0 AND 4),
        active         INTEGER NOT NULL DEFAULT 0 CHECK (active IN (0, 1)),
        full_name      TEXT NOT NULL DEFAULT '',
        email          TEXT NOT NULL DEFAULT '',
        company        TEXT NOT NULL DEFAULT '',
        business_line  TEXT NOT NULL DEFAULT '',
        occupation     TEXT NOT NULL DEFAULT '',
        birth_date     TEXT NOT NULL DEFAULT '',
        address        TEXT NOT NULL DEFAULT '',
        landline       TEXT NOT NULL DEFAULT '',
        mobile         TEXT NOT NULL DEFAULT '',
        created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
      );

      CREATE TABLE clients (
        Id_cliente     INTEGER PRIMARY KEY CHECK (Id_cliente >= 1000000),
        Razon_social   TEXT NOT NULL,
        cuit           TEXT NOT NULL UNIQUE CHECK (length(cuit) = 11 AND cuit NOT GLOB '*[^0-9]*'),
        logo_png_base64 TEXT
      );

      -- The companies a client user belongs to.
      CREATE TABLE client_users (
        client_id      INTEGER NOT NULL REFERENCES clients (Id_cliente) ON DELETE CASCADE,
        user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        PRIMARY KEY (client_id, user_id)
      );
      CREATE INDEX client_users_by_user ON client_users (user_id);

      -- The companies a member of staff looks after (the clients' executives).
      CREATE TABLE staff_clients (
        staff_user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        client_id      INTEGER NOT NULL REFERENCES clients (Id_cliente) ON DELETE CASCADE,
        PRIMARY KEY (staff_user_id, client_id)
      );
      CREATE INDEX staff_clients_by_client ON staff_clients (client_id);

      -- Only the SHA-256 of the session token is kept: a copy of the database opens no session.
      CREATE TABLE sessions (
        token_hash     TEXT PRIMARY KEY,
        user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at     INTEGER NOT NULL,
        last_seen_at   INTEGER NOT NULL,
        expires_at     INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_expiry ON sessions (expires_at);

      CREATE TABLE messages (
        id                  INTEGER PRIMARY KEY AUTOINCREMENT,
        sender_id           INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        receiver_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        subject             TEXT NOT NULL DEFAULT '',
        content             TEXT NOT NULL DEFAULT '',
        -- local date-time as the app reads it: YYYY-MM-DDTHH:MM:SS
        sent_at             TEXT NOT NULL,
        status              INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),  -- 1 unread
        priority            INTEGER NOT NULL DEFAULT 0 CHECK (priority IN (0, 1)),
        has_img             INTEGER NOT NULL DEFAULT 0 CHECK (has_img IN (0, 1)),
        nro_oper            TEXT NOT NULL DEFAULT '',
        father_id           INTEGER REFERENCES messages (id) ON DELETE SET NULL,
        deleted_by_receiver INTEGER NOT NULL DEFAULT 0 CHECK (deleted_by_receiver IN (0, 1)),
        deleted_by_sender   INTEGER NOT NULL DEFAULT 0 CHECK (deleted_by_sender IN (0, 1))
      );
      CREATE INDEX messages_by_receiver ON messages (receiver_id, sent_at);
      CREATE INDEX messages_by_sender ON messages (sender_id, sent_at);
    `);
  },
};
