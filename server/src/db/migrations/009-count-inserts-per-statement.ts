import type { Migration } from '../migrate.js';

/**
 * PostgreSQL: operations inserted many to a statement are counted once per statement, from the
 * statement's inserted rows grouped by company and period, instead of once per row. Inside one
 * transaction every update of a count row leaves a new row version behind that the next update must
 * step over, so a row-by-row count of a big import (the first start's 100,000 benchmark operations)
 * took many minutes. Updates and deletions stay counted row by row. SQLite updates its rows in place
 * and has no statement triggers: it keeps its row triggers. The conditions are those of the count
 * table, as they stood when it was made.
 */
const unset = `'0001-01-01T00:00:00'`;
const groups: [column: string, condition: string][] = [
  ['Abiertas', `n.fecha_cumplido = ${unset}`],
  ['Simi', `trim(n.tipo) = 'O'`],
  ['SimiOfi', `trim(n.tipo) = 'O' AND n.simi_estado = 'OFI'`],
  ['SimiApr', `trim(n.tipo) = 'O' AND n.simi_estado = 'APR'`],
  ['SimiObs', `trim(n.tipo) = 'O' AND n.simi_estado = 'OBS'`],
  ['SimiAnu', `trim(n.tipo) = 'O' AND n.simi_estado = 'ANU'`],
  ['Ofic', `n.oficializacion <> ''`],
  ['OfiOfi', `n.oficializacion <> '' AND n.estado = 'OFI'`],
  ['OficLib', `n.oficializacion <> '' AND n.estado = 'LIB'`],
  ['OfiAnu', `n.oficializacion <> '' AND n.estado = 'ANU'`],
];
const keys = ['created_at', 'fecha_oficializacion', 'fecha_retiro'].flatMap((date) =>
  (
    [
      ['day', 10],
      ['month', 7],
    ] as const
  ).map(([span, length]) => ({ date, span, length })),
);
const names = groups.map(([column]) => column).join(', ');
const sums = groups
  .map(([, condition]) => `SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END)`)
  .join(', ');
const additions = groups
  .map(([column]) => `${column} = operation_counts.${column} + excluded.${column}`)
  .join(', ');

const addInserted = keys
  .map(
    ({ date, span, length }) => `
    INSERT INTO operation_counts (client_id, date_column, span, period, ${names})
      SELECT n.client_id, '${date}', '${span}', substr(n.${date}, 1, ${length}), ${sums}
        FROM inserted n GROUP BY n.client_id, substr(n.${date}, 1, ${length})
      ON CONFLICT (client_id, date_column, span, period) DO UPDATE SET ${additions};`,
  )
  .join('');

export const migration: Migration = {
  async up(session) {
    if (session.dialect !== 'postgres') return;
    await session.exec(`
      CREATE FUNCTION operation_counts_add_inserted() RETURNS trigger LANGUAGE plpgsql AS $body$
      BEGIN${addInserted}
        RETURN NULL;
      END
      $body$;
      DROP TRIGGER operation_counts_track ON operations;
      CREATE TRIGGER operation_counts_track AFTER UPDATE OR DELETE ON operations
        FOR EACH ROW EXECUTE FUNCTION operation_counts_track();
      CREATE TRIGGER operation_counts_add_inserted AFTER INSERT ON operations
        REFERENCING NEW TABLE AS inserted
        FOR EACH STATEMENT EXECUTE FUNCTION operation_counts_add_inserted();
    `);
  },
};
