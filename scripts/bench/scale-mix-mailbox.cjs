// autocannon's request hook for a mailbox call of the login-plus-mailbox mix: sends it with the
// session and user id of the login before it on the same connection (see scale-mix-login.cjs).
/**
 * @param {import('autocannon').Request & { body: string }} request
 * @param {import('./scale-mix-login.cjs').MixContext} context
 */
module.exports = function withSession(request, context) {
  const body = JSON.parse(request.body);
  body.userId = context.userId;
  return {
    ...request,
    headers: { ...request.headers, cookie: context.cookie },
    body: JSON.stringify(body),
  };
};
