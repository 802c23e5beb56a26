/*
 * Checks the rules on which companies a user may see and whom they may write to by calling the
 * functions directly on a test server's database, without HTTP requests. Sessions are put together
 * from user rows, and results are compared with names from the demo data, so a change there needs
 * a change here. Password hashing is tested on its own at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  allowedRecipients,
  canSeeClient,
  clientsOfUser,
  sameId,
  sameUser,
} from '../src/auth/access.js';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';
import type { UserSession } from '../src/auth/sessions.js';
import { demoAccounts, type DemoAccountKey } from '../src/demo/accounts.js';
import { startTestServer, type TestServer } from './support.js';
import { companyNames } from '../src/db/companies.js';
import { findUserByName } from '../src/db/users.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Builds the session object from the user's row alone. Nobody is signed in and no session is
 * stored.
 */
async function sessionOf(key: DemoAccountKey): Promise<UserSession> {
  const row = await findUserByName(server.db, demoAccounts[key].userName);
  return { userId: row!.id, userType: row!.type };
}
/**
 * Takes the id of the first company whose name starts with the given text. An unknown name throws
 * here, so no check runs with an undefined id.
 */
const companyId = async (name: string) =>
  [...(await companyNames(server.db))].find(([, named]) => named.startsWith(name))![0];
/**
 * Cuts each name down to its first word, which is how the tables below write the companies.
 */
const names = (list: { Razon_social: string }[]) => list.map((c) => c.Razon_social.split(' ')[0]);

describe('ids compared by value', () => {
  // A number matches only its plain decimal text. Converting with Number would let '07', ' 7' and
  // '7.0' through, and converting with String would accept the array [7].
  it.each([
    [7, 7, true],
    [7, '7', true],
    ['7', 7, true],
    [7, '07', false],
    [7, ' 7', false],
    [7, 7.5, false],
    [7, 8, false],
    [7, undefined, false],
    [7, null, false],
    [7, [7], false],
    [7, true, false],
    [7, '7.0', false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it('sameUser takes the session id', async () => {
    expect(sameUser({ userId: 12, userType: 1 }, '12')).toBe(true);
    expect(sameUser({ userId: 12, userType: 1 }, 13)).toBe(false);
  });
});

describe('companies a user may see', () => {
  it.each([
    ['cliente', ['Agroexportadora']],
    ['multicliente', ['Bodegas', 'Metalúrgica', 'Textil']],
    ['ejecutiva2', ['Frigorífico', 'Metalúrgica']],
    ['supervisor', ['Agroexportadora', 'Bodegas', 'Frigorífico', 'Metalúrgica', 'Textil']],
    ['publico', []],
  ] as [DemoAccountKey, string[]][])('%s sees %j', async (key, expected) => {
    // The order counts as well as the content, so the companies must come sorted by name.
    expect(names(await clientsOfUser(server.db, await sessionOf(key)))).toEqual(expected);
  });

  it.each([
    ['cliente', 'Agroexportadora', true],
    ['cliente', 'Textil', false],
    ['multicliente', 'Textil', true],
    ['ejecutivo', 'Textil', true],
    ['ejecutivo', 'Frigorífico', false],
    ['ejecutiva2', 'Frigorífico', true],
  ] as [DemoAccountKey, string, boolean][])('%s may see %s: %s', async (key, company, allowed) => {
    const id = await companyId(company);
    const session = await sessionOf(key);
    expect(await canSeeClient(server.db, session, id)).toBe(allowed);
    // The same id is tried as text, since ids in request bodies and queries may arrive that way.
    expect(await canSeeClient(server.db, session, String(id))).toBe(allowed);
  });

  it('the own id ("Todos") is allowed; another user\'s id is not', async () => {
    const session = await sessionOf('ejecutivo');
    // A user id stands where a company id is expected: the session's own passes, but that of
    // cliente does not, although ejecutivo may write to that user.
    expect(await canSeeClient(server.db, session, session.userId)).toBe(true);
    expect(await canSeeClient(server.db, session, (await sessionOf('cliente')).userId)).toBe(false);
  });
});

describe('whom a user may write to', () => {
  const recipients = async (key: DemoAccountKey) =>
    (await allowedRecipients(server.db, await sessionOf(key))).map((r) => r.user_name);

  it.each([
    ['cliente', ['Carolina Ruiz', 'Martín Gómez']],
    ['multicliente', ['Carolina Ruiz', 'Lucía Fernández', 'Martín Gómez']],
    ['ejecutivo', ['Ana Sosa', 'Juan Pérez']],
    ['ejecutiva2', ['Ana Sosa']],
    ['consulta', []],
    ['publico', []],
  ] as [DemoAccountKey, string[]][])('%s: %j', async (key, expected) => {
    expect(await recipients(key)).toEqual(expected);
  });
});

describe('password hashes', () => {
  it('verify the password, salt every hash and keep the cost with it', async () => {
    const first = await hashPassword('Cliente123');
    const second = await hashPassword('Cliente123');
    // Equal passwords give different hashes, so a password can be checked only through
    // verifyPassword, not by hashing again and comparing.
    expect(first).not.toBe(second);
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword('Cliente123', first)).toBe(true);
    expect(await verifyPassword('Cliente124', first)).toBe(false);
    // A stored value that is not in the hash format must give false, not an exception.
    expect(await verifyPassword('Cliente123', 'plain-text')).toBe(false);
  });
});
