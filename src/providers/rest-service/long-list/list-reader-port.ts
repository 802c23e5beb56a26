import type { FetchList } from './fetch-list';
import type { FromListReader, ReplyHead, ToListReader } from './list-messages';
import type { HelperPort } from './run-helpers';

/**
 * The way to the reader of replies, a thread of its own: the thread that reads a long reply stalls
 * for some time after its last byte (in Chromium with DevTools attached, as in the benchmark; not
 * even a timer runs then), and the list's worker must be free then to put the first page together.
 */
export class ListReaderPort {
  private nextId = 0;
  private readonly reading = new Map<
    number,
    { onPiece: (piece: Uint8Array) => void; done: (head: ReplyHead) => void; lost: () => void }
  >();

  constructor(private readonly port: HelperPort) {
    port.onmessage = ({ data }: MessageEvent<FromListReader>) => {
      const call = this.reading.get(data.id);
      if (!call) return;
      if ('piece' in data) return call.onPiece(data.piece);
      this.reading.delete(data.id);
      if ('head' in data) call.done(data.head);
      else call.lost();
    };
  }

  readonly fetchList: FetchList = (request, onPiece) =>
    new Promise((done, lost) => {
      const id = this.nextId++;
      this.reading.set(id, { onPiece, done, lost: () => lost(new Error('no whole reply')) });
      this.port.postMessage({ id, request } satisfies ToListReader);
    });
}
