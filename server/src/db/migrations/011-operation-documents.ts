import { schemaWords, type Migration } from '../migrate.js';

/**
 * The operations' own documents, as the company's systems put them: the PDF file as it came, and
 * its SHA-256, so that putting the same file again is seen to change nothing without reading it.
 * An operation without one has its document drawn from its data.
 */
export const migration: Migration = {
  async up(session) {
    const w = schemaWords(session.dialect);
    await session.exec(`
      CREATE TABLE operation_documents (
        nrooper     ${w.int} PRIMARY KEY REFERENCES operations (NroOper) ON DELETE CASCADE,
        sha256      ${w.text} NOT NULL,
        pdf         ${w.blob} NOT NULL,
        stored_at   ${w.text} NOT NULL DEFAULT ${w.utcNow}
      );
    `);
  },
};
