import type { Operacion } from '../records';
import { ServerCallError } from '../server-call-error';
import type { FromListWorker, ToListWorker } from './list-messages';
import { wholeList } from './operation-reply';
import { serveOperationList } from './serve-operation-list';

/** n operations sent oldest first: operation i was created on day i of 2026 and refers to REF-i. */
function operations(n: number): Operacion[] {
  return Array.from({ length: n }, (_, i) => ({
    NroOper: i,
    FechaCreacion: new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10) + 'T12:00:00',
    RefImportador: `REF-${i}`,
    SIMI: i % 10 === 0 ? `26001SIMI${i}X` : '',
  }));
}

/** The worker's logic fed a reply (or a failure), and what it posts back for each question. */
async function worker(reply: () => Promise<Operacion[]>) {
  const posted: FromListWorker[] = [];
  const handle = serveOperationList(
    async (_request, count) => wholeList(await reply(), count),
    (message) => posted.push(message),
  );
  const ask = async (message: ToListWorker) => {
    await handle(message);
    return posted.at(-1)!;
  };
  const opened = await ask({ kind: 'open', request: { url: '', body: '' }, firstPage: 20 });
  const numbers = (message: FromListWorker) =>
    message.kind === 'rows' ? message.rows.map((op) => op.NroOper) : [];
  return { opened, ask, numbers };
}

const range = (from: number, to: number) =>
  Array.from({ length: Math.abs(to - from) }, (_, i) => (from < to ? from + i : from - i));

describe('the operation list worker', () => {
  it('answers the opening with the size and the 20 newest, before anything else is asked', async () => {
    const { opened } = await worker(async () => operations(45));
    expect(opened).toMatchObject({ kind: 'opened', total: 45 });
    expect(opened.kind === 'opened' && opened.firstPage.map((op) => op.NroOper)).toEqual(
      range(44, 24),
    );
  });

  it.each([
    ['the page after the first', { from: 20, count: 20 }, range(24, 4)],
    ['the last, shorter page', { from: 40, count: 20 }, range(4, -1)],
    ['a page past the end', { from: 45, count: 20 }, []],
  ])('hands out %s of the sorted list', async (_what, page, expected) => {
    const { ask, numbers } = await worker(async () => operations(45));
    const answer = await ask({ kind: 'page', id: 7, ...page });
    expect([answer.kind === 'rows' && answer.id, numbers(answer)]).toEqual([7, expected]);
  });

  it.each([
    ['ref-4', 6, range(44, 39).concat([4])],
    ['SIMI4', 1, [40]],
    ['  ', 45, range(44, 24)],
    ['nada', 0, []],
  ])(
    'searches "%s" over the whole list: %i found, the first of them in order',
    async (text, total, first) => {
      const { ask, numbers } = await worker(async () => operations(45));
      const answer = await ask({ kind: 'search', id: 1, text, count: 20 });
      expect([answer.kind === 'rows' && answer.total, numbers(answer)]).toEqual([total, first]);
    },
  );

  it('hands out further rows of the last search, and only of the last', async () => {
    const { ask, numbers } = await worker(async () => operations(45));
    await ask({ kind: 'search', id: 1, text: 'ref-1', count: 2 });
    await ask({ kind: 'search', id: 2, text: 'ref-', count: 2 });
    const answer = await ask({ kind: 'found', id: 3, from: 40, to: 50 });
    expect([answer.kind === 'rows' && answer.total, numbers(answer)]).toEqual([45, range(4, -1)]);
  });

  it.each([
    [
      'a refusal with its wait',
      () => Promise.reject(new ServerCallError(503, { error: 'busy' }, 30)),
      { status: 503, body: { error: 'busy' }, retryAfter: 30 },
    ],
    [
      'anything else that goes wrong',
      () => Promise.reject(new TypeError('boom')),
      { status: 0, body: undefined, retryAfter: undefined },
    ],
  ])('reports %s as the call’s failure', async (_what, reply, failure) => {
    const { opened, ask } = await worker(reply);
    expect(opened).toEqual({ kind: 'failed', ...failure });
    // A screen that asks all the same gets an empty list.
    expect(await ask({ kind: 'page', id: 1, from: 0, count: 20 })).toEqual({
      kind: 'rows',
      id: 1,
      total: 0,
      rows: [],
    });
  });
});
