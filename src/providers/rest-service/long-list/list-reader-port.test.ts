import type { FromListReader, ToListReader } from './list-messages';
import { ListReaderPort } from './list-reader-port';
import type { HelperPort } from './run-helpers';

/** The reader of replies, answered by the test. */
class FakeReader implements HelperPort {
  onmessage: MessagePort['onmessage'] = null;
  readonly asked: ToListReader[] = [];
  postMessage(message: ToListReader): void {
    this.asked.push(message);
  }
  answer(data: FromListReader): void {
    this.onmessage?.call(this as unknown as MessagePort, new MessageEvent('message', { data }));
  }
}

const request = { url: 'https://srv.example/api/OperList', body: '{}' };
const bytes = (text: string) => new TextEncoder().encode(text);

describe('ListReaderPort', () => {
  it('hands on the pieces of each list read to their own reading, then what the reply said', async () => {
    const reader = new FakeReader();
    const { fetchList } = new ListReaderPort(reader);
    const pieces: string[][] = [[], []];
    const first = fetchList(request, (piece) => pieces[0].push(new TextDecoder().decode(piece)));
    const second = fetchList(request, (piece) => pieces[1].push(new TextDecoder().decode(piece)));
    const [a, b] = reader.asked.map((asked) => asked.id);
    reader.answer({ id: b, piece: bytes('[1') });
    reader.answer({ id: a, piece: bytes('[{}') });
    reader.answer({ id: b, piece: bytes(']') });
    reader.answer({ id: b, lost: true });
    reader.answer({ id: a, head: { status: 200, ok: true, retryAfter: null } });
    await expect(first).resolves.toEqual({ status: 200, ok: true, retryAfter: null });
    await expect(second).rejects.toBeInstanceOf(Error);
    expect(pieces).toEqual([['[{}'], ['[1', ']']]);
    expect(reader.asked).toEqual([
      { id: a, request },
      { id: b, request },
    ]);
  });
});
