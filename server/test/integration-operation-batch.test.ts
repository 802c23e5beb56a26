/*
 * Sends NDJSON bodies to the batch endpoint through an in-process server and checks three things
 * against each other: the answer's counts, the rows stored, and the notices queued for clients.
 * One server, token and company are set up once and shared by the tests, which run in order on the
 * same database. Each test therefore takes its own operation numbers, and the checks that read
 * whole tables depend on what earlier tests left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../src/db/local-time.js';
import { createToken } from './integration-support.js';
import { companyWithClients, operationPushes } from './operation-feed-support.js';
import { rowCount, startTestServer, type TestServer } from './support.js';

// Operations by the thousand, as NDJSON: bad lines are reported by number and never stop or spoil
// the others; the same batch again changes nothing and notifies no one.

const cuit = '30799999031';
let server: TestServer;
let token: string;
let users: string[];
/**
 * Twenty-four hours back, computed once. A line built twice with the same arguments is then the
 * same text, which the "unchanged" counts rely on.
 */
const created = localDateTime(new Date(Date.now() - 86_400_000));

/**
 * The extra members are spread last, so they override the defaults or add unknown ones.
 * JSON.stringify escapes control characters, so a built line holds no raw line break and can be
 * joined with '\n'.
 */
const line = (nro: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    NroOper: nro,
    Cuit: cuit,
    FechaCreacion: created,
    TipoImpoExpo: 'E',
    RefImportador: `EXP-${nro}`,
    Oficializacion: `26001EC0${nro}`,
    Estado: 'OFI',
    ...extra,
  });

const batch = (body: string, type = 'application/x-ndjson') =>
  server.app.inject({
    method: 'POST',
    url: '/integration/v1/operations/batch',
    headers: { authorization: `Bearer ${token}`, 'content-type': type },
    payload: body,
  });

beforeAll(async () => {
  // The limit is set far above what these tests send, so no answer here is a rate-limit refusal.
  server = await startTestServer({ integrationRequestsPerMinute: 10_000 });
  token = await createToken(server.db, 'bulk');
  ({ users } = await companyWithClients(server, token, cuit, 'Exportadora SA'));
});
afterAll(() => server.close());

describe('POST /operations/batch', () => {
  it('stores the good lines, reports each bad one by number, and changes nothing the second time', async () => {
    const body = [
      line(7_300_001),
      '{"NroOper": 7300002, "Cuit":', // cut short
      line(7_300_003, { Estadoo: 'x' }),
      '',
      line(7_300_005, { Cuit: '30000000000' }),
      line(7_300_006, { FechaRetiro: '2026-02-29T00:00:00' }),
      line(7_300_007, { Canal: 'V' }) + '\r',
      '[]',
      JSON.stringify({ Cuit: cuit, FechaCreacion: created, TipoImpoExpo: 'E' }),
      line(7_300_010, { RefImportador: 'x'.repeat(70_000) }),
      line(7_300_011),
      line(7_300_012, { Estado: 'L\u0000B' }),
    ].join('\n');
    const first = await batch(body);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      created: 3,
      changed: 0,
      unchanged: 0,
      rejectedCount: 8,
      lastLineStored: 11,
      rejected: [
        { line: 2, error: 'The line is not valid JSON' },
        { line: 3, error: 'Unknown member "Estadoo"', member: 'Estadoo' },
        { line: 5, error: 'No company with that CUIT', member: 'Cuit' },
        { line: 6, error: expect.any(String), member: 'FechaRetiro' },
        { line: 8, error: expect.any(String) },
        { line: 9, error: 'Missing member "NroOper"', member: 'NroOper' },
        { line: 10, error: expect.stringMatching(/longer than/) },
        { line: 12, error: '"Estado" holds a NUL character', member: 'Estado' },
      ],
    });
    // The range covers every number used in the batch, so a row stored from a rejected line would
    // show up here too.
    const stored = await server.db.all(
      server.db.query
        .selectFrom('operations')
        .select('nrooper as n')
        .where('nrooper', '>=', 7_300_001)
        .where('nrooper', '<=', 7_300_012)
        .orderBy('nrooper'),
    );
    expect(stored.map((row) => Number(row.n))).toEqual([7_300_001, 7_300_007, 7_300_011]);

    // The audit keeps what the batch did, never its lines.
    const audited = await server.db.all(
      server.db.query
        .selectFrom('integration_audit')
        .select(['token_name', 'resource', 'status', 'outcome'])
        .where('resource', '=', 'operations/batch'),
    );
    // Exactly one row is expected, so this check has to come before the second batch and before
    // any other test posts one.
    expect(audited.map((row) => ({ ...row, status: Number(row.status) }))).toEqual([
      {
        token_name: 'bulk',
        resource: 'operations/batch',
        status: 200,
        outcome: '3 created, 0 changed, 0 unchanged, 8 rejected',
      },
    ]);

    const second = await batch(body);
    // The three rows stored before now match their lines, and the eight bad lines fail again.
    expect(second.json()).toMatchObject({ created: 0, changed: 0, unchanged: 3 });
    expect(second.json().rejected).toHaveLength(8);
  });

  it('takes one operation twice in a batch as two puts in order', async () => {
    const res = await batch(
      [
        line(7_300_020),
        line(7_300_020, { Estado: 'LIB' }),
        line(7_300_020, { Estado: 'LIB' }),
      ].join('\n'),
    );
    expect(res.json()).toEqual({
      created: 1,
      changed: 1,
      unchanged: 1,
      rejectedCount: 0,
      rejected: [],
      lastLineStored: 3,
    });
    // Created and changed by one call: there was no state before for the clients to follow.
    expect(
      await server.db.one(
        server.db.query.selectFrom('operations').select('estado').where('nrooper', '=', 7_300_020),
      ),
    ).toEqual({ estado: 'LIB' });
  });

  it('writes several transactions of lines and notifies each client of each change once', async () => {
    const numbers = Array.from({ length: 4500 }, (_, i) => 7_400_000 + i);
    const firstImport = await batch(numbers.map((nro) => line(nro)).join('\n'));
    expect(firstImport.json()).toMatchObject({ created: 4500, rejected: [] });
    // No operation number is passed, so notices from the earlier tests would appear here as well;
    // those tests must leave none.
    expect(await operationPushes(server)).toEqual([]);

    // The texts are built once and sent twice. Building them again would take a new FechaRetiro
    // from the clock, and the second send could count as changed.
    const released = numbers.map((nro) =>
      line(nro, { Estado: 'LIB', FechaRetiro: localDateTime(new Date()) }),
    );
    expect((await batch(released.join('\n'))).json()).toMatchObject({ changed: 4500 });
    expect((await batch(released.join('\n'))).json()).toMatchObject({ unchanged: 4500 });
    const pushes = await operationPushes(server);
    expect(pushes).toHaveLength(4500 * users.length);
    // The length check alone would miss one client told twice and another not at all; the set
    // shows that no entry repeats. With two clients, both figures are 9000.
    expect(new Set(pushes).size).toBe(pushes.length);
    expect(pushes[0]).toBe(
      `${users[0]} 7400000 Operación EXP-7400000: estado LIB, mercadería retirada.`,
    );

    // The kept counts moved with every transaction: they add up to what the rows say.
    const company = await server.db.one(
      server.db.query.selectFrom('clients').select('id_cliente as id').where('cuit', '=', cuit),
    );
    // Sums one date column and one span only, so an operation that is also counted under another
    // is not added twice.
    const keptCount = async (column: 'ofiofi' | 'oficlib') => {
      const row = await server.db.one(
        server.db.query
          .selectFrom('operation_counts')
          .select((eb) => eb.fn.sum<number>(column).as('n'))
          .where('client_id', '=', company!.id)
          .where('date_column', '=', 'created_at')
          .where('span', '=', 'day'),
      );
      return Number(row!.n);
    };
    const rowsIn = (estado: string) =>
      rowCount(server.db, 'operations', (rows) =>
        rows.where('client_id', '=', company!.id).where('estado', '=', estado),
      );
    const kept = { ofi: await keptCount('ofiofi'), lib: await keptCount('oficlib') };
    const rows = { ofi: await rowsIn('OFI'), lib: await rowsIn('LIB') };
    expect(kept).toEqual(rows);
    // A lower bound, because the earlier test left operation 7300020 in LIB for the same company:
    // 4501 when the whole suite runs, 4500 when this test runs alone.
    expect(kept.lib).toBeGreaterThanOrEqual(4500);
  });

  it.each([
    ['a JSON body', '{"NroOper": 1}', 'application/json', 415],
    ['a text body', 'x', 'text/plain', 415],
  ])('refuses %s, naming the type it takes', async (_case, body, type, status) => {
    // The content type alone decides: the first body is valid JSON and would pass as a single
    // NDJSON line, yet it gets 415.
    const res = await batch(body, type);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: 'The body must be application/x-ndjson' });
  });

  it('stores TipoImpoExpo without the blanks around it, as a single put does', async () => {
    const res = await batch(line(7_300_030, { TipoImpoExpo: '  O  ' }));
    expect(res.json()).toMatchObject({ created: 1 });
    const stored = await server.db.one(
      server.db.query.selectFrom('operations').select('tipo').where('nrooper', '=', 7_300_030),
    );
    expect(stored).toEqual({ tipo: 'O' });
  });
});
