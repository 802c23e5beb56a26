/*
 * Checks the holiday endpoint from both ends: what its calls answer, and how the holidays it
 * stores change the working days the app reports. The tests share one server, one database and one
 * token, so what a test leaves behind is visible to the next. The first group walks a single date
 * through its whole life, then tries refusals, scopes and the API document. The second computes
 * the expected number of working days on its own and compares it with the app's figure before and
 * after each change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../src/db/local-time.js';
import { companyClock } from '../src/db/local-time.js';
import { demoHolidays } from '../src/demo/holidays.js';
import { defaultSettings } from '../src/settings.js';
import { callApi, createToken } from './integration-support.js';
import { magicNumber, post, signIn, startTestServer, type TestServer } from './support.js';

// The company's holidays, kept through the integration API, and the working days that leave them out.

let server: TestServer;
let token: string;
// The request limit is raised to 1000 a minute so that the tests' own calls do not run into it.
// The token carries the holidays scope alone.
beforeAll(async () => {
  server = await startTestServer({ integrationRequestsPerMinute: 1000 });
  token = await createToken(server.db, 'rrhh', ['holidays']);
});
afterAll(() => server.close());

/**
 * The default for "as" is read at each call, after beforeAll has set the token. Passing undefined
 * also selects that default, so a call with no token at all has to go through callApi directly.
 */
const holiday = (method: 'GET' | 'PUT' | 'DELETE', date: string, body?: unknown, as = token) =>
  callApi(server.app, method, `/holidays/${date}`, as, body);

describe('/integration/v1/holidays/{date}', () => {
  it('puts, renames, reads and removes a holiday, each retry harmless', async () => {
    const date = '2027-09-13';
    expect((await holiday('GET', date)).statusCode).toBe(404);
    // The order matters, as each row relies on the state the previous one left: the second PUT is
    // unchanged only because the first created the same name, and the last GET is 404 only because
    // of the DELETE.
    const steps: [string, unknown, number, unknown][] = [
      ['PUT', { name: 'Día del Despachante' }, 201, { created: true }],
      ['PUT', { name: 'Día del Despachante' }, 200, { unchanged: true }],
      ['GET', undefined, 200, { date, name: 'Día del Despachante' }],
      ['PUT', { name: 'Día del Despachante de Aduana' }, 200, { changed: true }],
      ['GET', undefined, 200, { date, name: 'Día del Despachante de Aduana' }],
      ['DELETE', undefined, 200, { deleted: true }],
      ['DELETE', undefined, 200, { unchanged: true }],
      ['GET', undefined, 404, { error: expect.any(String), member: 'date' }],
    ];
    for (const [method, body, status, reply] of steps) {
      const res = await holiday(method as 'GET' | 'PUT' | 'DELETE', date, body);
      // The method is compared along with the status and reply so that a failure shows which kind
      // of step went wrong.
      expect([method, res.statusCode, res.json()]).toEqual([method, status, reply]);
    }
  });

  // 2027 is not a leap year, so its 29th of February has the right form but does not exist; that
  // refusal names the member "date". For rows with undefined, the test does not look at the
  // member.
  it.each([
    ['a day that is not on the calendar', '2027-02-29', { name: 'x' }, 400, 'date'],
    ['a day written otherwise', '13-09-2027', { name: 'x' }, 400, undefined],
    ['an empty name', '2027-09-13', { name: '' }, 400, undefined],
    ['an unknown member', '2027-09-13', { name: 'x', paid: true }, 400, undefined],
    ['no body', '2027-09-13', undefined, 400, undefined],
  ])('refuses %s', async (_case, date, body, status, member) => {
    const res = await holiday('PUT', date, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: expect.any(String), ...(member ? { member } : {}) });
  });

  it('needs a token with the scope "holidays"', async () => {
    const news = await createToken(server.db, 'cms', ['news']);
    // A valid token without the scope gets 403, for reading as well as writing; a request with no
    // token gets 401.
    expect((await holiday('PUT', '2027-09-13', { name: 'x' }, news)).statusCode).toBe(403);
    expect((await holiday('GET', '2027-09-13', undefined, news)).statusCode).toBe(403);
    expect(
      (await callApi(server.app, 'DELETE', '/holidays/2027-09-13', undefined)).statusCode,
    ).toBe(401);
  });

  it('are in the OpenAPI document with their schemas, an operation id and a description', async () => {
    const doc = (await callApi(server.app, 'GET', '/openapi.json', undefined)).json();
    const path = doc.paths['/holidays/{date}'];
    expect(
      ['put', 'get', 'delete'].map((method) => [
        path[method].operationId,
        typeof path[method].description,
        path[method].tags,
      ]),
    ).toEqual([
      ['putHoliday', 'string', ['holidays']],
      ['getHoliday', 'string', ['holidays']],
      ['deleteHoliday', 'string', ['holidays']],
    ]);
    expect(path.put.requestBody.content['application/json'].schema).toEqual({
      $ref: '#/components/schemas/HolidayBody',
    });
    expect(doc.components.schemas.HolidayBody.properties.name.maxLength).toBe(200);
  });
});

describe('the working days of the indicators', () => {
  // The month is taken from a clock for the settings' time zone, because near midnight at a
  // month's end the machine's own zone could give another month.
  const now = companyClock(defaultSettings.timeZone);
  // In January getMonth() - 1 is -1, which Date turns into December of the year before.
  const previousMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const dayText = (date: Date) => localDateTime(date).slice(0, 10);

  it('leave out the demo seed’s national holidays and any day the API makes a holiday', async () => {
    const cliente = await signIn(server.app, 'cliente');
    // A function rather than a value, since the figure has to be asked for again after each change
    // to the holidays.
    const previousDays = async () =>
      (
        await post(
          server.app,
          '/api/Indic',
          { magicNumber, clientNum: cliente.id, postMethodId: '1' },
          { cookie: cliente.cookie },
        )
      ).json().DiaMesHabilesAnterior as number;
    const seeded = new Set(demoHolidays.map((h) => h.date));
    const weekdays: string[] = [];
    // Builds each next day from its calendar parts, so a change of clocks cannot skip or repeat a
    // day. Day 31 plus 1 rolls into the next month, and that ends the loop.
    for (
      let day = new Date(previousMonth);
      day.getMonth() === previousMonth.getMonth();
      day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
    )
      if (day.getDay() !== 0 && day.getDay() !== 6) weekdays.push(dayText(day));
    // Filtering the weekdays, rather than subtracting the number of holidays, keeps a holiday that
    // falls on a weekend from being counted off.
    const working = weekdays.filter((day) => !seeded.has(day));
    expect(await previousDays()).toBe(working.length);

    // Takes a day that is surely a working day, so the count must drop by exactly one. With 21
    // working days the figures run 21, 20 after this PUT, 20 after the Saturday, and 21 once the
    // day is removed.
    await holiday('PUT', working[0], { name: 'Asueto' });
    expect(await previousDays()).toBe(working.length - 1);
    // A Saturday or Sunday made a holiday was no working day anyway.
    const weekend = new Date(previousMonth);
    // Starting from the 1st, the first Saturday is at most six days on, so the date stays within
    // the month.
    while (weekend.getDay() !== 6) weekend.setDate(weekend.getDate() + 1);
    await holiday('PUT', dayText(weekend), { name: 'Asueto' });
    expect(await previousDays()).toBe(working.length - 1);
    await holiday('DELETE', working[0]);
    expect(await previousDays()).toBe(working.length);
  });
});
