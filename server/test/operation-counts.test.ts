/*
 * Compares countOperations with a row-by-row count over many date ranges and company lists, on a
 * database filled with demo and bench operations. The ranges are built up front, and
 * expectSameCounts tries each of them for every company list. It runs once on the seeded data and
 * again after a batch of updates, a delete and an insert. That batch changes the shared database,
 * so its test comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { seedBenchOperations } from '../src/demo/operations.js';
import {
  countOperations,
  dateRange,
  countRowsQuery,
  type DateRange,
} from '../src/db/operations.js';
import { seedDemoData } from '../src/demo/seed.js';
import type { ExpressionBuilder } from 'kysely';
import { companyNames } from '../src/db/companies.js';
import type { Database } from '../src/db/tables.js';
import { freshDatabase, type FreshDatabase } from './support.js';

// The summary adds up counts the database keeps per day and month; these tests hold it to the plain
// definition: every operation whose date lies in the range, tested one by one.
function countOneByOne(db: Db, companyIds: number[], { column, from, to }: DateRange) {
  return db.one(countRowsQuery(db, companyIds, column, from, to));
}

/**
 * 2 March 2026, 10:00 local time, as months count from zero. Seeding and filter ranges share this
 * moment, so the results do not shift with the day the tests run.
 */
const now = new Date(2026, 2, 2, 10, 0, 0);
let fresh: FreshDatabase;
let db: Db;
let big: number;
let small: number;
let all: number[];

beforeAll(async () => {
  fresh = await freshDatabase();
  db = fresh.db;
  await migrate(db);
  await seedDemoData(db, { now });
  await seedBenchOperations(db, 3000, now);
  const names = await companyNames(db);
  // Finds a company's id by its exact name. A name that is not there throws here, in the setup,
  // and not later as a wrong count.
  const id = (name: string) => [...names].find(([, named]) => named === name)![0];
  big = id('Banco de Pruebas Grande S.A.');
  small = id('Banco de Pruebas S.A.');
  all = [...names.keys()];
});
afterAll(() => fresh.remove());

const columns = ['created_at', 'fecha_oficializacion', 'fecha_retiro'] as const;
/**
 * Counts kept per day cannot answer a range that starts or ends within a day, hence the partial
 * days. The two lowest bounds, one second apart, decide whether operations with an unset date are
 * taken in.
 */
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

async function expectSameCounts() {
  // Four company lists, the empty one included, times 38 ranges: 3 columns by 12 bounds, plus 2
  // filter codes. The message on the expectation tells which of the 152 comparisons failed.
  for (const companies of [[big], [small, big], all, []]) {
    for (const [what, range] of ranges) {
      expect(
        await countOperations(db, companies, range),
        `${what} of ${companies.length} companies`,
      ).toEqual(await countOneByOne(db, companies, range));
    }
  }
}

describe('the operations summary', () => {
  it('counts what testing every operation of the range counts', async () => {
    // Makes sure the first range finds something, since two counts of zero would agree without
    // proving anything.
    expect(
      ((await countOneByOne(db, [big], ranges[0][1])) as { Abiertas: number }).Abiertas,
    ).toBeGreaterThan(0);
    await expectSameCounts();
  });

  it('stays right as operations change state and dates, are deleted and added', async () => {
    const update = db.query.updateTable('operations');
    // Picks the operations whose number is divisible by n: every(5) takes 5, 10, 15. A number such
    // as 15 also matches every(3), so one row can change more than once.
    const every = (n: number) => (eb: ExpressionBuilder<Database, 'operations'>) =>
      eb(eb('nrooper', '%', n), '=', 0);
    // The statements run in this order, and later ones see rows that earlier ones have changed.
    // One of them sets dates to the last second of a year and the first of the next, where day and
    // month counts meet.
    for (const statement of [
      update.set({ estado: 'ANU' }).where('oficializacion', '<>', '').where(every(7)),
      update.set({ fecha_cumplido: '2026-02-01T10:00:00' }).where(every(5)),
      update
        .set({ tipo: 'I', simi_estado: '' })
        .where((eb) => eb(eb.fn('trim', ['tipo']), '=', 'O'))
        .where(every(3)),
      update
        .set({ created_at: '2025-12-31T23:59:59', fecha_retiro: '2026-01-01T00:00:00' })
        .where(every(11)),
      update.set({ client_id: small }).where('client_id', '=', big).where(every(13)),
      db.query.deleteFrom('operations').where(every(17)),
      db.query.insertInto('operations').values({
        nrooper: 9999001,
        client_id: big,
        created_at: '2026-02-10T00:00:00',
        tipo: 'E',
        estado: 'OFI',
        oficializacion: '26001EC01999001K',
        fecha_oficializacion: '2026-02-10T23:59:59',
      }),
    ])
      await db.run(statement);
    // Nothing asks for a recount after the changes, so the kept counts must have followed them by
    // themselves.
    await expectSameCounts();
    // A negative count in one row could be hidden by the others in a sum, so the rows are checked
    // one by one.
    expect(
      await db.one(
        db.query
          .selectFrom('operation_counts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where((eb) =>
            eb.or([
              eb('abiertas', '<', 0),
              eb('simi', '<', 0),
              eb('ofic', '<', 0),
              eb('ofiofi', '<', 0),
            ]),
          ),
      ),
    ).toEqual({ n: 0 });
  });
});
