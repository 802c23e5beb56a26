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
import { demoAccounts, type DemoAccountKey } from '../src/db/demo-accounts.js';
import { startTestServer, type TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function sessionOf(key: DemoAccountKey): UserSession {
  const row = server.db
    .prepare('SELECT id, type FROM users WHERE user_name = ?')
    .get(demoAccounts[key].userName) as {
    id: number;
    type: number;
  };
  return { userId: row.id, userType: row.type };
}
const companyId = (name: string) =>
  (
    server.db
      .prepare('SELECT Id_cliente FROM clients WHERE Razon_social LIKE ?')
      .get(`${name}%`) as { Id_cliente: number }
  ).Id_cliente;
const names = (list: { Razon_social: string }[]) => list.map((c) => c.Razon_social.split(' ')[0]);

describe('ids compared by value', () => {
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

  it('sameUser takes the session id', () => {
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
  ] as [DemoAccountKey, string[]][])('%s sees %j', (key, expected) => {
    expect(names(clientsOfUser(server.db, sessionOf(key)))).toEqual(expected);
  });

  it.each([
    ['cliente', 'Agroexportadora', true],
    ['cliente', 'Textil', false],
    ['multicliente', 'Textil', true],
    ['ejecutivo', 'Textil', true],
    ['ejecutivo', 'Frigorífico', false],
    ['ejecutiva2', 'Frigorífico', true],
  ] as [DemoAccountKey, string, boolean][])('%s may see %s: %s', (key, company, allowed) => {
    const id = companyId(company);
    expect(canSeeClient(server.db, sessionOf(key), id)).toBe(allowed);
    expect(canSeeClient(server.db, sessionOf(key), String(id))).toBe(allowed);
  });

  it('the own id ("Todos") is allowed; another user\'s id is not', () => {
    const session = sessionOf('ejecutivo');
    expect(canSeeClient(server.db, session, session.userId)).toBe(true);
    expect(canSeeClient(server.db, session, sessionOf('cliente').userId)).toBe(false);
  });
});

describe('whom a user may write to', () => {
  const recipients = (key: DemoAccountKey) =>
    allowedRecipients(server.db, sessionOf(key)).map((r) => r.user_name);

  it.each([
    ['cliente', ['Carolina Ruiz', 'Martín Gómez']],
    ['multicliente', ['Carolina Ruiz', 'Lucía Fernández', 'Martín Gómez']],
    ['ejecutivo', ['Ana Sosa', 'Juan Pérez']],
    ['ejecutiva2', ['Ana Sosa']],
    ['consulta', []],
    ['publico', []],
  ] as [DemoAccountKey, string[]][])('%s: %j', (key, expected) => {
    expect(recipients(key)).toEqual(expected);
  });
});

describe('password hashes', () => {
  it('verify the password, salt every hash and keep the cost with it', async () => {
    const first = await hashPassword('Cliente123');
    const second = await hashPassword('Cliente123');
    expect(first).not.toBe(second);
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword('Cliente123', first)).toBe(true);
    expect(await verifyPassword('Cliente124', first)).toBe(false);
    expect(await verifyPassword('Cliente123', 'plain-text')).toBe(false);
  });
});
