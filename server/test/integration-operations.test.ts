/*
 * Puts single operations through the integration API and checks the result from three sides: the
 * answer to the put, what the app's own calls show a signed-in client, and the notices queued for
 * the company's clients. Two companies with clients are set up once, and the tests share their
 * database, each keeping to its own operation numbers. A last suite, for PostgreSQL only, starts a
 * second server on the same database and times how soon it sees a change made through the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { localDateTime, NO_DATE } from '../src/db/local-time.js';
import { callApi, createToken } from './integration-support.js';
import { companyWithClients, operationPushes, signInClient } from './operation-feed-support.js';
import { defaultSettings } from '../src/settings.js';
import {
  magicNumber,
  post,
  rowCount,
  startTestServer,
  testDialect,
  type TestServer,
} from './support.js';

// One operation at a time: what is put is what the app shows, refusals name the member and store
// nothing, and the clients hear of the changes they follow, once each.

const cuit = '30799999011';
const otherCuit = '30799999012';
let server: TestServer;
let token: string;
let companyId: number;
let users: string[];

/**
 * Three days and one minute back. Both are fixed for the whole run, so two puts built from them
 * carry equal dates.
 */
const recently = localDateTime(new Date(Date.now() - 3 * 86_400_000));
const justNow = localDateTime(new Date(Date.now() - 60_000));

/**
 * A complete valid operation that the tests vary by spreading. Setting a member to undefined drops
 * it from the JSON, which is how a put "leaves out" a member.
 */
const base = {
  Cuit: cuit,
  FechaCreacion: recently,
  TipoImpoExpo: 'I',
  RefImportador: 'ACME-0001',
  Estado: 'OFI',
  Oficializacion: '26001IC04000001A',
  FechaOficializacion: justNow,
  Canal: 'V',
};

/**
 * The number may be a string and the body anything, so that the refusal cases can send a bad path
 * or broken JSON.
 */
const put = (nro: number | string, body: unknown) =>
  callApi(server.app, 'PUT', `/operations/${nro}`, token, body);

beforeAll(async () => {
  server = await startTestServer({ integrationRequestsPerMinute: 10_000 });
  token = await createToken(server.db, 'customs');
  ({ companyId, users } = await companyWithClients(server, token, cuit, 'Acme Importadora SA'));
  // The second company is needed for the operation that changes owner and for the case where
  // Cliente names a company other than the CUIT's. Its users are not kept, since their names can
  // be built from the CUIT.
  await companyWithClients(server, token, otherCuit, 'Otra SRL');
});
afterAll(() => server.close());

describe('PUT and GET operations', () => {
  it('creates, finds nothing to change, then changes; the app shows exactly what was put', async () => {
    const created = await put(7_100_001, base);
    expect([created.statusCode, created.json()]).toEqual([201, { created: true }]);
    // NroOper in the body is accepted because it agrees with the path, and it does not count as a
    // change.
    const again = await put(7_100_001, { ...base, NroOper: 7_100_001 });
    expect([again.statusCode, again.json()]).toEqual([200, { unchanged: true }]);

    const client = await signInClient(server, users[0]);
    const counts = async () =>
      (
        await post(
          server.app,
          '/api/Oper',
          { magicNumber, UID: client.id, userType: '1', actionType: '2', postMethodId: '4' },
          { cookie: client.cookie },
        )
      ).json();
    // The same operation is expected under operType 31 while its state is OFI and under 32 once it
    // is LIB.
    const listed = async (operType: string) =>
      (
        await post(
          server.app,
          '/api/OperList',
          {
            magicNumber,
            UID: client.id,
            userType: '1',
            actionType: '2',
            operType,
            postMethodId: '3',
          },
          { cookie: client.cookie },
        )
      ).json() as { NroOper: number; Estado: string }[];
    const indicators = async () =>
      (
        await post(
          server.app,
          '/api/Indic',
          { magicNumber, clientNum: String(companyId), postMethodId: '1' },
          { cookie: client.cookie },
        )
      ).json() as { Cantidad_Mes: number };
    // These reads also matter for what follows: they give the server answers it could reuse, so
    // stale ones would show right after the next put.
    expect(await counts()).toMatchObject({ Abiertas: 1, Ofic: 1, OfiOfi: 1, OficLib: 0 });
    expect((await listed('31')).map((op) => op.NroOper)).toEqual([7_100_001]);
    expect(Number((await indicators()).Cantidad_Mes)).toBe(1);

    // Released: the reads of a second ago are not reused, and the milestones left out are unset.
    const changed = await put(7_100_001, {
      ...base,
      Estado: 'LIB',
      FechaRetiro: justNow,
      FechaOficializacion: undefined,
    });
    expect([changed.statusCode, changed.json()]).toEqual([200, { changed: true }]);
    expect(await counts()).toMatchObject({ Ofic: 1, OfiOfi: 0, OficLib: 1 });
    expect((await listed('32')).map((op) => op.NroOper)).toEqual([7_100_001]);
    // The month's figure goes back from 1 to 0 with the put that left out FechaOficializacion.
    expect(Number((await indicators()).Cantidad_Mes)).toBe(0);

    const detail = await post(
      server.app,
      '/api/Oper',
      { magicNumber, UID: client.id, OPERID: '7100001', postMethodId: '3' },
      { cookie: client.cookie },
    );
    const stored = await callApi(server.app, 'GET', '/operations/7100001', token);
    // The full set of members, with an empty string for a text that was not put and NO_DATE for a
    // date that was not. FechaOficializacion is NO_DATE although the first put had set it.
    const expected = {
      NroOper: 7_100_001,
      Cliente: 'Acme Importadora SA',
      Cuit: cuit,
      FechaCreacion: recently,
      TipoImpoExpo: 'I',
      RefImportador: 'ACME-0001',
      SIMI: '',
      SIMI_estado: '',
      Oficializacion: '26001IC04000001A',
      FechaOficializacionSimi: NO_DATE,
      EstadoFecha: NO_DATE,
      Estado: 'LIB',
      Canal: 'V',
      FechaEmbarcado: NO_DATE,
      FechaLlegadaTransporte: NO_DATE,
      FechaOficializacion: NO_DATE,
      FechaRetiro: justNow,
      FechaPreCumplido: NO_DATE,
      FechaSalida: NO_DATE,
      FechaCumplido: NO_DATE,
      FechaRegistracionCumplido: NO_DATE,
    };
    expect(detail.json()).toEqual(expected);
    // The integration answer equals the app's detail, member for member, plus hasDocument.
    expect([stored.statusCode, stored.json()]).toEqual([200, { ...expected, hasDocument: false }]);
  });

  it('keeps the opening date and type of a stored operation that the put leaves out', async () => {
    await put(7_100_002, base);
    // Only the opening date and type survive being left out. RefImportador and
    // FechaOficializacion, missing from the same put, are emptied, so a caller must send every
    // other member it wants to keep.
    const res = await put(7_100_002, { Cuit: cuit, Estado: 'ANU' });
    expect(res.json()).toEqual({ changed: true });
    expect((await callApi(server.app, 'GET', '/operations/7100002', token)).json()).toMatchObject({
      FechaCreacion: recently,
      TipoImpoExpo: 'I',
      Estado: 'ANU',
      RefImportador: '',
      FechaOficializacion: NO_DATE,
    });
  });

  it('answers 404 for an operation that is not stored', async () => {
    const res = await callApi(server.app, 'GET', '/operations/7199999', token);
    expect([res.statusCode, res.json().member]).toEqual([404, 'nroOper']);
  });

  // Malformed values answer 400; well-formed ones that disagree with the stored companies, such as
  // an unknown CUIT or another company's name, answer 409. The member is 'nroOper' when the path
  // is at fault and 'NroOper' when the body is. It is undefined when the body cannot be read as an
  // object, since there is no member to name.
  it.each([
    ['an unknown CUIT', 7_100_010, { ...base, Cuit: '30000000000' }, 409, 'Cuit'],
    ['a CUIT that is not 11 digits', 7_100_010, { ...base, Cuit: '30-7999-1' }, 400, 'Cuit'],
    ['no CUIT', 7_100_010, { ...base, Cuit: undefined }, 400, 'Cuit'],
    ['a company name not the CUIT’s', 7_100_010, { ...base, Cliente: 'Otra SRL' }, 409, 'Cliente'],
    [
      'a new one without FechaCreacion',
      7_100_010,
      { ...base, FechaCreacion: undefined },
      400,
      'FechaCreacion',
    ],
    [
      'a new one without TipoImpoExpo',
      7_100_010,
      { ...base, TipoImpoExpo: undefined },
      400,
      'TipoImpoExpo',
    ],
    ['an unknown member', 7_100_010, { ...base, Estadoo: 'LIB' }, 400, 'Estadoo'],
    ['a number for a text', 7_100_010, { ...base, Estado: 32 }, 400, 'Estado'],
    [
      'an over-long text',
      7_100_010,
      { ...base, RefImportador: 'x'.repeat(201) },
      400,
      'RefImportador',
    ],
    [
      'a date with a time zone',
      7_100_010,
      { ...base, FechaRetiro: `${justNow}Z` },
      400,
      'FechaRetiro',
    ],
    [
      'a month 13',
      7_100_010,
      { ...base, FechaCreacion: '2026-13-01T00:00:00' },
      400,
      'FechaCreacion',
    ],
    ['30 February', 7_100_010, { ...base, FechaSalida: '2026-02-30T10:00:00' }, 400, 'FechaSalida'],
    ['an unknown channel', 7_100_010, { ...base, Canal: 'A' }, 400, 'Canal'],
    ['an unknown type', 7_100_010, { ...base, TipoImpoExpo: 'X' }, 400, 'TipoImpoExpo'],
    ['a body number not the path’s', 7_100_010, { ...base, NroOper: 7_100_011 }, 400, 'NroOper'],
    ['a path number of 0', 0, base, 400, 'nroOper'],
    ['a path that is no number', 'abc', base, 400, 'nroOper'],
    ['a body that is no object', 7_100_010, '[1]', 400, undefined],
    ['a body that is no JSON', 7_100_010, '{"Cuit":', 400, undefined],
  ])(
    'refuses %s, naming the member, and stores nothing',
    async (_case, nro, body, status, member) => {
      const res = await put(nro, body);
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toEqual(expect.any(String));
      // With undefined as the expected value, this also checks that the answer names no member.
      expect(res.json().member).toBe(member);
      // Nothing stored at the number, nor at the number a bad path might have been read as.
      expect(
        await rowCount(server.db, 'operations', (rows) =>
          rows.where('nrooper', 'in', [7_100_010, 0]),
        ),
      ).toBe(0);
    },
  );
});

describe('what the clients hear', () => {
  const nro = 7_100_100;

  it('notifies no one of a new operation, each active client once per change, and never twice', async () => {
    // Created without a state the later puts use and without FechaOficializacion, so that the next
    // put reaches both for the first time.
    await put(nro, { ...base, Estado: 'ING', FechaOficializacion: undefined, Oficializacion: '' });
    expect(await operationPushes(server, nro)).toEqual([]);

    // Of the six puts from here on, three are news: OFI with the first FechaOficializacion, LIB
    // with the first FechaRetiro, and SIMI APR. Times two clients, that is the six notices below.
    // The LIB put also moves FechaOficializacion back to justNow, and its text does not mention
    // it, because the date was already set.
    await put(nro, base); // officialized: state OFI, first FechaOficializacion
    await put(nro, base); // the same again
    await put(nro, { ...base, RefImportador: 'ACME-0001 ', Canal: 'R' }); // nothing they follow
    await put(nro, { ...base, FechaOficializacion: recently }); // a corrected date is no news
    await put(nro, { ...base, Estado: 'LIB', FechaRetiro: justNow });
    await put(nro, { ...base, SIMI_estado: 'APR', Estado: 'LIB', FechaRetiro: justNow });
    const [ana, bruno] = users;
    // The order counts too: notices come change by change, and within a change client by client.
    expect(await operationPushes(server, nro)).toEqual([
      `${ana} ${nro} Operación ACME-0001: estado OFI, oficializada.`,
      `${bruno} ${nro} Operación ACME-0001: estado OFI, oficializada.`,
      `${ana} ${nro} Operación ACME-0001: estado LIB, mercadería retirada.`,
      `${bruno} ${nro} Operación ACME-0001: estado LIB, mercadería retirada.`,
      `${ana} ${nro} Operación ACME-0001: SIMI APR.`,
      `${bruno} ${nro} Operación ACME-0001: SIMI APR.`,
    ]);
  });

  it('notifies no one of a state removed, and of the milestones reached beside it', async () => {
    const emptied = 7_100_103;
    await put(emptied, { ...base, SIMI_estado: 'OFI' });
    // Blanks alone count as an empty state, so both states are removed here and no one is told.
    await put(emptied, { ...base, Estado: '', SIMI_estado: '   ' });
    expect(await operationPushes(server, emptied)).toEqual([]);
    // The states are already empty, so the only news is the first FechaRetiro, and the text
    // carries no state part.
    await put(emptied, { ...base, Estado: '', SIMI_estado: '', FechaRetiro: justNow });
    expect(await operationPushes(server, emptied)).toEqual(
      users.map((user) => `${user} ${emptied} Operación ACME-0001: mercadería retirada.`),
    );
  });

  it('notifies a change put twice at once only once', async () => {
    const racing = 7_100_102;
    await put(racing, base);
    const released = { ...base, Estado: 'LIB' };
    // Both requests are sent before either is answered. One must find the other's LIB already
    // stored; if both compared against the old OFI row, each would answer changed and notify.
    const answers = await Promise.all([put(racing, released), put(racing, released)]);
    // Either request may win, so the answers are sorted to put the changed one first before they
    // are compared.
    expect(
      answers.map((res) => res.json()).sort((a, b) => (a.changed ? -1 : b.changed ? 1 : 0)),
    ).toEqual([{ changed: true }, { unchanged: true }]);
    expect(await operationPushes(server, racing)).toHaveLength(users.length);
  });

  it('notifies the clients of the company the operation now belongs to, by its number without a reference', async () => {
    const moved = 7_100_101;
    await put(moved, { ...base, RefImportador: '' });
    // Owner and state change in one put. Only the second company's clients are expected to hear of
    // it, and with an empty RefImportador the text falls back to "Nº 7100101".
    await put(moved, { ...base, RefImportador: '', Cuit: otherCuit, Estado: 'LIB' });
    expect(await operationPushes(server, moved)).toEqual([
      `ana-${otherCuit} ${moved} Operación Nº ${moved}: estado LIB.`,
      `bruno-${otherCuit} ${moved} Operación Nº ${moved}: estado LIB.`,
    ]);
  });
});

// Skipped on any other dialect, where this test of two servers sharing one database is not run.
describe.runIf(testDialect === 'postgres')('another instance on the database', () => {
  it('counts a put operation well before its reads of a second ago would expire', async () => {
    // Reads go to this second server while put still writes through the first, so it has to learn
    // of the change from outside its own process.
    const other = buildServer({
      db: server.reopen(),
      settings: { ...defaultSettings, databaseUrl: server.location, logLevel: 'silent' },
    });
    await other.ready();
    try {
      const nro = 7_100_200;
      await put(nro, base);
      // The client signs in on the first server, and the second accepts the same cookie.
      const client = await signInClient(server, users[1]);
      const counts = async () =>
        (
          await post(
            other,
            '/api/Oper',
            { magicNumber, UID: client.id, userType: '1', actionType: '2', postMethodId: '4' },
            { cookie: client.cookie },
          )
        ).json() as { OficLib: number };
      // Read before the change, so the second server holds a recent answer it could reuse. The
      // check is relative because earlier tests left LIB operations for this company.
      const before = (await counts()).OficLib;
      await put(nro, { ...base, Estado: 'LIB' });
      const started = Date.now();
      // Polls every 10 ms and gives up after two seconds, so a count that never moves fails the
      // check below instead of hanging the test.
      while ((await counts()).OficLib === before && Date.now() - started < 2000)
        await new Promise((r) => setTimeout(r, 10));
      expect((await counts()).OficLib).toBe(before + 1);
      // Tighter than the polling limit: a count that moved only because the old read ran out after
      // about a second would fail here.
      expect(Date.now() - started).toBeLessThan(500);
    } finally {
      // In a finally block, so a failed check does not leave the second server and its database
      // handle open.
      await other.close();
    }
  });
});
