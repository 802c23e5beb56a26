import { Readable } from 'node:stream';

/**
 * Bytes of a reply handed to its connection at a time, and bytes of all replies together in one turn
 * of the event loop. Given whole, a reply of 13 MB is copied into its connection's socket buffer (up
 * to 4 MB on loopback) in one go, and a dozen such connections hold the event loop at every turn
 * (the README's "Measured" has the figures); in pieces, with a budget for each turn, a turn copies
 * little, and the other requests are answered in between.
 */
const bytesPerWrite = 256 * 1024;
const bytesSentPerTurn = 2 * 1024 * 1024;

// The budget of the current turn, shared by every reply this process sends.
let sentThisTurn = 0;
let turnEnds: Promise<void> | undefined;

/** Resolves once the current turn's budget has room for `bytes`, in this turn or a later one. */
async function roomFor(bytes: number): Promise<void> {
  for (;;) {
    turnEnds ??= new Promise((resolve) =>
      setImmediate(() => {
        sentThisTurn = 0;
        turnEnds = undefined;
        resolve();
      }),
    );
    if (sentThisTurn + bytes <= bytesSentPerTurn) {
      sentThisTurn += bytes;
      return;
    }
    await turnEnds;
  }
}

/** A built reply as a stream of pieces of it (not copies), each sent within a turn's budget. */
export function pacedReply(json: Buffer): Readable {
  return Readable.from(
    (async function* pieces() {
      for (let from = 0; from < json.length; from += bytesPerWrite) {
        const piece = json.subarray(from, from + bytesPerWrite);
        await roomFor(piece.length);
        yield piece;
      }
    })(),
    { objectMode: false },
  );
}
