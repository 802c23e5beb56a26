import { statement, type Db } from './database.js';

/** Received messages the user has neither read nor deleted. */
export function countUnreadReceived(db: Db, userId: number): number {
  return (
    statement(
      db,
      'SELECT count(*) AS n FROM messages WHERE receiver_id = ? AND status = 1 AND deleted_by_receiver = 0',
    ).get(userId) as { n: number }
  ).n;
}

/** A message as the app reads it. The two name members are named from the app's point of view. */
export interface Mensaje {
  msgId: number;
  msgSid: number;
  /** The sender's display name. */
  ReceiverRealName: string;
  /** The receiver's display name. */
  SenderRealName: string;
  msgSubject: string;
  msgContent: string;
  msgSD: string;
  msgStatus: number;
  msgPrior: number;
  msgHasImg: number;
  nroOper: string;
}

/** A stored message with who may do what with it. */
export interface MessageRow extends Mensaje {
  receiverId: number;
  deletedByReceiver: number;
}

const displayName = (alias: string) =>
  `CASE WHEN ${alias}.full_name <> '' THEN ${alias}.full_name ELSE ${alias}.user_name END`;

const selectMessage = `
  SELECT m.id AS msgId, m.sender_id AS msgSid,
         ${displayName('s')} AS ReceiverRealName, ${displayName('r')} AS SenderRealName,
         m.subject AS msgSubject, m.content AS msgContent, m.sent_at AS msgSD,
         m.status AS msgStatus, m.priority AS msgPrior, m.has_img AS msgHasImg, m.nro_oper AS nroOper,
         m.receiver_id AS receiverId, m.deleted_by_receiver AS deletedByReceiver
    FROM messages m
    JOIN users s ON s.id = m.sender_id
    JOIN users r ON r.id = m.receiver_id`;

const newestFirst = 'ORDER BY m.sent_at DESC, m.id DESC';

export function toMensaje({
  receiverId: _r,
  deletedByReceiver: _d,
  ...mensaje
}: MessageRow): Mensaje {
  return mensaje;
}

export function findMessage(db: Db, id: number): MessageRow | undefined {
  return statement(db, `${selectMessage} WHERE m.id = ?`).get(id) as MessageRow | undefined;
}

/** Which list: received or sent messages, in a range of local date-times (both ends included). */
export function listMessages(
  db: Db,
  userId: number,
  kind: 'received' | 'sent',
  from: string,
  to: string,
): Mensaje[] {
  const sql =
    kind === 'received'
      ? `${selectMessage} WHERE m.receiver_id = ? AND m.deleted_by_receiver = 0 AND m.sent_at BETWEEN ? AND ? ${newestFirst}`
      : `${selectMessage} WHERE m.sender_id = ? AND m.deleted_by_sender = 0 AND m.sent_at BETWEEN ? AND ? ${newestFirst}`;
  return (statement(db, sql).all(userId, from, to) as MessageRow[]).map(toMensaje);
}

/** Every received message still unread and not deleted, whatever its date: what the badge counts. */
export function listUnreadReceived(db: Db, userId: number): Mensaje[] {
  return (
    statement(
      db,
      `${selectMessage} WHERE m.receiver_id = ? AND m.status = 1 AND m.deleted_by_receiver = 0 ${newestFirst}`,
    ).all(userId) as MessageRow[]
  ).map(toMensaje);
}

export function markRead(db: Db, id: number): void {
  statement(db, 'UPDATE messages SET status = 0 WHERE id = ?').run(id);
}

export function markDeletedByReceiver(db: Db, id: number): void {
  statement(db, 'UPDATE messages SET deleted_by_receiver = 1 WHERE id = ?').run(id);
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
export function insertMessage(db: Db, message: NewMessage): number {
  const result = statement(
    db,
    `INSERT INTO messages (sender_id, receiver_id, subject, content, sent_at, status, priority, nro_oper, father_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    message.senderId,
    message.receiverId,
    message.subject,
    message.content,
    message.sentAt,
    message.status ?? 1,
    message.priority,
    message.nroOper,
    message.fatherId,
  );
  return Number(result.lastInsertRowid);
}

export type ImageType = 'image/jpeg' | 'image/png';

/** The most pictures one message holds. */
export const maxPicturesPerMessage = 5;

/**
 * Stores a picture for a message under a server-made name, "mensaje-<message id>-<n>.jpg" (or .png),
 * and marks the message as having pictures. Answers the name, or null when the message already holds
 * `maxPicturesPerMessage` pictures.
 */
export function addImage(db: Db, messageId: number, type: ImageType, data: Buffer): string | null {
  return db
    .transaction(() => {
      const held = (
        statement(db, 'SELECT count(*) AS n FROM message_images WHERE message_id = ?').get(
          messageId,
        ) as { n: number }
      ).n;
      if (held >= maxPicturesPerMessage) return null;
      const name = `mensaje-${messageId}-${held + 1}.${type === 'image/png' ? 'png' : 'jpg'}`;
      statement(
        db,
        'INSERT INTO message_images (message_id, name, mime_type, data) VALUES (?, ?, ?, ?)',
      ).run(messageId, name, type, data);
      statement(db, 'UPDATE messages SET has_img = 1 WHERE id = ?').run(messageId);
      return name;
    })
    .immediate();
}

export function imageNames(db: Db, messageId: number): { imgName: string }[] {
  return statement(
    db,
    'SELECT name AS imgName FROM message_images WHERE message_id = ? ORDER BY id',
  ).all(messageId) as { imgName: string }[];
}

export function findImage(db: Db, name: string): { messageId: number; data: Buffer } | undefined {
  return statement(
    db,
    'SELECT message_id AS messageId, data FROM message_images WHERE name = ?',
  ).get(name) as { messageId: number; data: Buffer } | undefined;
}
