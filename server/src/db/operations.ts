import { inList, sql, type Db } from './database.js';
import { NO_DATE, rangeBound, startOfDayBefore } from './local-time.js';
import type { OperationGroup } from '../../../protocol/bodies.js';
import type { AsSent, DetalleOperacion, Operacion } from '../../../protocol/records.js';

/** The date an operation filter looks at. */
type DateColumn = 'created_at' | 'fecha_oficializacion' | 'fecha_retiro';

export interface DateRange {
  column: DateColumn;
  from: string;
  to: string;
}

/** Filter codes "1" to "5" as the app sends them in `actionType`. */
export type FilterCode = '1' | '2' | '3' | '4' | '5';

const LATEST = '9999-12-31T23:59:59';
/** The first second after the no-date value, so that unset milestones never fall inside a range. */
const EARLIEST = '0001-01-01T00:00:01';

const columnOfCode: Record<FilterCode, DateColumn> = {
  '1': 'created_at',
  '2': 'created_at',
  '3': 'created_at',
  '4': 'fecha_oficializacion',
  '5': 'fecha_retiro',
};

/**
 * "1": created in the last 365 days; "2": created in the last 90 days (today included, on the server's
 * clock). "3", "4", "5": created, officialized or released inside the range, both end days included;
 * a bound left out leaves that side open.
 */
export function dateRange(code: FilterCode, now: Date, fInicio?: string, fFin?: string): DateRange {
  const column = columnOfCode[code];
  if (code === '1') return { column, from: startOfDayBefore(now, 364), to: LATEST };
  if (code === '2') return { column, from: startOfDayBefore(now, 89), to: LATEST };
  return {
    column,
    from: fInicio ? rangeBound(fInicio) : EARLIEST,
    to: fFin ? rangeBound(fFin) : LATEST,
  };
}

// Group membership. Open: not yet completed. SIMI: type "O", by SIMI state. Officialized: has an
// officialization number, by the operation's state.
const OPEN = `fecha_cumplido = '${NO_DATE}'`;
const SIMI = `trim(tipo) = 'O'`;
const OFIC = `oficializacion <> ''`;

/** Each group the list call takes, as the condition its operations meet. */
export const groupConditions: Record<OperationGroup, string> = {
  1: OPEN,
  2: SIMI,
  21: `${SIMI} AND simi_estado = 'OFI'`,
  22: `${SIMI} AND simi_estado = 'APR'`,
  23: `${SIMI} AND simi_estado = 'OBS'`,
  24: `${SIMI} AND simi_estado = 'ANU'`,
  3: OFIC,
  31: `${OFIC} AND estado = 'OFI'`,
  32: `${OFIC} AND estado = 'LIB'`,
  33: `${OFIC} AND estado = 'ANU'`,
};

export type GroupCode = OperationGroup;
export const groupCodes = Object.keys(groupConditions).map(Number) as GroupCode[];

/** The count field of `ResumenOperaciones` of each group. */
const countFields: Record<GroupCode, string> = {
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
};

export type ResumenOperaciones = Record<string, number>;

// SQL texts are assembled only from the fixed fragments above, chosen by codes the request schema has
// already restricted; every value travels as a bound parameter.

/** 1 when the operation is in the group, else 0: a count both databases can add up. */
const inGroup = (code: GroupCode) => `CASE WHEN ${groupConditions[code]} THEN 1 ELSE 0 END`;

const rowSums = sql.raw(
  groupCodes
    .map((code) => `COALESCE(SUM(${inGroup(code)}), 0) AS "${countFields[code]}"`)
    .join(', '),
);
const periodSums = sql.raw(
  groupCodes
    .map((code) => `COALESCE(SUM(${countFields[code]}), 0) AS "${countFields[code]}"`)
    .join(', '),
);
const periodColumns = sql.raw(groupCodes.map((code) => countFields[code]).join(', '));

/** Tests each operation whose date lies in [from, to]: for the parts of a range shorter than a day. */
async function countRows(
  db: Db,
  companyIds: number[],
  column: DateColumn,
  from: string,
  to: string,
): Promise<ResumenOperaciones> {
  const row = await db.one(
    sql<ResumenOperaciones>`SELECT ${rowSums} FROM operations
      WHERE ${inList('client_id', companyIds)} AND ${sql.raw(column)} BETWEEN ${from} AND ${to}`,
  );
  return row!;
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
): Promise<ResumenOperaciones> {
  const companies = inList('client_id', companyIds);
  const rows = (span: 'day' | 'month', [from, to]: PeriodRange) =>
    sql`SELECT ${periodColumns} FROM operation_counts WHERE ${companies}
       AND date_column = ${column} AND span = ${span} AND period >= ${from} AND period < ${to}`;
  const row = await db.one(
    sql<ResumenOperaciones>`SELECT ${periodSums} FROM (${rows('day', head)}
      UNION ALL ${rows('month', months)} UNION ALL ${rows('day', tail)}) AS kept`,
  );
  return row!;
}

function addUp(parts: ResumenOperaciones[]): ResumenOperaciones {
  const total: ResumenOperaciones = {};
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
): Promise<ResumenOperaciones> {
  const { column, from, to } = range;
  const companies = companyIds;
  const fromDay = from.slice(0, 10);
  const toDay = to.slice(0, 10);
  const wholeFirstDay = from === `${fromDay}T00:00:00`;
  const wholeLastDay = to >= `${toDay}T23:59:59`;
  if (from > to || (fromDay === toDay && !(wholeFirstDay && wholeLastDay)))
    return countRows(db, companies, column, from, to);

  const parts: Promise<ResumenOperaciones>[] = [];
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

const listColumns = sql.raw(`NroOper AS "NroOper", created_at AS "FechaCreacion",
  ref_importador AS "RefImportador", estado AS "Estado", canal AS "Canal", simi AS "SIMI",
  simi_estado AS "SIMI_estado", oficializacion AS "Oficializacion"`);

/** A group's operations, newest first (the app sorts them again, which then costs next to nothing). */
export function listOperations(
  db: Db,
  companyIds: number[],
  range: DateRange,
  group: GroupCode,
): Promise<AsSent<Operacion>[]> {
  return db.all(
    sql<AsSent<Operacion>>`SELECT ${listColumns} FROM operations
      WHERE ${inList('client_id', companyIds)}
        AND ${sql.raw(range.column)} BETWEEN ${range.from} AND ${range.to}
        AND ${sql.raw(groupConditions[group])}
      ORDER BY created_at DESC, NroOper`,
  );
}

/** What a message may refer to: the companies' operations of the last year, newest first. */
export function operationsForMessages(
  db: Db,
  companyIds: number[],
  now: Date,
): Promise<AsSent<Operacion>[]> {
  return db.all(
    sql<AsSent<Operacion>>`SELECT ${listColumns} FROM operations
      WHERE ${inList('client_id', companyIds)} AND created_at >= ${startOfDayBefore(now, 364)}
      ORDER BY created_at DESC, NroOper DESC`,
  );
}

const detailSelect = sql.raw(`SELECT o.NroOper AS "NroOper", c.Razon_social AS "Cliente",
    o.created_at AS "FechaCreacion", o.ref_importador AS "RefImportador", o.tipo AS "TipoImpoExpo",
    o.simi AS "SIMI", o.simi_estado AS "SIMI_estado", o.oficializacion AS "Oficializacion",
    o.fecha_oficializacion_simi AS "FechaOficializacionSimi", o.estado_fecha AS "EstadoFecha",
    o.estado AS "Estado", o.canal AS "Canal", o.fecha_embarcado AS "FechaEmbarcado",
    o.fecha_llegada_transporte AS "FechaLlegadaTransporte",
    o.fecha_oficializacion AS "FechaOficializacion", o.fecha_retiro AS "FechaRetiro",
    o.fecha_pre_cumplido AS "FechaPreCumplido", o.fecha_salida AS "FechaSalida",
    o.fecha_cumplido AS "FechaCumplido", o.fecha_registracion_cumplido AS "FechaRegistracionCumplido",
    c.cuit AS "Cuit", o.client_id AS "clientId"
  FROM operations o JOIN clients c ON c.Id_cliente = o.client_id`);

/** One operation in full as stored, with the company it belongs to. */
export type StoredOperation = AsSent<DetalleOperacion> & { NroOper: number; clientId: number };

export function findOperation(db: Db, nroOper: number): Promise<StoredOperation | undefined> {
  return db.one(sql<StoredOperation>`${detailSelect} WHERE o.NroOper = ${nroOper}`);
}

/** The operation whose officialization (or, without one, SIMI) number and company CUIT are these. */
export async function findOperationByDocument(
  db: Db,
  cuit: string,
  number: string,
): Promise<StoredOperation | undefined> {
  if (number === '') return undefined;
  return db.one(
    sql<StoredOperation>`${detailSelect}
      WHERE c.cuit = ${cuit} AND (o.oficializacion = ${number} OR o.simi = ${number})
      ORDER BY o.NroOper LIMIT 1`,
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
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM operations
      WHERE ${inList('client_id', companyIds)} AND oficializacion <> ''
        AND fecha_oficializacion BETWEEN ${from} AND ${to}`,
  );
  return row!.n;
}

export interface NewOperation {
  NroOper: number;
  clientId: number;
  createdAt: string;
  refImportador: string;
  tipo: string;
  estado: string;
  estadoFecha: string;
  canal: string;
  simi: string;
  simiEstado: string;
  oficializacion: string;
  fechaOficializacionSimi: string;
  fechaEmbarcado: string;
  fechaLlegadaTransporte: string;
  fechaOficializacion: string;
  fechaRetiro: string;
  fechaPreCumplido: string;
  fechaSalida: string;
  fechaCumplido: string;
  fechaRegistracionCumplido: string;
}

const operationColumns = sql.raw(`NroOper, client_id, created_at, ref_importador, tipo, estado,
  estado_fecha, canal, simi, simi_estado, oficializacion, fecha_oficializacion_simi, fecha_embarcado,
  fecha_llegada_transporte, fecha_oficializacion, fecha_retiro, fecha_pre_cumplido, fecha_salida,
  fecha_cumplido, fecha_registracion_cumplido`);

const operationValues = (op: NewOperation) =>
  sql`(${sql.join([
    op.NroOper,
    op.clientId,
    op.createdAt,
    op.refImportador,
    op.tipo,
    op.estado,
    op.estadoFecha,
    op.canal,
    op.simi,
    op.simiEstado,
    op.oficializacion,
    op.fechaOficializacionSimi,
    op.fechaEmbarcado,
    op.fechaLlegadaTransporte,
    op.fechaOficializacion,
    op.fechaRetiro,
    op.fechaPreCumplido,
    op.fechaSalida,
    op.fechaCumplido,
    op.fechaRegistracionCumplido,
  ])})`;

export function insertOperation(db: Db, op: NewOperation): Promise<void> {
  return insertOperations(db, [op]);
}

/** Stores operations many to a statement: a round trip each would make a big seed take minutes. */
export async function insertOperations(db: Db, ops: NewOperation[]): Promise<void> {
  // 20 values a row; 500 rows stay well inside both databases' limits on bound values.
  for (let i = 0; i < ops.length; i += 500) {
    const rows = ops.slice(i, i + 500).map(operationValues);
    await db.run(sql`INSERT INTO operations (${operationColumns}) VALUES ${sql.join(rows)}`);
  }
}

export async function nextOperationNumber(db: Db): Promise<number> {
  const row = await db.one(sql<{ n: number | null }>`SELECT MAX(NroOper) AS n FROM operations`);
  return (row?.n ?? 250_000) + 1;
}
