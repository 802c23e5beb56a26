/*
 * Exercises the link between a browser's device cookie, a user and that user's open push streams,
 * over real connections to a streaming server. Cases sign in, open streams with chosen cookies
 * through `subscribe`, then change something (logout, account, another user) and watch which
 * streams end or receive a `notify`. After a logout the session cookie no longer counts, so what a
 * stream answers then shows what the registration alone is worth. `streaming.open` holds the
 * responses of the opened streams, newest last, which some cases use to close a connection
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { sendNotification } from '../src/db/push-outbox.js';
import { openPushStream, streamingServerEachTest } from './push-stream.js';
import { magicNumber, post, signIn } from './support.js';

const streaming = streamingServerEachTest();

/** Opens the event stream as a browser would, with the cookies it holds for the push path. */
const subscribe = (userId: number, ...cookies: (string | undefined)[]) =>
  openPushStream(streaming.base, userId, cookies, streaming.open);

/**
 * Polls every 25 ms and answers the state after the last look, so a timeout gives false instead of
 * throwing and the caller's `expect` reports it.
 */
const waitFor = async (check: () => boolean, ms = 2000) => {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
  return check();
};
const notify = (userId: number, text: string) =>
  sendNotification(streaming.server.db, userId, { text, actionType: '0', nro: 1 }, new Date());
const logout = (cookie: string) =>
  post(streaming.server.app, '/api/logout', { magicNumber }, { cookie });

describe('the push stream is bound to a device registration', () => {
  it('issues the registration as an HttpOnly cookie of the API, outliving the session', async () => {
    const cliente = await signIn(streaming.server.app, 'cliente');
    const stream = await subscribe(cliente.id, cliente.cookie);
    expect(stream.status).toBe(200);
    const response = streaming.open.at(-1)!;
    // `String` joins the array of `Set-Cookie` headers with commas, which is why the pattern has
    // one between the two cookies and fixes their order.
    const set = String(response.headers['set-cookie']);
    // Sent to the whole API, so that a sign-in finds it; the one of the push path alone, which
    // earlier versions set, is ended so that it cannot shadow it.
    expect(set).toMatch(
      /^quenda_device=[\w-]{43}; Max-Age=2592000; Path=\/api; HttpOnly; SameSite=Lax,quenda_device=; Max-Age=0; Path=\/api\/push; HttpOnly; SameSite=Lax$/,
    );
  });

  // The first case leaves the session in place, so switching the account off must be enough by
  // itself; in the second the stream is left with its registration alone.
  it.each([
    ['the account is switched off', async () => {}],
    [
      'the session is deleted and the account switched off',
      async (cookie: string) => void (await logout(cookie)),
    ],
  ])('ends delivery at once when %s', async (_case, before) => {
    const cliente = await signIn(streaming.server.app, 'cliente');
    const stream = await subscribe(cliente.id, cliente.cookie);
    await before(cliente.cookie);
    await streaming.server.db.run(
      streaming.server.db.query
        .updateTable('users')
        .set({ active: 0 })
        .where('id', '=', cliente.id),
    );
    await notify(cliente.id, 'Ya no debe llegar');
    // Waiting for the end comes first: once the stream has ended nothing more can be added to its
    // text, so the check that follows is final.
    expect(await waitFor(stream.ended)).toBe(true);
    expect(stream.text()).not.toContain('Ya no debe llegar');
    // Nor may the browser open a new one with the registration alone.
    expect((await subscribe(cliente.id, stream.deviceCookie)).status).toBe(401);
  });

  it('after logout still delivers to that browser, also on a stream reopened with the registration alone', async () => {
    const cliente = await signIn(streaming.server.app, 'cliente');
    const first = await subscribe(cliente.id, cliente.cookie);
    await logout(cliente.cookie);
    await notify(cliente.id, 'Llega tras salir');
    expect(await waitFor(() => first.text().includes('Llega tras salir'))).toBe(true);
    // Closes the first connection, so that the next notification has to come through the reopened
    // stream.
    streaming.open.at(-1)!.destroy();
    const reopened = await subscribe(cliente.id, first.deviceCookie);
    expect(reopened.status).toBe(200);
    await notify(cliente.id, 'Y también después');
    expect(await waitFor(() => reopened.text().includes('Y también después'))).toBe(true);
  });

  it('ends the first user’s streams on the device when another user signs in there', async () => {
    const cliente = await signIn(streaming.server.app, 'cliente');
    const theirs = await subscribe(cliente.id, cliente.cookie);
    const otro = await signIn(streaming.server.app, 'multicliente');
    // Sends the second user's session together with the first user's registration, as a shared
    // browser would.
    const mine = await subscribe(otro.id, otro.cookie, theirs.deviceCookie);
    expect(mine.status).toBe(200);
    // The same registration, bound anew under a new token: the old cookie names nothing now.
    expect(mine.deviceCookie).toMatch(/^quenda_device=/);
    expect(mine.deviceCookie).not.toBe(theirs.deviceCookie);
    expect(await waitFor(theirs.ended)).toBe(true);
    // The first user's notification is sent before the second's, so waiting for the second leaves
    // a misdirected first one time to show up in `mine`.
    await notify(cliente.id, 'Para el primero');
    await notify(otro.id, 'Para el segundo');
    expect(await waitFor(() => mine.text().includes('Para el segundo'))).toBe(true);
    expect(mine.text()).not.toContain('Para el primero');
    // Signed out, the registration now opens only the second user's stream.
    expect((await subscribe(cliente.id, mine.deviceCookie)).status).toBe(403);
    // 403 above means a known registration that belongs to someone else; 401 here means the old
    // cookie no longer identifies anyone.
    expect((await subscribe(cliente.id, theirs.deviceCookie)).status).toBe(401);
  });

  it('keeps a user’s newest 20 registrations, however many streams open without the cookie', async () => {
    const cliente = await signIn(streaming.server.app, 'cliente');
    const issued: string[] = [];
    // Each turn sends only the session cookie, so each gets a new registration. Closing the stream
    // before the next one keeps the limit on open streams out of this case.
    for (let i = 0; i < 25; i++) {
      const stream = await subscribe(cliente.id, cliente.cookie);
      issued.push(stream.deviceCookie!);
      streaming.open.pop()!.destroy();
    }
    const row = await streaming.server.db.one(
      streaming.server.db.query
        .selectFrom('push_devices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', cliente.id),
    );
    expect(Number(row!.n)).toBe(20);
    // While the session lasts it could open the stream by itself and hide whether a registration
    // was dropped.
    await logout(cliente.cookie);
    // Signed out, only a kept registration still opens the stream.
    expect((await subscribe(cliente.id, issued[24])).status).toBe(200);
    // Of the indexes 0 to 24 the newest 20 are 5 to 24, so 5 is the oldest one kept and 4 the last
    // one dropped.
    expect((await subscribe(cliente.id, issued[5])).status).toBe(200);
    expect((await subscribe(cliente.id, issued[4])).status).toBe(401);
  });

  it('holds at most 5 open streams per registration and 20 per user; more answer 429', async () => {
    const cliente = await signIn(streaming.server.app, 'cliente');
    const statuses: number[] = [];
    // Six attempts per device: one without a device cookie, which obtains the registration, and
    // five that present it. Four devices with 5 open streams each reach the user's 20, so the
    // fifth is refused from its first attempt. The streams stay open throughout, as closing one
    // would free its place.
    for (let device = 0; device < 5; device++) {
      const first = await subscribe(cliente.id, cliente.cookie);
      statuses.push(first.status);
      for (let i = 1; i < 6; i++)
        statuses.push((await subscribe(cliente.id, cliente.cookie, first.deviceCookie)).status);
    }
    // Per device: 5 taken, the 6th refused; the fifth device finds the user's 20 taken.
    const perDevice = [200, 200, 200, 200, 200, 429];
    expect(statuses).toEqual([
      ...perDevice,
      ...perDevice,
      ...perDevice,
      ...perDevice,
      ...Array(6).fill(429),
    ]);
  });
});
