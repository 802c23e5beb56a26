import { TestBed } from '@angular/core/testing';
import { Cliente, ResumenOperaciones } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { fakePlatform, settle } from '../../testing/fakes';
import { hasSummary, OperacionesHomePage } from './operaciones-home';
import { filterCode } from './filter-codes';
import { asServerReply } from '../../testing/server-reply';

const TODOS: Cliente = { Id_cliente: 50, Razon_social: 'Todos' };
const A: Cliente = { Id_cliente: 1000001, Razon_social: 'Aceitera S.A.' };
const B: Cliente = { Id_cliente: 1000002, Razon_social: 'Bodegas S.A.' };
const RESUMEN: ResumenOperaciones = { Abiertas: 3, Simi: 0, Ofic: 1 };

class FakeRest {
  uidUsuario = 50;
  clienteTodos = TODOS;
  clienteSeleccionado: Cliente | undefined = TODOS;
  fechaSeleccionadaDesde = '2026-01-10';
  fechaSeleccionadaHasta = '2026-01-20';
  fechaSeleccionadaHoy = '2026-01-20';
  readonly calls: unknown[][] = [];
  /** What the session held when each call went out. */
  readonly selectedAtCall: (Cliente | undefined)[] = [];
  clientes: () => Promise<unknown> = () => Promise.resolve([A, B]);
  resumen: () => Promise<unknown> = () => Promise.resolve(RESUMEN);
  setClienteSeleccionado(cliente: Cliente | undefined) {
    this.clienteSeleccionado = cliente;
  }
  setFechasSeleccionadas(desde: string, hasta: string, hoy: string) {
    [this.fechaSeleccionadaDesde, this.fechaSeleccionadaHasta, this.fechaSeleccionadaHoy] = [
      desde,
      hasta,
      hoy,
    ];
  }
  getListadoEmpresas() {
    this.calls.push(['getListadoEmpresas']);
    return asServerReply('getListadoEmpresas', this.clientes());
  }
  getOperacionesResumen(cliente: unknown, code: string) {
    this.calls.push(['getOperacionesResumen', cliente, code]);
    return asServerReply('getOperacionesResumen', this.resumen());
  }
  getOperacionesResumenByDate(cliente: unknown, desde: string, hasta: string, code: string) {
    this.calls.push(['getOperacionesResumenByDate', cliente, desde, hasta, code]);
    return asServerReply('getOperacionesResumenByDate', this.resumen());
  }
}

type Page = {
  ionViewWillEnter(): void;
  doRefresh(refresher?: { complete(): void }): void;
  jsonOperaciones(): ResumenOperaciones;
  listadoClientes(): Cliente[];
  cliente: { (): Cliente | undefined; set(c: Cliente): void };
  clienteSolo(): unknown;
  filtro(): string;
  filtersVisible(): boolean;
  fechaDesde(): string;
  filtrarDisabled(): boolean;
  showSummary(): boolean;
  toggleFilters(): void;
  changeFiltro(v: string): void;
  changeFiltroFechaTipo(v: string): void;
  setFechaDesde(v: string): void;
  setFechaHasta(v: string): void;
  loadOperacionesCliente(): void;
  handleFiltrarOperacionesByDate(): void;
  openOperacionesPage(n: number): void;
};

async function openHome(prepare?: (rest: FakeRest) => void) {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeRest();
  prepare?.(rest);
  TestBed.configureTestingModule({
    providers: [...providers, { provide: RestServiceProvider, useValue: rest }],
  });
  TestBed.overrideComponent(OperacionesHomePage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(OperacionesHomePage).componentInstance as unknown as Page;
  return { page, rest, fakes };
}

async function entered(prepare?: (rest: FakeRest) => void) {
  const opened = await openHome(prepare);
  opened.page.ionViewWillEnter();
  await settle();
  return opened;
}

describe('OperacionesHomePage first entry', () => {
  it('a staff user with several clients gets them in server order with "Todos" last and chosen, then the counts of "Todos"', async () => {
    const { page, rest, fakes } = await entered();
    expect(page.listadoClientes()).toEqual([A, B, TODOS]);
    expect(page.cliente()).toBe(TODOS);
    expect(rest.calls).toEqual([['getListadoEmpresas'], ['getOperacionesResumen', 50, '2']]);
    expect(page.jsonOperaciones()).toEqual(RESUMEN);
    expect(fakes.loading.messages).toEqual(['Cargando clientes...', 'Cargando operaciones...']);
    expect(fakes.loading.up).toBe(0);
  });

  it('a client with one company sees it read-only and the session and counts use it', async () => {
    let selectedWhenSent: Cliente | undefined;
    const { page, rest } = await entered((r) => {
      r.clienteSeleccionado = undefined;
      r.clientes = () => {
        selectedWhenSent = r.clienteSeleccionado;
        return Promise.resolve([A]);
      };
    });
    expect(selectedWhenSent).toBeUndefined();
    expect([page.cliente(), page.clienteSolo(), rest.clienteSeleccionado]).toEqual([
      A,
      A.Id_cliente,
      A,
    ]);
    expect(page.listadoClientes()).toEqual([A]);
    expect(rest.calls[1]).toEqual(['getOperacionesResumen', A.Id_cliente, '2']);
  });

  it('writes the selection into the session right after asking for the clients, before any reply', async () => {
    const { page, rest } = await openHome((r) => {
      r.clienteSeleccionado = undefined;
      r.clientes = () => new Promise(() => undefined);
    });
    page.ionViewWillEnter();
    expect(rest.clienteSeleccionado).toBe(TODOS);
    expect(rest.calls).toEqual([['getListadoEmpresas']]);
  });

  it.each([
    { name: 'a failed call', clientes: () => Promise.reject(new Error('down')) },
    { name: 'an empty list', clientes: () => Promise.resolve([]) },
    { name: 'a reply that is not a list', clientes: () => Promise.resolve({ error: 1 }) },
  ])(
    '$name: toast, counts of "Todos", and the next entry asks for the clients again',
    async ({ clientes }) => {
      const { page, rest, fakes } = await entered((r) => (r.clientes = clientes));
      expect(fakes.toaster.shown).toEqual([
        'Ocurrio un error al intentar cargar los clientes. Por favor vuelva a intentarlo.',
      ]);
      expect(page.listadoClientes()).toEqual([]);
      expect(rest.calls[1]).toEqual(['getOperacionesResumen', 50, '2']);
      page.ionViewWillEnter();
      expect(rest.calls[2]).toEqual(['getListadoEmpresas']);
    },
  );
});

describe('OperacionesHomePage later entries and filters', () => {
  it('coming back refreshes the counts with the same client and period, without reloading the clients', async () => {
    const { page, rest } = await entered();
    page.cliente.set(B);
    page.changeFiltro('historial');
    await settle();
    rest.calls.length = 0;
    page.ionViewWillEnter();
    await settle();
    expect(rest.calls).toEqual([['getOperacionesResumen', B.Id_cliente, '1']]);
  });

  it('"Por fechas" empties the counts and keeps the panel open; a period without dates reloads and closes it', async () => {
    const { page, rest } = await entered();
    page.toggleFilters();
    rest.calls.length = 0;
    page.changeFiltro('fechas');
    expect([page.jsonOperaciones(), page.filtersVisible(), rest.calls]).toEqual([{}, true, []]);
    page.changeFiltro('90dias');
    await settle();
    expect([page.filtersVisible(), rest.calls]).toEqual([
      false,
      [['getOperacionesResumen', 50, '2']],
    ]);
  });

  it('choosing a client syncs the session and reloads at once, or for dates waits for the filter button', async () => {
    const { page, rest } = await entered();
    page.toggleFilters();
    page.cliente.set(B);
    page.loadOperacionesCliente();
    await settle();
    expect(rest.clienteSeleccionado).toBe(B);
    expect(rest.calls.at(-1)).toEqual(['getOperacionesResumen', B.Id_cliente, '2']);
    expect(page.filtersVisible()).toBe(false);
    page.toggleFilters();
    page.changeFiltro('fechas');
    const before = rest.calls.length;
    page.cliente.set(A);
    page.loadOperacionesCliente();
    expect([rest.calls.length, page.jsonOperaciones(), page.filtersVisible()]).toEqual([
      before,
      {},
      true,
    ]);
  });

  it('the filter button closes the panel and asks for the range with the kind of date chosen last', async () => {
    const { page, rest } = await entered();
    page.toggleFilters();
    page.changeFiltro('fechas');
    page.changeFiltroFechaTipo('libe');
    const before = rest.calls.length;
    expect(rest.calls.length).toBe(before);
    page.handleFiltrarOperacionesByDate();
    await settle();
    expect(page.filtersVisible()).toBe(false);
    expect(rest.calls.at(-1)).toEqual([
      'getOperacionesResumenByDate',
      50,
      '2026-01-10',
      '2026-01-20',
      '5',
    ]);
    expect(page.jsonOperaciones()).toEqual(RESUMEN);
  });

  it.each([
    { desde: '2026-01-10', hasta: '2026-01-20', disabled: false },
    { desde: '2026-01-20', hasta: '2026-01-20', disabled: false },
    { desde: '2026-01-21', hasta: '2026-01-20', disabled: true },
    { desde: '', hasta: '2026-01-20', disabled: true },
    { desde: '2026-01-10', hasta: '', disabled: true },
  ])(
    'from $desde to $hasta: filter button disabled $disabled',
    async ({ desde, hasta, disabled }) => {
      const { page } = await openHome();
      page.setFechaDesde(desde);
      page.setFechaHasta(hasta);
      expect(page.filtrarDisabled()).toBe(disabled);
    },
  );

  it('date changes go into the session, so that a new home starts from them', async () => {
    const { page, rest } = await openHome();
    page.setFechaDesde('2025-12-01');
    page.setFechaHasta('2025-12-31');
    expect([rest.fechaSeleccionadaDesde, rest.fechaSeleccionadaHasta]).toEqual([
      '2025-12-01',
      '2025-12-31',
    ]);
    const next = TestBed.createComponent(OperacionesHomePage).componentInstance as unknown as Page;
    expect(next.fechaDesde()).toBe('2025-12-01');
  });

  it('a pull with a date missing requests nothing and ends the pull; with both it ends the pull on the reply', async () => {
    const { page, rest, fakes } = await entered();
    page.changeFiltro('fechas');
    page.setFechaDesde('');
    rest.calls.length = 0;
    const pull = {
      done: 0,
      complete() {
        this.done++;
      },
    };
    page.doRefresh(pull);
    expect([rest.calls, pull.done]).toEqual([[], 1]);
    page.setFechaDesde('2026-01-01');
    page.doRefresh(pull);
    await settle();
    expect([rest.calls.length, pull.done, fakes.loading.messages.length]).toEqual([1, 2, 2]);
  });

  it('a failed count request shows the server error and leaves the summary hidden', async () => {
    const { page, fakes } = await entered(
      (r) => (r.resumen = () => Promise.reject(new Error('down'))),
    );
    expect(fakes.toaster.shown).toEqual([
      'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.',
    ]);
    expect(page.showSummary()).toBe(false);
    expect(fakes.loading.up).toBe(0);
  });

  it('a line opens the list of its group with the client, period and dates', async () => {
    const { page, fakes } = await entered();
    page.cliente.set(B);
    page.openOperacionesPage(23);
    expect(fakes.navigation.calls.at(-1)).toEqual([
      'push',
      'OperacionesPage',
      {
        operType: 23,
        cliente: B.Id_cliente,
        filtro: '90dias',
        filtroFechaTipo: 'carp',
        fechaDesde: '2026-01-10',
        fechaHasta: '2026-01-20',
      },
    ]);
  });
});

describe('summary rules', () => {
  it.each([
    [{}, false],
    [{ SimiOfi: 2, OfiOfi: 1 }, false],
    [{ Abiertas: 0 }, true],
    [{ Ofic: 4 }, true],
    [{ Simi: -1 }, false],
    [{ Abiertas: '3' }, false],
  ])('%j shows a summary: %s', (resumen, shown) => {
    expect(hasSummary(resumen as ResumenOperaciones)).toBe(shown);
  });

  it.each([
    ['historial', 'ofic', '1'],
    ['90dias', 'libe', '2'],
    ['fechas', 'carp', '3'],
    ['fechas', 'ofic', '4'],
    ['fechas', 'libe', '5'],
    ['fechas', '', '3'],
  ])('%s with %s is filter code %s', (filtro, tipo, code) => {
    expect(filterCode(filtro, tipo)).toBe(code);
  });
});
