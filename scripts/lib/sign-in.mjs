// Signing a user in as the app does, for the on-demand scripts that call the server as that user.

export const magicNumber = process.env.QUENDA_MAGIC_NUMBER ?? '40721';

/**
 * Signs `userName` in on the server at `base`: the user's id, and the headers that carry the
 * session on the calls that follow.
 * @param {string} base
 * @param {{ userName: string, userPwd: string, userType: string }} account
 * @returns {Promise<SignedIn>}
 */
export async function signIn(base, account) {
  const res = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ magicNumber, ...account }),
  });
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c.startsWith('quenda_sid='));
  const { loginState } = await res.json();
  if (!cookie || !(Number(loginState) > 0))
    throw new Error(`${account.userName} could not sign in (${res.status})`);
  return { id: loginState, cookie, headers: { 'content-type': 'application/json', cookie } };
}

/** @typedef {{ id: string, cookie: string, headers: Record<string, string> }} SignedIn */

/**
 * One JSON call of the app's protocol as the signed-in `who`; fails unless it answers 2xx.
 * @param {string} base
 * @param {SignedIn} who
 * @param {string} path
 * @param {Record<string, unknown>} body
 */
export async function call(base, who, path, body) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: who.headers,
    body: JSON.stringify({ magicNumber, ...body }),
  });
  if (!res.ok)
    throw new Error(`${path} ${JSON.stringify(body)}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The demo accounts the scripts sign in as. */
export const demoAccounts = {
  cliente: { userName: 'cliente', userPwd: 'Cliente123', userType: '1' },
  multicliente: { userName: 'multicliente', userPwd: 'Varias2024', userType: '1' },
  ejecutivo: { userName: 'ejecutivo', userPwd: 'Despacho1', userType: '2' },
  ejecutiva2: { userName: 'ejecutiva2', userPwd: 'Aduana2024', userType: '2' },
};
