/*
 * Runs the operations endpoints against one test server: the counts and lists of the home, one
 * operation's detail and PDF, the operations and recipients for messages, and the monthly figures.
 * beforeAll adds a company whose operations are dated relative to today, which allows exact
 * expectations, while the demo accounts supply most of the access cases. Small helpers return the
 * raw response, so the same call serves answers and refusals. What is inserted stays for the whole
 * run, and the block of figures adds more operations, so the order of the blocks matters.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOperation, type NewOperation } from '../src/db/operations.js';
import { localDateTime, NO_DATE } from '../src/db/local-time.js';
import { magicNumber, post, signIn, startTestServer, type TestServer } from './support.js';
import { addStaffClient, companyNames, insertClient } from '../src/db/companies.js';
import { demoHolidays } from '../src/demo/holidays.js';

type Who = { id: number; cookie: string };
let server: TestServer;
let cliente: Who;
let ejecutiva2: Who;
let ejecutivo: Who;
let companies: { id: number; name: string }[];

/**
 * Used as the company's id and also sent as UID, where userType "2" marks it as a company and not
 * a user.
 */
const FIXTURE = 1_999_999;
const FIXTURE_CUIT = '30999999996';
/**
 * Read once, so the dates of the operations, the ranges in the tables and the expected figures all
 * start from the same day.
 */
const now = new Date();
/** Local date-time `days` before today at the given hour. */
const daysAgo = (days: number, hour = 10, minute = 0) =>
  localDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute));
const dayOf = (dateTime: string) => dateTime.slice(0, 10);

/**
 * The defaults make an open import created yesterday, with no SIMI, officialization or milestone.
 * The given fields are spread last and win, so each entry below states only what sets it apart.
 */
function op(nro: number, fields: Partial<NewOperation>): NewOperation {
  return {
    NroOper: nro,
    clientId: FIXTURE,
    createdAt: daysAgo(1),
    refImportador: `PRU-${nro}`,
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

// A company of its own, looked after by ejecutiva2, with operations placed relative to today.
const released = daysAgo(98, 23, 30);
/**
 * The ages place the operations around the two fixed periods: 9_000_001 and 9_000_005 are within
 * 90 days, 9_000_002 and 9_000_003 only within 365, and 9_000_004 is outside both. Later tests
 * read fixture[0] and fixture[1] by position, so new entries belong at the end, and any new entry
 * changes the counts expected below.
 */
const fixture = [
  op(9_000_001, { createdAt: daysAgo(10), tipo: 'O', simi: '26001SIMI900001A', simiEstado: 'OBS' }),
  op(9_000_002, {
    createdAt: daysAgo(100),
    oficializacion: '26001IC04900002K',
    estado: 'LIB',
    canal: 'R',
    fechaOficializacion: daysAgo(99),
    fechaRetiro: released,
    fechaCumplido: daysAgo(90),
  }),
  op(9_000_003, {
    createdAt: daysAgo(200),
    oficializacion: '26001IC04900003K',
    estado: 'OFI',
    canal: 'V',
    fechaOficializacion: daysAgo(199),
  }),
  op(9_000_004, { createdAt: daysAgo(400) }),
  op(9_000_005, {
    createdAt: daysAgo(0, 0, 5),
    tipo: 'O',
    simi: '26001SIMI900005A',
    simiEstado: 'VENC',
  }),
];

beforeAll(async () => {
  // The order matters: signing in gives the id that addStaffClient needs, the company comes before
  // the rows that name it, and the names are read last so that companies includes the new one.
  server = await startTestServer();
  [cliente, ejecutiva2, ejecutivo] = await Promise.all(
    (['cliente', 'ejecutiva2', 'ejecutivo'] as const).map((k) => signIn(server.app, k)),
  );
  const { db } = server;
  await insertClient(db, { id: FIXTURE, name: 'Pruebas Fijas S.A.', cuit: FIXTURE_CUIT });
  await addStaffClient(db, ejecutiva2.id, FIXTURE);
  for (const row of fixture) await insertOperation(db, row);
  companies = [...(await companyNames(db))].map(([id, name]) => ({ id, name }));
});
afterAll(() => server.close());

/**
 * The body is spread after the defaults, so a test can replace postMethodId too.
 */
const counts = (who: Who, body: Record<string, unknown>) =>
  post(
    server.app,
    '/api/Oper',
    { magicNumber, postMethodId: '4', ...body },
    { cookie: who.cookie },
  );
/**
 * No default for postMethodId here, because it has to agree with the way the group and the dates
 * are sent.
 */
const list = (who: Who, body: Record<string, unknown>) =>
  post(server.app, '/api/OperList', { magicNumber, ...body }, { cookie: who.cookie });
/**
 * The answer is expected to carry all ten counts, even those at zero. Tests spread their own over
 * these and so name only the others.
 */
const zero = {
  Abiertas: 0,
  Simi: 0,
  SimiOfi: 0,
  SimiApr: 0,
  SimiObs: 0,
  SimiAnu: 0,
  Ofic: 0,
  OfiOfi: 0,
  OficLib: 0,
  OfiAnu: 0,
};
const numbers = (rows: { NroOper: number }[]) => rows.map((r) => r.NroOper);
/**
 * Asks the database and not the API, so a list is checked against something other than the code
 * that produced it.
 */
const companyOf = async (nro: number) =>
  (await server.db.one(
    server.db.query.selectFrom('operations').select('client_id').where('nrooper', '=', nro),
  ))!.client_id;
/**
 * Works only once beforeAll has filled companies, which is why the tables below call it inside
 * functions.
 */
const companyId = (prefix: string) => companies.find((c) => c.name.startsWith(prefix))!.id;

describe('POST /api/Clients', () => {
  it('lists the companies of a client and of a member of staff', async () => {
    const own = await post(
      server.app,
      '/api/Clients',
      { magicNumber, usrUID: cliente.id },
      { cookie: cliente.cookie },
    );
    expect(own.json()).toEqual([
      { Id_cliente: expect.any(Number), Razon_social: 'Agroexportadora del Litoral S.A.' },
    ]);
    // The id goes as text here and as a number above; both forms are accepted.
    const staff = await post(
      server.app,
      '/api/Clients',
      { magicNumber, usrUID: String(ejecutivo.id) },
      { cookie: ejecutivo.cookie },
    );
    expect(staff.json().length).toBeGreaterThanOrEqual(44);
  });

  it.each([
    ['another user', () => ejecutivo.id, 403],
    ['no usrUID', () => undefined, 400],
    ['a usrUID that is no id', () => 'yo', 400],
  ])('refuses %s', async (_case, usrUID, status) => {
    const res = await post(
      server.app,
      '/api/Clients',
      { magicNumber, usrUID: usrUID() },
      { cookie: cliente.cookie },
    );
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('POST /api/Oper "4", the counts by group', () => {
  // Within 90 days there are two SIMI operations: OBS is open and counts in SimiObs, VENC counts
  // in SimiAnu and is not open. The 365 days add the released 9_000_002, in OficLib, and
  // 9_000_003, in OfiOfi and also open, which makes Abiertas 2. The release at 23:30 shows that
  // the last day counts to its end: a range ending that day finds it, one ending the day before
  // gives only zeros.
  it.each([
    [
      '"2", the last 90 days by creation',
      { actionType: '2' },
      { Abiertas: 1, Simi: 2, SimiObs: 1, SimiAnu: 1 },
    ],
    [
      '"1", the last 365 days by creation',
      { actionType: '1' },
      { Abiertas: 2, Simi: 2, SimiObs: 1, SimiAnu: 1, Ofic: 2, OfiOfi: 1, OficLib: 1 },
    ],
    [
      '"3", one creation day',
      {
        actionType: '3',
        fInicio: `${dayOf(daysAgo(400))} 00:00:00`,
        fFin: `${dayOf(daysAgo(400))} 23:59:59`,
      },
      { Abiertas: 1 },
    ],
    [
      '"4", one officialization day',
      {
        actionType: '4',
        fInicio: `${dayOf(daysAgo(99))} 00:00:00`,
        fFin: `${dayOf(daysAgo(99))} 23:59:59`,
      },
      { Ofic: 1, OficLib: 1 },
    ],
    [
      '"5", a release late on the last day',
      {
        actionType: '5',
        fInicio: `${dayOf(daysAgo(120))} 00:00:00`,
        fFin: `${dayOf(released)} 23:59:59`,
      },
      { Ofic: 1, OficLib: 1 },
    ],
    [
      '"5", a range that ends the day before',
      {
        actionType: '5',
        fInicio: `${dayOf(daysAgo(120))} 00:00:00`,
        fFin: `${dayOf(daysAgo(99))} 23:59:59`,
      },
      {},
    ],
  ])('filter %s', async (_case, filter, expected) => {
    const res = await counts(ejecutiva2, { UID: FIXTURE, userType: '2', ...filter });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ...zero, ...expected });
  });

  // The same period is counted once under the user's own id with userType "1" and once per company
  // with "2". An operation has a single client_id, so adding up the companies counts none twice,
  // and each of the ten fields must match.
  it('"Todos" of staff adds up every company they look after', async () => {
    const all = (
      await counts(ejecutiva2, { UID: ejecutiva2.id, userType: '1', actionType: '1' })
    ).json();
    const companies = (
      await post(
        server.app,
        '/api/Clients',
        { magicNumber, usrUID: ejecutiva2.id },
        { cookie: ejecutiva2.cookie },
      )
    ).json();
    const each = await Promise.all(
      companies.map(async (c: { Id_cliente: number }) =>
        (await counts(ejecutiva2, { UID: c.Id_cliente, userType: '2', actionType: '1' })).json(),
      ),
    );
    for (const field of Object.keys(zero))
      expect(all[field]).toBe(
        each.reduce((sum: number, r: Record<string, number>) => sum + r[field], 0),
      );
  });

  // Account and body are functions because the table is built before anyone has signed in. The
  // refusals differ in kind: 403 is for an id the user has no right to, 400 for a request whose
  // parts do not fit together or cannot be read.
  it.each([
    [
      'a company the client does not belong to',
      () => cliente,
      () => ({ UID: companyId('Textil'), userType: '2', actionType: '2' }),
      403,
    ],
    [
      'another user id as "Todos"',
      () => cliente,
      () => ({ UID: ejecutivo.id, userType: '2', actionType: '2' }),
      403,
    ],
    [
      'userType "1" with a company id',
      () => ejecutiva2,
      () => ({ UID: FIXTURE, userType: '1', actionType: '2' }),
      400,
    ],
    [
      'userType "2" with the own id',
      () => cliente,
      () => ({ UID: cliente.id, userType: '2', actionType: '2' }),
      400,
    ],
    [
      'an unknown filter code',
      () => cliente,
      () => ({ UID: cliente.id, userType: '1', actionType: '9' }),
      400,
    ],
    [
      "a date that is not in the app's form",
      () => cliente,
      () => ({ UID: cliente.id, userType: '1', actionType: '3', fInicio: '29/05/2019' }),
      400,
    ],
  ])('refuses %s', async (_case, who, body, status) => {
    const res = await counts(who(), body());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 401 without a session and 400 to an unknown postMethodId', async () => {
    // This body is complete, so it is the missing cookie that earns the 401. The second request
    // has a session and the user's own id, which leaves postMethodId "7" as the reason for its
    // 400.
    expect(
      (
        await post(server.app, '/api/Oper', {
          magicNumber,
          UID: 1,
          postMethodId: '4',
          actionType: '1',
          userType: '1',
        })
      ).statusCode,
    ).toBe(401);
    expect(
      (
        await post(
          server.app,
          '/api/Oper',
          { magicNumber, UID: cliente.id, postMethodId: '7' },
          { cookie: cliente.cookie },
        )
      ).statusCode,
    ).toBe(400);
  });
});

describe('POST /api/OperList', () => {
  // Covers both ways of asking: the group as text with postMethodId "3", and as a number with "4"
  // and a range.
  it('lists one group without dates ("3") and with a range ("4")', async () => {
    const simiObs = await list(ejecutiva2, {
      UID: FIXTURE,
      userType: '2',
      actionType: '2',
      operType: '23',
      postMethodId: '3',
    });
    // The company's other SIMI operation, in state VENC, must not appear, and toEqual also fixes
    // the exact members of a row.
    expect(simiObs.json()).toEqual([
      {
        NroOper: 9_000_001,
        FechaCreacion: fixture[0].createdAt,
        RefImportador: 'PRU-9000001',
        Estado: 'ING',
        Canal: '',
        SIMI: '26001SIMI900001A',
        SIMI_estado: 'OBS',
        Oficializacion: '',
      },
    ]);
    const day = dayOf(daysAgo(99));
    const lib = await list(ejecutiva2, {
      UID: FIXTURE,
      userType: '2',
      actionType: '4',
      finicio: `${day} 00:00:00`,
      ffin: `${day} 23:59:59`,
      operType: 32,
      postMethodId: '4',
    });
    expect(numbers(lib.json())).toEqual([9_000_002]);
    // Group 2 takes in both sub-groups, OBS and VENC. The order is part of the check: today's
    // operation comes before the one created ten days ago.
    const simiAll = await list(ejecutiva2, {
      UID: FIXTURE,
      userType: '2',
      actionType: '1',
      operType: '2',
      postMethodId: '3',
    });
    expect(numbers(simiAll.json())).toEqual([9_000_005, 9_000_001]);
  });

  it("gives a client only their own company's operations", async () => {
    const res = await list(cliente, {
      UID: cliente.id,
      userType: '1',
      actionType: '1',
      operType: '1',
      postMethodId: '3',
    });
    const rows = res.json() as { NroOper: number }[];
    expect(rows.length).toBeGreaterThan(0);
    // The set reduces the owners of all listed rows to the distinct ones, so a single row of
    // another company makes it differ.
    expect(new Set(await Promise.all(rows.map((r) => companyOf(r.NroOper))))).toEqual(
      new Set([companyId('Agroexportadora')]),
    );
  });

  it.each([
    [
      'the group as a number without dates',
      { UID: FIXTURE, userType: '2', actionType: '2', operType: 23, postMethodId: '3' },
      400,
    ],
    [
      'the group as text with dates',
      {
        UID: FIXTURE,
        userType: '2',
        actionType: '4',
        finicio: '2026-01-01 00:00:00',
        ffin: '2026-01-02 23:59:59',
        operType: '23',
        postMethodId: '4',
      },
      400,
    ],
    [
      'a range without its end',
      {
        UID: FIXTURE,
        userType: '2',
        actionType: '4',
        finicio: '2026-01-01 00:00:00',
        operType: 23,
        postMethodId: '4',
      },
      400,
    ],
    [
      'an unknown group',
      { UID: FIXTURE, userType: '2', actionType: '2', operType: '99', postMethodId: '3' },
      400,
    ],
    [
      'a company of another executive',
      { UID: 'Agroexportadora', userType: '2', actionType: '2', operType: '1', postMethodId: '3' },
      403,
    ],
  ])('refuses %s', async (_case, body, status) => {
    // The table is built before companyId can answer, so its last row carries the company's name,
    // which is turned into the id here. The other rows already hold a usable UID.
    const UID = body.UID === 'Agroexportadora' ? companyId('Agroexportadora') : body.UID;
    const res = await list(ejecutiva2, { ...body, UID });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 400 to a body that is not an object', async () => {
    const res = await post(server.app, '/api/OperList', '[1,2', { cookie: cliente.cookie });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('POST /api/Oper "3", one operation', () => {
  // UID and OPERID are typed unknown so that a test can send them as text or as numbers; the
  // number goes as text just below and as a number in the refusals.
  const detail = (who: Who, UID: unknown, OPERID: unknown) =>
    post(
      server.app,
      '/api/Oper',
      { magicNumber, UID, OPERID, postMethodId: '3' },
      { cookie: who.cookie },
    );

  it('answers every field, with the company name and CUIT, and the no-date value for unset milestones', async () => {
    const res = await detail(ejecutiva2, ejecutiva2.id, '9000002');
    // toEqual makes this the full list of members: one more or one fewer fails. A milestone
    // without a date shows NO_DATE, while an empty text such as SIMI stays ''.
    expect(res.json()).toEqual({
      NroOper: 9_000_002,
      Cliente: 'Pruebas Fijas S.A.',
      FechaCreacion: fixture[1].createdAt,
      RefImportador: 'PRU-9000002',
      TipoImpoExpo: 'I',
      SIMI: '',
      SIMI_estado: '',
      Oficializacion: '26001IC04900002K',
      FechaOficializacionSimi: NO_DATE,
      EstadoFecha: NO_DATE,
      Estado: 'LIB',
      Canal: 'R',
      FechaEmbarcado: NO_DATE,
      FechaLlegadaTransporte: NO_DATE,
      FechaOficializacion: fixture[1].fechaOficializacion,
      FechaRetiro: released,
      FechaPreCumplido: NO_DATE,
      FechaSalida: NO_DATE,
      FechaCumplido: fixture[1].fechaCumplido,
      FechaRegistracionCumplido: NO_DATE,
      Cuit: FIXTURE_CUIT,
    });
  });

  // An operation that does not exist gets the same 403 as one of another company, so the status
  // does not tell a user which numbers are in use. Unlike in the counts, UID must be the user's
  // own: the company's id is refused even to the executive who looks after it.
  it.each([
    ["another company's operation", () => cliente, () => cliente.id, 9_000_002],
    ['an operation that does not exist', () => ejecutiva2, () => ejecutiva2.id, 1],
    ['a UID that is not the signed-in user', () => ejecutiva2, () => FIXTURE, 9_000_002],
  ])('refuses %s with 403', async (_case, who, uid, nro) => {
    const res = await detail(who(), uid(), nro);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('GET /api/PDF', () => {
  // Takes the query as plain text, so that a case can empty a parameter or leave it out.
  const pdf = (who: Who, query: string) =>
    server.app.inject({ method: 'GET', url: `/api/PDF?${query}`, headers: { cookie: who.cookie } });

  it.each([
    ['officialization', '26001IC04900002K', 'Operación 9000002'],
    ['SIMI', '26001SIMI900005A', 'Operación 9000005'],
  ])('answers the %s document as a Base64 PDF of the operation', async (_case, number, title) => {
    // sOfic takes either number: the first case sends an officialization, the second the SIMI of
    // an operation that has no officialization.
    const res = await pdf(ejecutiva2, `sCUIT=${FIXTURE_CUIT}&sOfic=${number}`);
    expect(res.statusCode).toBe(200);
    const base64 = res.json() as string;
    // The body is a JSON string that holds the file in Base64, so it is parsed first and decoded
    // after. A PDF starts with the five bytes %PDF-; loading it then shows that the rest can be
    // read as well.
    const bytes = Buffer.from(base64, 'base64');
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const doc = await PDFDocument.load(bytes);
    expect([doc.getPageCount(), doc.getTitle()]).toEqual([1, title]);
  });

  // In the second case ejecutiva2 may see the operation, but the CUIT is not that of its company:
  // the two must belong together.
  it.each([
    [
      "another company's document",
      () => cliente,
      `sCUIT=${FIXTURE_CUIT}&sOfic=26001IC04900002K`,
      403,
    ],
    [
      'a number under the wrong CUIT',
      () => ejecutiva2,
      'sCUIT=30111111110&sOfic=26001IC04900002K',
      403,
    ],
    ['an empty number', () => ejecutiva2, `sCUIT=${FIXTURE_CUIT}&sOfic=`, 400],
    ['no number at all', () => ejecutiva2, `sCUIT=${FIXTURE_CUIT}`, 400],
  ])('refuses %s', async (_case, who, query, status) => {
    const res = await pdf(who(), query);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 401 without a session', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/PDF?sCUIT=${FIXTURE_CUIT}&sOfic=26001IC04900002K`,
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('POST /api/Oper "1", the operations a message may name', () => {
  // UID names the client user whose operations are wanted, so here it may differ from the
  // signed-in user when an executive asks about a client they look after.
  const forMessages = (who: Who, UID: unknown) =>
    post(server.app, '/api/Oper', { magicNumber, UID, postMethodId: '1' }, { cookie: who.cookie });

  it('gives a client their own operations and their executive the same ones', async () => {
    const own = (await forMessages(cliente, cliente.id)).json() as { NroOper: number }[];
    expect(own.length).toBeGreaterThan(0);
    expect(new Set(await Promise.all(own.map((r) => companyOf(r.NroOper))))).toEqual(
      new Set([companyId('Agroexportadora')]),
    );
    // Compares arrays and not sets, so the executive must get the same operations in the same
    // order. The id goes as text here and as a number above.
    expect(numbers((await forMessages(ejecutivo, String(cliente.id))).json())).toEqual(
      numbers(own),
    );
  });

  it.each([
    ['staff asking for a client they do not look after', () => ejecutiva2, () => cliente.id],
    ['a client asking for another client', () => cliente, () => ejecutiva2.id],
  ])('refuses %s with 403', async (_case, who, uid) => {
    const res = await forMessages(who(), uid());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('GET /api/StaffClient', () => {
  // The type describes the user who asks: 1 for a client, who gets executives, and 2 for staff,
  // who get client users. It has to agree with the account, as the refusals below show.
  const recipients = (who: Who, query: string) =>
    server.app.inject({
      method: 'GET',
      url: `/api/StaffClient?${query}`,
      headers: { cookie: who.cookie },
    });

  it("answers a client's executives and an executive's client users", async () => {
    const ofClient = (await recipients(cliente, `UID=${cliente.id}&type=1`)).json() as {
      user_name: string;
    }[];
    expect(ofClient.map((r) => r.user_name)).toContain('Martín Gómez');
    const ofStaff = (await recipients(ejecutivo, `UID=${ejecutivo.id}&type=2`)).json() as {
      user_id: number;
    }[];
    expect(ofStaff.map((r) => r.user_id)).toContain(cliente.id);
  });

  it.each([
    ['another user id', () => `UID=${ejecutivo.id}&type=1`, 403],
    ['another user type', () => `UID=${cliente.id}&type=2`, 403],
    ['no type', () => `UID=${cliente.id}`, 400],
  ])('refuses %s', async (_case, query, status) => {
    const res = await recipients(cliente, query());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('POST /api/Indic', () => {
  // clientNum can be a company's id, a client's own user id, or an empty text by which staff ask
  // for all their companies.
  const indic = (who: Who, clientNum: unknown) =>
    post(
      server.app,
      '/api/Indic',
      { magicNumber, clientNum, postMethodId: '1' },
      { cookie: who.cookie },
    );
  // Monday to Friday, the national holidays that the demo seed holds left out.
  const holidays = new Set(demoHolidays.map((h) => h.date));
  // Counts from the 1st to the day given in last, both included; month starts at 0, as in Date.
  // For example, (2026, 2, 7) looks at 1 to 7 March 2026, drops Sunday 1 and Saturday 7, and gives
  // 5 unless a holiday falls between them.
  const workingDays = (year: number, month: number, last: number) =>
    Array.from({ length: last }, (_, i) => new Date(year, month, i + 1)).filter(
      (d) => d.getDay() !== 0 && d.getDay() !== 6 && !holidays.has(localDateTime(d).slice(0, 10)),
    ).length;

  // Runs when this block starts, after the counts above have been checked. In the beforeAll at the
  // top these four operations would raise the company's Ofic over 365 days from 2 to 6.
  beforeAll(async () => {
    // One second into the 1st, so the operation belongs to the current month and is not in the
    // future even when the tests run on that day.
    const firstOfMonth = localDateTime(new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 1));
    // In January the month becomes -1, which Date turns into December of the year before. The 15th
    // exists in every month, so the date cannot spill over into the next.
    const previousMonth = localDateTime(new Date(now.getFullYear(), now.getMonth() - 1, 15, 12));
    await insertOperation(
      server.db,
      op(9_000_010, {
        createdAt: firstOfMonth,
        oficializacion: '26001IC04900010K',
        estado: 'OFI',
        fechaOficializacion: firstOfMonth,
      }),
    );
    for (const nro of [9_000_011, 9_000_012, 9_000_013])
      await insertOperation(
        server.db,
        op(nro, {
          createdAt: previousMonth,
          oficializacion: `26001IC04${nro}K`,
          estado: 'LIB',
          fechaOficializacion: previousMonth,
        }),
      );
  });

  it("computes one company's figures over working days, Monday to Friday but holidays", async () => {
    // The counts can be exact because the company's older officializations are 99 and 199 days
    // back, before the previous month began. That leaves one for this month and three for the
    // last.
    const res = await indic(ejecutiva2, FIXTURE);
    const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // Day 0 of a month is the last day of the one before, which gives the previous month's length.
    const previousDays = workingDays(
      previous.getFullYear(),
      previous.getMonth(),
      new Date(now.getFullYear(), now.getMonth(), 0).getDate(),
    );
    const currentDays = workingDays(now.getFullYear(), now.getMonth(), now.getDate());
    const pad = (n: number) => String(n).padStart(2, '0');
    // Averages are rounded to two decimals: 3 operations in 20 working days give 0.15, and 1 in 7
    // gives 0.14. A month that opens with a weekend or a holiday has no working day yet, and its
    // average is then 0 and not a division by zero.
    expect(res.json()).toEqual({
      DiaActual: `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`,
      DiaMesHabiles: currentDays,
      Cantidad_Mes: 1,
      Promedio_Mes: currentDays ? Math.round((1 / currentDays) * 100) / 100 : 0,
      DiaMesHabilesAnterior: previousDays,
      Cantidad_Mes_Ant: 3,
      Promedio_Mes_Ant: Math.round((3 / previousDays) * 100) / 100,
    });
  });

  it('gives staff asking for no client the sum of all their clients', async () => {
    // Only a count is compared with the sum: averages are rounded for each company, so adding them
    // up need not give the rounded total.
    const all = (await indic(ejecutiva2, '')).json();
    const companies = (
      await post(
        server.app,
        '/api/Clients',
        { magicNumber, usrUID: ejecutiva2.id },
        { cookie: ejecutiva2.cookie },
      )
    ).json();
    let sum = 0;
    for (const c of companies)
      sum += (await indic(ejecutiva2, c.Id_cliente)).json().Cantidad_Mes_Ant;
    expect(all.Cantidad_Mes_Ant).toBe(sum);
    // Three of these come from the block's own operations, so the sum cannot match merely by being
    // zero.
    expect(sum).toBeGreaterThanOrEqual(3);
  });

  // The empty clientNum that gives staff their total is refused to a client. FIXTURE is a real
  // company that cliente does not belong to, hence 403, while a text that is no id gets 400.
  it.each([
    ['a client asking for no client', () => cliente, () => '', 403],
    ['a company the user does not see', () => cliente, () => FIXTURE, 403],
    ['a clientNum that is no id', () => cliente, () => 'todos', 400],
  ])('refuses %s', async (_case, who, clientNum, status) => {
    const res = await indic(who(), clientNum());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it("gives a client with their own id their company's figures", async () => {
    expect((await indic(cliente, cliente.id)).json()).toEqual(
      (await indic(cliente, companyId('Agroexportadora'))).json(),
    );
  });
});

describe('the demo operations', () => {
  it('cover every group, channel and SIMI state, unset milestones and an operation with neither number', async () => {
    const { db } = server;
    // A base for the queries below: each select or where gives a new query, so the two counts at
    // the end do not inherit each other's conditions.
    const operations = db.query.selectFrom('operations');
    const distinct = async (column: 'canal' | 'simi_estado' | 'estado', ofic = false) =>
      (
        await db.all(
          operations
            .select(`${column} as v`)
            .distinct()
            .$if(ofic, (q) => q.where('oficializacion', '<>', '')),
        )
      ).map((row) => row.v);
    const count = operations.select((eb) => eb.fn.countAll<number>().as('n'));
    // The channel must have exactly these four values, the empty one included. The states are
    // checked with arrayContaining and may have others besides; for estado only officialized
    // operations are looked at.
    expect(new Set(await distinct('canal'))).toEqual(new Set(['', 'V', 'N', 'R']));
    expect(await distinct('simi_estado')).toEqual(
      expect.arrayContaining(['OFI', 'APR', 'OBS', 'ANU', 'ANUC', 'ANUL', 'CANC', 'VENC']),
    );
    expect(await distinct('estado', true)).toEqual(expect.arrayContaining(['OFI', 'LIB', 'ANU']));
    expect(
      (await db.one(count.where('simi', '=', '').where('oficializacion', '=', '')))!.n,
    ).toBeGreaterThan(0);
    expect((await db.one(count.where('fecha_retiro', '=', NO_DATE)))!.n).toBeGreaterThan(0);
  });
});
