import type { AsSent, Mensaje } from '../../../protocol/records.js';
import { sql, type Db } from './database.js';

/** Received messages the user has neither read nor deleted. */
export async function countUnreadReceived(db: Db, userId: number): Promise<number> {
  const row = await db.one(
    sql<{ n: number }>`SELECT count(*) AS n FROM messages
      WHERE receiver_id = ${userId} AND status = 1 AND deleted_by_receiver = 0`,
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

const displayName = (alias: string) =>
  `CASE WHEN ${alias}.full_name <> '' THEN ${alias}.full_name ELSE ${alias}.user_name END`;

const selectMessage = sql.raw(`
  SELECT m.id AS "msgId", m.sender_id AS "msgSid",
         ${displayName('s')} AS "ReceiverRealName", ${displayName('r')} AS "SenderRealName",
         m.subject AS "msgSubject", m.content AS "msgContent", m.sent_at AS "msgSD",
         m.status AS "msgStatus", m.priority AS "msgPrior", m.has_img AS "msgHasImg",
         m.nro_oper AS "nroOper", m.receiver_id AS "receiverId",
         m.deleted_by_receiver AS "deletedByReceiver"
    FROM messages m
    JOIN users s ON s.id = m.sender_id
    JOIN users r ON r.id = m.receiver_id`);

const newestFirst = sql.raw('ORDER BY m.sent_at DESC, m.id DESC');

export function toMensaje({
  receiverId: _r,
  deletedByReceiver: _d,
  ...mensaje
}: MessageRow): Mensaje {
  return mensaje;
}

export function findMessage(db: Db, id: number): Promise<MessageRow | undefined> {
  return db.one(sql<MessageRow>`${selectMessage} WHERE m.id = ${id}`);
}

/** Which list: received or sent messages, in a range of local date-times (both ends included). */
export async function listMessages(
  db: Db,
  userId: number,
  kind: 'received' | 'sent',
  from: string,
  to: string,
): Promise<Mensaje[]> {
  const owner =
    kind === 'received'
      ? sql`m.receiver_id = ${userId} AND m.deleted_by_receiver = 0`
      : sql`m.sender_id = ${userId} AND m.deleted_by_sender = 0`;
  const rows = await db.all(
    sql<MessageRow>`${selectMessage} WHERE ${owner} AND m.sent_at BETWEEN ${from} AND ${to} ${newestFirst}`,
  );
  return rows.map(toMensaje);
}

/** Every received message still unread and not deleted, whatever its date: what the badge counts. */
export async function listUnreadReceived(db: Db, userId: number): Promise<Mensaje[]> {
  const rows = await db.all(
    sql<MessageRow>`${selectMessage}
      WHERE m.receiver_id = ${userId} AND m.status = 1 AND m.deleted_by_receiver = 0 ${newestFirst}`,
  );
  return rows.map(toMensaje);
}

export async function markRead(db: Db, id: number): Promise<void> {
  await db.run(sql`UPDATE messages SET status = 0 WHERE id = ${id}`);
}

export async function markDeletedByReceiver(db: Db, id: number): Promise<void> {
  await db.run(sql`UPDATE messages SET deleted_by_receiver = 1 WHERE id = ${id}`);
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
    sql<{ id: number }>`INSERT INTO messages
        (sender_id, receiver_id, subject, content, sent_at, status, priority, nro_oper, father_id)
      VALUES (${message.senderId}, ${message.receiverId}, ${message.subject}, ${message.content},
        ${message.sentAt}, ${message.status ?? 1}, ${message.priority}, ${message.nroOper},
        ${message.fatherId})
      RETURNING id`,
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
        await tx.one(sql`SELECT id FROM messages WHERE id = ${messageId} FOR UPDATE`);
      const held = (await tx.one(
        sql<{
          n: number;
        }>`SELECT count(*) AS n FROM message_images WHERE message_id = ${messageId}`,
      ))!.n;
      if (held >= maxPicturesPerMessage) return null;
      const name = `mensaje-${messageId}-${held + 1}.${type === 'image/png' ? 'png' : 'jpg'}`;
      await tx.run(
        sql`INSERT INTO message_images (message_id, name, mime_type, data)
          VALUES (${messageId}, ${name}, ${type}, ${data})`,
      );
      await tx.run(sql`UPDATE messages SET has_img = 1 WHERE id = ${messageId}`);
      return name;
    },
    { immediate: true },
  );
}

export function imageNames(db: Db, messageId: number): Promise<{ imgName: string }[]> {
  return db.all(
    sql<{ imgName: string }>`SELECT name AS "imgName" FROM message_images
      WHERE message_id = ${messageId} ORDER BY id`,
  );
}

/** A stored picture by its name, without its bytes: whose it is, and its row (which never changes). */
export function findImage(
  db: Db,
  name: string,
): Promise<{ id: number; messageId: number } | undefined> {
  return db.one(
    sql<{ id: number; messageId: number }>`SELECT id, message_id AS "messageId"
      FROM message_images WHERE name = ${name}`,
  );
}

export async function imageData(db: Db, id: number): Promise<Buffer | undefined> {
  return (await db.one(sql<{ data: Buffer }>`SELECT data FROM message_images WHERE id = ${id}`))
    ?.data;
}
