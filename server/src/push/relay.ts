import type { ServerResponse } from 'node:http';

/** What a web client receives for one notification. */
export interface RelayedNotification {
  title: string;
  body: string;
  data: { actionType: string; nro: string | number };
}

/** One open stream: the device registration it belongs to and the response it is written to. */
interface Stream {
  deviceId: number;
  response: ServerResponse;
}

const KEEP_ALIVE_MS = 25_000;

/** Told of every stream opened and closed (the metrics' gauge of open streams). */
export interface StreamCounter {
  inc(): void;
  dec(): void;
}

/**
 * The web clients listening for push notifications, by user. A stream only ever receives the
 * notifications of the user its device registration is bound to, and only while it stays bound.
 */
export class PushRelay {
  private readonly streams = new Map<number, Set<Stream>>();
  private readonly keepAlive: ReturnType<typeof setInterval>;

  constructor(private readonly counter?: StreamCounter) {
    this.keepAlive = setInterval(() => this.broadcastComment(), KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  subscribe(userId: number, deviceId: number, response: ServerResponse): void {
    const set = this.streams.get(userId) ?? new Set();
    const stream = { deviceId, response };
    set.add(stream);
    this.streams.set(userId, set);
    this.counter?.inc();
    response.on('close', () => {
      if (set.delete(stream)) this.counter?.dec();
      if (set.size === 0 && this.streams.get(userId) === set) this.streams.delete(userId);
    });
  }

  /** Open streams of the user. */
  subscribers(userId: number): number {
    return this.streams.get(userId)?.size ?? 0;
  }

  /** Open streams of the device registration, whichever user they were opened for. */
  streamsOfDevice(deviceId: number): number {
    let count = 0;
    for (const set of this.streams.values())
      for (const stream of set) if (stream.deviceId === deviceId) count++;
    return count;
  }

  /** Ends the streams of a device that were opened for anyone but `userId` (who signed in there). */
  endDeviceStreams(deviceId: number, userId: number): void {
    for (const [owner, set] of this.streams)
      if (owner !== userId)
        for (const stream of set) if (stream.deviceId === deviceId) stream.response.end();
  }

  /** The device registrations of all open streams. */
  openDevices(): number[] {
    const ids = new Set<number>();
    for (const set of this.streams.values()) for (const stream of set) ids.add(stream.deviceId);
    return [...ids];
  }

  /** Ends every stream but those whose device still delivers to the user it was opened for. */
  endAllBut(delivering: { id: number; userId: number }[]): void {
    const keep = new Set(delivering.map(({ id, userId }) => `${id} ${userId}`));
    for (const [owner, set] of this.streams)
      for (const stream of set) if (!keep.has(`${stream.deviceId} ${owner}`)) stream.response.end();
  }

  /**
   * Writes the notification to each stream of the user whose device `stillDelivers` (asked on every
   * delivery, not only when the stream opened); a stream whose device no longer does is ended.
   */
  async deliver(
    userId: number,
    id: number,
    notification: RelayedNotification,
    stillDelivers: (deviceId: number) => Promise<boolean>,
  ): Promise<void> {
    const frame = `id: ${id}\nevent: notification\ndata: ${JSON.stringify(notification)}\n\n`;
    for (const stream of [...(this.streams.get(userId) ?? [])]) {
      if (await stillDelivers(stream.deviceId)) stream.response.write(frame);
      else stream.response.end();
    }
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const set of this.streams.values()) for (const stream of set) stream.response.end();
    this.streams.clear();
  }

  private broadcastComment(): void {
    for (const set of this.streams.values())
      for (const stream of set) stream.response.write(': keep-alive\n\n');
  }
}
