/**
 * Bytes of a picture encoded in one turn of the event loop, about a millisecond's work: a multiple of
 * 3, so that the pieces' Base64 texts join into the whole picture's without padding between them.
 */
const bytesEncodedPerTurn = 3 * 128 * 1024;

/**
 * The Base64 JSON replies of the pictures read last, by their row (a stored picture never changes),
 * up to `maxBytes` in all; the least recently read goes first. A reply of a 10 MB picture is 13 MB of
 * text: a picture read by many is built once, and reads of one picture that arrive while it is being
 * built wait for that one build. It is built a piece at a time, so that the server answers other
 * requests in between instead of stalling for the tens of milliseconds the whole would take.
 */
export class PictureReplies {
  private readonly kept = new Map<number, Buffer>();
  private readonly building = new Map<number, Promise<Buffer | undefined>>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  async reply(id: number, read: () => Promise<Buffer | undefined>): Promise<Buffer | undefined> {
    const kept = this.kept.get(id);
    if (kept) {
      this.kept.delete(id);
      this.kept.set(id, kept);
      return kept;
    }
    let built = this.building.get(id);
    if (!built) {
      built = this.build(id, read);
      this.building.set(id, built);
    }
    return built;
  }

  private async build(id: number, read: () => Promise<Buffer | undefined>) {
    try {
      const data = await read();
      if (!data) return undefined;
      const json = await jsonString(data);
      this.keep(id, json);
      return json;
    } finally {
      this.building.delete(id);
    }
  }

  private keep(id: number, json: Buffer): void {
    if (json.length > this.maxBytes) return;
    for (const [oldest, reply] of this.kept) {
      if (this.bytes + json.length <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= reply.length;
    }
    this.kept.set(id, json);
    this.bytes += json.length;
  }
}

/** The picture as a JSON string of its Base64 text: the app reads every reply as JSON. */
async function jsonString(data: Buffer): Promise<Buffer> {
  const quote = 0x22;
  const json = Buffer.allocUnsafe(Math.ceil(data.length / 3) * 4 + 2);
  json[0] = quote;
  let at = 1;
  for (let from = 0; from < data.length; from += bytesEncodedPerTurn) {
    if (from > 0) await new Promise((resolve) => setImmediate(resolve));
    at += json.write(
      data.subarray(from, from + bytesEncodedPerTurn).toString('base64'),
      at,
      'latin1',
    );
  }
  json[at] = quote;
  return json;
}
