// autocannon's client hook for the login-plus-mailbox mix: gives each connection a user of its own,
// numbered across all of autocannon's worker threads by one shared counter, so that no user holds
// more sessions at once than the server keeps for one (it would end the oldest, and a connection
// still using it would be answered 401). A plain CommonJS file, because autocannon's worker threads
// load their hooks with require().
/**
 * @param {{
 *   opts: {
 *     initialContext: { connections: SharedArrayBuffer, users: number, userName: string },
 *     requests: (import('autocannon').Request & { body: string })[],
 *   },
 *   setRequests(requests: import('autocannon').Request[]): void,
 * }} client
 */
module.exports = function eachConnectionItsOwnUser(client) {
  const { connections, users, userName } = client.opts.initialContext;
  const n = Atomics.add(new Int32Array(connections), 0, 1) % users;
  const [login, ...reads] = client.opts.requests;
  const body = { ...JSON.parse(login.body), userName: `${userName}${n + 1}` };
  client.setRequests([{ ...login, body: JSON.stringify(body) }, ...reads]);
};
