import type { FastifyRequest } from 'fastify';
import { spendPasswordCheck, verifyPassword } from '../auth/passwords.js';
import { registerDevice } from '../auth/push-devices.js';
import { startSession } from '../auth/sessions.js';
import { companyLogoOf, findUserByName, normalizeUserName } from '../db/users.js';
import { byAddress } from '../plugins/route-limits.js';
import { callSchema } from './dispatch.js';
import type { RoutePlugin } from './route-deps.js';
import type { Static } from 'typebox';
import * as bodies from '../../../protocol/bodies.js';
import type { RespuestaLogin } from '../../../protocol/records.js';

type LoginBody = Static<typeof bodies.LoginBody>;

/** The user name a login names, as names are compared. */
const nameOf = (request: FastifyRequest) => normalizeUserName((request.body as LoginBody).userName);

const refused: RespuestaLogin = { loginState: 0, userType: 0, logo_empresa: '' };

export const loginRoutes: RoutePlugin = async (app, { db, settings, limits }) => {
  app.post(
    '/login',
    {
      schema: callSchema('userLogin'),
      // An address guessing one name, or trying many, runs out of its own budget, and its failures do
      // not keep the owner out. A name guessed from many addresses runs out only after many failures
      // in an hour (only failures count): that stops spread-out guessing, and is the one way left to
      // keep an owner out, at the price of that many guesses.
      config: {
        limits: [
          { limit: 'loginPair', per: (request) => `${request.ip} ${nameOf(request)}` },
          { limit: 'loginAddress', per: byAddress },
          { limit: 'loginFailures', per: nameOf, failuresOnly: true },
        ],
      },
    },
    async (request, reply): Promise<RespuestaLogin | undefined> => {
      const { userName, userPwd } = request.body;
      const name = normalizeUserName(userName);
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
