import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { spendPasswordCheck, verifyPassword } from '../auth/passwords.js';
import { startSession } from '../auth/sessions.js';
import { companyLogoOf, findUserByName, normalizeUserName } from '../db/users.js';
import type { RouteDeps } from './route-deps.js';
import type { Static } from 'typebox';
import * as bodies from '../protocol/bodies.js';
import * as records from '../protocol/records.js';
import type { RespuestaLogin } from '../protocol/records.js';

type LoginBody = Static<typeof bodies.LoginBody>;

const refused: RespuestaLogin = { loginState: 0, userType: 0, logo_empresa: '' };

export const loginRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, settings }) => {
  // Two budgets per minute, one per client address and one per user name, so that neither many names
  // from one address nor one name from many addresses gets more than `loginLimit` tries.
  const perMinute = { max: settings.loginLimit, timeWindow: 60_000 };
  const budgets = [
    app.createRateLimit({
      ...perMinute,
      keyGenerator: (req: FastifyRequest) => `login-ip:${req.ip}`,
    }),
    app.createRateLimit({
      ...perMinute,
      keyGenerator: (req: FastifyRequest) =>
        `login-user:${normalizeUserName((req.body as LoginBody).userName)}`,
    }),
  ];
  async function limitAttempts(request: FastifyRequest, reply: FastifyReply) {
    for (const budget of budgets) {
      const result = await budget(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', String(result.ttlInSeconds));
        return reply
          .code(429)
          .send({ error: `Too many login attempts; retry in ${result.ttlInSeconds} s` });
      }
    }
  }

  app.post<{ Body: LoginBody }>(
    '/login',
    {
      schema: { body: bodies.LoginBody, response: { 200: records.RespuestaLogin } },
      preHandler: limitAttempts,
    },
    async (request, reply): Promise<RespuestaLogin> => {
      const { userName, userPwd } = request.body;
      const user = findUserByName(db, userName);
      if (!user) {
        await spendPasswordCheck(userPwd);
        return refused;
      }
      if (!(await verifyPassword(userPwd, user.password_hash)) || user.active !== 1) return refused;
      startSession(db, settings, reply, user.id);
      // The server answers the account's own type, whatever the chooser said.
      return {
        loginState: user.id,
        userType: user.type,
        logo_empresa: user.type === 1 ? companyLogoOf(db, user.id) : '',
      };
    },
  );
};
