import type { AsSent, Mensaje } from '../../../protocol/records.js';
import type { Db } from './database.js';
import { displayName } from './users.js';

/** Received messages the user has neither read nor deleted. */
export async function countUnreadReceived(db: Db, userId: number): Promise<number> {
  const row = await db.one(
    db.query
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('receiver_id', '=', userId)
      .where('status', '=', 1)
      .where('deleted_by_receiver', '=', 0),
  );
  return row!.n;
}

/** A stored message with who may do what with it; as the app reads it, but for the last two. */
export interface MessageRow extends AsSent<Mensaje> {
  msgId: number;
  msgSid: number;
  msgStatus: number;
  msgPrior: number;
  msgHasImg: number;
  receiverId: number;
  deletedByReceiver: number;
}

/** Messages with their sender (`s`) and receiver (`r`), as `MessageRow`s. */
const selectMessages = (db: Db) =>
  db.query
    .selectFrom('messages as m')
    .innerJoin('users as s', 's.id', 'm.sender_id')
    .innerJoin('users as r', 'r.id', 'm.receiver_id')
    .select([
      'm.id as msgId',
      'm.sender_id as msgSid',
      // The app's names are crossed: it shows "ReceiverRealName" after "De".
      displayName('s').as('ReceiverRealName'),
      displayName('r').as('SenderRealName'),
      'm.subject as msgSubject',
      'm.content as msgContent',
      'm.sent_at as msgSD',
      'm.status as msgStatus',
      'm.priority as msgPrior',
      'm.has_img as msgHasImg',
      'm.nro_oper as nroOper',
      'm.receiver_id as receiverId',
      'm.deleted_by_receiver as deletedByReceiver',
    ]);

export function toMensaje({
  receiverId: _r,
  deletedByReceiver: _d,
  ...mensaje
}: MessageRow): Mensaje {
  return mensaje;
}

export function findMessage(db: Db, id: number): Promise<MessageRow | undefined> {
  return db.one(selectMessages(db).where('m.id', '=', id));
}

/** Which list: received or sent messages, in a range of local date-times (both ends included). */
export async function listMessages(
  db: Db,
  userId: number,
  kind: 'received' | 'sent',
  from: string,
  to: string,
): Promise<Mensaje[]> {
  const messages = selectMessages(db).where('m.sent_at', '>=', from).where('m.sent_at', '<=', to);
  const rows = await db.all(
    (kind === 'received'
      ? messages.where('m.receiver_id', '=', userId).where('m.deleted_by_receiver', '=', 0)
      : messages.where('m.sender_id', '=', userId).where('m.deleted_by_sender', '=', 0)
    )
      .orderBy('m.sent_at', 'desc')
      .orderBy('m.id', 'desc'),
  );
  return rows.map(toMensaje);
}

/** Every received message still unread and not deleted, whatever its date: what the badge counts. */
export async function listUnreadReceived(db: Db, userId: number): Promise<Mensaje[]> {
  const rows = await db.all(
    selectMessages(db)
      .where('m.receiver_id', '=', userId)
      .where('m.status', '=', 1)
      .where('m.deleted_by_receiver', '=', 0)
      .orderBy('m.sent_at', 'desc')
      .orderBy('m.id', 'desc'),
  );
  return rows.map(toMensaje);
}

export async function markRead(db: Db, id: number): Promise<void> {
  await db.run(db.query.updateTable('messages').set({ status: 0 }).where('id', '=', id));
}

export async function markDeletedByReceiver(db: Db, id: number): Promise<void> {
  await db.run(
    db.query.updateTable('messages').set({ deleted_by_receiver: 1 }).where('id', '=', id),
  );
}

export interface NewMessage {
  senderId: number;
  receiverId: number;
  subject: string;
  content: string;
  sentAt: string;
  priority: 0 | 1;
  nroOper: string;
  fatherId: number | null;
  status?: 0 | 1;
}

/** Stores one message in one statement and returns its id. */
export function insertMessage(db: Db, message: NewMessage): Promise<number> {
  return db.insert(
    db.query
      .insertInto('messages')
      .values({
        sender_id: message.senderId,
        receiver_id: message.receiverId,
        subject: message.subject,
        content: message.content,
        sent_at: message.sentAt,
        status: message.status ?? 1,
        priority: message.priority,
        nro_oper: message.nroOper,
        father_id: message.fatherId,
      })
      .returning('id'),
  );
}

export type ImageType = 'image/jpeg' | 'image/png';

/** The most pictures one message holds. */
export const maxPicturesPerMessage = 5;

/**
 * Stores a picture for a message under a server-made name, "mensaje-<message id>-<n>.jpg" (or .png),
 * and marks the message as having pictures. Answers the name, or null when the message already holds
 * `maxPicturesPerMessage` pictures. Two uploads to one message take turns: SQLite's write lock is
 * taken at the start, PostgreSQL locks the message's row.
 */
export function addImage(
  db: Db,
  messageId: number,
  type: ImageType,
  data: Buffer,
): Promise<string | null> {
  return db.transaction(
    async (tx) => {
      if (tx.dialect === 'postgres')
        await tx.one(
          tx.query.selectFrom('messages').select('id').where('id', '=', messageId).forUpdate(),
        );
      const held = (await tx.one(
        tx.query
          .selectFrom('message_images')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('message_id', '=', messageId),
      ))!.n;
      if (held >= maxPicturesPerMessage) return null;
      const name = `mensaje-${messageId}-${held + 1}.${type === 'image/png' ? 'png' : 'jpg'}`;
      await tx.run(
        tx.query
          .insertInto('message_images')
          .values({ message_id: messageId, name, mime_type: type, data }),
      );
      await tx.run(
        tx.query.updateTable('messages').set({ has_img: 1 }).where('id', '=', messageId),
      );
      return name;
    },
    { immediate: true },
  );
}

export function imageNames(db: Db, messageId: number): Promise<{ imgName: string }[]> {
  return db.all(
    db.query
      .selectFrom('message_images')
      .select('name as imgName')
      .where('message_id', '=', messageId)
      .orderBy('id'),
  );
}

/** A stored picture by its name, without its bytes: whose it is, and its row (which never changes). */
export function findImage(
  db: Db,
  name: string,
): Promise<{ id: number; messageId: number } | undefined> {
  return db.one(
    db.query
      .selectFrom('message_images')
      .select(['id', 'message_id as messageId'])
      .where('name', '=', name),
  );
}

export async function imageData(db: Db, id: number): Promise<Buffer | undefined> {
  return (await db.one(db.query.selectFrom('message_images').select('data').where('id', '=', id)))
    ?.data;
}
