import type { FastifyPluginAsync } from 'fastify';
import * as api from '../../../protocol/integration.js';
import { companyIdsByCuit } from '../db/company-records.js';
import { findSentNotice, notifyUsers, type Audience } from '../db/notify-users.js';
import { findUserByName } from '../db/users.js';
import { auditAs } from './audit.js';
import type { IntegrationDeps } from './deps.js';
import { getByKey, tagged } from './replies.js';

/** Push notifications to one user or to a company's users, recorded in their history. */
export const notificationRoutes: FastifyPluginAsync<IntegrationDeps> = async (app, { db }) => {
  const config = { integrationScope: 'notifications' } as const;

  app.post<{ Body: api.NotificationBody }>(
    '/notifications',
    {
      config,
      schema: tagged('notifications', {
        summary: 'Send a push notification',
        description:
          'To the account `userName`, or to every active user of the company `cuit`; name one.',
        body: api.NotificationBody,
        response: {
          201: api.NotificationsSent,
          400: api.IntegrationError,
          409: api.IntegrationError,
        },
      }),
    },
    async (request, reply) => {
      const { userName, cuit, type, nro, text } = request.body;
      if ((userName === undefined) === (cuit === undefined))
        return reply.code(400).send({ error: 'Name either "userName" or "cuit"' });
      let audience: Audience;
      if (userName !== undefined) {
        const user = await findUserByName(db, userName);
        if (!user)
          return reply
            .code(409)
            .send({ error: 'No account with that "userName"', member: 'userName' });
        audience = { userId: Number(user.id) };
      } else {
        const id = (await companyIdsByCuit(db, [cuit!])).get(cuit!);
        if (id === undefined)
          return reply.code(409).send({ error: 'No company with that "cuit"', member: 'cuit' });
        audience = { companyId: id };
      }
      const ids = await notifyUsers(db, audience, { text, actionType: type, nro });
      auditAs(request, `sent ${ids.length}`, userName ?? cuit);
      return reply.code(201).send({ ids });
    },
  );

  getByKey<api.NotificationKey>(app, '/notifications/:id', {
    scope: 'notifications',
    summary: 'A notification sent, as its user has it',
    params: api.NotificationKey,
    record: api.SentNotification,
    what: 'notification',
    member: 'id',
    find: async ({ id }) => {
      const notice = await findSentNotice(db, Number(id));
      if (!notice) return undefined;
      const { actionType, ...rest } = notice;
      return { ...rest, type: actionType };
    },
  });
};
