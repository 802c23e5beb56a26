/*
 * Checks that dates are written on the clock of the configured company zone and not on that of the
 * machine. The first group tests the conversion and the reading of the setting alone, with fixed
 * instants. The second runs one seeded server, shared by its tests, in a zone 14 hours ahead of
 * UTC. There `written` reads the company clock before and after a call, and the date the server
 * recorded has to lie between the two readings. As the database is shared, records are found again
 * by their text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyClock, localDateTime } from '../src/db/local-time.js';
import { loadSettings } from '../src/settings.js';
import { callApi, createToken } from './integration-support.js';
import { magicNumber, post, signIn, startTestServer, type TestServer } from './support.js';

describe('the company clock', () => {
  const at = (zone: string, instant: string) =>
    localDateTime(companyClock(zone, new Date(instant)));
  it('shows an instant as the clock of the zone shows it, date lines and summer time included', () => {
    // Each instant tests a different shift. Tokyo is 9 hours ahead, so 23:30:15 becomes 08:30:15
    // of the next day; Madrid in July is 2 hours ahead, not 1. Kiritimati adds 14 hours to 10:00
    // and lands exactly on midnight, which must read 00:00:00 of the new year and not 24:00:00 of
    // the old one.
    expect({
      buenosAires: at('America/Argentina/Buenos_Aires', '2026-03-02T05:47:00Z'),
      utc: at('UTC', '2026-03-02T05:47:00Z'),
      tokyo: at('Asia/Tokyo', '2026-03-02T23:30:15Z'),
      kiritimati: at('Pacific/Kiritimati', '2026-12-31T10:00:00Z'),
      madridInSummer: at('Europe/Madrid', '2026-07-01T21:59:59Z'),
    }).toEqual({
      buenosAires: '2026-03-02T02:47:00',
      utc: '2026-03-02T05:47:00',
      tokyo: '2026-03-03T08:30:15',
      kiritimati: '2027-01-01T00:00:00',
      madridInSummer: '2026-07-01T23:59:59',
    });
  });

  it('is the machine’s own zone unless QUENDA_TIME_ZONE names another, and refuses a name it does not know', () => {
    // With no variable set, the expected value is asked of the machine itself, so the test holds
    // wherever it runs.
    expect(loadSettings({}).timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    // The blanks around the name check that it is trimmed before it is looked up.
    expect(loadSettings({ QUENDA_TIME_ZONE: ' America/Argentina/Buenos_Aires ' }).timeZone).toBe(
      'America/Argentina/Buenos_Aires',
    );
    expect(() => loadSettings({ QUENDA_TIME_ZONE: 'Mars/Olympus_Mons' })).toThrow(
      /QUENDA_TIME_ZONE must be an IANA time zone name/,
    );
  });
});

// A zone 14 hours ahead of UTC: whatever zone the machine running the tests is kept in, its clock
// and the company's differ by hours, on most days by the date as well.
const zone = 'Pacific/Kiritimati';
const companyNow = () => localDateTime(companyClock(zone));

/** What the server wrote, taken between two readings of the company clock around the call. */
async function written<T>(
  call: () => Promise<T>,
): Promise<{ before: string; after: string; result: T }> {
  // Both readings are needed since the call takes time: the server's own reading falls somewhere
  // between them. A date taken from a UTC clock would lie 14 hours before `before` and fail.
  const before = companyNow();
  const result = await call();
  return { before, after: companyNow(), result };
}

/** A new message, neither a reply nor about an operation, of normal priority and without photos. */
const hola = {
  ...{ msgStatus: '1', msgPrior: '0', msgHasImg: false, msgFather: '-1', nroOper: '' },
  ...{ msgSubject: 'Reloj de la empresa', msgContent: 'Hola' },
};

let server: TestServer;

/** When the user's notification history recorded the one whose text `is`. */
async function recordedAt(user: { id: number; cookie: string }, is: (text: string) => boolean) {
  // The history is asked for with the user's own id and cookie, so `user` has to be the one who
  // received the notification, not the one who caused it.
  const history = (
    await post(
      server.app,
      '/api/PushNotif',
      { magicNumber, action: 5, dato: user.id, postMethodId: '1' },
      { cookie: user.cookie },
    )
  ).json() as { FechaCarga: string; Mensaje: string }[];
  // When no text matches, `find` gives undefined and reading `FechaCarga` throws, which fails the
  // test.
  return history.find((n) => is(n.Mensaje))!.FechaCarga;
}
beforeAll(async () => {
  // One server serves the whole group, so messages and notifications of earlier tests are still
  // there in later ones.
  server = await startTestServer({ timeZone: zone });
});
afterAll(() => server.close());

describe('with the company in another zone than the machine', () => {
  it('a message sent and the notification it raises carry the company clock’s date-time', async () => {
    const cliente = await signIn(server.app, 'cliente');
    const ejecutivo = await signIn(server.app, 'ejecutivo');
    const { before, after } = await written(() =>
      post(
        server.app,
        '/api/Msg',
        { magicNumber, postMethodId: '6', senderId: cliente.id, receiverId: ejecutivo.id, ...hola },
        { cookie: cliente.cookie },
      ),
    );
    const sent = (
      await post(
        server.app,
        '/api/Msg',
        { magicNumber, userId: cliente.id, actionType: '2', postMethodId: '3' },
        { cookie: cliente.cookie },
      )
    ).json() as { msgSubject: string; msgSD: string }[];
    const { msgSD } = sent.find((m) => m.msgSubject === 'Reloj de la empresa')!;
    // Plain string comparison orders these dates correctly because they have a fixed width and run
    // from year to second. The bounds are inclusive: within one second all three strings can be
    // equal.
    expect(msgSD >= before && msgSD <= after).toBe(true);

    // The notification goes to the receiver, so it is read from the executive's history although
    // the client sent the message. `includes` is used as the text only has to contain the subject.
    const recorded = await recordedAt(ejecutivo, (text) => text.includes('Reloj de la empresa'));
    expect(recorded >= before && recorded <= after).toBe(true);
  });

  it('a notification the company’s systems send is recorded on the company clock too', async () => {
    const cliente = await signIn(server.app, 'cliente');
    const token = await createToken(server.db, 'avisos', ['notifications']);
    // This path uses an API token in place of a session cookie, so it checks the clock for a
    // caller that is not a signed-in user.
    const { before, after, result } = await written(() =>
      callApi(server.app, 'POST', '/notifications', token, {
        userName: 'cliente',
        type: '9',
        nro: '1',
        text: 'Aviso del sistema',
      }),
    );
    expect(result.statusCode).toBe(201);
    const recorded = await recordedAt(cliente, (text) => text === 'Aviso del sistema');
    expect(recorded >= before && recorded <= after).toBe(true);
  });

  it('the indicators count up to today on the company’s calendar', async () => {
    const ejecutivo = await signIn(server.app, 'ejecutivo');
    const { before, after, result } = await written(() =>
      post(
        server.app,
        '/api/Indic',
        { magicNumber, clientNum: '', postMethodId: '1' },
        { cookie: ejecutivo.cookie },
      ),
    );
    const { DiaActual } = result.json() as { DiaActual: string };
    // Rearranges the date part into day/month/year: '2026-03-02T02:47:00' gives '02/03/2026'.
    const asShown = (dateTime: string) =>
      `${dateTime.slice(8, 10)}/${dateTime.slice(5, 7)}/${dateTime.slice(0, 4)}`;
    // Midnight may pass between the two readings, in which case either date is a right answer.
    expect([asShown(before), asShown(after)]).toContain(DiaActual);
  });
});
