/*
 * Creates the operations table, one row per operation number, with indexes for the lookups by
 * company and date and for those by document or SIMI number. The clients table must exist first,
 * since each operation refers to its company and is deleted with it.
 */
import { schemaWords, type Migration } from '../migrate.js';

/**
 * Customs operations of the client companies. Dates are local date-times as the app reads them
 * (YYYY-MM-DDTHH:MM:SS); "0001-01-01T00:00:00" stands for a milestone not reached yet, so that text
 * comparison of ranges never needs a NULL case.
 */
export const migration: Migration = {
  async up(session) {
    const w = schemaWords(session.dialect);
    // Sorts before any real date: a range from 2024-01-01T00:00:00 on leaves out unreached
    // milestones, but one with only an upper bound takes them in. The operation counts compare
    // `fecha_cumplido` with this same literal, so the two must stay equal.
    const unset = `${w.text} NOT NULL DEFAULT '0001-01-01T00:00:00'`;
    // The check on `tipo` trims first, so 'O ' is accepted and stored with its space; queries have
    // to trim as well. `canal` is compared as it stands, so 'V ' is refused.
    await session.exec(`
      CREATE TABLE operations (
        NroOper                      ${w.int} PRIMARY KEY,
        client_id                    ${w.int} NOT NULL REFERENCES clients (Id_cliente) ON DELETE CASCADE,
        created_at                   ${w.text} NOT NULL,
        ref_importador               ${w.text} NOT NULL DEFAULT '',
        -- "O" a SIMI, "I" an import, "E" an export
        tipo                         ${w.text} NOT NULL CHECK (trim(tipo) IN ('O', 'I', 'E')),
        estado                       ${w.text} NOT NULL DEFAULT '',
        estado_fecha                 ${unset},
        -- "V", "N", "R", or '' when no channel has been assigned
        canal                        ${w.text} NOT NULL DEFAULT '' CHECK (canal IN ('', 'V', 'N', 'R')),
        simi                         ${w.text} NOT NULL DEFAULT '',
        simi_estado                  ${w.text} NOT NULL DEFAULT '',
        oficializacion               ${w.text} NOT NULL DEFAULT '',
        fecha_oficializacion_simi    ${unset},
        fecha_embarcado              ${unset},
        fecha_llegada_transporte     ${unset},
        fecha_oficializacion         ${unset},
        fecha_retiro                 ${unset},
        fecha_pre_cumplido           ${unset},
        fecha_salida                 ${unset},
        fecha_cumplido               ${unset},
        fecha_registracion_cumplido  ${unset}
      );
      CREATE INDEX operations_by_creation ON operations (client_id, created_at);
      CREATE INDEX operations_by_officialization ON operations (client_id, fecha_oficializacion);
      CREATE INDEX operations_by_release ON operations (client_id, fecha_retiro);
      CREATE INDEX operations_by_document ON operations (oficializacion);
      CREATE INDEX operations_by_simi ON operations (simi);
    `);
  },
};
