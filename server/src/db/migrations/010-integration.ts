import { schemaWords, type Migration } from '../migrate.js';

/**
 * The bearer tokens through which the company's own systems write, and the audit of every write they
 * made. Only the SHA-256 of a token is kept: a copy of the database writes nothing. A revoked token
 * stays listed (with when it was revoked) so that the audit keeps naming it.
 */
export const migration: Migration = {
  async up(session) {
    const w = schemaWords(session.dialect);
    await session.exec(`
      CREATE TABLE integration_tokens (
        id          ${w.autoId},
        name        ${w.text} NOT NULL UNIQUE CHECK (name <> ''),
        token_hash  ${w.text} NOT NULL UNIQUE,
        -- comma-separated: companies,users,operations,news,notifications
        scopes      ${w.text} NOT NULL,
        created_at  ${w.text} NOT NULL DEFAULT ${w.utcNow},
        revoked_at  ${w.text}
      );
      CREATE TABLE integration_audit (
        id          ${w.autoId},
        token_name  ${w.text} NOT NULL,
        -- UTC, YYYY-MM-DDTHH:MM:SS.sssZ
        at          ${w.text} NOT NULL,
        method      ${w.text} NOT NULL,
        resource    ${w.text} NOT NULL,
        item_key    ${w.text} NOT NULL,
        status      ${w.int} NOT NULL,
        outcome     ${w.text} NOT NULL
      );
      CREATE INDEX integration_audit_by_time ON integration_audit (at);
    `);
  },
};
