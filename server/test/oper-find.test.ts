/*
 * Posts numbers to /api/OperFind and checks which operations come back for three demo accounts
 * with different rights. beforeAll reads the expected rows straight from the database, so the
 * tests need no fixed operation numbers, only demo data that holds such rows. The find helper
 * sends the request as a given account, and numbers reduces a successful answer to its operation
 * numbers. The tests only read, so they share one server and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { magicNumber, post, signIn, startTestServer, type TestServer } from './support.js';

type Who = { id: number; cookie: string };
interface Stored {
  nro: number;
  simi: string;
  ofic: string;
  ref: string;
  created: string;
}

let server: TestServer;
let cliente: Who;
let ejecutivo: Who;
let ejecutiva2: Who;
/** cliente's company's oldest operation with an officialization, and its newest SIMI. */
let old: Stored;
let simi: Stored;
/** An operation of a company that neither cliente nor ejecutiva2 may see. */
let foreign: Stored;

/**
 * The aliases are the members of Stored, so a row fits it as it comes. Each caller adds its own
 * conditions, order and limit of one.
 */
const columns = (db: Db) =>
  db.query
    .selectFrom('operations as o')
    .innerJoin('clients as c', 'c.id_cliente', 'o.client_id')
    .select([
      'o.nrooper as nro',
      'o.simi as simi',
      'o.oficializacion as ofic',
      'o.ref_importador as ref',
      'o.created_at as created',
    ]);

/**
 * The uid falls back to the account's own id; a test gives another one to make the body disagree
 * with the session.
 */
const find = (who: Who, numero: unknown, uid: unknown = who.id) =>
  post(server.app, '/api/OperFind', { magicNumber, UID: uid, numero }, { cookie: who.cookie });
/**
 * Insists on 200 first, so an empty list from here means that nothing was found, not that the
 * request was refused.
 */
const numbers = async (who: Who, numero: string) => {
  const res = await find(who, numero);
  expect(res.statusCode).toBe(200);
  return (res.json() as { NroOper: number }[]).map((row) => row.NroOper);
};

beforeAll(async () => {
  server = await startTestServer();
  [cliente, ejecutivo, ejecutiva2] = await Promise.all(
    (['cliente', 'ejecutivo', 'ejecutiva2'] as const).map((k) => signIn(server.app, k)),
  );
  const { db } = server;
  const agro = (await db.one(
    db.query
      .selectFrom('clients')
      .select('id_cliente as id')
      .where('razon_social', 'like', 'Agroexportadora%'),
  ))!.id;
  // Ascending by created_at with a limit of one gives the oldest row; the SIMI query below sorts
  // descending for the newest.
  old = (await db.one(
    columns(db)
      .where('o.client_id', '=', agro)
      .where('o.oficializacion', '<>', '')
      .orderBy('o.created_at')
      .limit(1),
  ))!;
  simi = (await db.one(
    columns(db)
      .where('o.client_id', '=', agro)
      .where('o.simi', '<>', '')
      .orderBy('o.created_at', 'desc')
      .limit(1),
  ))!;
  // A company of ejecutivo's only: none of cliente's, none of ejecutiva2's.
  foreign = (await db.one(
    columns(db)
      .where('o.client_id', '<>', agro)
      .where('o.oficializacion', '<>', '')
      .where((eb) =>
        eb(
          'o.client_id',
          'not in',
          eb
            .selectFrom('staff_clients')
            .select('client_id')
            .where('staff_user_id', '=', ejecutiva2.id),
        ),
      )
      .where((eb) =>
        eb(
          'o.client_id',
          'in',
          eb
            .selectFrom('staff_clients')
            .select('client_id')
            .where('staff_user_id', '=', ejecutivo.id),
        ),
      )
      .limit(1),
  ))!;
});
afterAll(() => server.close());

describe('POST /api/OperFind', () => {
  it('finds an operation by any of its numbers, in any case and with blanks around, whatever its date', async () => {
    // Older than the history's year: no count or list of the home shows it.
    expect(old.created < '2025-03-02').toBe(true);
    // toContain lets another operation share one of these numbers; the SIMI check after the loop
    // accepts its own operation and no other.
    for (const numero of [
      String(old.nro),
      old.ofic,
      old.ofic.toLowerCase(),
      ` ${old.ref} `,
      old.ref.toLowerCase(),
    ])
      expect(await numbers(cliente, numero), numero).toContain(old.nro);
    expect(await numbers(cliente, simi.simi.toLowerCase())).toEqual([simi.nro]);
    const [row] = (await find(cliente, String(old.nro))).json();
    // toEqual also fails on a member too many, so this fixes the full shape of a row; the states
    // and the channel need only be text.
    expect(row).toEqual({
      NroOper: old.nro,
      FechaCreacion: old.created,
      RefImportador: old.ref,
      Estado: expect.any(String),
      Canal: expect.any(String),
      SIMI: old.simi,
      SIMI_estado: expect.any(String),
      Oficializacion: old.ofic,
    });
  });

  it('finds only operations of the companies the user may look at', async () => {
    expect(await numbers(ejecutivo, foreign.ofic)).toEqual([foreign.nro]);
    expect(await numbers(ejecutivo, String(old.nro))).toContain(old.nro);
    // Neither number of the foreign operation gives it away: the answer is 200 with an empty list,
    // the same as for a number that matches nothing.
    for (const who of [cliente, ejecutiva2]) {
      expect(await numbers(who, foreign.ofic)).toEqual([]);
      expect(await numbers(who, String(foreign.nro))).toEqual([]);
    }
    // Part of a number is not the number.
    expect(await numbers(cliente, old.ofic.slice(0, -1))).toEqual([]);
  });

  // The requests are functions because this table is built before beforeAll has signed anyone in;
  // cliente.id could not be read yet.
  it.each([
    ["another user's id", () => find(cliente, '1', ejecutivo.id), 403],
    ['a blank number', () => find(cliente, '   '), 400],
    ['no number', () => find(cliente, undefined), 400],
    ['a number of 61 characters', () => find(cliente, '1'.repeat(61)), 400],
    [
      'no session',
      () => post(server.app, '/api/OperFind', { magicNumber, UID: cliente.id, numero: '1' }),
      401,
    ],
    [
      'a wrong application code',
      () =>
        post(
          server.app,
          '/api/OperFind',
          { magicNumber: '1', UID: cliente.id, numero: '1' },
          { cookie: cliente.cookie },
        ),
      403,
    ],
  ])('refuses %s', async (_case, request, status) => {
    const res = await request();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
