/**
 * The Base64 JSON replies of the pictures read last, by their row (a stored picture never changes),
 * up to `maxBytes` in all; the least recently read goes first. Building one reply costs a 13 MB
 * string on the main thread for a 10 MB picture: a picture read by many is built once, and reads of
 * one picture that arrive while it is being built wait for that one build.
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
      // A JSON string: the app reads every reply as JSON.
      const json = Buffer.from(`"${data.toString('base64')}"`, 'latin1');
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
