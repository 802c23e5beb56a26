import type { FastifyPluginAsync } from 'fastify';
import { spendPasswordCheck, verifyPassword } from '../auth/passwords.js';
import { registerDevice } from '../auth/push-devices.js';
import { startSession } from '../auth/sessions.js';
import { companyLogoOf, findUserByName, normalizeUserName } from '../db/users.js';
import { firstRefusal, tooMany } from '../limits/limit.js';
import { callSchema } from './dispatch.js';
import type { RouteDeps } from './route-deps.js';
import type { Static } from 'typebox';
import * as bodies from '../../../protocol/bodies.js';
import type { RespuestaLogin } from '../../../protocol/records.js';

type LoginBody = Static<typeof bodies.LoginBody>;

const refused: RespuestaLogin = { loginState: 0, userType: 0, logo_empresa: '' };

export const loginRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, settings, limits }) => {
  app.post<{ Body: LoginBody }>(
    '/login',
    { schema: callSchema('userLogin') },
    async (request, reply): Promise<RespuestaLogin | undefined> => {
      const { userName, userPwd } = request.body;
      const name = normalizeUserName(userName);
      // An address guessing one name, or trying many, runs out of its own budget, and its failures do
      // not keep the owner out. A name guessed from many addresses runs out only after many failures
      // in an hour (only failures count): that stops spread-out guessing, and is the one way left to
      // keep an owner out, at the price of that many guesses.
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
      const sessionHash = await startSession(db, settings, request, reply, user.id);
      // The browser's push registration is issued or rebound here, before its stream and its
      // subscription ask for it.
      const device = await registerDevice(
        db,
        settings,
        request,
        { userId: user.id, userType: user.type },
        { sessionHash },
      );
      for (const cookie of device.cookies)
        reply.setCookie(cookie.name, cookie.value, cookie.options);
      // The server answers the account's own type, whatever the chooser said.
      return {
        loginState: user.id,
        userType: user.type,
        logo_empresa: user.type === 1 ? await companyLogoOf(db, user.id) : '',
      };
    },
  );
};
