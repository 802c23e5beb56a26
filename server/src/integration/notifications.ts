import * as api from '../../../protocol/integration.js';
import { companyIdsByCuit } from '../db/company-records.js';
import { findSentNotice, notifyUsers, type Audience } from '../db/notify-users.js';
import { findUserByName } from '../db/users.js';
import { answer } from './answers.js';
import { auditAs } from './audit.js';
import type { IntegrationPlugin } from './deps.js';
import { getByKey, tagged } from './replies.js';
import { companyClock } from '../db/local-time.js';
import { HttpError } from '../plugins/errors.js';

/** Push notifications to one user or to a company's users, recorded in their history. */
export const notificationRoutes: IntegrationPlugin = async (app, { db, settings }) => {
  const config = { integrationScope: 'notifications' } as const;

  app.post(
    '/notifications',
    {
      config,
      schema: tagged('notifications', {
        operationId: 'sendNotification',
        summary: 'Send a push notification',
        description:
          'To the account `userName`, or to every active user of the company `cuit`: exactly one ' +
          'of them. It is recorded in their history and relayed to their open apps.',
        body: api.NotificationBody,
        response: {
          201: answer('Recorded, one notification to each user it is for', api.NotificationsSent),
          409: answer('No account with that "userName", or no company with that "cuit"'),
        },
      }),
    },
    async (request, reply) => {
      // The schema has let through exactly one of the two.
      const body = request.body;
      let audience: Audience;
      if ('userName' in body) {
        const user = await findUserByName(db, body.userName);
        if (!user) throw new HttpError(409, 'No account with that "userName"', 'userName');
        audience = { userId: Number(user.id) };
      } else {
        const id = (await companyIdsByCuit(db, [body.cuit])).get(body.cuit);
        if (id === undefined) throw new HttpError(409, 'No company with that "cuit"', 'cuit');
        audience = { companyId: id };
      }
      const { type, nro, text } = body;
      const now = companyClock(settings.timeZone);
      const ids = await notifyUsers(db, audience, { text, actionType: type, nro }, now);
      auditAs(request, `sent ${ids.length}`, 'userName' in body ? body.userName : body.cuit);
      return reply.code(201).send({ ids });
    },
  );

  getByKey<api.NotificationKey>(app, '/notifications/:id', {
    scope: 'notifications',
    operationId: 'getNotification',
    summary: 'A notification sent, as its user has it',
    description:
      'One of the notifications a POST answered, by its id, as it stands in its history.',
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
