import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql, type Insertable, type Selectable } from 'kysely';
import type { OperationLine } from '../../../protocol/integration-operations.js';
import { plainFields, type PlainField } from '../../../protocol/operation-fields.js';
import { UserType } from '../../../protocol/user-types.js';
import type { Db } from './database.js';
import { localDateTime, NO_DATE } from './local-time.js';
import { recordNotifications } from './notifications.js';
import type { PutResult } from './upserts.js';
import type { OperationsTable } from './tables.js';

type OperationRow = Selectable<OperationsTable>;

/** Why an operation was not stored: the member at fault and the status it answers. */
export interface UpsertRefusal {
  status: 400 | 409;
  error: string;
  member: string;
}

export type UpsertResult = { outcome: PutResult } | { refused: UpsertRefusal };

/** What of an operation its clients follow. */
export interface FollowedState {
  nroOper: number;
  refImportador: string;
  estado: string;
  simiEstado: string;
  fechaOficializacion: string;
  fechaRetiro: string;
}

/** The text the clients of an operation get for a change, or undefined when it is no news to them. */
export type NewsOf = (before: FollowedState, after: FollowedState) => string | undefined;

/**
 * Rows to a statement. SQLite's statements hold the whole process while they run (with six count
 * upserts a row), so the other requests get their turn between statements of this size. PostgreSQL
 * runs its count triggers once a statement, so fewer, larger statements cost less (1,000 rows of 20
 * values stay well inside its limit on bound values).
 */
const rowsPerStatement = { sqlite: 250, postgres: 1000 } as const;

/** The stored column each member of the body fills, and what a member left out leaves there. */
const members = plainFields.map(
  (field): readonly [PlainField['name'], keyof OperationRow, string] => [
    field.name,
    field.column,
    field.kind === 'date' ? NO_DATE : '',
  ],
);

const columns = [
  'nrooper',
  'client_id',
  'created_at',
  'tipo',
  ...members.map(([, column]) => column),
] as const satisfies readonly (keyof OperationRow)[];

interface Company {
  id: number;
  name: string;
}

/**
 * The row an operation becomes: the whole operation as put, so that a member left out is empty (a
 * milestone not reached), except the opening date and type, which a stored operation keeps.
 */
function rowOf(put: OperationLine, company: Company, stored: OperationRow | undefined) {
  const row = {
    nrooper: put.NroOper,
    client_id: company.id,
    created_at: put.FechaCreacion ?? stored?.created_at,
    // Stored as the one letter the app's groups compare with, whatever blanks came around it.
    tipo: put.TipoImpoExpo?.trim() ?? stored?.tipo,
  } as Record<string, string | number | undefined>;
  for (const [member, column, unset] of members) row[column] = put[member] ?? unset;
  return row as OperationRow;
}

function refusal(status: 400 | 409, member: string, error: string): { refused: UpsertRefusal } {
  return { refused: { status, member, error } };
}

function sameRow(a: OperationRow, b: OperationRow): boolean {
  return columns.every((column) => String(a[column]) === String(b[column]));
}

/** The companies of these CUITs, by CUIT. */
async function companiesByCuit(tx: Db, cuits: string[]): Promise<Map<string, Company>> {
  const rows = await tx.all(
    tx.query
      .selectFrom('clients')
      .select(['cuit', 'id_cliente as id', 'razon_social as name'])
      .where('cuit', 'in', cuits),
  );
  return new Map(rows.map((row) => [row.cuit, { id: Number(row.id), name: row.name }]));
}

/**
 * The stored operations of these numbers. On PostgreSQL each is locked until the transaction ends
 * (taken in order, so that two callers cannot wait for each other), so that two callers putting
 * one operation at once take turns: each change is then found, and notified, once.
 */
async function storedOperations(tx: Db, numbers: number[]): Promise<Map<number, OperationRow>> {
  if (tx.dialect === 'postgres')
    await tx.all(
      sql`SELECT pg_advisory_xact_lock(hashtext('operations:' || n::text))
        FROM unnest(${[...numbers].sort((a, b) => a - b)}::bigint[]) AS n`,
    );
  const rows = await tx.all(
    tx.query
      .selectFrom('operations')
      // SQLite answers a column under the name it was created with (NroOper) unless aliased.
      .select(['nrooper as nrooper', ...columns.filter((column) => column !== 'nrooper')])
      .where('nrooper', 'in', numbers),
  );
  return new Map(rows.map((row) => [Number(row.nrooper), row]));
}

/**
 * Creates or replaces each operation and answers, item by item, what it did or why it was refused;
 * a refused item leaves every other one as it would have been. All of it is one transaction, so a
 * caller sends a few thousand at a time. Every active client user of an operation's company gets a
 * notification when it changes in a way they follow (`newsOf` answers a text); a new operation notifies no
 * one, so that a first import does not flood the clients.
 */
export function upsertOperations(
  db: Db,
  puts: readonly OperationLine[],
  newsOf: NewsOf,
  now: Date,
): Promise<UpsertResult[]> {
  if (puts.length === 0) return Promise.resolve([]);
  return db.transaction((tx) => upsertWithin(tx, puts, newsOf, now), { immediate: true });
}

/** What a batch does in each transaction that stores its lines, beside storing them. */
export interface BatchStep {
  /** Whether the batch may still write; when not, the transaction stores nothing. */
  mayWrite(tx: Db): Promise<boolean>;
  /** Keeps what the transaction did, in it: committed together with the lines or not at all. */
  record(tx: Db, results: UpsertResult[]): Promise<void>;
}

/** `upsertOperations` for a batch's transaction: `stopped` when `step` says it may not write. */
export function upsertOperationBatch(
  db: Db,
  puts: readonly OperationLine[],
  newsOf: NewsOf,
  now: Date,
  step: BatchStep,
): Promise<UpsertResult[] | 'stopped'> {
  return db.transaction(
    async (tx) => {
      if (!(await step.mayWrite(tx))) return 'stopped';
      const results = await upsertWithin(tx, puts, newsOf, now);
      await step.record(tx, results);
      return results;
    },
    { immediate: true },
  );
}

async function upsertWithin(
  tx: Db,
  puts: readonly OperationLine[],
  newsOf: NewsOf,
  now: Date,
): Promise<UpsertResult[]> {
  const companies = await companiesByCuit(tx, [...new Set(puts.map((put) => put.Cuit))]);
  // Later items see what earlier ones of the same call stored.
  const stored = await storedOperations(tx, [...new Set(puts.map((put) => put.NroOper))]);
  const writes = new Map<number, OperationRow>();
  const created = new Set<number>();
  const news: { clientId: number; nroOper: number; text: string }[] = [];
  const results = puts.map((put): UpsertResult => {
    const company = companies.get(put.Cuit);
    if (!company) return refusal(409, 'Cuit', 'No company with that CUIT');
    if (put.Cliente !== undefined && put.Cliente !== company.name)
      return refusal(409, 'Cliente', "Not the name of that CUIT's company");
    const before = stored.get(put.NroOper);
    if (!before && put.FechaCreacion === undefined)
      return refusal(400, 'FechaCreacion', 'Missing member "FechaCreacion" of a new operation');
    if (!before && put.TipoImpoExpo === undefined)
      return refusal(400, 'TipoImpoExpo', 'Missing member "TipoImpoExpo" of a new operation');
    const after = rowOf(put, company, before);
    if (before && sameRow(before, after)) return { outcome: 'unchanged' };
    stored.set(put.NroOper, after);
    writes.set(put.NroOper, after);
    if (!before) created.add(put.NroOper);
    if (!before) return { outcome: 'created' };
    // Made by this same call: its clients have never seen it, so there is no change to hear of.
    if (created.has(put.NroOper)) return { outcome: 'changed' };
    const text = newsOf(stateOf(before), stateOf(after));
    if (text) news.push({ clientId: company.id, nroOper: put.NroOper, text });
    return { outcome: 'changed' };
  });
  await writeOperations(tx, [...writes.values()]);
  await notifyClients(tx, news, now);
  return results;
}

function stateOf(row: OperationRow): FollowedState {
  return {
    nroOper: Number(row.nrooper),
    refImportador: row.ref_importador,
    estado: row.estado,
    simiEstado: row.simi_estado,
    fechaOficializacion: row.fecha_oficializacion,
    fechaRetiro: row.fecha_retiro,
  };
}

/**
 * New and changed operations alike, many to a statement: the count triggers then run once a
 * statement on PostgreSQL, and a repeated import costs reads only.
 */
async function writeOperations(tx: Db, rows: OperationRow[]): Promise<void> {
  const replaced = columns.filter((column) => column !== 'nrooper');
  const size = rowsPerStatement[tx.dialect];
  for (let i = 0; i < rows.length; i += size) {
    const values: Insertable<OperationsTable>[] = rows.slice(i, i + size);
    await tx.run(
      tx.query
        .insertInto('operations')
        .values(values)
        .onConflict((conflict) =>
          conflict
            .column('nrooper')
            .doUpdateSet((eb) =>
              Object.fromEntries(replaced.map((column) => [column, eb.ref(`excluded.${column}`)])),
            ),
        ),
    );
    await nextTurn();
  }
}

/**
 * Records each text in the history of every active client user of the operation's company and
 * queues it for delivery.
 */
async function notifyClients(
  tx: Db,
  news: { clientId: number; nroOper: number; text: string }[],
  now: Date,
): Promise<void> {
  if (news.length === 0) return;
  const clientIds = [...new Set(news.map((item) => item.clientId))];
  const users = await tx.all(
    tx.query
      .selectFrom('client_users as cu')
      .innerJoin('users as u', 'u.id', 'cu.user_id')
      .select(['cu.client_id as clientId', 'u.id as userId'])
      .where('cu.client_id', 'in', clientIds)
      .where('u.type', '=', UserType.cliente)
      .where('u.active', '=', 1)
      .orderBy('u.id'),
  );
  const usersOf = new Map<number, number[]>();
  for (const { clientId, userId } of users)
    usersOf.set(Number(clientId), [...(usersOf.get(Number(clientId)) ?? []), Number(userId)]);
  const entries = news.flatMap(({ clientId, nroOper, text }) =>
    (usersOf.get(clientId) ?? []).map((userId) => ({
      userId,
      text,
      actionType: '2',
      nro: String(nroOper),
    })),
  );
  await recordNotifications(tx, entries, localDateTime(now));
}
