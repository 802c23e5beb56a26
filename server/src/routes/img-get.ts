import type { FastifyRequest } from 'fastify';
import { mayReadMessage } from '../auth/access.js';
import { sessionOf, type UserSession } from '../auth/sessions.js';
import { findImage, findMessage, imageData, imageNames } from '../db/messages.js';
import { tooMany } from '../limits/limit.js';
import { bySignedInUser } from '../plugins/route-limits.js';
import { pacedReply } from '../pictures/paced-reply.js';
import { PictureReplies } from '../pictures/picture-replies.js';
import type { RoutePlugin } from './route-deps.js';
import { Type } from 'typebox';
import * as records from '../../../protocol/records.js';
import { sendAs } from './dispatch.js';
import * as queries from '../../../protocol/queries.js';
import { HttpError } from '../plugins/errors.js';

const imageList = Type.Array(records.ImagenMensaje);

/** Pictures one user may fetch at once on one server: a message shows at most five. */
export const maxPictureReadsAtOnce = 5;
/** Memory kept for the replies of the pictures read last. */
const pictureReplyBytes = 64 * 1024 * 1024;

const readsPicture = (request: FastifyRequest) =>
  (request.query as queries.ImgGetQuery).msgId === undefined;

/**
 * A message's picture names (`msgId`), or one picture as Base64 text (`imgName` with `imgtype` "64").
 * Both are only for the sender and the receiver of the message that holds the pictures.
 */
export const imgGetRoutes: RoutePlugin = async (app, { db }) => {
  const replies = new PictureReplies(pictureReplyBytes);
  const readsOf = new Map<number, number>();

  const mayRead = async (session: UserSession, messageId: number) =>
    mayReadMessage(session, await findMessage(db, messageId));

  app.get(
    '/ImgGet',
    {
      schema: {
        querystring: queries.ImgGetQuery,
      },
      // The list of a message's picture names costs nothing; each picture read does.
      config: {
        limits: [{ limit: 'pictureReads', per: bySignedInUser, when: readsPicture }],
      },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      const { msgId, imgName } = request.query;
      if (msgId !== undefined) {
        if (!(await mayRead(session, Number(msgId)))) throw new HttpError(403, 'Not your message');
        return sendAs(reply, imageList, await imageNames(db, Number(msgId)));
      }
      const reading = readsOf.get(session.userId) ?? 0;
      if (reading >= maxPictureReadsAtOnce)
        return tooMany(reply, { allowed: false, retryAfterSeconds: 1 }, 'pictures at once');
      readsOf.set(session.userId, reading + 1);
      try {
        const image = await findImage(db, imgName!.trim());
        if (!image || !(await mayRead(session, image.messageId)))
          throw new HttpError(403, 'Not a picture of your messages');
        const json = await replies.reply(image.id, () => imageData(db, image.id));
        if (!json) throw new HttpError(403, 'Not a picture of your messages');
        return reply
          .type('application/json')
          .header('content-length', json.length)
          .send(pacedReply(json));
      } finally {
        const left = (readsOf.get(session.userId) ?? 1) - 1;
        if (left > 0) readsOf.set(session.userId, left);
        else readsOf.delete(session.userId);
      }
    },
  );
};
