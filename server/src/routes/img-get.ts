import type { FastifyPluginAsync } from 'fastify';
import { mayReadMessage } from '../auth/access.js';
import { requireSession, sessionOf, type UserSession } from '../auth/sessions.js';
import { findImage, findMessage, imageNames } from '../db/messages.js';
import type { RouteDeps } from './route-deps.js';
import { Type } from 'typebox';
import * as records from '../../../protocol/records.js';
import { sendAs } from './dispatch.js';
import * as queries from '../../../protocol/queries.js';

const imageList = Type.Array(records.ImagenMensaje);

/**
 * A message's picture names (`msgId`), or one picture as Base64 text (`imgName` with `imgtype` "64").
 * Both are only for the sender and the receiver of the message that holds the pictures.
 */
export const imgGetRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, settings }) => {
  const mayRead = async (session: UserSession, messageId: number) =>
    mayReadMessage(session, await findMessage(db, messageId));

  app.get(
    '/ImgGet',
    {
      schema: {
        querystring: queries.ImgGetQuery,
      },
      preValidation: requireSession(db, settings),
    },
    async (request, reply) => {
      const session = sessionOf(request);
      const { msgId, imgName } = request.query as queries.ImgGetQuery;
      if (msgId !== undefined) {
        if (!(await mayRead(session, Number(msgId))))
          return reply.code(403).send({ error: 'Not your message' });
        return sendAs(reply, imageList, await imageNames(db, Number(msgId)));
      }
      const image = await findImage(db, imgName!.trim());
      if (!image || !(await mayRead(session, image.messageId)))
        return reply.code(403).send({ error: 'Not a picture of your messages' });
      // A JSON string: the app reads every reply as JSON.
      return reply.type('application/json').send(JSON.stringify(image.data.toString('base64')));
    },
  );
};
