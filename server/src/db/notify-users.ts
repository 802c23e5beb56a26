import type { Db } from './database.js';
import { localDateTime } from './local-time.js';
import { recordNotifications } from './notifications.js';

/** A notification as `npm run push` sends it: its text and what tapping it opens. */
export interface Notice {
  text: string;
  actionType: string;
  nro: string;
}

/** Whom a notice goes to: one user, every active user of a company, or every active user. */
export type Audience = { userId: number } | { companyId: number } | 'every active user';

/**
 * Records the notice in the history of each user of the audience and queues it for delivery;
 * answers the new entries' ids, in the order of the users' ids.
 */
export function notifyUsers(
  db: Db,
  audience: Audience,
  notice: Notice,
  now: Date,
): Promise<number[]> {
  return db.transaction(async (tx) => {
    const all = tx.query.selectFrom('users as u').select('u.id').orderBy('u.id');
    const users =
      audience === 'every active user'
        ? all.where('u.active', '=', 1)
        : 'userId' in audience
          ? all.where('u.id', '=', audience.userId)
          : all
              .where('u.active', '=', 1)
              .where(({ exists, selectFrom }) =>
                exists(
                  selectFrom('client_users as cu')
                    .select('cu.user_id')
                    .whereRef('cu.user_id', '=', 'u.id')
                    .where('cu.client_id', '=', audience.companyId),
                ),
              );
    const entries = (await tx.all(users)).map((user) => ({ userId: Number(user.id), ...notice }));
    return recordNotifications(tx, entries, localDateTime(now));
  });
}

/** A notification sent, with the name of the user it went to. */
export interface SentNotice extends Notice {
  id: number;
  userName: string;
  recordedAt: string;
}

export async function findSentNotice(db: Db, id: number): Promise<SentNotice | undefined> {
  const row = await db.one(
    db.query
      .selectFrom('notifications as n')
      .innerJoin('users as u', 'u.id', 'n.user_id')
      .select([
        'n.id',
        'u.user_name as userName',
        'n.message as text',
        'n.action_type as actionType',
        'n.nro',
        'n.recorded_at as recordedAt',
      ])
      .where('n.id', '=', id),
  );
  return row && { ...row, id: Number(row.id) };
}
