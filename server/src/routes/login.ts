import type { FastifyPluginAsync } from 'fastify';
import { spendPasswordCheck, verifyPassword } from '../auth/passwords.js';
import { startSession } from '../auth/sessions.js';
import { companyLogoOf, findUserByName, normalizeUserName } from '../db/users.js';
import { firstRefusal, tooMany } from '../limits/limit.js';
import type { RouteDeps } from './route-deps.js';

type LoginBody = {
  magicNumber: string;
  userName: string;
  userPwd: string;
  userType: string | number;
};

/** The reply of `/login`. */
export interface RespuestaLogin {
  loginState: number;
  userType: number;
  logo_empresa: string;
}

const refused: RespuestaLogin = { loginState: 0, userType: 0, logo_empresa: '' };

const bodySchema = {
  type: 'object',
  required: ['userName', 'userPwd', 'userType'],
  properties: {
    userName: { type: 'string', maxLength: 200 },
    // Bounded so that nobody can make the server hash megabytes.
    userPwd: { type: 'string', maxLength: 200 },
    userType: { type: ['string', 'integer'], maxLength: 10 },
  },
} as const;

export const loginRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, settings, limits }) => {
  app.post<{ Body: LoginBody }>(
    '/login',
    { schema: { body: bodySchema } },
    async (request, reply): Promise<RespuestaLogin | undefined> => {
      const { userName, userPwd } = request.body;
      const name = normalizeUserName(userName);
      // An address guessing one name, or trying many, runs out of its own budget. A name guessed from
      // many addresses runs out only far later and only on failures, so its owner still gets in.
      const refusal = firstRefusal([
        await limits.loginPair.take(`${request.ip} ${name}`),
        await limits.loginAddress.take(request.ip),
        await limits.loginFailures.check(name),
      ]);
      if (refusal) return tooMany(reply, refusal, 'login attempts');

      const user = await findUserByName(db, userName);
      if (!user) await spendPasswordCheck(userPwd);
      if (!user || !(await verifyPassword(userPwd, user.password_hash)) || user.active !== 1) {
        await limits.loginFailures.record(name);
        return refused;
      }
      await startSession(db, settings, reply, user.id);
      // The server answers the account's own type, whatever the chooser said.
      return {
        loginState: user.id,
        userType: user.type,
        logo_empresa: user.type === 1 ? await companyLogoOf(db, user.id) : '',
      };
    },
  );
};
