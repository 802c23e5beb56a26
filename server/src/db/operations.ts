import type { ExpressionBuilder, ExpressionWrapper, Insertable, SqlBool } from 'kysely';
import type { Db } from './database.js';
import { NO_DATE, rangeBound, startOfDayBefore } from './local-time.js';
import type { Database, OperationCountsTable, OperationsTable } from './tables.js';
import { filterCodes, type FilterCode, type OperationGroup } from '../../../protocol/bodies.js';
import {
  operationFields,
  type OperationMember,
  type PlainField,
} from '../../../protocol/operation-fields.js';
import type { AsSent, DetalleOperacion, Operacion } from '../../../protocol/records.js';

/** The date an operation filter looks at. */
type DateColumn = 'created_at' | 'fecha_oficializacion' | 'fecha_retiro';

export interface DateRange {
  column: DateColumn;
  from: string;
  to: string;
}

const LATEST = '9999-12-31T23:59:59';
/** The first second after the no-date value, so that unset milestones never fall inside a range. */
const EARLIEST = '0001-01-01T00:00:01';

const columnOfCode: Record<FilterCode, DateColumn> = {
  [filterCodes.historial]: 'created_at',
  [filterCodes['90dias']]: 'created_at',
  [filterCodes.carp]: 'created_at',
  [filterCodes.ofic]: 'fecha_oficializacion',
  [filterCodes.libe]: 'fecha_retiro',
};

/**
 * "1": created in the last 365 days; "2": created in the last 90 days (today included, on the server's
 * clock). "3", "4", "5": created, officialized or released inside the range, both end days included;
 * a bound left out leaves that side open.
 */
export function dateRange(code: FilterCode, now: Date, fInicio?: string, fFin?: string): DateRange {
  const column = columnOfCode[code];
  if (code === filterCodes.historial)
    return { column, from: startOfDayBefore(now, 364), to: LATEST };
  if (code === filterCodes['90dias'])
    return { column, from: startOfDayBefore(now, 89), to: LATEST };
  return {
    column,
    from: fInicio ? rangeBound(fInicio) : EARLIEST,
    to: fFin ? rangeBound(fFin) : LATEST,
  };
}

type OperationsRow = ExpressionBuilder<Database, 'operations'>;
type Condition = ExpressionWrapper<Database, 'operations', SqlBool>;

// Group membership, as the README's table of groups says. Every sub-group sums to its group: a SIMI
// state other than APR, OBS or the ended ones counts under OFI, and an officialized operation is
// annulled, released (LIB, completed, or with its goods withdrawn) or else still OFI.
const ENDED_SIMI = ['ANU', 'ANUC', 'ANUL', 'CANC', 'VENC'];
const simi = (eb: OperationsRow) => eb(eb.fn<string>('trim', ['tipo']), '=', 'O');
const simiEnded = (eb: OperationsRow) => eb.and([simi(eb), eb('simi_estado', 'in', ENDED_SIMI)]);
const simiIn = (state: string) => (eb: OperationsRow) =>
  eb.and([simi(eb), eb('simi_estado', '=', state)]);
const simiOfi = (eb: OperationsRow) =>
  eb.and([simi(eb), eb('simi_estado', 'not in', ['APR', 'OBS', ...ENDED_SIMI])]);
const ofic = (eb: OperationsRow) => eb('oficializacion', '<>', '');
const oficAnu = (eb: OperationsRow) => eb.and([ofic(eb), eb('estado', '=', 'ANU')]);
const oficLib = (eb: OperationsRow) =>
  eb.and([
    ofic(eb),
    eb('estado', '<>', 'ANU'),
    eb.or([eb('estado', 'in', ['LIB', 'CUM']), eb('fecha_retiro', '<>', NO_DATE)]),
  ]);
const oficOfi = (eb: OperationsRow) =>
  eb.and([
    ofic(eb),
    eb('estado', 'not in', ['ANU', 'LIB', 'CUM']),
    eb('fecha_retiro', '=', NO_DATE),
  ]);
// Open: not completed and not annulled; a SIMI that ended before any officialization went nowhere.
const open = (eb: OperationsRow) =>
  eb.and([
    eb('fecha_cumplido', '=', NO_DATE),
    eb('estado', 'not in', ['ANU', 'CUM']),
    eb.not(eb.and([eb('oficializacion', '=', ''), simiEnded(eb)])),
  ]);

/** Each group the list call takes, as the condition its operations meet. */
export const groupConditions: Record<OperationGroup, (eb: OperationsRow) => Condition> = {
  1: open,
  2: simi,
  21: simiOfi,
  22: simiIn('APR'),
  23: simiIn('OBS'),
  24: simiEnded,
  3: ofic,
  31: oficOfi,
  32: oficLib,
  33: oficAnu,
};

export type GroupCode = OperationGroup;
export const groupCodes = Object.keys(groupConditions).map(Number) as GroupCode[];

/** The count field of `ResumenOperaciones` of each group. */
export const countFields = {
  1: 'Abiertas',
  2: 'Simi',
  21: 'SimiOfi',
  22: 'SimiApr',
  23: 'SimiObs',
  24: 'SimiAnu',
  3: 'Ofic',
  31: 'OfiOfi',
  32: 'OficLib',
  33: 'OfiAnu',
} as const satisfies Record<GroupCode, string>;

type CountField = (typeof countFields)[GroupCode];
export type GroupCounts = Record<CountField, number>;

/** The column of `operation_counts` that keeps a count field (lower case, as PostgreSQL keeps it). */
const keptColumn = (field: CountField) =>
  field.toLowerCase() as Exclude<
    keyof OperationCountsTable,
    'client_id' | 'date_column' | 'span' | 'period'
  >;

/**
 * The counts by group of the operations whose date lies in [from, to], tested one by one: for the
 * parts of a range shorter than a day.
 */
export function countRowsQuery(
  db: Db,
  companyIds: number[],
  column: DateColumn,
  from: string,
  to: string,
) {
  return db.query
    .selectFrom('operations')
    .select((eb) =>
      groupCodes.map((code) =>
        eb.fn
          .coalesce(
            eb.fn.sum<number>(
              eb.case().when(groupConditions[code](eb)).then(eb.lit(1)).else(eb.lit(0)).end(),
            ),
            eb.lit(0),
          )
          .as(countFields[code]),
      ),
    )
    .where(companyIn(companyIds))
    .where(column, '>=', from)
    .where(column, '<=', to);
}

/** `client_id IN (…)`; an empty list names no company. */
const companyIn =
  (companyIds: number[]) => (eb: ExpressionBuilder<Database, 'operations' | 'operation_counts'>) =>
    companyIds.length ? eb('client_id', 'in', companyIds) : eb.lit(false);

async function countRows(
  db: Db,
  companyIds: number[],
  column: DateColumn,
  from: string,
  to: string,
): Promise<GroupCounts> {
  return (await db.one(countRowsQuery(db, companyIds, column, from, to)))!;
}

type PeriodRange = [from: string, to: string];
const none: PeriodRange = ['', ''];

/**
 * Adds up the kept counts of the days of `head`, the months of `months` and the days of `tail`, each
 * from its first period (included) to its second (left out), in one statement.
 */
async function countPeriods(
  db: Db,
  companyIds: number[],
  column: DateColumn,
  head: PeriodRange,
  months: PeriodRange,
  tail: PeriodRange,
): Promise<GroupCounts> {
  const rows = (span: 'day' | 'month', [from, to]: PeriodRange) =>
    db.query
      .selectFrom('operation_counts')
      .select((eb) =>
        groupCodes.map((code) => eb.ref(keptColumn(countFields[code])).as(countFields[code])),
      )
      .where(companyIn(companyIds))
      .where('date_column', '=', column)
      .where('span', '=', span)
      .where('period', '>=', from)
      .where('period', '<', to);
  const kept = rows('day', head).unionAll(rows('month', months)).unionAll(rows('day', tail));
  const row = await db.one(
    db.query
      .selectFrom(kept.as('kept'))
      .select((eb) =>
        groupCodes.map((code) =>
          eb.fn
            .coalesce(eb.fn.sum<number>(`kept.${countFields[code]}`), eb.lit(0))
            .as(countFields[code]),
        ),
      ),
  );
  return row!;
}

function addUp(parts: GroupCounts[]): GroupCounts {
  const total = {} as GroupCounts;
  for (const code of groupCodes) {
    const field = countFields[code];
    total[field] = parts.reduce((sum, part) => sum + part[field], 0);
  }
  return total;
}

/**
 * The counts by group of the operations whose date lies in the range. Whole months and whole days come
 * from the counts the database keeps; only a first or last day that the range covers in part is
 * counted operation by operation. Periods are compared as text: a bare YYYY-MM sorts before its days,
 * and with "~" appended after them, so no calendar arithmetic is needed.
 */
export async function countOperations(
  db: Db,
  companyIds: number[],
  range: DateRange,
): Promise<GroupCounts> {
  const { column, from, to } = range;
  const companies = companyIds;
  const fromDay = from.slice(0, 10);
  const toDay = to.slice(0, 10);
  const wholeFirstDay = from === `${fromDay}T00:00:00`;
  const wholeLastDay = to >= `${toDay}T23:59:59`;
  if (from > to || (fromDay === toDay && !(wholeFirstDay && wholeLastDay)))
    return countRows(db, companies, column, from, to);

  const parts: Promise<GroupCounts>[] = [];
  if (!wholeFirstDay) parts.push(countRows(db, companies, column, from, `${fromDay}~`));
  if (!wholeLastDay) parts.push(countRows(db, companies, column, toDay, to));
  // The whole days left, from `first` (included) to `end` (left out).
  const first = wholeFirstDay ? fromDay : `${fromDay}~`;
  const end = wholeLastDay ? `${toDay}~` : toDay;
  const firstMonth = first.slice(0, 7);
  const endMonth = end.slice(0, 7);
  if (firstMonth === endMonth) {
    parts.push(countPeriods(db, companyIds, column, [first, end], none, none));
  } else {
    const firstMonthWhole = first === `${firstMonth}-01`;
    const head: PeriodRange = firstMonthWhole ? none : [first, `${firstMonth}~`];
    const months: PeriodRange = [firstMonthWhole ? firstMonth : `${firstMonth}~`, endMonth];
    parts.push(countPeriods(db, companyIds, column, head, months, [endMonth, end]));
  }
  return addUp(await Promise.all(parts));
}

/** Operations as the list shows them. */
export const selectListed = (db: Db, companyIds: number[]) =>
  db.query
    .selectFrom('operations')
    .select([
      'nrooper as NroOper',
      'created_at as FechaCreacion',
      'ref_importador as RefImportador',
      'estado as Estado',
      'canal as Canal',
      'simi as SIMI',
      'simi_estado as SIMI_estado',
      'oficializacion as Oficializacion',
    ])
    .where(companyIn(companyIds));

/** A group's operations, newest first (the app sorts them again, which then costs next to nothing). */
export function listOperations(
  db: Db,
  companyIds: number[],
  range: DateRange,
  group: GroupCode,
): Promise<AsSent<Operacion>[]> {
  return db.all(
    selectListed(db, companyIds)
      .where(range.column, '>=', range.from)
      .where(range.column, '<=', range.to)
      .where(groupConditions[group])
      .orderBy('created_at', 'desc')
      .orderBy('nrooper'),
  );
}

/** What a message may refer to: the companies' operations of the last year, newest first. */
export function operationsForMessages(
  db: Db,
  companyIds: number[],
  now: Date,
): Promise<AsSent<Operacion>[]> {
  return db.all(
    selectListed(db, companyIds)
      .where('created_at', '>=', startOfDayBefore(now, 364))
      .orderBy('created_at', 'desc')
      .orderBy('nrooper', 'desc'),
  );
}

/** A line of the operation-field table as the detail's query selects it. */
type DetailSelection<F extends OperationMember> = F extends { put: 'company' }
  ? `c.${F['column']} as ${F['name']}`
  : `o.${F['column']} as ${F['name']}`;

const detailSelections = operationFields.map(
  (field) =>
    `${'put' in field && field.put === 'company' ? 'c' : 'o'}.${field.column} as ${field.name}` as DetailSelection<OperationMember>,
);

/** Operations in full, with the company each belongs to. */
const selectDetail = (db: Db) =>
  db.query
    .selectFrom('operations as o')
    .innerJoin('clients as c', 'c.id_cliente', 'o.client_id')
    .select([...detailSelections, 'o.client_id as clientId']);

/** One operation in full as stored, with the company it belongs to. */
export type OperationWithCompany = AsSent<DetalleOperacion> & { NroOper: number; clientId: number };

export function findOperation(db: Db, nroOper: number): Promise<OperationWithCompany | undefined> {
  return db.one(selectDetail(db).where('o.nrooper', '=', nroOper));
}

/** The operation whose officialization (or, without one, SIMI) number and company CUIT are these. */
export async function findOperationByDocument(
  db: Db,
  cuit: string,
  number: string,
): Promise<OperationWithCompany | undefined> {
  if (number === '') return undefined;
  return db.one(
    selectDetail(db)
      .where('c.cuit', '=', cuit)
      .where((eb) => eb.or([eb('o.oficializacion', '=', number), eb('o.simi', '=', number)]))
      .orderBy('o.nrooper')
      .limit(1),
  );
}

/** Operations of the companies officialized between the two local date-times. */
export async function countOfficialized(
  db: Db,
  companyIds: number[],
  from: string,
  to: string,
): Promise<number> {
  const row = await db.one(
    db.query
      .selectFrom('operations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(companyIn(companyIds))
      .where('oficializacion', '<>', '')
      .where('fecha_oficializacion', '>=', from)
      .where('fecha_oficializacion', '<=', to),
  );
  return row!.n;
}

/** fecha_salida → fechaSalida: how the server's own code names a column's value. */
type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

const camelCase = (column: string) =>
  column.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

/** The lines of the operation-field table that an operation's row keeps, besides its number. */
type RowField = Exclude<OperationMember, { put: 'key' | 'company' }>;
const rowFields = operationFields.filter(
  (field): field is RowField => !('put' in field) || field.put === 'creation',
);

/**
 * An operation to store, each column's value under its name in camel case. As with a PUT, a member
 * left out is empty, or a milestone not reached; the opening date and type are always there.
 */
export type NewOperation = { NroOper: number; clientId: number } & {
  [F in Extract<RowField, { put: 'creation' }> as CamelCase<F['column']>]: string;
} & { [F in PlainField as CamelCase<F['column']>]?: string };

function operationRow(op: NewOperation): Insertable<OperationsTable> {
  const values: Record<string, string | number | undefined> = op;
  const row: Record<string, string | number> = { nrooper: op.NroOper, client_id: op.clientId };
  for (const { column, kind } of rowFields)
    row[column] = values[camelCase(column)] ?? (kind === 'date' ? NO_DATE : '');
  return row as Insertable<OperationsTable>;
}

export function insertOperation(db: Db, op: NewOperation): Promise<void> {
  return insertOperations(db, [op]);
}

/** Stores operations many to a statement: a round trip each would make a big seed take minutes. */
export async function insertOperations(db: Db, ops: NewOperation[]): Promise<void> {
  // 20 values a row; 500 rows stay well inside both databases' limits on bound values.
  for (let i = 0; i < ops.length; i += 500) {
    await db.run(db.query.insertInto('operations').values(ops.slice(i, i + 500).map(operationRow)));
  }
}

export async function nextOperationNumber(db: Db): Promise<number> {
  const row = await db.one(
    db.query.selectFrom('operations').select((eb) => eb.fn.max('nrooper').as('n')),
  );
  return (row?.n ?? 250_000) + 1;
}
