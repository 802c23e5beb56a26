import { fetchList } from './fetch-list';

const request = { url: 'https://srv.example/api/OperList', body: '{}' };

/** A reply whose body's bytes all arrive at once, and whose end comes only when the test says. */
function reply(type: ResponseType, headers: Record<string, string>) {
  let end = () => undefined as void;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('[{"NroOper":1},'));
      controller.enqueue(new TextEncoder().encode('{"NroOper":2}]'));
      end = () => controller.close();
    },
  });
  const response = new Response(body, { headers });
  Object.defineProperty(response, 'type', { value: type });
  return { response, end: () => end() };
}

describe('fetchList', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a same-origin reply with its length', 'basic', { 'Content-Length': '29' }, true],
    ['a reply from another origin', 'cors', { 'Content-Length': '29' }, false],
    [
      'a reply with a content coding',
      'basic',
      { 'Content-Length': '29', 'Content-Encoding': 'gzip' },
      false,
    ],
    ['a reply without its length', 'basic', {}, false],
  ] as const)(
    'completes %s once its bytes are in: before the body ends, %s',
    async (_what, type, headers, early) => {
      const { response, end } = reply(type, headers);
      vi.spyOn(globalThis, 'fetch').mockResolvedValue(response);
      const pieces: number[] = [];
      let done = false;
      const reading = fetchList(request, (piece) => pieces.push(piece.length)).then((head) => {
        done = true;
        return head;
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect([done, pieces]).toEqual([early, [15, 14]]);
      end();
      await expect(reading).resolves.toEqual({ status: 200, ok: true, retryAfter: null });
    },
  );
});
