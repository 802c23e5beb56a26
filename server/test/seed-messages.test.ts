/*
 * Checks the messages that the demo seed creates, by querying one seeded server that the tests
 * share and do not change. `summary` condenses the traffic between one client and users of type 2
 * or 4 into counts. Other tests count the rows that break a rule and expect none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../src/db/local-time.js';
import type { Expression, SqlBool } from 'kysely';
import { startTestServer, type TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// startTestServer seeds as of this moment.
const seededAt = new Date('2026-03-02T10:00:00Z');
/**
 * 2026-03-02 10:00 UTC less 30 days is 2026-01-31 10:00 UTC, which is then written as local time
 * for comparison with `sent_at`.
 */
const thirtyDaysBefore = localDateTime(new Date(seededAt.getTime() - 30 * 86_400_000));

/**
 * `recent` and `older` divide the messages at the 30-day mark; one sent at that very moment is
 * recent.
 */
interface Summary {
  total: number;
  unread: number;
  read: number;
  high: number;
  withPictures: number;
  recent: number;
  older: number;
}

/**
 * One query serves both directions: `me` is the column that must hold the client and `other` the
 * one for the counterpart, so `sent` merely swaps sender and receiver.
 */
async function summary(client: string, sent: boolean): Promise<Summary> {
  const { db } = server;
  const [me, other] = sent
    ? (['m.sender_id', 'm.receiver_id'] as const)
    : (['m.receiver_id', 'm.sender_id'] as const);
  const row = await db.one(
    db.query
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.id', me)
      .innerJoin('users as o', 'o.id', other)
      .select((eb) => {
        // Adds 1 for a row that meets the condition and 0 for one that does not, so several counts
        // come from a single pass over the messages.
        const countOf = (condition: Expression<SqlBool>) =>
          eb.fn.sum<number>(eb.case().when(condition).then(eb.lit(1)).else(eb.lit(0)).end());
        // `priority` and `has_img` are summed as they are, which equals a count as long as they
        // hold 0 or 1. With no matching message SQL gives NULL for the sums and 0 for `total`; a
        // null also fails the comparisons below.
        return [
          eb.fn.countAll<number>().as('total'),
          countOf(eb('m.status', '=', 1)).as('unread'),
          countOf(eb('m.status', '=', 0)).as('read'),
          eb.fn.sum<number>('m.priority').as('high'),
          eb.fn.sum<number>('m.has_img').as('withPictures'),
          countOf(eb('m.sent_at', '>=', thirtyDaysBefore)).as('recent'),
          countOf(eb('m.sent_at', '<', thirtyDaysBefore)).as('older'),
        ];
      })
      .where('u.user_name', '=', client)
      .where('o.type', 'in', [2, 4]),
  );
  return row as Summary;
}

describe('the demo conversations', () => {
  it('give the single-company client received messages of every kind, and sent ones', async () => {
    const received = await summary('cliente', false);
    // The kind is passed as the message, so a failure names the count that is not above zero.
    for (const kind of ['unread', 'read', 'high', 'withPictures', 'recent', 'older'] as const)
      expect(received[kind], kind).toBeGreaterThan(0);
    expect((await summary('cliente', true)).total).toBeGreaterThan(0);
  });

  it('give the three-company client messages from more than one executive, both ways', async () => {
    // Distinct, so several messages from one sender count once.
    const senders = await server.db.all(
      server.db.query
        .selectFrom('messages as m')
        .innerJoin('users as u', 'u.id', 'm.receiver_id')
        .select('m.sender_id')
        .distinct()
        .where('u.user_name', '=', 'multicliente'),
    );
    expect(senders.length).toBeGreaterThan(1);
    expect((await summary('multicliente', true)).total).toBeGreaterThan(0);
    expect((await summary('multicliente', false)).unread).toBeGreaterThan(0);
  });

  it('attach a real picture to every message marked as having pictures', async () => {
    // Counts messages marked with `has_img` for which no picture row exists.
    const orphans = await server.db.one(
      server.db.query
        .selectFrom('messages as m')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('m.has_img', '=', 1)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('message_images as i')
                .select('i.id')
                .whereRef('i.message_id', '=', 'm.id'),
            ),
          ),
        ),
    );
    expect(orphans!.n).toBe(0);
    const pictures = await server.db.all(
      server.db.query.selectFrom('message_images').select('data'),
    );
    // With no pictures at all the loop below would pass without checking anything.
    expect(pictures.length).toBeGreaterThan(0);
    // A PNG file starts with the byte 0x89 and then the letters PNG, so bytes 1 to 3 are compared.
    for (const { data } of pictures) expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('are only between people who may write to each other', async () => {
    // Counts messages whose two users share no client. They share one when `client_users` ties one
    // user to it and `staff_clients` ties the other to it. The client's user may be sender or
    // receiver, hence the two branches under `or`.
    const strangers = await server.db.one(
      server.db.query
        .selectFrom('messages as m')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('client_users as cu')
                .innerJoin('staff_clients as sc', 'sc.client_id', 'cu.client_id')
                .select('cu.user_id')
                .where((eb) =>
                  eb.or([
                    eb.and([
                      eb('cu.user_id', '=', eb.ref('m.sender_id')),
                      eb('sc.staff_user_id', '=', eb.ref('m.receiver_id')),
                    ]),
                    eb.and([
                      eb('cu.user_id', '=', eb.ref('m.receiver_id')),
                      eb('sc.staff_user_id', '=', eb.ref('m.sender_id')),
                    ]),
                  ]),
                ),
            ),
          ),
        ),
    );
    expect(strangers!.n).toBe(0);
  });
});
