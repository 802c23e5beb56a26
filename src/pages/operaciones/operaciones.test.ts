import { TestBed } from '@angular/core/testing';
import { Operacion } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { fakePlatform, settle } from '../../testing/fakes';
import { OperacionesPage, PAGE_DELAY_MS } from './operaciones';
import { creationKey, rowText, sortNewestFirst } from './operations-list';
import { rowColour } from './row-colours';
import { asServerReply } from '../../testing/server-reply';

/** n operations, the newest first when sorted: day i of 2026 at noon, numbered i. */
function operations(n: number): Operacion[] {
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(2026, 0, 1 + i, 12);
    const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T12:00:00`;
    return {
      NroOper: i,
      FechaCreacion: iso,
      RefImportador: `REF-${i}`,
      Estado: 'OFI',
      SIMI: '',
      Oficializacion: '',
    };
  });
}

class FakeRest {
  readonly calls: unknown[][] = [];
  reply: Promise<unknown> = Promise.resolve(operations(45));
  getOperaciones(...args: unknown[]) {
    this.calls.push(args);
    return asServerReply('getOperaciones', this.reply);
  }
}

type Page = OperacionesPage & {
  lstOperaciones(): Operacion[];
  listadoOperaciones: Operacion[];
  noOperations(): boolean;
  count: number;
};

async function openList(params: Record<string, unknown>, reply?: Promise<unknown>) {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeRest();
  if (reply) rest.reply = reply;
  TestBed.configureTestingModule({
    providers: [...providers, { provide: RestServiceProvider, useValue: rest }],
  });
  TestBed.overrideComponent(OperacionesPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(OperacionesPage);
  for (const [name, value] of Object.entries({
    operType: 1,
    cliente: 50,
    filtro: '90dias',
    filtroFechaTipo: 'carp',
    ...params,
  }))
    fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  return { page: fixture.componentInstance as Page, rest, fakes };
}

const scroll = () => {
  let completed = 0;
  return { event: { target: { complete: () => completed++ } }, completed: () => completed };
};
const numbers = (rows: Operacion[]) => rows.map((r) => r.NroOper);

describe('OperacionesPage loading', () => {
  it.each([
    [{ filtro: 'historial' }, '1'],
    [{ filtro: '90dias' }, '2'],
    [
      {
        filtro: 'fechas',
        filtroFechaTipo: 'ofic',
        fechaDesde: '2019-05-29',
        fechaHasta: '2019-05-29',
      },
      '4',
    ],
    [{ filtro: 'fechas', filtroFechaTipo: 'otro' }, '3'],
  ])('asks for the group with %j as filter code %s', async (params, code) => {
    const { rest } = await openList({ operType: 21, ...params });
    const p = params as { fechaDesde?: string; fechaHasta?: string };
    expect(rest.calls).toEqual([[50, code, p.fechaDesde, p.fechaHasta, 21]]);
  });

  it('sorts newest first, keeping the server order for equal and unreadable dates, which go last', () => {
    const ops: Operacion[] = [
      { NroOper: 'a', FechaCreacion: '2026-01-02T08:00:00' },
      { NroOper: 'bad', FechaCreacion: 'ayer' },
      { NroOper: 'b', FechaCreacion: '2026-01-03T08:00:00' },
      { NroOper: 'none' },
      { NroOper: 'c', FechaCreacion: '2026-01-02T08:00:00' },
      { NroOper: 'd', FechaCreacion: '2026-01-02T09:30:00' },
    ];
    expect(numbers(sortNewestFirst(ops))).toEqual(['b', 'd', 'a', 'c', 'bad', 'none']);
  });

  it.each([
    ['2026-03-01T09:05:07', 20260301090507],
    ['0001-01-01T00:00:00', -Infinity],
    ['2026-13-01T09:05:07', -Infinity],
    ['2026-03-01 09:05:07', -Infinity],
    ['2026-03-01T09:05', -Infinity],
    ['2026-03-0xT09:05:07', -Infinity],
  ])('reads the creation date %s as the sort key %s', (text, key) => {
    expect(creationKey(text)).toBe(key);
  });

  it('a reply of 45 shows the 20 newest; two pages add 20 and 5, a further scroll adds nothing', async () => {
    const { page, fakes } = await openList({}, Promise.resolve(operations(45)));
    vi.useFakeTimers();
    try {
      expect(numbers(page.lstOperaciones())).toEqual(Array.from({ length: 20 }, (_, i) => 44 - i));
      expect(fakes.loading.messages).toEqual(['Cargando operaciones...']);
      for (const expected of [40, 45, 45]) {
        const s = scroll();
        page.doInfinite(s.event);
        const before = page.lstOperaciones().length;
        await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS - 1);
        // Pages wait 500 ms; at the end of the list the call completes at once.
        expect(s.completed()).toBe(before < 45 ? 0 : 1);
        await vi.advanceTimersByTimeAsync(1);
        expect([page.lstOperaciones().length, s.completed()]).toEqual([expected, 1]);
      }
      expect(page.lstOperaciones().at(-1)?.NroOper).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a reply of exactly 20 shows them all and paging completes at once', async () => {
    const { page } = await openList({}, Promise.resolve(operations(20)));
    const s = scroll();
    page.doInfinite(s.event);
    expect([page.lstOperaciones().length, s.completed()]).toEqual([20, 1]);
  });

  it('a search during the paging pause leaves nothing to append', async () => {
    const { page } = await openList({}, Promise.resolve(operations(45)));
    vi.useFakeTimers();
    try {
      const s = scroll();
      page.doInfinite(s.event);
      page.getOperaciones('REF-1');
      const found = page.lstOperaciones().length;
      await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
      expect([page.lstOperaciones().length, s.completed()]).toEqual([found, 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['an empty reply', () => Promise.resolve([]), []],
    [
      'a failed call',
      () => Promise.reject(new Error('down')),
      ['Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.'],
    ],
    [
      'a reply that is not a list',
      () => Promise.resolve({ Abiertas: 1 }),
      ['Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.'],
    ],
  ])('%s shows the no-operations message', async (_case, reply, toasts) => {
    const { page, fakes } = await openList({}, reply());
    expect([
      page.noOperations(),
      page.lstOperaciones(),
      fakes.toaster.shown,
      fakes.loading.up,
    ]).toEqual([true, [], toasts, 0]);
  });
});

describe('OperacionesPage search', () => {
  const list: Operacion[] = [
    {
      NroOper: 1,
      FechaCreacion: '2026-01-05T10:00:00',
      RefImportador: 'AGR-26-1001',
      SIMI: '',
      Oficializacion: '',
    },
    {
      NroOper: 2,
      FechaCreacion: '2026-01-04T10:00:00',
      SIMI: '26001SIMI000002B',
      Oficializacion: '26001IC04000002L',
    },
    {
      NroOper: 3,
      FechaCreacion: '2026-01-03T10:00:00',
      RefImportador: 'Met-26-2002',
      Estado: 'agr',
    },
    ...operations(30).map((op) => ({
      ...op,
      NroOper: 100 + Number(op.NroOper),
      FechaCreacion: '2025-01-01T00:00:00',
    })),
  ];

  it.each([
    ['agr', [1]],
    ['AGR-26', [1]],
    ['simi0000', [2]],
    ['ic04', [2]],
    ['met-', [3]],
    [' agr', []],
    ['ref-29', [129]],
    ['1', [1, 2, 101, 110, 111, 112, 113, 114, 115, 116, 117, 118, 119, 121]],
  ])(
    '"%s" finds %j in the whole list, not only the rows shown, and never by number or state',
    async (text, found) => {
      const { page } = await openList({ operType: 1 }, Promise.resolve(list));
      page.getOperaciones(text);
      expect(numbers(page.lstOperaciones()).sort((a, b) => Number(a) - Number(b))).toEqual(found);
    },
  );

  it('clearing the text shows the whole list, with no further paging', async () => {
    const { page } = await openList({}, Promise.resolve(list));
    page.getOperaciones('agr');
    page.getOperaciones('  ');
    expect(page.lstOperaciones().length).toBe(list.length);
    const s = scroll();
    page.doInfinite(s.event);
    expect([page.lstOperaciones().length, s.completed()]).toEqual([list.length, 1]);
  });

  it('a tapped row opens its detail on the same stack', async () => {
    const { page, fakes } = await openList({});
    (page as unknown as { openOperacionDetalle(n: unknown): void }).openOperacionDetalle(7);
    expect(fakes.navigation.calls).toEqual([['push', 'OperacionDetallePage', { idOperacion: 7 }]]);
  });
});

describe('rows', () => {
  const op: Operacion = {
    NroOper: 901,
    FechaCreacion: '2026-03-01T00:30:00',
    RefImportador: 'AGR-1',
    Estado: 'LIB',
    SIMI: 'S-1',
    Oficializacion: 'O-1',
  };

  it.each([
    [1, '01/03 - AGR-1 - 901 - LIB'],
    [22, '01/03 - AGR-1 - S-1 - LIB'],
    [32, '01/03 - AGR-1 - O-1 - LIB'],
  ])('group %s reads "%s"', (operType, text) => {
    expect(rowText(operType, op)).toBe(text);
  });

  it.each([
    [1, { Canal: 'R' }, '#E84140'],
    [1, {}, '#ffffff'],
    [3, { Canal: '' }, '#ffffff'],
    [31, { Canal: 'V' }, '#6AD666'],
    [33, { Canal: 'N' }, '#ffD666'],
    [32, { Canal: 'X' }, null],
    [22, { SIMI_estado: 'VENC', Canal: 'R' }, '#e6e5e5'],
    [2, { SIMI_estado: 'ANUC' }, '#e6e5e5'],
    [24, { SIMI_estado: 'ANU' }, null],
  ])('group %s with %j is coloured %s', (operType, fields, colour) => {
    expect(rowColour(operType, { NroOper: 1, ...fields })).toBe(colour);
  });
});
