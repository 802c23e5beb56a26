import type { Migration } from '../migrate.js';

/**
 * An account switched off, or given another password, loses every session and push registration at
 * once and for good, whoever changes it: the server, a command-line tool, or the company's systems
 * writing to the database directly. The database itself does it, so no path can forget to; switching
 * the account on again revives nothing.
 *
 * A push registration also remembers the session that last signed in on its browser (`session_hash`):
 * a new sign-in there gets the browser a new registration token, and `bound_at` is when that was.
 */
export const migration: Migration = {
  async up(session) {
    const ended = `(OLD.active = 1 AND NEW.active <> 1) OR NEW.password_hash <> OLD.password_hash`;
    if (session.dialect === 'sqlite') {
      await session.exec(`
        ALTER TABLE push_devices ADD COLUMN session_hash TEXT;
        CREATE TRIGGER users_end_access AFTER UPDATE OF active, password_hash ON users
        WHEN ${ended}
        BEGIN
          DELETE FROM sessions WHERE user_id = NEW.id;
          DELETE FROM push_devices WHERE user_id = NEW.id;
        END;
      `);
      return;
    }
    await session.exec(`
      ALTER TABLE push_devices ADD COLUMN session_hash TEXT COLLATE "C";
      CREATE FUNCTION users_end_access() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        DELETE FROM sessions WHERE user_id = NEW.id;
        DELETE FROM push_devices WHERE user_id = NEW.id;
        RETURN NULL;
      END $$;
      CREATE TRIGGER users_end_access AFTER UPDATE OF active, password_hash ON users
        FOR EACH ROW WHEN (${ended}) EXECUTE FUNCTION users_end_access();
    `);
  },
};
