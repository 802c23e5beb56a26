/*
 * Checks how the server behaves when its PostgreSQL connection disappears and comes back. The
 * server's pool connects through a small TCP relay, which the test stops and starts, while a
 * second handle goes straight to the database. Messages are sent before, during and after the
 * outage, and the direct handle then shows which of them were stored. The relay has to come back
 * on the same port, because the pool's address is fixed when it is opened.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { openPostgres } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { seedDemoData } from '../src/demo/seed.js';
import { defaultSettings } from '../src/settings.js';
import { freshDatabase, magicNumber, post, signIn, testDialect, rowCount } from './support.js';

/**
 * Stands between the server and PostgreSQL on a port of this suite's range (8800-8849): stopping it
 * is PostgreSQL going away for this server alone (connections cut, new ones refused), without
 * stopping the database under the other test files; starting it again is PostgreSQL back.
 */
class Outage {
  private server: Server | undefined;
  /**
   * Both ends of every relayed connection, kept so that stop can cut them.
   */
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async start(): Promise<void> {
    // Each incoming connection gets its own connection to the database, and bytes are piped both
    // ways.
    const server = createServer((client) => {
      const upstream = connect(this.target.port, this.target.host);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        // Without an error listener Node would throw the error and end the test process. One end
        // failing takes the other down with it.
        socket.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
    // Zero means the relay has never listened. A restart tries only the earlier port, the one in
    // the pool's connection string.
    const ports = this.port
      ? [this.port]
      : Array.from({ length: 50 }, (_, i) => 8800 + ((i + Math.floor(Math.random() * 50)) % 50));
    for (const port of ports) {
      // A taken port resolves to false instead of rejecting, so the loop can go on to the next.
      // Callbacks left over from a failed try only resolve a promise that is already settled.
      const listening = await new Promise<boolean>((resolve) => {
        server.once('error', () => resolve(false));
        server.listen(port, '127.0.0.1', () => resolve(true));
      });
      if (listening) {
        this.server = server;
        this.port = port;
        return;
      }
    }
    throw new Error('No free port in 8800-8849');
  }

  /**
   * Can be called again when already stopped: with no server left it resolves at once, which the
   * cleanup at the end of the test relies on.
   */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    // Has to come before the close below, whose callback waits until the open connections have
    // ended; the pool's idle ones would hold it up.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

describe.runIf(testDialect === 'postgres')('PostgreSQL going away under a running server', () => {
  it('answers 503 while it is away, reconnects by itself, and loses nothing acknowledged', async () => {
    const fresh = await freshDatabase();
    const direct = new URL(fresh.location);
    // The URL's port is an empty string when none is given, hence the fallback to PostgreSQL's
    // default.
    const outage = new Outage({ host: direct.hostname, port: Number(direct.port || 5432) });
    await outage.start();
    const via = new URL(fresh.location);
    // Same user, password and database name; only host and port now lead to the relay.
    via.host = `127.0.0.1:${outage.port}`;
    const db = openPostgres(via.toString(), { poolSize: 4 });
    await migrate(db);
    await seedDemoData(db, { now: new Date('2026-03-02T10:00:00Z') });
    const app = buildServer({
      db,
      settings: { ...defaultSettings, databaseUrl: via.toString(), logLevel: 'silent' },
    });
    try {
      await app.ready();
      const cliente = await signIn(app, 'cliente');
      const staff = await signIn(app, 'ejecutivo');
      const send = (subject: string) =>
        post(
          app,
          '/api/Msg',
          {
            magicNumber,
            senderId: staff.id,
            receiverId: cliente.id,
            msgStatus: '1',
            msgPrior: '0',
            msgSubject: subject,
            msgContent: 'outage',
            msgHasImg: false,
            msgFather: '-1',
            nroOper: '',
            postMethodId: '6',
          },
          { cookie: staff.cookie },
        );
      const ready = () => app.inject({ method: 'GET', url: '/api/ready' });

      const before = await send('before the outage');
      expect(before.statusCode).toBe(200);
      expect((await ready()).statusCode).toBe(200);

      await outage.stop();
      // The send must come back as an answer the client can act on, a 503 with Retry-After and a
      // JSON error, and not hang or fail with a 500.
      const during = await send('during the outage');
      expect(during.statusCode).toBe(503);
      expect(during.headers['retry-after']).toBeDefined();
      expect(during.json()).toEqual({ error: expect.any(String) });
      expect((await ready()).statusCode).toBe(503);
      // The process itself goes on: liveness still answers.
      expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);

      await outage.start();
      // Back without a restart: the pool connects afresh on the next requests.
      const until = Date.now() + 15_000;
      let after = await send('after the outage');
      // Tries again every 200 ms for at most about 15 seconds. The same subject is sent each time,
      // so the count of one below also shows that a failed try stored nothing.
      while (after.statusCode !== 200 && Date.now() < until) {
        await new Promise((r) => setTimeout(r, 200));
        after = await send('after the outage');
      }
      expect(after.statusCode).toBe(200);
      expect((await ready()).statusCode).toBe(200);

      // Reads through the direct handle, so the result does not depend on the pool that went
      // through the outage.
      const stored = async (subject: string) =>
        rowCount(fresh.db, 'messages', (rows) => rows.where('subject', '=', subject));
      expect(await stored('before the outage')).toBe(1);
      expect(await stored('during the outage')).toBe(0);
      expect(await stored('after the outage')).toBe(1);
    } finally {
      // Taken down from the user to the provider: the app, its pool, the relay the pool runs
      // through, and last the database.
      await app.close();
      await db.close();
      await outage.stop();
      await fresh.remove();
    }
  }, 60_000);
});
