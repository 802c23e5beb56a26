import type { Migration } from '../migrate.js';
import { countTriggers, recountStatements, type CountedGroup } from './006-operation-counts.js';

/**
 * The groups of the operations home, redrawn so that every sub-group sums to its group and open
 * operations leave out the annulled ones: the triggers that keep `operation_counts` are made again
 * with the new conditions, and the counts are taken again from the operations stored. The conditions
 * are those of the operations queries as they stand with this migration.
 */
const unset = `'0001-01-01T00:00:00'`;
const endedSimi = `('ANU', 'ANUC', 'ANUL', 'CANC', 'VENC')`;
const simi = (r: string) => `trim(${r}.tipo) = 'O'`;
const ofic = (r: string) => `${r}.oficializacion <> ''`;

const groups: CountedGroup[] = [
  [
    'Abiertas',
    (r) =>
      `${r}.fecha_cumplido = ${unset} AND ${r}.estado NOT IN ('ANU', 'CUM')
        AND NOT (${r}.oficializacion = '' AND ${simi(r)} AND ${r}.simi_estado IN ${endedSimi})`,
  ],
  ['Simi', simi],
  [
    'SimiOfi',
    (r) =>
      `${simi(r)} AND ${r}.simi_estado NOT IN ('APR', 'OBS', 'ANU', 'ANUC', 'ANUL', 'CANC', 'VENC')`,
  ],
  ['SimiApr', (r) => `${simi(r)} AND ${r}.simi_estado = 'APR'`],
  ['SimiObs', (r) => `${simi(r)} AND ${r}.simi_estado = 'OBS'`],
  ['SimiAnu', (r) => `${simi(r)} AND ${r}.simi_estado IN ${endedSimi}`],
  ['Ofic', ofic],
  [
    'OfiOfi',
    (r) =>
      `${ofic(r)} AND ${r}.estado NOT IN ('ANU', 'LIB', 'CUM') AND ${r}.fecha_retiro = ${unset}`,
  ],
  [
    'OficLib',
    (r) =>
      `${ofic(r)} AND ${r}.estado <> 'ANU' AND (${r}.estado IN ('LIB', 'CUM') OR ${r}.fecha_retiro <> ${unset})`,
  ],
  ['OfiAnu', (r) => `${ofic(r)} AND ${r}.estado = 'ANU'`],
];

export const migration: Migration = {
  async up(session) {
    const dropped =
      session.dialect === 'sqlite'
        ? `DROP TRIGGER operation_counts_insert;
           DROP TRIGGER operation_counts_update;
           DROP TRIGGER operation_counts_delete;`
        : `DROP TRIGGER operation_counts_insert ON operations;
           DROP TRIGGER operation_counts_update ON operations;
           DROP TRIGGER operation_counts_delete ON operations;
           DROP FUNCTION operation_counts_track();`;
    await session.exec(`${dropped}
      DELETE FROM operation_counts;
      ${countTriggers(session.dialect, groups)}`);
    for (const statement of recountStatements(groups)) await session.exec(statement);
  },
};
