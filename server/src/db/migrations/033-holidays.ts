import { schemaWords, type Migration } from '../migrate.js';

/** The company's holidays, kept through the integration API: working days leave them out. */
export const migration: Migration = {
  async up(session) {
    const w = schemaWords(session.dialect);
    await session.exec(`
      CREATE TABLE holidays (
        day  ${w.text} NOT NULL PRIMARY KEY,
        name ${w.text} NOT NULL
      )${w.withoutRowid};
    `);
  },
};
