/*
 * Builds the base schema that the account, session and message queries work on, as one SQL text
 * sent in a single call. The dialect of the session passed in picks the column types and the few
 * expressions that differ, so the table definitions are written once. Foreign keys tie the tables
 * together, and CHECK constraints hold the rules on ids, flags and names in the database itself,
 * whatever code does the writing.
 */
import { schemaWords, type Migration } from '../migrate.js';

/**
 * Accounts, client companies, who sees which company, sessions and messages.
 *
 * User ids and company ids (`Id_cliente`) live in separate ranges: the app names "all my companies"
 * by sending the user's own id where a company id goes, so the two must never coincide.
 */
export const migration: Migration = {
  // Order matters in the text: `users` and `clients` come before the tables that reference them.
  // No statement says IF NOT EXISTS, so a second run over the same database fails at the first
  // table.
  async up(session) {
    // `autoId` has to bring the primary key as well as the type: no PRIMARY KEY stands beside it,
    // yet other columns reference `users (id)` and `messages (id)`.
    const w = schemaWords(session.dialect);
    // Names must be normalised before they are stored: ' Ana ' differs from its trimmed lower-case
    // form 'ana', so the CHECK refuses it. Deleting a user cascades to the messages they sent as
    // well as those they received, so the other party loses them too; deleting a message only
    // clears `father_id` in its replies. `client_users_by_user` exists because that table's
    // primary key starts with `client_id` and cannot serve a lookup by user alone. The two message
    // indexes match the lists, which filter on one user and a range of `sent_at`.
    await session.exec(`
      CREATE TABLE users (
        id             ${w.autoId} CHECK (id BETWEEN 1 AND 999999),
        user_name      ${w.text} NOT NULL UNIQUE
                       CHECK (user_name <> '' AND user_name = lower(trim(user_name))),
        password_hash  ${w.text} NOT NULL,
        type           ${w.int} NOT NULL CHECK (type BETWEEN 0 AND 4),
        active         ${w.int} NOT NULL DEFAULT 0 CHECK (active IN (0, 1)),
        full_name      ${w.text} NOT NULL DEFAULT '',
        email          ${w.text} NOT NULL DEFAULT '',
        company        ${w.text} NOT NULL DEFAULT '',
        business_line  ${w.text} NOT NULL DEFAULT '',
        occupation     ${w.text} NOT NULL DEFAULT '',
        birth_date     ${w.text} NOT NULL DEFAULT '',
        address        ${w.text} NOT NULL DEFAULT '',
        landline       ${w.text} NOT NULL DEFAULT '',
        mobile         ${w.text} NOT NULL DEFAULT '',
        created_at     ${w.text} NOT NULL DEFAULT ${w.utcNow}
      );

      CREATE TABLE clients (
        Id_cliente     ${w.int} PRIMARY KEY CHECK (Id_cliente >= 1000000),
        Razon_social   ${w.text} NOT NULL,
        cuit           ${w.text} NOT NULL UNIQUE CHECK (length(cuit) = 11 AND ${w.digitsOnly('cuit')}),
        logo_png_base64 ${w.text}
      );

      -- The companies a client user belongs to.
      CREATE TABLE client_users (
        client_id      ${w.int} NOT NULL REFERENCES clients (Id_cliente) ON DELETE CASCADE,
        user_id        ${w.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        PRIMARY KEY (client_id, user_id)
      );
      CREATE INDEX client_users_by_user ON client_users (user_id);

      -- The companies a member of staff looks after (the clients' executives).
      CREATE TABLE staff_clients (
        staff_user_id  ${w.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        client_id      ${w.int} NOT NULL REFERENCES clients (Id_cliente) ON DELETE CASCADE,
        PRIMARY KEY (staff_user_id, client_id)
      );
      CREATE INDEX staff_clients_by_client ON staff_clients (client_id);

      -- Only the SHA-256 of the session token is kept: a copy of the database opens no session.
      CREATE TABLE sessions (
        token_hash     ${w.text} PRIMARY KEY,
        user_id        ${w.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at     ${w.bigint} NOT NULL,
        last_seen_at   ${w.bigint} NOT NULL,
        expires_at     ${w.bigint} NOT NULL
      );
      CREATE INDEX sessions_by_expiry ON sessions (expires_at);

      CREATE TABLE messages (
        id                  ${w.autoId},
        sender_id           ${w.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        receiver_id         ${w.int} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        subject             ${w.text} NOT NULL DEFAULT '',
        content             ${w.text} NOT NULL DEFAULT '',
        -- local date-time as the app reads it: YYYY-MM-DDTHH:MM:SS
        sent_at             ${w.text} NOT NULL,
        status              ${w.int} NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),  -- 1 unread
        priority            ${w.int} NOT NULL DEFAULT 0 CHECK (priority IN (0, 1)),
        has_img             ${w.int} NOT NULL DEFAULT 0 CHECK (has_img IN (0, 1)),
        nro_oper            ${w.text} NOT NULL DEFAULT '',
        father_id           ${w.int} REFERENCES messages (id) ON DELETE SET NULL,
        deleted_by_receiver ${w.int} NOT NULL DEFAULT 0 CHECK (deleted_by_receiver IN (0, 1)),
        deleted_by_sender   ${w.int} NOT NULL DEFAULT 0 CHECK (deleted_by_sender IN (0, 1))
      );
      CREATE INDEX messages_by_receiver ON messages (receiver_id, sent_at);
      CREATE INDEX messages_by_sender ON messages (sender_id, sent_at);
    `);
  },
};
