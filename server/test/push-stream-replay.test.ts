/*
 * Checks that a push stream reopened with the id of the last event seen first replays what its
 * user missed, then goes on live, leaving out what is past the TTL. The helper reads the raw HTTP
 * response and parses its frames into an array that keeps growing after the helper has returned,
 * so tests poll that array. Responses also go into the shared streaming.open list, from which a
 * test takes one to cut its connection.
 */
import { get } from 'node:http';
import { describe, expect, it } from 'vitest';
import { sendNotification } from '../src/db/push-outbox.js';
import { defaultSettings } from '../src/settings.js';
import { streamingServerEachTest } from './push-stream.js';
import { signIn } from './support.js';

const streaming = streamingServerEachTest();

/** The events a stream gave: each one's `id:` line and its data. */
interface Event {
  id: number;
  data: { id: number; body: string };
}

/** Opens the stream as a reconnecting EventSource would, and collects its events. */
function stream(
  userId: number,
  cookie: string,
  { header, query }: { header?: number; query?: number } = {},
) {
  // Returned by reference: the data handler goes on filling it while the test looks at it.
  const events: Event[] = [];
  return new Promise<{ status: number; events: Event[] }>((resolve, reject) => {
    const url = `${streaming.base}/api/push/events?appId=${defaultSettings.pushAppId}&userId=${userId}${
      query === undefined ? '' : `&lastEventId=${query}`
    }`;
    const request = get(
      url,
      { headers: { cookie, ...(header === undefined ? {} : { 'last-event-id': String(header) }) } },
      (response) => {
        streaming.open.push(response);
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
          const frames = text.split('\n\n');
          // A chunk may end in the middle of a frame. What follows the last blank line is kept for
          // the next chunk: 'id: 5', its data, a blank line and 'id: 6' give one frame and leave
          // 'id: 6' waiting.
          text = frames.pop()!;
          for (const frame of frames) {
            const id = /^id: (\d+)$/m.exec(frame);
            const data = /^data: (.*)$/m.exec(frame);
            // Frames without both lines, such as keep-alive comments, are not counted as events.
            if (id && data) events.push({ id: Number(id[1]), data: JSON.parse(data[1]) });
          }
        });
        // Resolves once the headers are in, because an open stream has no end to wait for.
        resolve({ status: response.statusCode ?? 0, events });
      },
    );
    request.on('error', reject);
  });
}

const waitFor = async (check: () => boolean, ms = 3000) => {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
  return check();
};
/**
 * Resolves to the new notification's id, which the tests compare with the stream's event ids.
 */
const notify = (userId: number, text: string) =>
  sendNotification(streaming.server.db, userId, { text, actionType: '2', nro: 7 }, new Date());

describe('a reconnecting push stream', () => {
  it.each([
    ['the Last-Event-ID header', (id: number) => ({ header: id })],
    ['the lastEventId parameter', (id: number) => ({ query: id })],
  ])('is given what it missed after the id in %s, once and in order', async (_case, after) => {
    const cliente = await signIn(streaming.server.app, 'cliente');
    const cookie = [cliente.cookie, cliente.device].join('; ');
    const first = await stream(cliente.id, cookie);
    const seen = await notify(cliente.id, 'Visto');
    expect(await waitFor(() => first.events.length === 1)).toBe(true);
    expect(first.events[0]).toMatchObject({ id: seen, data: { id: seen, body: 'Visto' } });
    // Cuts the first connection, so that the next two notifications have no stream to arrive on.
    streaming.open.pop()!.destroy();

    const missed = [await notify(cliente.id, 'Perdido 1'), await notify(cliente.id, 'Perdido 2')];
    // Another user's notification is not this stream's to replay.
    const otro = await signIn(streaming.server.app, 'multicliente');
    await notify(otro.id, 'Ajeno');
    const again = await stream(cliente.id, cookie, after(seen));
    expect(await waitFor(() => again.events.length >= 2)).toBe(true);
    // Sent only once both replayed events are in, which fixes its place as third.
    const live = await notify(cliente.id, 'En vivo');
    expect(await waitFor(() => again.events.length >= 3)).toBe(true);
    // Leaves time for a repeated or foreign event to turn up, which the exact comparison below
    // would then catch.
    await new Promise((r) => setTimeout(r, 500));
    expect(again.events.map((event) => [event.id, event.data.body])).toEqual([
      [missed[0], 'Perdido 1'],
      [missed[1], 'Perdido 2'],
      [live, 'En vivo'],
    ]);
  });

  it('is not given what is older than the TTL, nor anything when it names no id', async () => {
    const cliente = await signIn(streaming.server.app, 'cliente');
    const cookie = [cliente.cookie, cliente.device].join('; ');
    const old = await notify(cliente.id, 'Viejo');
    const recent = await notify(cliente.id, 'Reciente');
    // Backdated in the table after sending, far beyond the default TTL of 24 hours.
    await streaming.server.db.run(
      streaming.server.db.query
        .updateTable('notifications')
        .set({ recorded_at: '2020-01-01T00:00:00' })
        .where('id', '=', old),
    );
    // Let the relay pass both on before the streams open.
    await new Promise((r) => setTimeout(r, 800));
    const fresh = await stream(cliente.id, cookie);
    // Asking from one below the old id puts both notifications after it, so only age can keep the
    // old one out.
    const replayed = await stream(cliente.id, cookie, { header: old - 1 });
    expect(await waitFor(() => replayed.events.length === 1)).toBe(true);
    await new Promise((r) => setTimeout(r, 300));
    expect(replayed.events.map((event) => event.id)).toEqual([recent]);
    // This stream named no id and opened after both were passed on, so it has nothing to show.
    expect(fresh.events).toEqual([]);
  });
});
