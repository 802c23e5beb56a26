import type { FastifyPluginAsync } from 'fastify';
import { sameUser } from '../auth/access.js';
import { requireSession, sessionOf, type UserSession } from '../auth/sessions.js';
import { findImage, findMessage, imageNames } from '../db/messages.js';
import type { RouteDeps } from './route-deps.js';

type ImgQuery = { msgId?: string; imgName?: string; imgtype?: string };

/**
 * A message's picture names (`msgId`), or one picture as Base64 text (`imgName` with `imgtype` "64").
 * Both are only for the sender and the receiver of the message that holds the pictures.
 */
export const imgGetRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, settings }) => {
  const mayRead = async (session: UserSession, messageId: number) => {
    const message = await findMessage(db, messageId);
    return (
      message !== undefined &&
      (sameUser(session, message.msgSid) || sameUser(session, message.receiverId))
    );
  };

  app.get(
    '/ImgGet',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            msgId: { type: 'string', pattern: '^[0-9]{1,15}$' },
            imgName: { type: 'string', minLength: 1, maxLength: 100 },
            imgtype: { type: 'string', const: '64' },
          },
          oneOf: [
            { required: ['msgId'], not: { required: ['imgName'] } },
            { required: ['imgName', 'imgtype'], not: { required: ['msgId'] } },
          ],
        },
      },
      preValidation: requireSession(db, settings),
    },
    async (request, reply) => {
      const session = sessionOf(request);
      const { msgId, imgName } = request.query as ImgQuery;
      if (msgId !== undefined) {
        if (!(await mayRead(session, Number(msgId))))
          return reply.code(403).send({ error: 'Not your message' });
        return imageNames(db, Number(msgId));
      }
      const image = await findImage(db, imgName!.trim());
      if (!image || !(await mayRead(session, image.messageId)))
        return reply.code(403).send({ error: 'Not a picture of your messages' });
      // A JSON string: the app reads every reply as JSON.
      return reply.type('application/json').send(JSON.stringify(image.data.toString('base64')));
    },
  );
};
