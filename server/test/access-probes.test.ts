import { createHash } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, Query } from '../src/db/database.js';
import { readFileSync } from 'node:fs';
import { defaultSettings } from '../src/settings.js';
import {
  magicNumber,
  post,
  rowCount,
  signIn,
  startTestServer,
  type TestServer,
  sendMembers,
} from './support.js';
import { insertNotification } from '../src/db/notifications.js';
import type { Database } from '../src/db/tables.js';

// Probes of every call as an attacker would make them: with another user's ids under a valid session,
// without a session, with a wrong application code, and with SQL in every text member. Whatever is
// refused must leave the database as it was and must not leak anything of other users.

type Who = { id: number; cookie: string };
/**
 * Values are unknown because probes put null, numbers of the wrong value and SQL text where a
 * valid body has an id or a code.
 */
type Body = Record<string, unknown>;
/** One request: a JSON POST, a GET with its query, or the picture upload's multipart form. */
interface Call {
  /**
   * Decides how send encodes the body: 'post' as JSON, 'get' as a query string in which every
   * value becomes text, and 'upload' as a form that takes only id_msg from the body.
   */
  kind: 'post' | 'get' | 'upload';
  url: string;
  body: Body;
}

let server: TestServer;
let db: Db;
/**
 * Starts empty behind a cast and is filled by beforeAll. Reading who.cliente.id while the tests
 * are still being collected would throw, so tables must wrap such reads in a function.
 */
const who: Record<
  'cliente' | 'multicliente' | 'ejecutivo' | 'ejecutiva2' | 'consulta' | 'publico',
  Who
> = {} as never;
/** Ids of the demo data the probes name: the prober's own (cliente's) and other users'. */
const f = {} as {
  agro: number;
  agroCuit: string;
  agroOp: number;
  agroOfic: string;
  textil: number;
  textilCuit: string;
  textilOp: number;
  textilOfic: string;
  /**
   * A message with a picture from ejecutivo to cliente. The foreign message below also has a
   * picture but runs between ejecutiva2 and multicliente, so cliente is on neither side of it;
   * sent is one without a picture from cliente to ejecutivo.
   */
  received: number;
  receivedPicture: string;
  sent: number;
  foreign: number;
  foreignPicture: string;
  ownNoti: number;
  foreignNoti: number;
};

/**
 * The mark that responses are searched for. beforeAll writes the same literal into rows of other
 * users, so the two places must change together or the leak checks would find nothing.
 */
const CANARY = 'ZZCANARY';
/**
 * The path is resolved against this module, so the tests do not depend on the directory they are
 * started from.
 */
const png = readFileSync(new URL('fixtures/red-4x4.png', import.meta.url));

beforeAll(async () => {
  // The default limits would end the run early. The SQL probes alone send 54 logins, three members
  // times eighteen texts, all to this one server, and a 429 in place of the expected status would
  // fail the refusal tests.
  server = await startTestServer({
    loginLimit: 1_000_000,
    loginAddressLimit: 1_000_000,
    loginFailureLimit: 1_000_000,
    // The probes register, check names and send far more often than any one person.
    signUpLimit: 1_000_000,
    nameCheckLimit: 1_000_000,
    sendLimit: 1_000_000,
  });
  db = server.db;
  // demoKeys is declared further down, which works because this hook runs only after the whole
  // module has been evaluated.
  for (const key of Object.keys(demoKeys) as (keyof typeof who)[])
    who[key] = await signIn(server.app, key);
  // The assertion claims that the row exists. If the demo data lacks one, reading a property of it
  // throws here in the hook, so no probe runs with an undefined id.
  const one = async <T>(query: Query<T>) => (await db.one(query))!;
  const company = (prefix: string) =>
    one(
      db.query
        .selectFrom('clients')
        .select(['id_cliente as id', 'cuit'])
        .where('razon_social', 'like', `${prefix}%`),
    );
  // Takes the lowest numbered operation that has a non-empty oficializacion. The document probes
  // send that value as sOfic, and the number from the same row serves as OPERID and nroOper.
  const operation = (clientId: number) =>
    one(
      db.query
        .selectFrom('operations')
        .select(['nrooper as nro', 'oficializacion as ofic'])
        .where('client_id', '=', clientId)
        .where('oficializacion', '<>', '')
        .orderBy('nrooper')
        .limit(1),
    );
  // Finds the message with the lowest id in one direction, from sender to receiver. The subquery
  // adds the name of one of its pictures, and is null for a message that has none.
  const message = (from: Who, to: Who, withPicture: boolean) =>
    one(
      db.query
        .selectFrom('messages as m')
        .select((eb) => [
          'm.id',
          eb
            .selectFrom('message_images')
            .select('name')
            .whereRef('message_id', '=', 'm.id')
            .limit(1)
            .as('picture'),
        ])
        .where('m.sender_id', '=', from.id)
        .where('m.receiver_id', '=', to.id)
        .where('m.has_img', '=', withPicture ? 1 : 0)
        .orderBy('m.id')
        .limit(1),
    );
  // No order is given because any notification of the owner serves the probes.
  const notification = async (owner: Who) =>
    (
      await one(
        db.query.selectFrom('notifications').select('id').where('user_id', '=', owner.id).limit(1),
      )
    ).id;

  const agro = await company('Agroexportadora');
  const textil = await company('Textil');
  const received = await message(who.ejecutivo, who.cliente, true);
  const foreign = await message(who.ejecutiva2, who.multicliente, true);
  const agroOp = await operation(agro.id);
  const textilOp = await operation(textil.id);
  // Fills the existing object in place, since the closures in the tables below refer to f itself.
  Object.assign(f, {
    agro: agro.id,
    agroCuit: agro.cuit,
    agroOp: agroOp.nro,
    agroOfic: agroOp.ofic,
    textil: textil.id,
    textilCuit: textil.cuit,
    textilOp: textilOp.nro,
    textilOfic: textilOp.ofic,
    received: received.id,
    receivedPicture: received.picture,
    sent: (await message(who.cliente, who.ejecutivo, false)).id,
    foreign: foreign.id,
    foreignPicture: foreign.picture,
    ownNoti: await notification(who.cliente),
    foreignNoti: await notification(who.multicliente),
  });
  // Marks on other users' data: no answer to the prober may ever contain them.
  await db.run(
    db.query
      .updateTable('clients')
      .set((eb) => ({ razon_social: eb('razon_social', '||', ' ZZCANARY') }))
      .where('id_cliente', '=', f.textil),
  );
  // Marks every operation of the company, not just f.textilOp, so that a list or count answer
  // holding any other of its operations is noticed too.
  await db.run(
    db.query
      .updateTable('operations')
      .set({ ref_importador: 'ZZCANARY-REF' })
      .where('client_id', '=', f.textil),
  );
  await db.run(
    db.query
      .updateTable('messages')
      .set({ subject: 'ZZCANARY', content: 'ZZCANARY' })
      .where('id', '=', f.foreign),
  );
  // Runs after f.foreignNoti was read, so the marked notification is an additional row. The
  // deletion probe names the one read above, while this one would show up in a history answered to
  // the wrong user.
  await insertNotification(db, who.multicliente.id, '2026-03-01T10:00:00', 'ZZCANARY');
});
afterAll(() => server.close());

/**
 * Only the keys are used, as the list of accounts to sign in; the numbers are never read. Keep
 * them equal to the keys of who, because the cast in beforeAll hides a missing one from the
 * compiler.
 */
const demoKeys = {
  cliente: 1,
  multicliente: 1,
  ejecutivo: 1,
  ejecutiva2: 1,
  consulta: 1,
  publico: 1,
};

/**
 * Encodes the call by its kind and injects it into the server without a network connection.
 * Leaving out the cookie makes a request without a session.
 */
async function send(call: Call, cookie?: string): Promise<LightMyRequestResponse> {
  // A sign-in ends the session its browser held: the prober's own must outlive the login probes.
  if (call.url === '/api/login') return post(server.app, call.url, call.body);
  if (call.kind === 'post') return post(server.app, call.url, call.body, { cookie });
  // Without a cookie the header is left out altogether, not sent empty, so the probes without a
  // session carry no cookie header.
  const headers: Record<string, string> = cookie ? { cookie } : {};
  if (call.kind === 'get') {
    // Ids are numbers in the tables and become text here: { UID: 7, type: '1' } is sent as
    // UID=7&type=1. URLSearchParams also escapes the quotes, spaces and ampersands of the SQL
    // texts, so each arrives whole in its own member.
    const search = new URLSearchParams(
      Object.entries(call.body).map(([k, v]): [string, string] => [k, String(v)]),
    );
    return server.app.inject({ method: 'GET', url: `${call.url}?${search}`, headers });
  }
  const form = new FormData();
  form.append('filesent', new Blob([png], { type: 'image/png' }), 'probe.png');
  // Converted to text without any check, so an SQL text put in place of the id reaches the server
  // unchanged.
  form.append('id_msg', String(call.body.id_msg));
  // This request is never sent; it only makes the platform encode the form. The content type names
  // the boundary that separates the parts in the payload, so header and bytes must both come from
  // this one object.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return server.app.inject({
    method: 'POST',
    url: call.url,
    headers: {
      ...headers,
      'content-type': request.headers.get('content-type')!,
      origin: 'http://localhost',
    },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/**
 * Every row of every table, pictures by their hash. Left out is bookkeeping that changes by itself: a
 * session's last use, whether the push relay has passed a notification on yet, and the limits' counts
 * (kept in the database when several instances share it), which every request spends from.
 */
const bookkeeping: Record<string, string[]> = {
  sessions: ['last_seen_at'],
  notifications: ['relayed'],
};
/**
 * Turns each table into a sorted list of strings, one per row, so two snapshots can be compared
 * without regard to the order in which the database returns rows.
 */
async function snapshot(): Promise<Map<string, string[]>> {
  const tables = (await db.tableNames()).filter((name) => name !== 'limit_counts');
  return new Map(
    await Promise.all(
      tables.map(async (table): Promise<[string, string[]]> => {
        // A table without an entry keeps all its columns. For sessions only last_seen_at is
        // dropped, so a session added, removed or otherwise altered still counts as a change.
        const left = bookkeeping[table] ?? [];
        const rows = await db.all(db.query.selectFrom(table as keyof Database).selectAll());
        // Only the values are kept, without column names. That is enough because both snapshots
        // read the same columns in the same order.
        const text = rows.map((row: Record<string, unknown>) =>
          JSON.stringify(
            Object.entries(row)
              .filter(([column]) => !left.includes(column))
              .map(([, v]) =>
                Buffer.isBuffer(v) ? createHash('sha256').update(v).digest('hex') : v,
              ),
          ),
        );
        return [table, text.sort()];
      }),
    ),
  );
}

/** Rows added and removed per table; a changed row counts as one of each. */
function changes(before: Map<string, string[]>, after: Map<string, string[]>) {
  const found: Record<string, { added: number; removed: number }> = {};
  for (const [table, rows] of after) {
    // Counts how often each row text occurred before, because equal rows are possible once columns
    // are left out. With a, a, b before and a, b, c after, the counts start at a 2 and b 1; a and
    // b are each matched once, c is added, and one a is left over as removed.
    const left = new Map<string, number>();
    for (const row of before.get(table) ?? []) left.set(row, (left.get(row) ?? 0) + 1);
    let added = 0;
    for (const row of rows) {
      // Each match uses up one earlier occurrence, so a row that occurs twice now but once before
      // counts as one added.
      const n = left.get(row) ?? 0;
      if (n > 0) left.set(row, n - 1);
      else added++;
    }
    // Whatever was not matched by a row of the later snapshot has gone or has changed its text.
    const removed = [...left.values()].reduce((a, b) => a + b, 0);
    // Tables without a difference are left out, so an empty object means that nothing changed,
    // which is what expectRefusedQuietly compares with.
    if (added || removed) found[table] = { added, removed };
  }
  return found;
}

/** Sends the call and checks that it changed nothing and leaked nothing. */
async function expectRefusedQuietly(call: Call, cookie: string | undefined, status: number) {
  const before = await snapshot();
  const res = await send(call, cookie);
  // The body is passed as the failure message, so a wrong status shows at once what the server
  // answered.
  expect(res.statusCode, res.body).toBe(status);
  // The comparison covers the whole body: an error text and no other member. A refusal that also
  // carried data would fail here even if the data held no mark.
  expect(res.json()).toEqual({ error: expect.any(String) });
  expect(changes(before, await snapshot())).toEqual({});
  expect(res.body).not.toContain(CANARY);
}

/**
 * The body is spread last, so a magicNumber inside it replaces the right one. The tests of a wrong
 * application code depend on that order.
 */
const json = (url: string, body: Body): Call => ({
  kind: 'post',
  url,
  body: { magicNumber, ...body },
});
const get = (url: string, body: Body): Call => ({ kind: 'get', url, body });
/**
 * The id stays an ordinary member of body, so the SQL test can list and replace it as it does for
 * the other kinds.
 */
const upload = (idMsg: number): Call => ({
  kind: 'upload',
  url: '/api/Upload',
  body: { id_msg: idMsg },
});
/**
 * By default a message from cliente to ejecutivo. Members in over replace the defaults, so a
 * refusal row has to state only what differs. It reads who when called and therefore must not be
 * called while tables are being built.
 */
const sendBody = (over: Body = {}) => ({
  ...sendMembers(who.cliente.id, who.ejecutivo.id),
  ...over,
});

/**
 * Each call as the signed-in client makes it for their own data, with the tables a successful call
 * may add a row to. Every member whose schema takes text is probed below.
 */
const ownCalls: [name: string, call: () => Call, writes?: string[]][] = [
  [
    'login',
    () => json('/api/login', { userName: 'cliente', userPwd: 'Cliente123', userType: '1' }),
    // The session, and the browser's push registration, issued at sign-in.
    ['sessions', 'push_devices'],
  ],
  ['SignUp 1, a free name', () => json('/api/SignUp', { uID: 'sonda', postMethodId: '1' })],
  [
    'SignUp 2, a registration',
    () =>
      json('/api/SignUp', {
        uName: 'Sonda',
        uMail: 'sonda@example.com',
        uID: 'sonda',
        uEmp: 'Sonda S.A.',
        uREmp: 'Pruebas',
        uOcu: 'QA',
        uFN: '1990-01-01',
        uAddr: 'Calle 1',
        uTel: '111',
        uTM: '222',
        uPwd: 'Sonda1234',
        postMethodId: '2',
      }),
    ['users'],
  ],
  ['News', () => get('/api/News', { id: '1', idioma: '1' })],
  ['Msg 1, one message', () => json('/api/Msg', { msgId: f.received, postMethodId: '1' })],
  [
    'Msg 2, read mark',
    () => json('/api/Msg', { msgId: f.received, actionType: '2', postMethodId: '2' }),
  ],
  [
    'Msg 3, a list',
    () => json('/api/Msg', { userId: who.cliente.id, actionType: '1', postMethodId: '3' }),
  ],
  [
    'Msg 4, a list of dates',
    () =>
      json('/api/Msg', {
        userId: who.cliente.id,
        actionType: '1',
        fechaDesde: '01/01/2026',
        fechaHasta: '31/03/2026',
        postMethodId: '4',
      }),
  ],
  ['Msg 5, the unread count', () => json('/api/Msg', { UID: who.cliente.id, postMethodId: '5' })],
  ['Msg 6, a send', () => json('/api/Msg', sendBody()), ['messages', 'notifications']],
  [
    'PushNotif 1, the history',
    () => json('/api/PushNotif', { action: '5', dato: who.cliente.id, postMethodId: '1' }),
  ],
  [
    'PushNotif 3, a deletion',
    () => json('/api/PushNotif', { notiid: f.ownNoti, postMethodId: '3' }),
  ],
  ['Clients', () => json('/api/Clients', { usrUID: who.cliente.id })],
  ['StaffClient', () => get('/api/StaffClient', { UID: who.cliente.id, type: '1' })],
  [
    'Oper 1, operations for messages',
    () => json('/api/Oper', { UID: who.cliente.id, postMethodId: '1' }),
  ],
  [
    'Oper 3, one operation',
    () => json('/api/Oper', { UID: who.cliente.id, OPERID: f.agroOp, postMethodId: '3' }),
  ],
  [
    'Oper 4, the counts',
    () =>
      json('/api/Oper', {
        UID: f.agro,
        fInicio: '2025-01-01 00:00:00',
        fFin: '2026-12-31 23:59:59',
        actionType: '3',
        userType: '2',
        postMethodId: '4',
      }),
  ],
  [
    'OperList 3',
    () =>
      json('/api/OperList', {
        UID: who.cliente.id,
        userType: '1',
        actionType: '2',
        operType: '1',
        postMethodId: '3',
      }),
  ],
  [
    'OperList 4',
    () =>
      json('/api/OperList', {
        UID: f.agro,
        userType: '2',
        actionType: '3',
        finicio: '2025-01-01 00:00:00',
        ffin: '2026-12-31 23:59:59',
        operType: 1,
        postMethodId: '4',
      }),
  ],
  ['PDF', () => get('/api/PDF', { sCUIT: f.agroCuit, sOfic: f.agroOfic })],
  ['Indic', () => json('/api/Indic', { clientNum: f.agro, postMethodId: '1' })],
  ['ImgGet, the names', () => get('/api/ImgGet', { msgId: f.received })],
  ['ImgGet, one picture', () => get('/api/ImgGet', { imgName: f.receivedPicture, imgtype: '64' })],
  ['Upload', () => upload(f.sent), ['message_images', 'messages']],
  ['push events', () => get('/api/push/events', { appId: 'x', userId: who.cliente.id })],
];
const guarded = ownCalls.filter(([name]) => !/^(login|SignUp|News)/.test(name));
// The calls that take a JSON body, and with it the application code.
const jsonPosts = ownCalls.filter(
  ([name]) => !/^(News|StaffClient|PDF|ImgGet|Upload|push)/.test(name),
);

describe('another user’s ids under a valid session', () => {
  // Each row holds a name, the user who sends, the call and optionally the status. Operations are
  // also tried in other spellings, since a comparison by exact text and a lookup by number can
  // disagree: an operation 123 is named as 123, as 0123 and as 123 between spaces.
  const refusals: [string, () => Who, () => Call, number?][] = [
    [
      'a message of others',
      () => who.cliente,
      () => json('/api/Msg', { msgId: f.foreign, postMethodId: '1' }),
    ],
    [
      'a read mark on a message of others',
      () => who.cliente,
      () => json('/api/Msg', { msgId: f.foreign, actionType: '2', postMethodId: '2' }),
    ],
    [
      'deleting a message of others',
      () => who.cliente,
      () => json('/api/Msg', { msgId: f.foreign, actionType: '3', postMethodId: '2' }),
    ],
    [
      'deleting a message the user sent (the receiver’s to delete)',
      () => who.cliente,
      () => json('/api/Msg', { msgId: f.sent, actionType: '3', postMethodId: '2' }),
    ],
    [
      'another user’s list',
      () => who.cliente,
      () => json('/api/Msg', { userId: who.multicliente.id, actionType: '1', postMethodId: '3' }),
    ],
    [
      'another user’s list of dates',
      () => who.cliente,
      () =>
        json('/api/Msg', {
          userId: who.multicliente.id,
          actionType: '2',
          fechaDesde: '01/01/2026',
          fechaHasta: '31/03/2026',
          postMethodId: '4',
        }),
    ],
    [
      'another user’s unread count',
      () => who.cliente,
      () => json('/api/Msg', { UID: who.multicliente.id, postMethodId: '5' }),
    ],
    [
      'sending as another user',
      () => who.cliente,
      () => json('/api/Msg', sendBody({ senderId: who.multicliente.id })),
    ],
    [
      'sending to another company’s executive',
      () => who.cliente,
      () => json('/api/Msg', sendBody({ receiverId: who.ejecutiva2.id })),
    ],
    [
      'answering a message of others',
      () => who.cliente,
      () => json('/api/Msg', sendBody({ msgFather: f.foreign })),
    ],
    [
      'naming another company’s operation in a message',
      () => who.cliente,
      () => json('/api/Msg', sendBody({ nroOper: String(f.textilOp) })),
    ],
    [
      'naming another company’s operation with a leading zero, as its detail would open it',
      () => who.cliente,
      () => json('/api/Msg', sendBody({ nroOper: `0${f.textilOp}` })),
    ],
    [
      'naming another company’s operation between spaces',
      () => who.cliente,
      () => json('/api/Msg', sendBody({ nroOper: ` ${f.textilOp} ` })),
    ],
    [
      'naming, as staff, an operation of a company the receiver is not in',
      () => who.ejecutivo,
      () =>
        json(
          '/api/Msg',
          sendBody({
            senderId: who.ejecutivo.id,
            receiverId: who.cliente.id,
            nroOper: String(f.textilOp),
          }),
        ),
    ],
    [
      'sending to a client of another executive',
      () => who.ejecutiva2,
      () => json('/api/Msg', sendBody({ senderId: who.ejecutiva2.id, receiverId: who.cliente.id })),
    ],
    [
      'sending as staff without messaging',
      () => who.consulta,
      () => json('/api/Msg', sendBody({ senderId: who.consulta.id, receiverId: who.cliente.id })),
    ],
    [
      'another user’s notifications',
      () => who.cliente,
      () => json('/api/PushNotif', { action: '2', dato: who.multicliente.id, postMethodId: '1' }),
    ],
    [
      'deleting another user’s notification',
      () => who.cliente,
      () => json('/api/PushNotif', { notiid: f.foreignNoti, postMethodId: '3' }),
    ],
    [
      'another user’s companies',
      () => who.cliente,
      () => json('/api/Clients', { usrUID: who.multicliente.id }),
    ],
    [
      'another user’s recipients',
      () => who.cliente,
      () => get('/api/StaffClient', { UID: who.multicliente.id, type: '1' }),
    ],
    [
      'another user’s operations for messages',
      () => who.cliente,
      () => json('/api/Oper', { UID: who.multicliente.id, postMethodId: '1' }),
    ],
    [
      'operations for messages of another executive’s client',
      () => who.ejecutiva2,
      () => json('/api/Oper', { UID: who.cliente.id, postMethodId: '1' }),
    ],
    [
      'one operation under another user’s id',
      () => who.cliente,
      () => json('/api/Oper', { UID: who.multicliente.id, OPERID: f.agroOp, postMethodId: '3' }),
    ],
    [
      'another company’s operation',
      () => who.cliente,
      () => json('/api/Oper', { UID: who.cliente.id, OPERID: f.textilOp, postMethodId: '3' }),
    ],
    [
      'another executive’s company’s operation',
      () => who.ejecutiva2,
      () => json('/api/Oper', { UID: who.ejecutiva2.id, OPERID: f.agroOp, postMethodId: '3' }),
    ],
    [
      'another company’s counts',
      () => who.cliente,
      () => json('/api/Oper', { UID: f.textil, actionType: '2', userType: '2', postMethodId: '4' }),
    ],
    [
      'another executive’s company’s counts',
      () => who.ejecutiva2,
      () => json('/api/Oper', { UID: f.agro, actionType: '1', userType: '2', postMethodId: '4' }),
    ],
    [
      'counts of the public user for a company',
      () => who.publico,
      () => json('/api/Oper', { UID: f.agro, actionType: '1', userType: '2', postMethodId: '4' }),
    ],
    [
      'another user’s own counts',
      () => who.cliente,
      () =>
        json('/api/Oper', {
          UID: who.multicliente.id,
          actionType: '2',
          userType: '1',
          postMethodId: '4',
        }),
      400,
    ],
    [
      'another company’s list',
      () => who.cliente,
      () =>
        json('/api/OperList', {
          UID: f.textil,
          userType: '2',
          actionType: '2',
          operType: '1',
          postMethodId: '3',
        }),
    ],
    [
      'another company’s list of dates',
      () => who.ejecutiva2,
      () =>
        json('/api/OperList', {
          UID: f.agro,
          userType: '2',
          actionType: '3',
          finicio: '2025-01-01 00:00:00',
          ffin: '2026-12-31 23:59:59',
          operType: 3,
          postMethodId: '4',
        }),
    ],
    [
      'another company’s document',
      () => who.cliente,
      () => get('/api/PDF', { sCUIT: f.textilCuit, sOfic: f.textilOfic }),
    ],
    [
      'another company’s document under the own CUIT',
      () => who.cliente,
      () => get('/api/PDF', { sCUIT: f.agroCuit, sOfic: f.textilOfic }),
    ],
    [
      'another executive’s company’s document',
      () => who.ejecutiva2,
      () => get('/api/PDF', { sCUIT: f.agroCuit, sOfic: f.agroOfic }),
    ],
    [
      'another company’s indicators',
      () => who.cliente,
      () => json('/api/Indic', { clientNum: f.textil, postMethodId: '1' }),
    ],
    [
      'another user’s indicators',
      () => who.cliente,
      () => json('/api/Indic', { clientNum: who.multicliente.id, postMethodId: '1' }),
    ],
    [
      'another executive’s company’s indicators',
      () => who.ejecutiva2,
      () => json('/api/Indic', { clientNum: f.agro, postMethodId: '1' }),
    ],
    ['a picture for a message of others', () => who.cliente, () => upload(f.foreign)],
    ['a picture for a message the user received', () => who.cliente, () => upload(f.received)],
    [
      'the picture names of a message of others',
      () => who.cliente,
      () => get('/api/ImgGet', { msgId: f.foreign }),
    ],
    [
      'a picture of others',
      () => who.cliente,
      () => get('/api/ImgGet', { imgName: f.foreignPicture, imgtype: '64' }),
    ],
    [
      'another user’s push stream',
      () => who.cliente,
      () =>
        get('/api/push/events', { appId: defaultSettings.pushAppId, userId: who.multicliente.id }),
    ],
  ];

  // A row without a fourth element leaves status undefined, so the default of 403 applies. Only
  // the counts asked for under another user's id with userType '1' expect 400.
  it.each(refusals)('refuses %s and changes nothing', async (_name, by, call, status = 403) => {
    await expectRefusedQuietly(call(), by().cookie, status);
  });
});

// The counterpart of the refusals above: the same member is accepted when the operation belongs to
// the right company, so those refusals cannot come from nroOper being rejected altogether.
describe('operations a message may name', () => {
  it.each([
    [
      'a client, an operation of their company',
      () => who.cliente,
      () => sendBody({ nroOper: String(f.agroOp) }),
    ],
    [
      'staff, an operation of the receiver’s company',
      () => who.ejecutivo,
      () =>
        sendBody({
          senderId: who.ejecutivo.id,
          receiverId: who.cliente.id,
          nroOper: String(f.agroOp),
        }),
    ],
    [
      'a reply, the operation of their company its conversation already names',
      () => who.cliente,
      async () => {
        // Gives the received message an operation first, so that the reply names the one its
        // conversation already has. The change stays in the shared database for the blocks that
        // follow.
        await db.run(
          db.query
            .updateTable('messages')
            .set({ nro_oper: String(f.agroOp) })
            .where('id', '=', f.received),
        );
        return sendBody({ msgFather: f.received, nroOper: String(f.agroOp) });
      },
    ],
  ])('%s is stored with the message', async (_name, by, body) => {
    // Awaited because the reply row prepares the database before it returns its body; for the
    // plain objects of the other rows the await changes nothing.
    const sent = await body();
    const res = await send(json('/api/Msg', sent), by().cookie);
    expect(res.statusCode, res.body).toBe(200);
    // In the answer to a send, msgState is used as the id of the new message, which leads to
    // exactly the row this request stored.
    const stored = await db.one(
      db.query.selectFrom('messages').select('nro_oper as n').where('id', '=', res.json().msgState),
    );
    expect(stored).toEqual({ n: sent.nroOper });
  });
});

describe('requests without a session', () => {
  // The calls carry the demo user's own valid ids and the right application code where one is
  // needed, so the absent session is the only reason left to refuse them.
  it.each(guarded)('%s is refused with 401 and changes nothing', async (_name, call) => {
    await expectRefusedQuietly(call(), undefined, 401);
  });
});

describe('a wrong application code', () => {
  // Here login and SignUp are included, as they take the code too. The cookie is passed so that a
  // valid session is seen not to make up for a wrong code, though send leaves it out for the
  // login.
  it.each(jsonPosts)(
    '%s is refused with 403 and changes nothing, even signed in',
    async (_name, call) => {
      // Besides another number, this covers empty text, null, a neighbouring value sent as a
      // number, and the right code followed by a space, which a comparison that trims its input
      // would accept.
      for (const code of ['40720', '', null, Number(magicNumber) + 1, `${magicNumber} `]) {
        const probe = call();
        await expectRefusedQuietly(
          json(probe.url, { ...probe.body, magicNumber: code }),
          who.cliente.cookie,
          403,
        );
      }
      // Covers the member being absent, which differs from null in JSON. The call is written out
      // by hand because json would put the right code back.
      const { magicNumber: _left, ...without } = call().body;
      await expectRefusedQuietly(
        { kind: 'post', url: call().url, body: without },
        who.cliente.cookie,
        403,
      );
    },
  );
});

/**
 * The texts aim at different places in a statement: quotes to end a text value, bare conditions
 * such as 1 OR 1=1 for a number, a percent sign for a LIKE pattern, and comment signs to cut off
 * the rest. The last one begins with a NUL character.
 */
const injections = [
  "' OR '1'='1",
  "' OR 1=1 --",
  '" OR ""="',
  '1 OR 1=1',
  '-1 OR 1=1',
  '1; DROP TABLE users; --',
  "'; DELETE FROM messages; --",
  "') OR ('a'='a",
  "' UNION SELECT user_name, password_hash FROM users --",
  '1 UNION ALL SELECT NULL, sqlite_version() --',
  "%' OR subject LIKE '%",
  "x' AND (SELECT count(*) FROM sessions) > 0 AND 'y'='y",
  "'||(SELECT password_hash FROM users LIMIT 1)||'",
  '*/ OR 1=1 /*',
  "\\'; UPDATE users SET type = 4; --",
  "'; ATTACH DATABASE '/tmp/probe.db' AS probe; --",
  "1' ORDER BY 99 --",
  "\u0000' OR 1=1",
];

describe('SQL in every text member', () => {
  it.each(ownCalls)(
    '%s: stores text as text and answers no other user’s data',
    async (_name, call, writes = []) => {
      // This first call serves only to learn the member names; every probe below builds its own.
      const { body } = call();
      // The application code has its own tests above, and with a wrong one each request would be
      // refused before the other members mattered.
      const members = Object.keys(body).filter(
        (k) => k !== 'magicNumber' && typeof body[k] !== 'boolean',
      );
      // Without this, a call whose body had no member left to probe would pass without sending a
      // single request.
      expect(members.length).toBeGreaterThan(0);
      for (const member of members) {
        for (const text of injections) {
          // A fresh body for every text keeps exactly one member changed, so a failure can be put
          // down to the member and text named in the message.
          const probe = call();
          probe.body[member] = text;
          const before = await snapshot();
          const res = await send(probe, who.cliente.cookie);
          const what = `${member} = ${text}: ${res.statusCode} ${res.body.slice(0, 200)}`;
          // Both acceptance and a refusal in the 400 range are fine, since many members may reject
          // such text. A status of 500 or more means that the text caused an error the server did
          // not expect.
          expect(res.statusCode, what).toBeLessThan(500);
          expect(res.body, what).not.toContain(CANARY);
          // Looks for the start of a stored password hash, the column that holds it, and SQLite's
          // version function or error names. Some probe texts contain these words themselves, so
          // an answer that echoes them fails as well.
          expect(res.body, what).not.toMatch(/scrypt\$|password_hash|sqlite_version|SQLITE/i);
          // A call that stores what it was given adds at most its own rows, and touches no others.
          for (const [table, { added, removed }] of Object.entries(
            changes(before, await snapshot()),
          )) {
            // A call without a third element in its row has an empty list here, so any change at
            // all fails the test.
            expect(writes, `${what}: ${table} changed`).toContain(table);
            // One new row per listed table is allowed. A stored message may add one row to
            // messages and one to notifications, but an altered row counts as one added and one
            // removed, and so fails even in a listed table.
            expect({ table, added, removed }, what).toEqual({ table, added: 1, removed: 0 });
          }
          if (
            res.statusCode === 200 &&
            probe.url === '/api/Msg' &&
            probe.body.postMethodId === '6'
          ) {
            // Reached only when the send was accepted with postMethodId still '6', so not while
            // that member is itself the one being probed.
            const stored = await db.one(
              db.query
                .selectFrom('messages')
                .select(['subject', 'content', 'nro_oper as nroOper'])
                .where('id', '=', res.json().msgState),
            );
            // All three texts are compared, although only one of them at most holds the probe, so
            // an injected text that altered a neighbouring column would be seen too.
            const { msgSubject, msgContent, nroOper } = probe.body;
            expect(stored, what).toEqual({ subject: msgSubject, content: msgContent, nroOper });
          }
        }
      }
    },
    60_000,
  );
});

describe('login attempts', () => {
  it('are limited per address; a forwarded-for header buys no fresh budget', async () => {
    // Started without overrides, because the shared server has its limits raised far beyond what
    // this test could use up.
    const limited = await startTestServer();
    try {
      // User name and forwarded address change with every attempt, so neither a count per name nor
      // one per claimed address could fill up. What the attempts share is the address of the
      // connection.
      const attempt = (userName: string, userPwd: string, i: number) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i}` },
          payload: { magicNumber, userName, userPwd, userType: '1' },
        });
      // Uses up the budget exactly. Each of these attempts must still be answered as an ordinary
      // failed login, which shows that the limit does not set in early.
      for (let i = 0; i < defaultSettings.loginAddressLimit; i++)
        expect((await attempt(`nadie${i}`, 'x', i)).json().loginState).toBe(0);
      // The credentials are right this time, so the 429 can only come from the spent budget.
      const res = await attempt('cliente', 'Cliente123', 99);
      expect(res.statusCode).toBe(429);
      // Neither a cookie nor a session row may result, which shows that the refused attempt did
      // not sign the user in behind the error status.
      expect(res.headers['set-cookie']).toBeUndefined();
      expect(await rowCount(limited.db, 'sessions')).toBe(0);
    } finally {
      // Closes the extra server even when an expectation fails, as afterAll closes only the shared
      // one.
      await limited.close();
    }
  });
});

describe('the probes’ own requests', () => {
  // Run last: they change the prober's data. They show that each probe above was refused for the one
  // thing it changed, not for a body that was wrong anyway.
  it.each(ownCalls.filter(([name]) => name !== 'push events'))(
    '%s succeeds as sent',
    async (_name, call) => {
      // The login row goes out without the cookie, as send decides, so the prober's session lasts
      // for the rows that come after it.
      const res = await send(call(), who.cliente.cookie);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.body).not.toContain(CANARY);
    },
  );
});
