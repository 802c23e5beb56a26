/*
 * Tests the operations home page through its rendered screen, plus the pure rules for scope line,
 * summary and filter codes. `openHome` builds the page with a fake service client and stub child
 * components, `entered` also fires the first entry and waits for the replies, and `screenOf` wraps
 * the fixture in user-level actions and readings. Tests act on the screen, then compare what it
 * shows with the calls, toasts, loading messages and navigation recorded by the fakes. The service
 * fake doubles as the session, so anything that changes its fields must run before the page is
 * created, because the page reads them while it is constructed.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, input, model, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { PageHeader } from '../../components/page-header/page-header';
import { DateField } from '../../platform/date-field/date-field';
import { SearchableSelector } from '../../platform/searchable-selector/searchable-selector';
import { Cliente, ResumenOperaciones } from '../../providers/rest-service/records';
import { ServerCallError } from '../../providers/rest-service/server-call-error';
import { fakePlatform, settle } from '../../testing/fakes';
import { countsScope, hasSummary, OperacionesHomePage } from './operaciones-home';
import { OperationFinder } from './operation-finder';
import { filterCode } from '../../providers/rest-service/filter-codes';
import { FakeServiceClient, provideFakeServiceClient } from '../../testing/fake-service-client';

/**
 * The id equals the `uidUsuario` set in `fakeRest`, so a count request with 50 looks the same
 * whether it came from this entry or from the fallback to the user's own id.
 */
const TODOS: Cliente = { Id_cliente: 50, Razon_social: 'Todos' };
const A: Cliente = { Id_cliente: 1000001, Razon_social: 'Aceitera S.A.' };
const B: Cliente = { Id_cliente: 1000002, Razon_social: 'Bodegas S.A.' };
/**
 * Holds only the three main counts. The sub-lines stay without a number, which lets the tests
 * check that lines lacking a count are left out of `counts()`.
 */
const RESUMEN: ResumenOperaciones = { Abiertas: 3, Simi: 0, Ofic: 1 };
/** What the summary shows for `RESUMEN`, by the group each line opens. */
const SHOWN_RESUMEN = { 1: '3', 2: '0', 3: '1' };

/**
 * Sets up a staff user's session with two clients and a valid date range. Each test gets a new
 * instance, so a reply replaced or a session field changed in one test does not leak into another.
 */
function fakeRest() {
  const rest = new FakeServiceClient();
  Object.assign(rest, {
    uidUsuario: 50,
    clienteTodos: TODOS,
    clienteSeleccionado: TODOS,
    fechaSeleccionadaDesde: '2026-01-10',
    fechaSeleccionadaHasta: '2026-01-20',
    fechaSeleccionadaHoy: '2026-01-20',
  });
  rest.replies.getListadoEmpresas = () => Promise.resolve([A, B]);
  rest.replies.getOperacionesResumen = () => Promise.resolve(RESUMEN);
  rest.replies.getOperacionesResumenByDate = () => Promise.resolve(RESUMEN);
  // The replies are functions that run on each call, so a test can swap one after the page is open
  // and affect only later requests.
  return rest;
}

/** Stands in for the page header, which has tests of its own. */
@Component({ selector: 'app-page-header', template: '' })
class HeaderStub {}

/**
 * Stands in for the client selector, which has tests of its own: it shows the names it was given and
 * the one chosen, and `pick` does what a tap on an entry of its panel does.
 */
@Component({
  selector: 'app-searchable-selector',
  template: `<span class="selector-value">{{
      value() === undefined ? '' : itemText()(value()!)
    }}</span>
    @for (item of items(); track itemKey()(item)) {
      <span class="selector-option">{{ itemText()(item) }}</span>
    }`,
})
class SelectorStub {
  readonly label = input('');
  readonly items = input<readonly Cliente[]>([]);
  readonly itemText = input.required<(item: Cliente) => string>();
  readonly itemKey = input.required<(item: Cliente) => unknown>();
  readonly searchPlaceholder = input('');
  readonly closeLabel = input('');
  readonly value = model<Cliente | undefined>(undefined);
  readonly chosen = output<Cliente>();

  pick(name: string) {
    // Matches on the displayed text, as a user would. The lookup goes through the page's own
    // `itemText`, so a wrong text function makes the pick fail.
    const item = this.items().find((entry) => this.itemText()(entry) === name);
    if (item === undefined) throw new Error(`the selector offers no "${name}"`);
    // The value is set before `chosen` is emitted because the page's handler reads its `cliente`
    // signal. In the reverse order it would sync and reload for the previous client.
    this.value.set(item);
    this.chosen.emit(item);
  }
}

/**
 * Stands in for the date field, which has tests of its own: it shows the date it holds, and setting
 * its value is what accepting a date, or clearing it, in the picker does.
 */
@Component({
  selector: 'app-date-field',
  template: '<span class="date-value">{{ value() }}</span>',
})
class DateFieldStub {
  readonly label = input('');
  readonly min = input<string | undefined>(undefined);
  readonly max = input<string | undefined>(undefined);
  readonly clearable = input(false);
  /**
   * A model, so a `set` from a test is also emitted to the page, which then copies the date into
   * the session.
   */
  readonly value = model('');
}

/**
 * The two ways a pull can end. `ended` collects them in order, so a test can tell a pull that was
 * completed twice from one completed once.
 */
type Gesture = { ended: string[]; complete(): void; cancel(): void };

function gesture(): Gesture {
  const ended: string[] = [];
  return { ended, complete: () => ended.push('complete'), cancel: () => ended.push('cancel') };
}

/**
 * The screen as the user meets it: the filters panel with its client, period, date kind and date
 * fields and its filter button, the summary lines, and the pull-to-refresh.
 */
function screenOf(fixture: ComponentFixture<OperacionesHomePage>) {
  const element = fixture.nativeElement as HTMLElement;
  // Signals changed by a gesture reach the DOM only after change detection, so the readers below
  // render before they look.
  const render = () => fixture.detectChanges();
  const find = (selector: string) => {
    render();
    const found = element.querySelector<HTMLElement>(selector);
    // Throws instead of returning null, so a test that taps a control the screen does not show
    // fails with the selector's name.
    if (!found) throw new Error(`the screen shows no ${selector}`);
    return found;
  };
  const child = <T>(selector: string): T => {
    // Called for its render and its clear error; the debug query after it would otherwise return
    // null for a missing element.
    find(selector);
    return fixture.debugElement.query(By.css(selector)).componentInstance as T;
  };
  // Sends the event an Ionic select raises on a choice, with the new value in `detail`. The
  // select's own popover is not opened.
  const choose = (selector: string, value: string) =>
    find(selector).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  const toggleFilters = () => find('ion-button.filters-toggle').click();
  return {
    // Called by hand because creating the component does not run Ionic's view lifecycle. Until
    // then no request is made.
    enter: () => fixture.componentInstance.ionViewWillEnter(),
    toggleFilters,
    /** Whether the filters panel shows, checked against the toggle's state as announced. */
    filtersOpen: () => {
      const shown = element.querySelector('ion-list.filters') !== null;
      const expanded = find('ion-button.filters-toggle').getAttribute('aria-expanded');
      // A mismatch throws, so each test that asks whether the panel is open also checks that
      // `aria-expanded` agrees with it.
      if (expanded !== String(shown))
        throw new Error(`panel shown ${shown}, announced ${expanded}`);
      return shown;
    },
    /** The client names the panel offers: the selector's, or the read-only field's single one. */
    clientNames: () => {
      render();
      const panel = find('ion-list.filters');
      const selector = panel.querySelector('app-searchable-selector');
      // With several clients the page offers the selector; with one it shows a read-only select
      // holding a single option. Before the clients have loaded, the result can be an empty list.
      if (selector) return [...selector.querySelectorAll('.selector-option')].map(names);
      return [...panel.querySelectorAll('.client-solo ion-select-option')].map(names);
    },
    chosenClient: () => find('app-searchable-selector .selector-value').textContent,
    /** The value the read-only client field holds. */
    soloClient: () => (find('.client-solo ion-select') as unknown as { value: unknown }).value,
    chooseClient: (name: string) => child<SelectorStub>('app-searchable-selector').pick(name),
    choosePeriod: (value: string) => choose('ion-select.period', value),
    chooseDateKind: (value: string) => choose('ion-select.date-kind', value),
    /** Opens the panel and asks for a period by dates, which shows the date fields. */
    showDates: () => {
      toggleFilters();
      choose('ion-select.period', 'fechas');
    },
    // Goes through the stub's model rather than the page's signals, so the page's change handler
    // runs as it would for the real field.
    setDate: (field: 'desde' | 'hasta', date: string) =>
      child<DateFieldStub>(`app-date-field.${field}`).value.set(date),
    date: (field: 'desde' | 'hasta') => find(`app-date-field.${field} .date-value`).textContent,
    filterDisabled: () => (find('ion-button.filtrar') as unknown as { disabled: boolean }).disabled,
    tapFilter: () => find('ion-button.filtrar').click(),
    /** The counts the summary shows by group, lines without a count left out; null while hidden. */
    counts: () => {
      render();
      const summary = element.querySelector('ion-list.summary');
      if (!summary) return null;
      // Keyed by group number, as in `SHOWN_RESUMEN`. The filter tests the text, not a number: the
      // string '0' is truthy and stays, while an empty badge or a missing one drops the line.
      return Object.fromEntries(
        [...summary.querySelectorAll('ion-item')]
          .map((line) => [line.dataset['operType'], line.querySelector('ion-badge')?.textContent])
          .filter(([, count]) => count),
      );
    },
    /** The line under the heading that says what the counts are of; null while it is not shown. */
    scope: () => {
      render();
      const line = element.querySelector('.counts-scope');
      // Runs of whitespace from the template are collapsed, so expectations can be written as one
      // plain line.
      return line ? line.textContent.replace(/\s+/g, ' ').trim() : null;
    },
    tapLine: (operType: number) => find(`ion-item[data-oper-type="${operType}"]`).click(),
    /** A pull-to-refresh: the refresher element is what the gesture ends on. */
    pull: (pulled: Gesture) => {
      const refresher = find('ion-refresher');
      // The page treats the event's target as the refresher and calls its methods. Putting the
      // recorder's functions on the element itself is what routes the ending of the pull into
      // `ended`.
      Object.assign(refresher, { complete: pulled.complete, cancel: pulled.cancel });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    },
  };
}

function names(element: Element) {
  return element.textContent.trim();
}

/**
 * Can be called again within one test: the second page shares the same service fake, and so the
 * same session, but starts with fresh signals.
 */
function createHome() {
  const fixture = TestBed.createComponent(OperacionesHomePage);
  fixture.detectChanges();
  return screenOf(fixture);
}

async function openHome(prepare?: (rest: FakeServiceClient) => void) {
  const { fakes, providers } = fakePlatform();
  const rest = fakeRest();
  // Must run before the component is created, since the page copies the session's client and dates
  // in its field initializers.
  prepare?.(rest);
  TestBed.configureTestingModule({
    providers: [...providers, provideFakeServiceClient(rest)],
  });
  // Swaps the real children for stubs with the same selectors. `OperationFinder` gets no stub, and
  // the custom elements schema lets its tag remain in the template as an unknown element.
  TestBed.overrideComponent(OperacionesHomePage, {
    remove: { imports: [PageHeader, DateField, SearchableSelector, OperationFinder] },
    add: {
      imports: [HeaderStub, SelectorStub, DateFieldStub],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    },
  });
  return { screen: createHome(), rest, fakes };
}

async function entered(prepare?: (rest: FakeServiceClient) => void) {
  const opened = await openHome(prepare);
  opened.screen.enter();
  // Waits for the whole chain: the client list has to arrive before the page asks for the counts.
  await settle();
  return opened;
}

describe('OperacionesHomePage first entry', () => {
  it('a staff user with several clients gets them in server order with "Todos" last and chosen, then the counts of "Todos"', async () => {
    const { screen, rest, fakes } = await entered();
    // The order matters as much as the content: the counts are requested only after the clients.
    // '2' is the filter code for the default period, '90dias'.
    expect(rest.calls).toEqual([['getListadoEmpresas'], ['getOperacionesResumen', 50, '2']]);
    expect(screen.counts()).toEqual(SHOWN_RESUMEN);
    expect(fakes.loading.messages).toEqual(['Cargando clientes...', 'Cargando operaciones...']);
    // Both loading messages were shown one after the other, and none may still be up at the end.
    expect(fakes.loading.up).toBe(0);
    screen.toggleFilters();
    expect(screen.clientNames()).toEqual(['Aceitera S.A.', 'Bodegas S.A.', 'Todos']);
    expect(screen.chosenClient()).toBe('Todos');
    expect(rest.clienteSeleccionado).toBe(TODOS);
  });

  it('a client with one company sees it read-only and the session and counts use it', async () => {
    let selectedWhenSent: Cliente | undefined;
    const { screen, rest, fakes } = await entered((r) => {
      r.clienteSeleccionado = undefined;
      r.replies.getListadoEmpresas = () => {
        // Captured inside the reply to see the session at the moment of the request. It proves
        // that the request goes out before the selection is written.
        selectedWhenSent = r.clienteSeleccionado;
        return Promise.resolve([A]);
      };
    });
    expect(selectedWhenSent).toBeUndefined();
    expect(rest.clienteSeleccionado).toBe(A);
    expect(rest.calls[1]).toEqual(['getOperacionesResumen', A.Id_cliente, '2']);
    screen.tapLine(1);
    expect(fakes.navigation.calls.at(-1)?.[2]?.['cliente']).toBe(A.Id_cliente);
    screen.toggleFilters();
    expect([screen.soloClient(), screen.clientNames()]).toEqual([A.Id_cliente, ['Aceitera S.A.']]);
  });

  it('writes the selection into the session right after asking for the clients, before any reply', async () => {
    const { screen, rest } = await openHome((r) => {
      r.clienteSeleccionado = undefined;
      // A promise that does not settle freezes the page between request and reply, so the session
      // value seen here cannot come from the reply handler.
      r.replies.getListadoEmpresas = () => new Promise(() => undefined);
    });
    screen.enter();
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
      const { screen, rest, fakes } = await entered(
        (r) => (r.replies.getListadoEmpresas = clientes),
      );
      expect(fakes.toaster.shown).toEqual([
        'Ocurrio un error al intentar cargar los clientes. Por favor vuelva a intentarlo.',
      ]);
      screen.toggleFilters();
      // The list stays empty after each of these outcomes. That emptiness is what the page checks
      // on entry, which is why the second `enter` asks for the clients again instead of refreshing
      // the counts.
      expect(screen.clientNames()).toEqual([]);
      expect(rest.calls[1]).toEqual(['getOperacionesResumen', 50, '2']);
      screen.enter();
      expect(rest.calls[2]).toEqual(['getListadoEmpresas']);
    },
  );
});

describe('OperacionesHomePage later entries and filters', () => {
  it('coming back refreshes the counts with the same client and period, without reloading the clients', async () => {
    const { screen, rest } = await entered();
    screen.toggleFilters();
    screen.chooseClient('Bodegas S.A.');
    await settle();
    // Choosing a client reloaded and closed the panel, so it has to be opened again to reach the
    // period.
    screen.toggleFilters();
    screen.choosePeriod('historial');
    await settle();
    // Emptied in place, so the final expectation sees only what coming back triggers. Code '1'
    // stands for 'historial' and shows that the chosen period survived.
    rest.calls.length = 0;
    screen.enter();
    await settle();
    expect(rest.calls).toEqual([['getOperacionesResumen', B.Id_cliente, '1']]);
  });

  it('"Por fechas" empties the counts and keeps the panel open; a period without dates reloads and closes it', async () => {
    const { screen, rest } = await entered();
    screen.toggleFilters();
    rest.calls.length = 0;
    screen.choosePeriod('fechas');
    // `rest.calls` is still empty: choosing the dates period waits for the filter button. The
    // panel must stay open because the date fields and that button are in it.
    expect([screen.counts(), screen.filtersOpen(), rest.calls]).toEqual([null, true, []]);
    screen.choosePeriod('90dias');
    await settle();
    // The period is back to what it was at first entry, yet it is asked for again, because
    // switching to dates had emptied the counts.
    expect([screen.filtersOpen(), rest.calls]).toEqual([
      false,
      [['getOperacionesResumen', 50, '2']],
    ]);
  });

  it('choosing a client syncs the session and reloads at once, or for dates waits for the filter button', async () => {
    const { screen, rest } = await entered();
    screen.toggleFilters();
    screen.chooseClient('Bodegas S.A.');
    await settle();
    expect(rest.clienteSeleccionado).toBe(B);
    expect(rest.calls.at(-1)).toEqual(['getOperacionesResumen', B.Id_cliente, '2']);
    expect(screen.filtersOpen()).toBe(false);
    screen.toggleFilters();
    screen.choosePeriod('fechas');
    // Taken after the period change, so the comparison below isolates the client change. The
    // session follows at once, while the request waits for the filter button.
    const before = rest.calls.length;
    screen.chooseClient('Aceitera S.A.');
    await settle();
    expect(rest.clienteSeleccionado).toBe(A);
    expect([rest.calls.length, screen.counts(), screen.filtersOpen()]).toEqual([
      before,
      null,
      true,
    ]);
  });

  it('the filter button closes the panel and asks for the range with the kind of date chosen last', async () => {
    const { screen, rest } = await entered();
    screen.showDates();
    const before = rest.calls.length;
    screen.chooseDateKind('libe');
    // Changing the kind of date only stores it. The code '5' in the request below shows that the
    // stored value 'libe' is read when the button is tapped.
    expect(rest.calls.length).toBe(before);
    screen.tapFilter();
    await settle();
    expect(screen.filtersOpen()).toBe(false);
    expect(rest.calls.at(-1)).toEqual([
      'getOperacionesResumenByDate',
      50,
      '2026-01-10',
      '2026-01-20',
      '5',
    ]);
    expect(screen.counts()).toEqual(SHOWN_RESUMEN);
  });

  // A range of one day is allowed, so 2026-01-20 to 2026-01-20 keeps the button enabled. A start
  // one day after the end, or either date missing, disables it.
  it.each([
    { desde: '2026-01-10', hasta: '2026-01-20', disabled: false },
    { desde: '2026-01-20', hasta: '2026-01-20', disabled: false },
    { desde: '2026-01-21', hasta: '2026-01-20', disabled: true },
    { desde: '', hasta: '2026-01-20', disabled: true },
    { desde: '2026-01-10', hasta: '', disabled: true },
  ])(
    'from $desde to $hasta: filter button disabled $disabled',
    async ({ desde, hasta, disabled }) => {
      // No entry is needed, since the button's state depends only on the dates and the kind of
      // date, not on any reply.
      const { screen } = await openHome();
      screen.showDates();
      screen.setDate('desde', desde);
      screen.setDate('hasta', hasta);
      expect(screen.filterDisabled()).toBe(disabled);
    },
  );

  it('date changes go into the session, so that a new home starts from them', async () => {
    const { screen, rest } = await openHome();
    screen.showDates();
    screen.setDate('desde', '2025-12-01');
    screen.setDate('hasta', '2025-12-31');
    expect([rest.fechaSeleccionadaDesde, rest.fechaSeleccionadaHasta]).toEqual([
      '2025-12-01',
      '2025-12-31',
    ]);
    // A second page on the same session. Its date must come from the service fake, as the first
    // page's signals are not shared.
    const next = createHome();
    next.showDates();
    expect(next.date('desde')).toBe('2025-12-01');
  });

  it('a pull with a date missing requests nothing and ends the pull; with both it ends the pull on the reply', async () => {
    const { screen, rest, fakes } = await entered();
    screen.showDates();
    screen.setDate('desde', '');
    rest.calls.length = 0;
    const pulled = gesture();
    screen.pull(pulled);
    // Checked without waiting: with a date missing, the pull is completed synchronously and no
    // request is sent. Otherwise the refresher would keep spinning.
    expect([rest.calls, pulled.ended]).toEqual([[], ['complete']]);
    screen.setDate('desde', '2026-01-01');
    screen.pull(pulled);
    await settle();
    // The same recorder serves both pulls, hence two completions. The loading messages remain the
    // two from the first entry, because a pull shows its progress through the refresher.
    expect([rest.calls.length, pulled.ended, fakes.loading.messages.length]).toEqual([
      1,
      ['complete', 'complete'],
      2,
    ]);
  });

  it('a failed count request shows the server error and leaves the summary hidden', async () => {
    const { screen, fakes } = await entered(
      (r) => (r.replies.getOperacionesResumen = () => Promise.reject(new Error('down'))),
    );
    expect(fakes.toaster.shown).toEqual([
      'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.',
    ]);
    // No counts had arrived before the failure, so there is nothing to keep, unlike in the offline
    // cases below.
    expect(screen.counts()).toBeNull();
    expect(fakes.loading.up).toBe(0);
  });

  // Coming back and pulling repeat the question already answered, so the old counts stay. Another
  // client is a new question, and its counts are cleared before the request fails.
  it.each([
    { how: 'coming back', change: 'enter', keeps: true },
    { how: 'a pull', change: 'pull', keeps: true },
    { how: 'another client', change: 'client', keeps: false },
  ])(
    'offline, $how keeps the counts shown: $keeps, and says "Sin conexión"',
    async ({ change, keeps }) => {
      const { screen, rest, fakes } = await entered();
      expect(screen.counts()).toEqual(SHOWN_RESUMEN);
      // Status 0 with no body is how a call without a connection is represented here; it gives the
      // short "Sin conexión" toast instead of the general server error.
      const failure = () => Promise.reject(new ServerCallError(0, undefined));
      rest.replies.getOperacionesResumen = failure;
      if (change === 'enter') screen.enter();
      else if (change === 'pull') screen.pull(gesture());
      else {
        screen.toggleFilters();
        screen.chooseClient('Bodegas S.A.');
      }
      await settle();
      expect([screen.counts(), fakes.toaster.shown, fakes.loading.up]).toEqual([
        keeps ? SHOWN_RESUMEN : null,
        ['Sin conexión'],
        0,
      ]);
    },
  );

  it('a line opens the list of its group with the client, period and dates', async () => {
    const { screen, fakes } = await entered();
    screen.toggleFilters();
    screen.chooseClient('Bodegas S.A.');
    await settle();
    // The summary has no count for this group, but its line is still there to tap. The period,
    // date kind and dates go along even though '90dias' does not use the dates.
    screen.tapLine(23);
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

describe('OperacionesHomePage scope line', () => {
  it('says which client and period the counts are for while the panel is closed', async () => {
    const { screen } = await entered();
    // The scope line appears here with translation keys in place of translated words, while the
    // toasts and loading messages are real texts.
    expect(screen.scope()).toBe('Todos · ultimos90Dias');
    screen.toggleFilters();
    expect(screen.scope()).toBeNull();
    screen.chooseClient('Bodegas S.A.');
    await settle();
    expect(screen.scope()).toBe('Bodegas S.A. · ultimos90Dias');
    // The client choice closed the panel, so this opens it again before asking for dates.
    screen.showDates();
    screen.chooseDateKind('ofic');
    screen.tapFilter();
    await settle();
    expect(screen.scope()).toBe(
      'Bodegas S.A. · porFechas (porOficializacion) 10/01/2026 – 20/01/2026',
    );
  });

  it('names a client with one company by that company', async () => {
    const { screen } = await entered((rest) => {
      rest.replies.getListadoEmpresas = () => Promise.resolve([A]);
    });
    expect(screen.scope()).toBe('Aceitera S.A. · ultimos90Dias');
  });

  it.each([
    ['historial', 'carp', '', '', { periodKey: 'historial' }],
    ['fechas', 'libe', '2026-01-02', '', { periodKey: 'porFechas', kindKey: 'porLiberacion' }],
    [
      'fechas',
      'carp',
      '2026-01-02',
      '2026-02-03',
      { periodKey: 'porFechas', kindKey: 'porCarpeta', range: '02/01/2026 – 03/02/2026' },
    ],
  ])('%s, %s, %s to %s: %j', (filtro, tipo, desde, hasta, scope) => {
    // `toEqual` ignores properties that are undefined, so the row with a missing end date passes
    // although the result has a `range` key without a value.
    expect(countsScope(filtro, tipo, desde, hasta)).toEqual(scope);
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
    // Sub-line counts alone do not open the summary, and zero counts as arrived. A negative number
    // or a numeric string such as '3' does not qualify.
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
    // The kind of date matters only for 'fechas': '90dias' with 'libe' is still '2'. An empty kind
    // gives the same code as 'carp'.
    expect(filterCode(filtro, tipo)).toBe(code);
  });
});
