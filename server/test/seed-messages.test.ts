import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../src/db/local-time.js';
import { query, queryOne, startTestServer, type TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// startTestServer seeds as of this moment.
const seededAt = new Date('2026-03-02T10:00:00Z');
const thirtyDaysBefore = localDateTime(new Date(seededAt.getTime() - 30 * 86_400_000));

interface Summary {
  total: number;
  unread: number;
  read: number;
  high: number;
  withPictures: number;
  recent: number;
  older: number;
}

async function summary(client: string, sent: boolean): Promise<Summary> {
  const [me, other] = sent ? ['sender_id', 'receiver_id'] : ['receiver_id', 'sender_id'];
  return (await queryOne(
    server.db,
    `SELECT count(*) AS total, sum(CASE WHEN m.status = 1 THEN 1 ELSE 0 END) AS unread,
              sum(CASE WHEN m.status = 0 THEN 1 ELSE 0 END) AS read, sum(m.priority) AS high,
              sum(m.has_img) AS "withPictures", sum(CASE WHEN m.sent_at >= ? THEN 1 ELSE 0 END) AS recent,
              sum(CASE WHEN m.sent_at < ? THEN 1 ELSE 0 END) AS older
         FROM messages m JOIN users u ON u.id = m.${me} JOIN users o ON o.id = m.${other}
        WHERE u.user_name = ? AND o.type IN (2, 4)`,
    thirtyDaysBefore,
    thirtyDaysBefore,
    client,
  )) as Summary;
}

describe('the demo conversations', () => {
  it('give the single-company client received messages of every kind, and sent ones', async () => {
    const received = await summary('cliente', false);
    for (const kind of ['unread', 'read', 'high', 'withPictures', 'recent', 'older'] as const)
      expect(received[kind], kind).toBeGreaterThan(0);
    expect((await summary('cliente', true)).total).toBeGreaterThan(0);
  });

  it('give the three-company client messages from more than one executive, both ways', async () => {
    const senders = await query(
      server.db,
      `SELECT DISTINCT m.sender_id FROM messages m JOIN users u ON u.id = m.receiver_id WHERE u.user_name = 'multicliente'`,
    );
    expect(senders.length).toBeGreaterThan(1);
    expect((await summary('multicliente', true)).total).toBeGreaterThan(0);
    expect((await summary('multicliente', false)).unread).toBeGreaterThan(0);
  });

  it('attach a real picture to every message marked as having pictures', async () => {
    const orphans = (await queryOne(
      server.db,
      `SELECT count(*) AS n FROM messages m WHERE m.has_img = 1
           AND NOT EXISTS (SELECT 1 FROM message_images i WHERE i.message_id = m.id)`,
    )) as { n: number };
    expect(orphans.n).toBe(0);
    const pictures = (await query(server.db, 'SELECT data FROM message_images')) as {
      data: Buffer;
    }[];
    expect(pictures.length).toBeGreaterThan(0);
    for (const { data } of pictures) expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('are only between people who may write to each other', async () => {
    const strangers = (await queryOne(
      server.db,
      `SELECT count(*) AS n FROM messages m
          WHERE NOT EXISTS (
            SELECT 1 FROM client_users cu JOIN staff_clients sc ON sc.client_id = cu.client_id
             WHERE (cu.user_id = m.sender_id AND sc.staff_user_id = m.receiver_id)
                OR (cu.user_id = m.receiver_id AND sc.staff_user_id = m.sender_id))`,
    )) as { n: number };
    expect(strangers.n).toBe(0);
  });
});
