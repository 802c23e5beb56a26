import type { ServerResponse } from 'node:http';

/** What a web client receives for one notification. */
export interface RelayedNotification {
  title: string;
  body: string;
  data: { actionType: string; nro: string | number };
}

const KEEP_ALIVE_MS = 25_000;

/** Told of every stream opened and closed (the metrics' gauge of open streams). */
export interface StreamCounter {
  inc(): void;
  dec(): void;
}

/**
 * The web clients listening for push notifications, by user. A client only ever receives the
 * notifications of the user whose session opened its stream.
 */
export class PushRelay {
  private readonly streams = new Map<number, Set<ServerResponse>>();
  private readonly keepAlive: ReturnType<typeof setInterval>;

  constructor(private readonly counter?: StreamCounter) {
    this.keepAlive = setInterval(() => this.broadcastComment(), KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  subscribe(userId: number, stream: ServerResponse): void {
    const set = this.streams.get(userId) ?? new Set();
    if (set.has(stream)) return;
    set.add(stream);
    this.streams.set(userId, set);
    this.counter?.inc();
    stream.on('close', () => {
      if (set.delete(stream)) this.counter?.dec();
      if (set.size === 0 && this.streams.get(userId) === set) this.streams.delete(userId);
    });
  }

  subscribers(userId: number): number {
    return this.streams.get(userId)?.size ?? 0;
  }

  deliver(userId: number, id: number, notification: RelayedNotification): void {
    const frame = `id: ${id}\nevent: notification\ndata: ${JSON.stringify(notification)}\n\n`;
    for (const stream of this.streams.get(userId) ?? []) stream.write(frame);
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  private broadcastComment(): void {
    for (const set of this.streams.values())
      for (const stream of set) stream.write(': keep-alive\n\n');
  }
}
