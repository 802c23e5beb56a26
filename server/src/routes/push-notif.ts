/*
 * Lets signed-in users read and delete entries of their own notification history through
 * `/PushNotif`, with the method id choosing the handler. Both handlers compare the session's user
 * with the request or with the stored owner before they list or delete anything. The start of the
 * history is worked out on the company's clock.
 */
import { sameUser } from '../auth/access.js';
import { sessionOf } from '../auth/sessions.js';
import { companyClock, daysBefore, localDateTime } from '../db/local-time.js';
import { deleteNotification, listNotifications, notificationOwner } from '../db/notifications.js';
import { dispatch, dispatchSchema, operationsOf } from './dispatch.js';
import type { RoutePlugin } from './route-deps.js';
import { HttpError } from '../plugins/errors.js';

/** How far back each history range reaches, by `action`. */
const rangeDays: Record<string, number> = { '5': 30, '2': 365 };

export const pushNotifRoutes: RoutePlugin = async (app, { db, settings }) => {
  const operations = operationsOf('/PushNotif', {
    // The signed-in user's notification history, newest first.
    '1': {
      handle: ({ action, dato }, request) => {
        const session = sessionOf(request);
        if (!sameUser(session, dato)) throw new HttpError(403, 'dato is not the signed-in user');
        // Action 2 goes back 365 days from the company's current time, action 5 goes back 30.
        // `String` lets the action match the table's text keys.
        const since = localDateTime(
          daysBefore(companyClock(settings.timeZone), rangeDays[String(action)]),
        );
        return listNotifications(db, session.userId, since);
      },
    },
    // Deletes one entry of the user's own history.
    '3': {
      handle: async ({ notiid }, request) => {
        const session = sessionOf(request);
        const id = Number(notiid);
        // Reading the owner first separates an id that names nothing (404) from another user's
        // entry (403).
        const owner = await notificationOwner(db, id);
        if (owner === null) throw new HttpError(404, 'No such notification');
        if (owner !== session.userId)
          throw new HttpError(403, 'The notification is not the signed-in user’s');
        await deleteNotification(db, id, session.userId);
        return { deleted: true };
      },
    },
  });

  app.post(
    '/PushNotif',
    {
      schema: { body: dispatchSchema('postMethodId', operations) },
    },
    dispatch('postMethodId', operations),
  );
};
