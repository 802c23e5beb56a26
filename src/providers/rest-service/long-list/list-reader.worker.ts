/// <reference lib="webworker" />
import { fetchList } from './fetch-list';
import type { FromListReader, ToListReader } from './list-messages';

// The reader of the lists' replies: it asks for each list it is handed and passes its body on, piece
// by piece, to the lists' worker. It is handed the way to that worker first.
addEventListener('message', ({ data: port }: MessageEvent<MessagePort>) => {
  const answer = (message: FromListReader, transfer: Transferable[] = []) =>
    port.postMessage(message, transfer);
  port.onmessage = ({ data: { id, request } }: MessageEvent<ToListReader>) => {
    fetchList(request, (piece) => answer({ id, piece }, [piece.buffer])).then(
      (head) => answer({ id, head }),
      () => answer({ id, lost: true }),
    );
  };
});
