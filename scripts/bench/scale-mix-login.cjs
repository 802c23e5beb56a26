// autocannon's response hook for the login of the login-plus-mailbox mix: keeps the session cookie
// and the user id for the mailbox calls that follow on the same connection. A plain CommonJS file,
// because autocannon's worker threads load their hooks with require().
/** @typedef {{ cookie: string, userId: number }} MixContext */

/**
 * @param {number} _status
 * @param {string} body
 * @param {MixContext} context
 * @param {Record<string, string | string[] | undefined>} headers
 */
module.exports = function keepSession(_status, body, context, headers) {
  const cookies = /** @type {string[]} */ ([]).concat(headers['set-cookie'] ?? []);
  const session = cookies
    .map((c) => String(c).split(';')[0])
    .find((c) => c.startsWith('quenda_sid='));
  context.cookie = session ?? '';
  try {
    context.userId = JSON.parse(body).loginState;
  } catch {
    context.userId = 0;
  }
};
