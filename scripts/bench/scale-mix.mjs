// The login-plus-mailbox mix of `npm run bench:scale`: a client's login, then the four mailbox
// reads the app makes when the mailbox opens, each connection as a client user of its own (the
// hooks scale-mix-*.cjs carry the session and the user from the login to the reads).
import { createRequire } from 'node:module';
import { integration } from '../lib/integration.mjs';
import { createToken } from '../lib/integration-token.mjs';
import { call, demoAccounts, magicNumber, signIn } from '../lib/sign-in.mjs';

/** The mix's users, one per connection: bench-cliente1, bench-cliente2, … */
export const mixUserName = 'bench-cliente';
const mixPassword = 'Cliente123';

/**
 * The client users of the mix, one per connection, made through the integration API as the
 * company's systems would: clients of the demo client's companies, each with a message of the demo
 * executive's in the mailbox it reads. Users and messages live in the database: once per database.
 * @param {string} base
 * @param {Record<string, string>} databaseEnv
 * @param {number} connections
 */
export async function addMixUsers(base, databaseEnv, connections) {
  const token = createToken(databaseEnv, 'bench-scale');
  const { companies } = await integration(base, token, 'GET', '/users/cliente');
  const executive = await signIn(base, demoAccounts.ejecutivo);
  for (let n = 1; n <= connections; n++) {
    const userName = `${mixUserName}${n}`;
    await integration(base, token, 'PUT', `/users/${userName}`, {
      type: 1,
      active: true,
      password: mixPassword,
      companies,
    });
    const user = await signIn(base, { userName, userPwd: mixPassword, userType: '1' });
    await call(base, executive, '/api/Msg', {
      senderId: executive.id,
      receiverId: user.id,
      msgStatus: '1',
      msgPrior: '0',
      msgSubject: 'Carga',
      msgContent: 'Mensaje de la prueba de escala',
      msgHasImg: false,
      msgFather: '-1',
      nroOper: '',
      postMethodId: '6',
    });
  }
}

const hookFile = (/** @type {string} */ name) => new URL(name, import.meta.url).pathname;
const require = createRequire(import.meta.url);
/**
 * One of the mix's hooks: autocannon's worker threads load it from its file; a single thread
 * takes the function.
 * @param {string} name
 * @param {number} workers autocannon's threads
 * @returns {string | ((...args: never[]) => unknown)}
 */
export const mixHook = (name, workers) => (workers > 1 ? hookFile(name) : require(hookFile(name)));

const json = { 'content-type': 'application/json' };
const mixLogin = { userName: `${mixUserName}1`, userPwd: mixPassword, userType: '1' };

/**
 * Makes sure the mix does what it says through `base` before it is timed.
 * @param {string} base
 */
export async function checkMix(base) {
  const user = await signIn(base, mixLogin);
  const received = await call(base, user, '/api/Msg', {
    postMethodId: '3',
    actionType: '1',
    userId: user.id,
  });
  if (!Array.isArray(received) || received.length === 0)
    throw new Error(`The mix's first user's mailbox is empty: ${JSON.stringify(received)}`);
}

/**
 * A login, then four mailbox reads with its session.
 * @param {number} workers autocannon's threads
 */
export function mixRequests(workers) {
  /** @param {string} actionType */
  const mailbox = (actionType) => ({
    method: 'POST',
    path: '/api/Msg',
    headers: json,
    body: JSON.stringify({ magicNumber, postMethodId: '3', actionType, userId: 0 }),
    setupRequest: mixHook('scale-mix-mailbox.cjs', workers),
  });
  return [
    {
      method: 'POST',
      path: '/api/login',
      headers: json,
      body: JSON.stringify({ magicNumber, ...mixLogin }),
      onResponse: mixHook('scale-mix-login.cjs', workers),
    },
    // Received, sent, unread, then received again: what the app asks when the mailbox opens.
    mailbox('1'),
    mailbox('2'),
    mailbox('9'),
    mailbox('1'),
  ];
}
