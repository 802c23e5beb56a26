import type { ServerResponse } from 'node:http';
import type { StreamedNotification } from '../../../../protocol/push.js';

/** One open stream: the device registration it belongs to and the response it is written to. */
export interface Stream {
  deviceId: number;
  response: ServerResponse;
  /** What a reconnecting stream was given again: a live delivery of one of them is not repeated. */
  replayed?: Set<number>;
  /** While the replay is read, what arrives live, so that the replay does not repeat it. */
  liveDuringReplay?: Set<number>;
}

const frameOf = (notification: StreamedNotification) =>
  `id: ${notification.id}\nevent: notification\ndata: ${JSON.stringify(notification)}\n\n`;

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

  /** Adds a stream; one that reconnects (`replaying`) is to be given what it missed by `replay`. */
  subscribe(
    userId: number,
    deviceId: number,
    response: ServerResponse,
    { replaying = false } = {},
  ): Stream {
    const set = this.streams.get(userId) ?? new Set();
    const stream: Stream = replaying
      ? { deviceId, response, replayed: new Set(), liveDuringReplay: new Set() }
      : { deviceId, response };
    set.add(stream);
    this.streams.set(userId, set);
    this.counter?.inc();
    response.on('close', () => {
      if (set.delete(stream)) this.counter?.dec();
      if (set.size === 0 && this.streams.get(userId) === set) this.streams.delete(userId);
    });
    return stream;
  }

  /**
   * Gives a reconnecting stream what it missed (oldest first), but what it has had live meanwhile.
   * From then on what arrives live is written as to any other stream.
   */
  replay(stream: Stream, missed: StreamedNotification[]): void {
    const live = stream.liveDuringReplay ?? new Set();
    stream.liveDuringReplay = undefined;
    for (const notification of missed) {
      if (live.has(notification.id)) continue;
      stream.replayed?.add(notification.id);
      stream.response.write(frameOf(notification));
    }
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
    notification: StreamedNotification,
    stillDelivers: (deviceId: number) => Promise<boolean>,
  ): Promise<void> {
    const frame = frameOf(notification);
    for (const stream of [...(this.streams.get(userId) ?? [])]) {
      if (stream.replayed?.has(notification.id)) continue;
      if (!(await stillDelivers(stream.deviceId))) {
        stream.response.end();
        continue;
      }
      stream.liveDuringReplay?.add(notification.id);
      stream.response.write(frame);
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
