import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Db } from './database.js';

/** Announces that an instance wrote something: the others drop the reads they reuse. */
export const changesChannel = 'quenda_changes';
/** Announces a notification just stored (by its own transaction): every instance relays it. */
export const pushChannel = 'quenda_push';

const reconnectMs = 500;

/**
 * PostgreSQL's LISTEN/NOTIFY between the instances that serve one database, on a connection of its
 * own. While that connection is down nothing can say what the others changed, so the reused reads
 * are not trusted until it is back (see `ChangeCounter.trusted`).
 */
export class ChangeFeed {
  private client: pg.Client | undefined;
  private readonly instance = randomUUID();
  private readonly pushListeners = new Set<(id: number) => void>();
  private readonly reconnectListeners = new Set<() => void>();
  private announcing = false;
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly url: string,
    private readonly db: Db,
    private readonly warn: (message: string) => void = () => {},
  ) {
    db.changes.trusted = false;
    db.changes.onLocalWrite(() => this.announce());
  }

  /** Called with the id of every notification stored through any instance or the command line. */
  onPush(listener: (id: number) => void): void {
    this.pushListeners.add(listener);
  }

  /** Called whenever the feed is back after a break: what was announced meanwhile is lost. */
  onReconnect(listener: () => void): void {
    this.reconnectListeners.add(listener);
  }

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', ({ channel, payload }) => {
      if (channel === changesChannel) {
        if (payload !== this.instance) this.db.changes.remote();
      } else if (channel === pushChannel) {
        const id = Number(payload);
        if (Number.isSafeInteger(id)) for (const listener of this.pushListeners) listener(id);
      }
    });
    const broken = () => {
      if (this.client !== client) return;
      this.client = undefined;
      this.db.changes.trusted = false;
      client.end().catch(() => {});
      this.scheduleReconnect();
    };
    client.on('error', broken);
    client.on('end', broken);
    try {
      await client.connect();
      await client.query(`LISTEN ${changesChannel}`);
      await client.query(`LISTEN ${pushChannel}`);
    } catch (error) {
      client.removeAllListeners('end');
      client.end().catch(() => {});
      this.warn(`change feed: ${(error as Error).message}`);
      this.scheduleReconnect();
      return;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    // Whatever changed while no one listened: read everything afresh.
    this.db.changes.remote();
    this.db.changes.trusted = true;
    for (const listener of this.reconnectListeners) listener();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.start();
    }, reconnectMs);
    this.retry.unref();
  }

  /** One announcement per turn of the event loop, however many writes it saw. */
  private announce(): void {
    if (this.announcing || this.closed) return;
    this.announcing = true;
    setImmediate(() => {
      this.announcing = false;
      this.db.pgPool
        ?.query('SELECT pg_notify($1, $2)', [changesChannel, this.instance])
        .catch(() => {
          // The database is away; the other instances stop trusting their reads until it is back.
        });
    });
  }
}
