/*
 * Compares the counts of the operations home with the lists behind them, for six demo accounts and
 * five periods. countsAndLists asks for both with the same user, company and filter, and the first
 * test checks the sums and the lengths of the lists. beforeAll adds operations in unusual states
 * to a company of cliente, and the second test states the groups each of them belongs to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOperation, type NewOperation } from '../src/db/operations.js';
import { NO_DATE } from '../src/db/local-time.js';
import type { DemoAccountKey } from '../src/demo/accounts.js';
import { magicNumber, post, signIn, startTestServer, type TestServer } from './support.js';

// The operations home promises that each sub-line adds up to its group and that tapping a line lists
// as many operations as its badge says. These hold every account type to it, on the demo data and on
// operations in states the demo never uses.

type Who = { id: number; cookie: string };
type Counts = Record<string, number>;

/**
 * The first digit is the group: 21 to 24 are the parts of 2, and 31 to 33 those of 3. Group 1 has
 * no parts and may share operations with the other two.
 */
const groups = [1, 2, 21, 22, 23, 24, 3, 31, 32, 33] as const;
/**
 * Ties each list code to the count that must equal the list's length.
 */
const field: Record<(typeof groups)[number], string> = {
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
/**
 * The two periods without a range leave it to the server to work out the dates; the other three
 * send their first and last day.
 */
const periods: [what: string, actionType: string, range?: [string, string]][] = [
  ['the history', '1'],
  ['the last 90 days', '2'],
  ['by creation date', '3', ['2025-06-01', '2026-03-02']],
  ['by officialization date', '4', ['2025-01-01', '2026-03-02']],
  ['by release date', '5', ['2025-11-15', '2026-02-20']],
];

let server: TestServer;

/**
 * A complete row for an open import without any number or milestone. The given fields are spread
 * last, so they win over these defaults.
 */
function stored(nro: number, clientId: number, fields: Partial<NewOperation>): NewOperation {
  return {
    NroOper: nro,
    clientId,
    createdAt: '2026-02-20T10:00:00',
    refImportador: `RAR-${nro}`,
    tipo: 'I',
    estado: 'ING',
    estadoFecha: NO_DATE,
    canal: '',
    simi: '',
    simiEstado: '',
    oficializacion: '',
    fechaOficializacionSimi: NO_DATE,
    fechaEmbarcado: NO_DATE,
    fechaLlegadaTransporte: NO_DATE,
    fechaOficializacion: NO_DATE,
    fechaRetiro: NO_DATE,
    fechaPreCumplido: NO_DATE,
    fechaSalida: NO_DATE,
    fechaCumplido: NO_DATE,
    fechaRegistracionCumplido: NO_DATE,
    ...fields,
  };
}

const companiesOf = async (who: Who): Promise<number[]> =>
  (await post(server.app, '/api/Clients', { magicNumber, usrUID: who.id }, { cookie: who.cookie }))
    .json()
    .map((c: { Id_cliente: number }) => c.Id_cliente);

/**
 * Asks for the counts once and then for the ten lists, all under one filter. A failed request
 * stops the test here, before an error body could be taken for a count or a list.
 */
async function countsAndLists(who: Who, uid: number, period: (typeof periods)[number]) {
  const [, actionType, range] = period;
  // The account's own id means all its companies and goes with "1"; a company's id goes with "2".
  const userType = uid === who.id ? '1' : '2';
  const counts = await post(
    server.app,
    '/api/Oper',
    {
      magicNumber,
      UID: uid,
      ...(range ? { fInicio: `${range[0]} 00:00:00`, fFin: `${range[1]} 23:59:59` } : {}),
      actionType,
      userType,
      postMethodId: '4',
    },
    { cookie: who.cookie },
  );
  expect(counts.statusCode).toBe(200);
  const lists = new Map<number, { NroOper: number; Estado: string }[]>();
  // With a range the group goes as a number and postMethodId is "4"; without one it goes as text
  // with "3". The range's members are also spelled differently here, finicio and ffin, than in the
  // counts, fInicio and fFin.
  for (const operType of groups) {
    const res = await post(
      server.app,
      '/api/OperList',
      range
        ? {
            magicNumber,
            UID: uid,
            userType,
            actionType,
            finicio: `${range[0]} 00:00:00`,
            ffin: `${range[1]} 23:59:59`,
            operType,
            postMethodId: '4',
          }
        : {
            magicNumber,
            UID: uid,
            userType,
            actionType,
            operType: String(operType),
            postMethodId: '3',
          },
      { cookie: who.cookie },
    );
    expect(res.statusCode).toBe(200);
    lists.set(operType, res.json());
  }
  return { counts: counts.json() as Counts, lists };
}

beforeAll(async () => {
  server = await startTestServer();
  // States the customs system may send that the demo never uses: a SIMI without a state yet or with
  // a code of its own, officialized operations completed, withdrawn without a LIB state, or in a state
  // of their own, and annulled ones that were never completed.
  const cliente = await signIn(server.app, 'cliente');
  const [company] = await companiesOf(cliente);
  const rare: Partial<NewOperation>[] = [
    { tipo: 'O', simi: '26001SIMI990001A', simiEstado: '' },
    { tipo: 'O', simi: '26001SIMI990002A', simiEstado: 'XYZ' },
    { tipo: 'O', simi: '26001SIMI990003A', simiEstado: 'ANUL', estado: 'SIMI' },
    {
      oficializacion: '26001IC04990004K',
      estado: 'CUM',
      fechaOficializacion: '2026-02-21T09:00:00',
    },
    {
      oficializacion: '26001IC04990005K',
      estado: 'CAN',
      fechaOficializacion: '2026-02-21T09:00:00',
      fechaRetiro: '2026-02-22T09:00:00',
    },
    {
      oficializacion: '26001IC04990006K',
      estado: 'PRE',
      fechaOficializacion: '2026-02-21T09:00:00',
    },
    {
      oficializacion: '26001IC04990007K',
      estado: 'ANU',
      fechaOficializacion: '2026-02-21T09:00:00',
    },
    { estado: 'ANU' },
    { estado: 'CUM' },
  ];
  // The position in rare sets the number: the first is 9_100_001 and the last 9_100_009. Adding or
  // moving an entry shifts the numbers the last test expects.
  for (const [i, fields] of rare.entries())
    await insertOperation(server.db, stored(9_100_001 + i, company, fields));
});
afterAll(() => server.close());

const accounts: DemoAccountKey[] = [
  'cliente',
  'multicliente',
  'ejecutivo',
  'ejecutiva2',
  'consulta',
  'supervisor',
];

describe('the groups of the operations home', () => {
  it.each(accounts)(
    'add up and list as many operations as they count, for %s, in every period',
    async (account) => {
      const who = await signIn(server.app, account);
      // "Todos" and a few of the companies one by one.
      const uids = [who.id, ...(await companiesOf(who)).slice(0, 3)];
      // Equal zeros would satisfy the comparisons below, so this total proves that the account had
      // operations to compare.
      let seen = 0;
      for (const uid of uids) {
        for (const period of periods) {
          const { counts, lists } = await countsAndLists(who, uid, period);
          const what = `${account}, UID ${uid}, ${period[0]}`;
          expect(counts.Simi, what).toBe(
            counts.SimiOfi + counts.SimiApr + counts.SimiObs + counts.SimiAnu,
          );
          expect(counts.Ofic, what).toBe(counts.OfiOfi + counts.OficLib + counts.OfiAnu);
          for (const operType of groups)
            expect(lists.get(operType)!.length, `${what}, group ${operType}`).toBe(
              counts[field[operType]],
            );
          // The label joins account, UID and period, so a failure inside these nested loops tells
          // which combination broke.
          expect(
            lists.get(1)!.filter((row) => row.Estado === 'ANU' || row.Estado === 'CUM'),
            `${what}: annulled or completed operations among the open ones`,
          ).toEqual([]);
          seen += counts.Abiertas + counts.Simi + counts.Ofic;
        }
      }
      expect(seen).toBeGreaterThan(0);
    },
  );

  it('sort the states the demo never uses into exactly one sub-group each', async () => {
    const cliente = await signIn(server.app, 'cliente');
    // This is the creation day that stored gives by default, so the range takes in all nine added
    // operations.
    const { lists } = await countsAndLists(cliente, cliente.id, [
      'one creation day',
      '3',
      ['2026-02-20', '2026-02-20'],
    ]);
    // Drops the demo's own operations of that day. The plain sort compares numbers as text, which
    // is right here because they all have seven digits.
    const numbers = (operType: (typeof groups)[number]) =>
      lists
        .get(operType)!
        .map((row) => row.NroOper)
        .filter((nro) => nro > 9_100_000)
        .sort();
    // An empty or unknown SIMI state falls in 21. Of the officialized ones, the completed
    // 9_100_004 and the withdrawn 9_100_005 count as released, in 32, while 9_100_006 stays in 31.
    // 9_100_005 and 9_100_006 are open as well, so they are in group 1 and in 3. 9_100_008 and
    // 9_100_009, annulled or completed without any number, are in no group.
    expect(Object.fromEntries(groups.map((operType) => [operType, numbers(operType)]))).toEqual({
      1: [9_100_001, 9_100_002, 9_100_005, 9_100_006],
      2: [9_100_001, 9_100_002, 9_100_003],
      21: [9_100_001, 9_100_002],
      22: [],
      23: [],
      24: [9_100_003],
      3: [9_100_004, 9_100_005, 9_100_006, 9_100_007],
      31: [9_100_006],
      32: [9_100_004, 9_100_005],
      33: [9_100_007],
    });
  });
});
