import { schemaWords, type Migration } from '../migrate.js';
import type { Dialect } from '../database.js';

/**
 * Operation counts by company and group, per day and per month of each of the three dates a filter
 * looks at, kept up to date by triggers. A summary of a range then adds up a row per whole month and
 * per remaining day instead of testing every operation of the range. The group conditions are those
 * of the operations queries, as they stood when this table was made; a later migration that changes
 * them rebuilds the triggers and the counts with the builders exported here.
 */
const unset = `'0001-01-01T00:00:00'`;

/** A count column and the condition, over the row named by its argument, of the operations it counts. */
export type CountedGroup = [column: string, condition: (row: string) => string];

const groups: CountedGroup[] = [
  ['Abiertas', (r) => `${r}.fecha_cumplido = ${unset}`],
  ['Simi', (r) => `trim(${r}.tipo) = 'O'`],
  ['SimiOfi', (r) => `trim(${r}.tipo) = 'O' AND ${r}.simi_estado = 'OFI'`],
  ['SimiApr', (r) => `trim(${r}.tipo) = 'O' AND ${r}.simi_estado = 'APR'`],
  ['SimiObs', (r) => `trim(${r}.tipo) = 'O' AND ${r}.simi_estado = 'OBS'`],
  ['SimiAnu', (r) => `trim(${r}.tipo) = 'O' AND ${r}.simi_estado = 'ANU'`],
  ['Ofic', (r) => `${r}.oficializacion <> ''`],
  ['OfiOfi', (r) => `${r}.oficializacion <> '' AND ${r}.estado = 'OFI'`],
  ['OficLib', (r) => `${r}.oficializacion <> '' AND ${r}.estado = 'LIB'`],
  ['OfiAnu', (r) => `${r}.oficializacion <> '' AND ${r}.estado = 'ANU'`],
];
const dateColumns = ['created_at', 'fecha_oficializacion', 'fecha_retiro'];
/** How much of the date names the period: YYYY-MM-DD or YYYY-MM. */
const spans = [
  ['day', 10],
  ['month', 7],
] as const;
const keys = dateColumns.flatMap((date) => spans.map(([span, length]) => ({ date, span, length })));
type Key = (typeof keys)[number];

const namesOf = (counted: CountedGroup[]) => counted.map(([column]) => column).join(', ');

/** 1 when the row meets the condition, else 0 (PostgreSQL does no arithmetic on truth values). */
const oneIf = (condition: string) => `(CASE WHEN ${condition} THEN 1 ELSE 0 END)`;

function addRow(counted: CountedGroup[], { date, span, length }: Key): string {
  const values = counted.map(([, condition]) => oneIf(condition('new'))).join(', ');
  const sums = counted
    .map(([column]) => `${column} = operation_counts.${column} + excluded.${column}`)
    .join(', ');
  return `INSERT INTO operation_counts (client_id, date_column, span, period, ${namesOf(counted)})
    VALUES (new.client_id, '${date}', '${span}', substr(new.${date}, 1, ${length}), ${values})
    ON CONFLICT (client_id, date_column, span, period) DO UPDATE SET ${sums};`;
}

function removeRow(counted: CountedGroup[], { date, span, length }: Key): string {
  const differences = counted
    .map(([column, condition]) => `${column} = ${column} - ${oneIf(condition('old'))}`)
    .join(', ');
  return `UPDATE operation_counts SET ${differences}
    WHERE client_id = old.client_id AND date_column = '${date}' AND span = '${span}'
      AND period = substr(old.${date}, 1, ${length});`;
}

/** SQLite: one trigger per kind of change, the statements inline. */
const sqliteTriggers = (counted: CountedGroup[]) => {
  const adds = keys.map((key) => addRow(counted, key)).join('\n    ');
  const removes = keys.map((key) => removeRow(counted, key)).join('\n    ');
  return `
  CREATE TRIGGER operation_counts_insert AFTER INSERT ON operations BEGIN
    ${adds}
  END;
  CREATE TRIGGER operation_counts_delete AFTER DELETE ON operations BEGIN
    ${removes}
  END;
  CREATE TRIGGER operation_counts_update AFTER UPDATE ON operations BEGIN
    ${removes}
    ${adds}
  END;`;
};

/** The counts of a set of rows (`rows`, a transition table) by company and period of one key. */
function countsOf(counted: CountedGroup[], rows: string, { date, span, length }: Key): string {
  const sums = counted
    .map(([column, condition]) => `SUM(${oneIf(condition('r'))}) AS ${column}`)
    .join(', ');
  return `SELECT r.client_id, '${date}' AS date_column, '${span}' AS span,
      substr(r.${date}, 1, ${length}) AS period, ${sums}
    FROM ${rows} r GROUP BY r.client_id, substr(r.${date}, 1, ${length})`;
}

function addRows(counted: CountedGroup[], key: Key): string {
  const sums = counted
    .map(([column]) => `${column} = operation_counts.${column} + excluded.${column}`)
    .join(', ');
  return `INSERT INTO operation_counts (client_id, date_column, span, period, ${namesOf(counted)})
    ${countsOf(counted, 'new_rows', key)}
    ON CONFLICT (client_id, date_column, span, period) DO UPDATE SET ${sums};`;
}

function removeRows(counted: CountedGroup[], key: Key): string {
  const differences = counted.map(([column]) => `${column} = c.${column} - d.${column}`).join(', ');
  return `UPDATE operation_counts c SET ${differences} FROM (${countsOf(counted, 'old_rows', key)}) d
    WHERE c.client_id = d.client_id AND c.date_column = d.date_column AND c.span = d.span
      AND c.period = d.period;`;
}

/**
 * PostgreSQL: the same counts kept once per statement rather than once per row, from the statement's
 * transition tables: a seed of 100,000 operations in batches then costs a few grouped statements per
 * batch instead of six upserts per operation.
 */
const postgresTriggers = (counted: CountedGroup[]) => `
  CREATE FUNCTION operation_counts_track() RETURNS trigger LANGUAGE plpgsql AS $body$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      ${keys.map((key) => removeRows(counted, key)).join('\n      ')}
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      ${keys.map((key) => addRows(counted, key)).join('\n      ')}
    END IF;
    RETURN NULL;
  END
  $body$;
  CREATE TRIGGER operation_counts_insert AFTER INSERT ON operations
    REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION operation_counts_track();
  CREATE TRIGGER operation_counts_update AFTER UPDATE ON operations
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION operation_counts_track();
  CREATE TRIGGER operation_counts_delete AFTER DELETE ON operations
    REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION operation_counts_track();`;

/** The triggers that keep `operation_counts` for these groups. */
export const countTriggers = (dialect: Dialect, counted: CountedGroup[]) =>
  dialect === 'sqlite' ? sqliteTriggers(counted) : postgresTriggers(counted);

/** The statements that fill an empty `operation_counts` from the operations stored. */
export const recountStatements = (counted: CountedGroup[]) => {
  const sums = counted
    .map(([column, condition]) => `SUM(${oneIf(condition('o'))}) AS ${column}`)
    .join(', ');
  return keys.map(
    ({
      date,
      span,
      length,
    }) => `INSERT INTO operation_counts (client_id, date_column, span, period, ${namesOf(counted)})
        SELECT o.client_id, '${date}', '${span}', substr(o.${date}, 1, ${length}), ${sums}
          FROM operations o GROUP BY o.client_id, substr(o.${date}, 1, ${length})`,
  );
};

export const migration: Migration = {
  async up(session) {
    const w = schemaWords(session.dialect);
    const counts = groups
      .map(([column]) => `${column} ${w.int} NOT NULL DEFAULT 0`)
      .join(',\n        ');
    await session.exec(`
      CREATE TABLE operation_counts (
        client_id   ${w.int} NOT NULL REFERENCES clients (Id_cliente) ON DELETE CASCADE,
        date_column ${w.text} NOT NULL CHECK (date_column IN ('created_at', 'fecha_oficializacion', 'fecha_retiro')),
        span        ${w.text} NOT NULL CHECK (span IN ('day', 'month')),
        -- YYYY-MM-DD or YYYY-MM of that date; '0001-01-01' and '0001-01' hold the operations without it
        period      ${w.text} NOT NULL,
        ${counts},
        PRIMARY KEY (client_id, date_column, span, period)
      )${w.withoutRowid};
      ${countTriggers(session.dialect, groups)}
    `);
    for (const statement of recountStatements(groups)) await session.exec(statement);
  },
};
