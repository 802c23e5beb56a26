import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { seedBenchOperations } from '../src/db/operations-seed.js';
import {
  countOperations,
  dateRange,
  groupConditions,
  type DateRange,
  type GroupCode,
} from '../src/db/operations.js';
import { seedDemoData } from '../src/db/seed.js';

// The summary adds up counts the database keeps per day and month; these tests hold it to the plain
// definition: every operation whose date lies in the range, tested one by one.
const fieldGroups: Record<string, GroupCode> = {
  Abiertas: 1,
  Simi: 2,
  SimiOfi: 21,
  SimiApr: 22,
  SimiObs: 23,
  SimiAnu: 24,
  Ofic: 3,
  OfiOfi: 31,
  OficLib: 32,
  OfiAnu: 33,
};

function countOneByOne(db: Db, companyIds: number[], { column, from, to }: DateRange) {
  const sums = Object.entries(fieldGroups)
    .map(([field, code]) => `COALESCE(SUM(${groupConditions[code]}), 0) AS ${field}`)
    .join(', ');
  return db
    .prepare(
      `SELECT ${sums} FROM operations
        WHERE client_id IN (SELECT value FROM json_each(?)) AND ${column} BETWEEN ? AND ?`,
    )
    .get(JSON.stringify(companyIds), from, to);
}

const now = new Date(2026, 2, 2, 10, 0, 0);
let dir: string;
let db: Db;
let big: number;
let small: number;
let all: number[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quenda-counts-'));
  db = openDatabase(join(dir, 'quenda.db'));
  await migrate(db);
  await seedDemoData(db, { now });
  seedBenchOperations(db, 3000, now);
  const id = (name: string) =>
    (
      db.prepare('SELECT Id_cliente FROM clients WHERE Razon_social = ?').get(name) as {
        Id_cliente: number;
      }
    ).Id_cliente;
  big = id('Banco de Pruebas Grande S.A.');
  small = id('Banco de Pruebas S.A.');
  all = (db.prepare('SELECT Id_cliente FROM clients').all() as { Id_cliente: number }[]).map(
    (c) => c.Id_cliente,
  );
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const columns = ['created_at', 'fecha_oficializacion', 'fecha_retiro'] as const;
const bounds: [what: string, from: string, to: string][] = [
  ['whole days across months', '2025-11-14T00:00:00', '2026-02-09T23:59:59'],
  ['whole months', '2025-09-01T00:00:00', '2026-01-31T23:59:59'],
  ['whole days inside one month', '2026-01-03T00:00:00', '2026-01-27T23:59:59'],
  ['one whole day', '2026-02-10T00:00:00', '2026-02-10T23:59:59'],
  ['part of the first day', '2025-12-05T13:20:00', '2026-02-20T23:59:59'],
  ['part of the last day', '2025-12-05T00:00:00', '2026-02-20T08:15:30'],
  ['part of both end days', '2025-10-31T18:00:00', '2026-01-01T06:00:00'],
  ['part of one day', '2026-02-11T09:00:00', '2026-02-11T17:30:00'],
  ['a start after the end', '2026-02-11T00:00:00', '2026-01-11T23:59:59'],
  ['open at both ends, without unset dates', '0001-01-01T00:00:01', '9999-12-31T23:59:59'],
  ['open at both ends, with unset dates', '0001-01-01T00:00:00', '9999-12-31T23:59:59'],
  ['up to a day, without unset dates', '0001-01-01T00:00:01', '2025-12-31T23:59:59'],
];
const ranges: [string, DateRange][] = [
  ...columns.flatMap((column) =>
    bounds.map(([what, from, to]): [string, DateRange] => [
      `${column}, ${what}`,
      { column, from, to },
    ]),
  ),
  ...(['1', '2'] as const).map((code): [string, DateRange] => [
    `filter ${code}`,
    dateRange(code, now),
  ]),
];

function expectSameCounts() {
  for (const companies of [[big], [small, big], all, []]) {
    for (const [what, range] of ranges) {
      expect(
        countOperations(db, companies, range),
        `${what} of ${companies.length} companies`,
      ).toEqual(countOneByOne(db, companies, range));
    }
  }
}

describe('the operations summary', () => {
  it('counts what testing every operation of the range counts', () => {
    expect(
      (countOneByOne(db, [big], ranges[0][1]) as { Abiertas: number }).Abiertas,
    ).toBeGreaterThan(0);
    expectSameCounts();
  });

  it('stays right as operations change state and dates, are deleted and added', () => {
    db.exec(`
      UPDATE operations SET estado = 'ANU' WHERE oficializacion <> '' AND NroOper % 7 = 0;
      UPDATE operations SET fecha_cumplido = '2026-02-01T10:00:00' WHERE NroOper % 5 = 0;
      UPDATE operations SET tipo = 'I', simi_estado = '' WHERE trim(tipo) = 'O' AND NroOper % 3 = 0;
      UPDATE operations SET created_at = '2025-12-31T23:59:59', fecha_retiro = '2026-01-01T00:00:00'
        WHERE NroOper % 11 = 0;
      UPDATE operations SET client_id = ${small} WHERE client_id = ${big} AND NroOper % 13 = 0;
      DELETE FROM operations WHERE NroOper % 17 = 0;
      INSERT INTO operations (NroOper, client_id, created_at, tipo, estado, oficializacion, fecha_oficializacion)
        VALUES (9999001, ${big}, '2026-02-10T00:00:00', 'E', 'OFI', '26001EC01999001K', '2026-02-10T23:59:59');
    `);
    expectSameCounts();
    expect(
      db
        .prepare(
          'SELECT count(*) AS n FROM operation_counts WHERE min(Abiertas, Simi, Ofic, OfiOfi) < 0',
        )
        .get(),
    ).toEqual({ n: 0 });
  });
});
