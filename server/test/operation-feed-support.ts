import type { TestServer } from './support.js';
import { magicNumber, post } from './support.js';
import { callApi } from './integration-support.js';

/** A company of its own with two active client users, one switched off, and a member of staff. */
export async function companyWithClients(
  server: TestServer,
  token: string,
  cuit: string,
  name: string,
): Promise<{ companyId: number; users: string[] }> {
  await callApi(server.app, 'PUT', `/companies/${cuit}`, token, { name });
  const users = [`ana-${cuit}`, `bruno-${cuit}`];
  for (const userName of users)
    await callApi(server.app, 'PUT', `/users/${userName}`, token, {
      type: 1,
      active: true,
      password: 'Secreto2026',
      companies: [cuit],
    });
  await callApi(server.app, 'PUT', `/users/baja-${cuit}`, token, {
    type: 1,
    active: false,
    companies: [cuit],
  });
  await callApi(server.app, 'PUT', `/users/staff-${cuit}`, token, {
    type: 2,
    active: true,
    portfolio: [cuit],
  });
  const company = await server.db.one(
    server.db.query.selectFrom('clients').select('id_cliente as id').where('cuit', '=', cuit),
  );
  return { companyId: Number(company!.id), users };
}

/** The notifications of type "2" each named user holds, as "user nro text", in order. */
export async function operationPushes(server: TestServer, nro?: number): Promise<string[]> {
  const all = server.db.query
    .selectFrom('notifications as n')
    .innerJoin('users as u', 'u.id', 'n.user_id')
    .select(['u.user_name', 'n.nro', 'n.message'])
    .where('n.action_type', '=', '2')
    .orderBy('n.id');
  const rows = await server.db.all(nro === undefined ? all : all.where('n.nro', '=', String(nro)));
  return rows.map((row) => `${row.user_name} ${row.nro} ${row.message}`);
}

/** Signs in a client user the API created; answers its id and cookie. */
export async function signInClient(server: TestServer, userName: string) {
  const res = await post(server.app, '/api/login', {
    magicNumber,
    userName,
    userPwd: 'Secreto2026',
    userType: '1',
  });
  const sid = res.cookies.find((c) => c.name === 'quenda_sid');
  if (!sid) throw new Error(`${userName} could not sign in: ${res.body}`);
  return { id: res.json().loginState as number, cookie: `quenda_sid=${sid.value}` };
}
