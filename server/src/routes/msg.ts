import { allowedRecipients, mayReadMessage, sameId, sameUser } from '../auth/access.js';
import { mayNameOperation } from '../auth/operation-access.js';
import { sessionOf } from '../auth/sessions.js';
import { companyClock, dayFromSlashes, localDateTime, recentRange } from '../db/local-time.js';
import {
  countUnreadReceived,
  findMessage,
  insertMessage,
  listMessages,
  listUnreadReceived,
  markDeletedByReceiver,
  markRead,
  toMensaje,
  type MessageRow,
} from '../db/messages.js';
import { dispatch, dispatchSchema, operationsOf } from './dispatch.js';
import type { RoutePlugin } from './route-deps.js';
import { sendNotification } from '../db/push-outbox.js';
import { displayNameOf } from '../db/users.js';
import { bySignedInUser, forOperation } from '../plugins/route-limits.js';
import { HttpError } from '../plugins/errors.js';

export const msgRoutes: RoutePlugin = async (app, { db, settings }) => {
  const operations = operationsOf('/Msg', {
    // One message, for its sender or its receiver.
    '1': {
      handle: async ({ msgId }, request) => {
        const message = await findMessage(db, Number(msgId));
        if (!mayReadMessage(sessionOf(request), message))
          throw new HttpError(403, 'Not your message');
        return toMensaje(message);
      },
    },

    // Read mark ("2") and deletion ("3"): only the receiver's to make.
    '2': {
      handle: async ({ msgId, actionType }, request) => {
        const message = await findMessage(db, Number(msgId));
        if (!message || !sameUser(sessionOf(request), message.receiverId))
          throw new HttpError(403, 'Only the receiver may change this message');
        if (actionType === '2') await markRead(db, message.msgId);
        else await markDeletedByReceiver(db, message.msgId);
        return { msgId: message.msgId };
      },
    },

    // Received ("1"), sent ("2") or unread ("9") messages, newest first.
    '3': {
      handle: ({ userId, actionType }, request) => {
        const session = sessionOf(request);
        if (!sameUser(session, userId))
          throw new HttpError(403, 'userId is not the signed-in user');
        if (actionType === '9') return listUnreadReceived(db, session.userId);
        const [from, to] = recentRange(companyClock(settings.timeZone));
        return listMessages(db, session.userId, actionType === '1' ? 'received' : 'sent', from, to);
      },
    },

    // Received or sent messages from the first to the last day given, both whole.
    '4': {
      handle: ({ userId, actionType, fechaDesde, fechaHasta }, request) => {
        const session = sessionOf(request);
        if (!sameUser(session, userId))
          throw new HttpError(403, 'userId is not the signed-in user');
        const from = dayFromSlashes(fechaDesde);
        const to = dayFromSlashes(fechaHasta);
        if (!from || !to) throw new HttpError(400, 'Dates must be real days as DD/MM/YYYY');
        const kind = actionType === '1' ? 'received' : 'sent';
        return listMessages(db, session.userId, kind, `${from}T00:00:00`, `${to}T23:59:59`);
      },
    },

    // The unread count for the messages tab badge.
    '5': {
      handle: ({ UID }, request) => {
        const session = sessionOf(request);
        if (!sameUser(session, UID)) throw new HttpError(403, 'UID is not the signed-in user');
        return countUnreadReceived(db, session.userId);
      },
    },

    // Send: from the signed-in user to one of their recipients, answering a message they can read.
    '6': {
      handle: async (body, request) => {
        const session = sessionOf(request);
        if (!sameUser(session, body.senderId))
          throw new HttpError(403, 'senderId is not the signed-in user');
        const recipient = (await allowedRecipients(db, session)).find((r) =>
          sameId(r.user_id, body.receiverId),
        );
        if (!recipient) throw new HttpError(403, 'Not one of your recipients');
        let father: MessageRow | undefined;
        if (String(body.msgFather) !== '-1') {
          father = await findMessage(db, Number(body.msgFather));
          if (!mayReadMessage(session, father))
            throw new HttpError(403, 'msgFather is not your message');
        }
        const nroOper = body.nroOper === '-1' ? '' : body.nroOper;
        // A reply too: the operation it answers about may be of a company the receiver does not see.
        if (!(await mayNameOperation(db, session, recipient.user_id, nroOper)))
          throw new HttpError(403, 'nroOper is not an operation of this conversation');
        // The message and its notification to the receiver are stored together or not at all.
        const now = companyClock(settings.timeZone);
        const id = await db.transaction(async (tx) => {
          const msgId = await insertMessage(tx, {
            senderId: session.userId,
            receiverId: recipient.user_id,
            subject: body.msgSubject,
            content: body.msgContent,
            sentAt: localDateTime(now),
            priority: body.msgPrior === '1' ? 1 : 0,
            nroOper,
            fatherId: father?.msgId ?? null,
          });
          const text = `Nuevo mensaje de ${await displayNameOf(tx, session.userId)}: ${body.msgSubject}`;
          await sendNotification(tx, recipient.user_id, { text, actionType: '1', nro: msgId }, now);
          return msgId;
        });
        return { msgState: id };
      },
    },
  });

  app.post(
    '/Msg',
    {
      schema: { body: dispatchSchema('postMethodId', operations) },
      config: { limits: [{ limit: 'sends', per: bySignedInUser, when: forOperation('6') }] },
    },
    dispatch('postMethodId', operations),
  );
};
